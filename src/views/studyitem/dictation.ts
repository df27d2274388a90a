// Dictation into the report's text fields. A tap on a field's microphone listens until a second tap,
// 60 s without a word, or the report no longer being editable in front of the doctor. What is being
// spoken shows in a strip under the field and never enters the record; each phrase heard for good goes
// in at the caret (or at the end) as if typed, so typing and speaking mix.

import { reactive, watch } from 'vue';
import { createLogger } from '../../lib/log';
import type { Speech, SpeechEnd, SpeechListener, SpeechRefusal } from '../../platform/speech';
import { SpeechRefusedError } from '../../platform/speech';
import type { SpeechAccess } from '../../features/speech/speechAccess';
import { DICTATION_LANGUAGE, dictationOffered, speechAccess, systemSpeechAllowed } from '../../features/speech/speechAccess';
import { flushOnAppHide } from '../../store/drafts';
import type { PartTools } from './context';
import { punctuate } from './spokenPunctuation';

const log = createLogger('views/studyitem');

export const DICTATION_FIELDS = ['imagingFindings', 'impression', 'reportRemark'] as const;
export type DictationField = (typeof DICTATION_FIELDS)[number];

export const SILENCE_STOP_MS = 60_000;
export const MIC_REFUSED_TEXT = '未获得麦克风权限，无法语音输入';
export const NO_MICROPHONE_TEXT = '未找到麦克风，无法语音输入';
export const NO_RECOGNISER_TEXT = '此设备没有可用的语音识别，无法语音输入';

/** What the doctor is told when listening could not go on, by why. */
const REFUSAL_TEXTS: Record<SpeechRefusal, string> = {
  refused: MIC_REFUSED_TEXT,
  noMicrophone: NO_MICROPHONE_TEXT,
  unavailable: NO_RECOGNISER_TEXT,
};
export const DICTATION_FAILED_TEXT = '语音识别出错，已停止语音输入';
export const LISTENING_TEXT = '正在聆听…';

export interface TextSelection {
  start: number;
  end: number;
}

/** A field's text control, as the view has it. */
export interface DictationCaret {
  /** the selection while the control has the focus; undefined otherwise */
  selection(): TextSelection | undefined;
  /** puts the caret there once the new text is shown */
  place(at: number): void;
}

export interface DictationDeps {
  speech: Speech;
  systemAllowed(): boolean;
  /** the record the doctor edits in front of them now; undefined while there is none */
  editable(): Record<string, unknown> | undefined;
  /** writes a field as typing does */
  write(field: DictationField, value: string): void;
  tell(text: string, type: 'warn'): void;
}

export type DictationPhase = 'idle' | 'starting' | 'listening' | 'stopping';

/** `text` put into `value` over the selection, or at the end without one; and where the caret goes. */
export function insertText(value: string, text: string, at?: TextSelection): { value: string; caret: number } {
  const clamp = (n: number) => Math.min(Math.max(Number.isFinite(n) ? n : value.length, 0), value.length);
  const start = at ? clamp(Math.min(at.start, at.end)) : value.length;
  const end = at ? Math.max(start, clamp(Math.max(at.start, at.end))) : value.length;
  return { value: value.slice(0, start) + text + value.slice(end), caret: start + text.length };
}

interface Session {
  field: DictationField;
  record: Record<string, unknown>;
}

export function createDictation(deps: DictationDeps) {
  const state = reactive({
    access: 'unknown' as SpeechAccess | 'unknown',
    systemAllowed: false,
    field: '' as DictationField | '',
    phase: 'idle' as DictationPhase,
    /** what is being spoken, as heard so far */
    partial: '',
  });
  const carets = new Map<DictationField, DictationCaret>();
  let current: Session | undefined;
  let queued: DictationField | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let accessAsked: Promise<void> | undefined;

  const offered = () => dictationOffered(state.access, state.systemAllowed);

  /** Reads the doctor's choice again; asks the phone what it offers once. */
  function refresh(): Promise<void> {
    state.systemAllowed = deps.systemAllowed();
    accessAsked ??= speechAccess(deps.speech, DICTATION_LANGUAGE).then((access) => {
      state.access = access;
    });
    return accessAsked;
  }

  function finish() {
    clearTimeout(silence);
    current = undefined;
    state.phase = 'idle';
    state.field = '';
    state.partial = '';
  }

  function listenForSilence(s: Session) {
    clearTimeout(silence);
    silence = setTimeout(() => {
      if (current === s) stop();
    }, SILENCE_STOP_MS);
  }

  function put(s: Session, heard: string) {
    const words = punctuate(heard);
    if (!words) return;
    const record = deps.editable();
    if (record !== s.record) {
      log.log('dictated text dropped: the report shown has changed');
      return;
    }
    const caret = carets.get(s.field);
    const old = typeof record[s.field] === 'string' ? (record[s.field] as string) : '';
    const next = insertText(old, words, caret?.selection());
    deps.write(s.field, next.value);
    caret?.place(next.caret);
  }

  function ended(s: Session, how: SpeechEnd, detail?: string) {
    if (current !== s) return;
    finish();
    if (how === 'refused' || how === 'noMicrophone' || how === 'unavailable') deps.tell(REFUSAL_TEXTS[how], 'warn');
    else if (how === 'failed') {
      log.log('recognition failed', detail ?? '');
      deps.tell(DICTATION_FAILED_TEXT, 'warn');
    }
    const next = queued;
    queued = undefined;
    if (next) void begin(next);
  }

  function listenerFor(s: Session): SpeechListener {
    return {
      partial(text) {
        if (current !== s) return;
        state.partial = punctuate(text);
        listenForSilence(s);
      },
      final(text) {
        if (current !== s) return;
        state.partial = '';
        put(s, text);
        listenForSilence(s);
      },
      ended: (how, detail) => ended(s, how, detail),
    };
  }

  async function begin(field: DictationField) {
    const record = deps.editable();
    if (!record || !offered() || current) return;
    const s: Session = { field, record };
    current = s;
    state.phase = 'starting';
    state.field = field;
    state.partial = '';
    try {
      let permission = await deps.speech.checkPermission();
      if (permission === 'prompt' && current === s) permission = await deps.speech.requestPermission();
      if (current !== s) return;
      if (permission === 'denied') throw new SpeechRefusedError();
      await deps.speech.start({ language: DICTATION_LANGUAGE, partial: true, onDevice: state.access === 'onDevice' }, listenerFor(s));
    } catch (err) {
      ended(s, err instanceof SpeechRefusedError ? err.reason : 'failed', err instanceof Error ? err.message : String(err));
      return;
    }
    if (current !== s) {
      // stopped while the recogniser was starting
      void deps.speech.stop().catch(() => undefined);
      return;
    }
    state.phase = 'listening';
    listenForSilence(s);
  }

  /** The phrase being spoken still goes in; then listening ends. */
  function stop() {
    const s = current;
    if (!s) return;
    clearTimeout(silence);
    if (state.phase === 'starting') {
      finish();
      return;
    }
    if (state.phase === 'stopping') return;
    state.phase = 'stopping';
    deps.speech.stop().catch((err: unknown) => {
      log.log('stop failed', err instanceof Error ? err.message : String(err));
      if (current === s) finish();
    });
  }

  /** A tap on a field's microphone: starts, stops, or moves listening to that field. */
  function toggle(field: DictationField) {
    if (!current) {
      void begin(field);
      return;
    }
    const other = state.field !== field;
    stop();
    if (!other) return;
    if (current) queued = field;
    else void begin(field);
  }

  /** The strip under a field shows once the recogniser hears: words spoken while it starts are not heard. */
  function stripShown(field: DictationField): boolean {
    return state.field === field && state.phase !== 'starting';
  }

  function bindCaret(field: DictationField, caret: DictationCaret | undefined) {
    if (caret) carets.set(field, caret);
    else carets.delete(field);
  }

  /** The report in front of the doctor changed (another record, read-only, another tab): listening ends. */
  watch(
    () => deps.editable(),
    (record) => {
      if (current && record !== current.record) {
        queued = undefined;
        stop();
      }
    },
    { flush: 'sync' },
  );

  return {
    state,
    offered,
    refresh,
    toggle,
    stop,
    stripShown,
    bindCaret,
    /** The screen goes: nothing heard later goes anywhere. */
    dispose() {
      queued = undefined;
      stop();
      finish();
    },
  };
}

export type Dictation = ReturnType<typeof createDictation>;

/**
 * Dictation into the workspace's report, while its tab is shown, the report may be edited and the app
 * is in front: `editable` is that report, as the screen knows it.
 */
export function createReportDictation(
  ctx: PartTools,
  editable: () => Record<string, unknown> | undefined,
  write: (field: DictationField, value: string) => void,
): Dictation {
  const { deps } = ctx;
  const dictation = createDictation({
    speech: deps.platform.speech,
    systemAllowed: () => systemSpeechAllowed(deps.store),
    editable,
    write,
    tell: (text, type) => ctx.alertTips(text, type),
  });
  // a phone in the background must not go on listening
  const release = flushOnAppHide(deps.platform.lifecycle, dictation.stop);
  return {
    ...dictation,
    dispose() {
      release();
      dictation.dispose();
    },
  };
}
