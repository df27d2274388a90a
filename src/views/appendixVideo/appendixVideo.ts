// The voice notes attached to one study's application or report: a note is recorded while the button is
// held and goes up when the recorder has finished it; a swipe deletes one. Every change is followed by a
// fresh fetch.

import { reactive } from 'vue';
import { AppendixType } from '../../api/catalogue';
import { HEAD_BYTES, isVoice } from '../../lib/fileKind';
import { createLogger } from '../../lib/log';
import type { Recording } from '../../platform/audioRecorder';
import { fileNameOf, headOf } from '../../platform/files';
import type { ScreenDeps } from '../../shell/deps';
import { DELETE_OPTION, attachmentRoute, billOf, bundleList, createAttachmentList, openForChange } from '../../features/attachments/attachmentList';
import { createScreenPage } from '../../shell/screenPage';
import type { RouteParams } from '../../shell/screen';
import { createUploads } from '../../features/attachments/uploads';

const log = createLogger('views/appendixVideo');

export const APPLY_TITLE = '申请单语音';
export const REPORT_TITLE = '报告单语音';
export const IDLE_TEXT = '按住开始录音';
export const RECORDING_TEXT = '松开停止录音';
export const RECORDING_TOAST = '录音进行中.....';
/** The recording notice goes after this long, while the recording goes on until release. */
export const RECORDING_TOAST_MS = 60000;
export const NO_MICROPHONE_TEXT = '无法录音：未获得麦克风权限，请在系统设置中允许使用麦克风';
export const RECORD_FAILED_TEXT = '录音失败，请重试';
export const NO_MICROPHONE_FOUND_TEXT = '无法录音：未找到麦克风';
export const NOT_VOICE_TEXT = '录音文件无法识别，未上传';

/**
 * Why the recorder could not start, in the doctor's words: a refused permission and a missing
 * microphone are said plainly; the recorder's own text only where it is Chinese (the browser's and
 * the plugins' are English), else the plain failure.
 */
function startFailureText(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  const message = err instanceof Error ? err.message : String(err);
  if (name === 'NotAllowedError' || name === 'SecurityError' || /权限|permission|denied|not allowed/i.test(message)) return NO_MICROPHONE_TEXT;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || /not found|no (audio )?(input )?device|no microphone/i.test(message)) return NO_MICROPHONE_FOUND_TEXT;
  return /[\u4e00-\u9fff]/.test(message) ? `无法录音：${message}` : RECORD_FAILED_TEXT;
}

export function createAppendixVideo(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
  const state = reactive({
    delOption: DELETE_OPTION,
    btnText: IDLE_TEXT,
    studyInfoID: 0,
    isapply: false,
    appendixTitle: '',
    appendixVoices: [] as string[],
    /** why the form's notes cannot change; empty while they can */
    closedText: '',
    /** the notice "录音进行中....." is up */
    recordingToast: false,
  });
  const list = createAttachmentList(deps, base, {
    type: AppendixType.Voice,
    route: () => state,
    read: (data) => bundleList(data, state.isapply ? 'studyInfoApply' : 'studyInfoReport', 'voiceUrls'),
    show: (urls) => (state.appendixVoices = urls),
    checksToken: true,
  });
  const uploads = createUploads(deps, base);
  const recorder = deps.platform.audioRecorder;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  /** the start of the recording in progress; a release waits for it and stops only what started */
  let starting: Promise<boolean> | undefined;

  function load(params: RouteParams) {
    Object.assign(state, attachmentRoute(params));
    state.appendixTitle = state.isapply ? APPLY_TITLE : REPORT_TITLE;
  }

  function show() {
    if (base.sessionPassed()) initAppendixVoices();
  }

  function initAppendixVoices() {
    list.fetch();
  }

  function deleteAppendixVoice(position: number) {
    list.deleteAt(position);
  }

  /** Attaches the stored notes; where the request got no answer they stay on the screen to try again. */
  function addAppendixUrlByStudyInfoID(urls: string[]) {
    list.add(urls, billOf(state.isapply), undefined, () => uploads.keep(urls.length, () => addAppendixUrlByStudyInfoID(urls)));
  }

  function hideToast() {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
    state.recordingToast = false;
  }

  function startRecordVoice() {
    if (starting || !openForChange(state, base)) return;
    log.log('record start');
    state.btnText = RECORDING_TEXT;
    state.recordingToast = true;
    toastTimer = setTimeout(hideToast, RECORDING_TOAST_MS);
    if (!recorder.canRecord()) {
      starting = Promise.resolve(false);
      fail(new Error('此设备不支持录音'));
      return;
    }
    starting = recorder.start().then(
      () => true,
      (err: unknown) => {
        fail(err);
        return false;
      },
    );
  }

  function fail(err: unknown) {
    log.log('record start failed', err instanceof Error ? err.message : String(err));
    hideToast();
    state.btnText = IDLE_TEXT;
    base.alertTips(startFailureText(err), 'error');
  }

  function endRecordVoice() {
    hideToast();
    state.btnText = IDLE_TEXT;
    const started = starting;
    starting = undefined;
    if (!started) return;
    void started.then((ok) => {
      if (!ok) return;
      recorder.stop().then(onRecorderStop, (err: unknown) => {
        log.log('record stop failed', err instanceof Error ? err.message : String(err));
        base.alertTips(RECORD_FAILED_TEXT, 'error');
      });
    });
  }

  /** The recorder has finished a file: it goes up under its own name and is attached. */
  async function onRecorderStop(recording: Recording) {
    log.debug('record stop', { name: recording.name, durationMs: recording.durationMs });
    // the recorders name the file after the last segment of its path
    const name = recording.name || fileNameOf(recording.uri);
    // a file the recorder hands over here is checked first; one it only names on the phone goes as it is
    if (recording.file && !isVoice(await headOf(recording.file, HEAD_BYTES))) {
      base.alertTips(NOT_VOICE_TEXT, 'error');
      return;
    }
    uploads.send([{ name, file: recording.file, uri: recording.uri }], addAppendixUrlByStudyInfoID);
  }

  function hide() {
    // a press that never sees its release (the screen covered) ends the recording unsent
    if (starting) {
      const started = starting;
      starting = undefined;
      void started.then((ok) => (ok ? recorder.cancel() : undefined));
    }
    hideToast();
    state.btnText = IDLE_TEXT;
  }

  function beforeDestroy() {
    hide();
  }

  return {
    state,
    base,
    page: base.state,
    uploads: uploads.state,
    cancelUpload: () => uploads.cancel(),
    retryUploads: uploads.retry,
    discardUploads: uploads.discard,
    initAppendixVoices,
    deleteAppendixVoice,
    addAppendixUrlByStudyInfoID,
    startRecordVoice,
    endRecordVoice,
    onRecorderStop,
    hooks: { load, show, hide, beforeDestroy },
  };
}

export type AppendixVideoScreen = ReturnType<typeof createAppendixVideo>;
