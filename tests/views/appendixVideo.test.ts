/*
 * Drives the voice-note screen against fakes: a test opens it, answers its address fetch, presses
 * and releases the record button, then checks the requests sent, the recorder's events and the
 * screen state. A note that succeeds goes through upload, add and a fresh fetch of the addresses.
 * The fake platform leaves a request pending until the test answers or rejects it, so a test can
 * stop that chain at the step it cares about. `open` and `hold` carry the common path, and `deps`
 * is rebuilt before each test, which keeps requests and events from adding up across tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import type { AppendixVideoScreen } from '../../src/views/appendixVideo/appendixVideo';
import { createAppendixVideo } from '../../src/views/appendixVideo/appendixVideo';
import type { TestDeps } from '../fakes/deps';
import { flush, useFakeClock } from './helpers';
import { ID, PATHS, bodyOf, paths, reply, signedIn, stored, uploadOf, urlsAnswer } from './attachmentScreens';

let deps: TestDeps;
// The fake clock is installed before the screen exists, so the notice limit and the delayed move
// to login elapse only when a test advances the time.
beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

/**
 * The default is the report's form with an empty list. The application's list is answered with one
 * note in either case, so a screen that took the wrong list would show apply.m4a. The first fetch
 * is answered here, which is why the path lists below start with PATHS.urls.
 */
async function open(params: Record<string, string> = { id: ID, isapply: '0' }, voices: string[] = []): Promise<AppendixVideoScreen> {
  const screen = createAppendixVideo(deps);
  screenHooks(screen).load(params);
  screenHooks(screen).show();
  await reply(deps, PATHS.urls, urlsAnswer({ report: { voiceUrls: voices }, apply: { voiceUrls: ['http://pacs.test/files/apply.m4a'] } }));
  return screen;
}

/** A press held for `ms`, then released, with the recorder's stop let through. */
async function hold(screen: AppendixVideoScreen, ms: number) {
  // The first flush lets the recorder's start settle before time moves; the one after the release
  // lets the stop finish and the upload go out.
  screen.startRecordVoice();
  await flush();
  vi.advanceTimersByTime(ms);
  screen.endRecordVoice();
  await flush();
}

describe('the form the screen works on', () => {
  // The same answer feeds all three cases: `isapply` "1" picks the application's title, its one
  // note and bill 0, while "0" or a missing value picks the report's title, its empty list and
  // bill 1.
  it.each([
    ['no isapply', { id: ID }, '报告单语音', 1, []],
    ['isapply "0"', { id: ID, isapply: '0' }, '报告单语音', 1, []],
    ['isapply "1"', { id: ID, isapply: '1' }, '申请单语音', 0, ['http://pacs.test/files/apply.m4a']],
  ])('%s: title, list and AppendixBill of the add', async (_case, params, title, bill, shown) => {
    const screen = await open(params);
    expect(screen.state.appendixTitle).toBe(title);
    expect(screen.state.appendixVoices).toEqual(shown);
    await hold(screen, 2000);
    await reply(deps, PATHS.upload, stored(['/files/v.m4a']));
    // The id arrives as the text "57" and is sent as a number. The upload's `data` is itself JSON
    // text, so the list has to be parsed out of it before it can be added.
    expect(bodyOf(deps, PATHS.add)).toEqual({ StudyInfoID: 57, AppendixType: 1, AppendixUrls: ['/files/v.m4a'], AppendixBill: bill });
  });
});

describe('recording', () => {
  it('pressing shows "松开停止录音" and the notice; releasing hides it at once and uploads the note under its file name', async () => {
    const screen = await open();
    expect(screen.state.btnText).toBe('按住开始录音');
    screen.startRecordVoice();
    // Checked without a flush: the button and the notice change at the press, before the recorder
    // has answered.
    expect(screen.state).toMatchObject({ btnText: '松开停止录音', recordingToast: true });
    await flush();
    screen.endRecordVoice();
    expect(screen.state).toMatchObject({ btnText: '按住开始录音', recordingToast: false });
    await flush();
    expect(deps.platform.audioRecorder.events).toEqual(['start', 'stop']);
    expect(uploadOf(deps).files).toEqual([{ name: 'recording-1.m4a', file: undefined, uri: 'file:///cache/recording-1.m4a' }]);
    await reply(deps, PATHS.upload, stored(['/files/r.m4a']));
    await reply(deps, PATHS.add, { success: 1 });
    // The last PATHS.urls is the refetch that follows a successful add.
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload, PATHS.add, PATHS.urls]);
  });

  it('a press held past 60 s loses the notice while the recording goes on, and is uploaded on release', async () => {
    const screen = await open();
    screen.startRecordVoice();
    await flush();
    // 60000 ms ends the notice only. The button text stays in its pressed form because the
    // recorder is still running and needs the release to stop it.
    vi.advanceTimersByTime(60000);
    expect(screen.state).toMatchObject({ recordingToast: false, btnText: '松开停止录音' });
    expect(deps.platform.audioRecorder.recordingNow).toBe(true);
    screen.endRecordVoice();
    await flush();
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload]);
  });

  it('a release that comes before the microphone has opened still stops and uploads that recording', async () => {
    const screen = await open();
    screen.startRecordVoice();
    // No flush separates press and release, so the start is still pending here. The stop has to
    // wait for it, or the recorder would be left running with nobody holding the button.
    screen.endRecordVoice();
    await flush();
    expect(deps.platform.audioRecorder.events).toEqual(['start', 'stop']);
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload]);
  });

  // The cause is recognised by the error's name or by its text, since browser and phone report the
  // same thing differently. A Chinese text is kept behind the prefix, while an unknown English one
  // gives way to the general message.
  it.each([
    ['a refused microphone', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), '无法录音：未获得麦克风权限，请在系统设置中允许使用麦克风'],
    ['the phone\'s refusal', new Error('未获得录音权限'), '无法录音：未获得麦克风权限，请在系统设置中允许使用麦克风'],
    ['a recorder that fails otherwise', new Error('此浏览器不支持录音'), '无法录音：此浏览器不支持录音'],
    ['no microphone (the browser\'s words)', Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), '无法录音：未找到麦克风'],
    ['no microphone (a plugin\'s words)', new Error('No audio input device found'), '无法录音：未找到麦克风'],
    ['any other English text of a recorder', new Error('Could not start audio source'), '录音失败，请重试'],
  ])('%s: a clear message, the button idle again, nothing sent', async (_case, error, text) => {
    const screen = await open();
    deps.platform.audioRecorder.startError = error;
    await hold(screen, 1000);
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: text });
    expect(screen.state).toMatchObject({ btnText: '按住开始录音', recordingToast: false });
    // `hold` also releases the button, yet no stop follows: a start that failed leaves nothing to
    // end.
    expect(deps.platform.audioRecorder.events).toEqual(['start']);
    expect(paths(deps)).toEqual([PATHS.urls]);
  });

  it('a new note may be recorded while the last one goes up: each ends with its own add and fetch', async () => {
    const screen = await open();
    await hold(screen, 1000);
    await hold(screen, 1000);
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload, PATHS.upload]);
    expect(screen.uploads.uploads).toHaveLength(2);
    // The slice skips the opening fetch. Both uploads are answered through their own handles,
    // because `reply` finds only the newest request to a path.
    const [first, second] = deps.platform.http.sent.slice(1);
    first.resolve({ status: 200, body: stored(['/files/1.m4a']), headers: {} });
    second.resolve({ status: 200, body: stored(['/files/2.m4a']), headers: {} });
    await flush();
    expect(paths(deps).filter((p) => p === PATHS.add)).toHaveLength(2);
  });

  it('leaving while the button is held ends the recording unsent', async () => {
    const screen = await open();
    screen.startRecordVoice();
    await flush();
    screenHooks(screen).hide?.();
    await flush();
    expect(deps.platform.audioRecorder.events).toEqual(['start', 'cancel']);
    expect(screen.state.btnText).toBe('按住开始录音');
    // The finger may lift after the screen is gone. This late release must not stop or upload the
    // recording that hiding has already cancelled.
    screen.endRecordVoice();
    await flush();
    expect(paths(deps)).toEqual([PATHS.urls]);
  });
});

describe('the list', () => {
  it('deleting the first note sends FileIndex 0 with AppendixType 1; a refused fetch goes to the token check', async () => {
    const screen = await open({ id: ID, isapply: '0' }, ['http://pacs.test/files/a.m4a']);
    // Index 0 is the telling case: a check for a truthy index would drop the first note's
    // deletion.
    screen.deleteAppendixVoice(0);
    expect(bodyOf(deps, PATHS.remove)).toEqual({ StudyInfoID: 57, AppendixType: 1, FileIndex: 0, AppendixBill: 1 });
    await reply(deps, PATHS.remove, { success: 1 });
    await reply(deps, PATHS.urls, { success: 0, errorMessage: 'token已失效,请重新登录' });
    expect(screen.page.messageText).toBe('token已失效,请重新登录');
    // The refused refetch shows its text first; the move to login comes 1000 ms later.
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/loginView' }]);
  });
});

describe('what goes up after a recording', () => {
  it('a recorded file that is no recording is not sent, and says so', async () => {
    const screen = await open();
    // The contents decide, not the name: the next test uses the same r.webm with other bytes, and
    // that one is sent.
    deps.platform.audioRecorder.recording = { name: 'r.webm', uri: 'blob:r', file: new Blob(['<html>']), durationMs: 1000 };
    await hold(screen, 1000);
    expect(paths(deps)).toEqual([PATHS.urls]);
    expect(screen.page).toMatchObject({ messageText: '录音文件无法识别，未上传', messageType: 'error' });
  });

  it('a recording whose upload got no answer stays, and "重试上传" sends it again', async () => {
    const screen = await open();
    const file = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'opus']);
    deps.platform.audioRecorder.recording = { name: 'r.webm', uri: 'blob:r', file, durationMs: 1000 };
    await hold(screen, 1000);
    await flush();
    expect(uploadOf(deps).files).toEqual([{ name: 'r.webm', file, uri: 'blob:r' }]);
    // A rejection means no answer came at all, unlike a refusal in an envelope. The upload is kept
    // with its one file, so the retry can send the same name, blob and uri without a new
    // recording.
    deps.platform.http.last().reject(new Error('connect ECONNREFUSED'));
    await flush();
    expect(screen.uploads.kept).toMatchObject([{ files: 1 }]);
    screen.retryUploads();
    expect(uploadOf(deps).files).toEqual([{ name: 'r.webm', file, uri: 'blob:r' }]);
  });
});
