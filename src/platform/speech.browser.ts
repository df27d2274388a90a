import type { Speech, SpeechEnd, SpeechListener, SpeechPermission, SpeechRefusal } from './speech';
import { SpeechRefusedError } from './speech';

/** What the app needs of one result of the Web Speech API. */
export interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string };
}

export interface RecognitionEventLike {
  readonly resultIndex: number;
  readonly results: ArrayLike<RecognitionResultLike>;
}

/** What the app needs of a `SpeechRecognition`. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  /** where the browser can recognise on the device: true keeps the audio there */
  processLocally?: boolean;
  onresult: ((event: RecognitionEventLike) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface RecognitionClass {
  new (): RecognitionLike;
  /** the browser's answer whether it can recognise these languages (on the device, when asked so) */
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
}

export interface SpeechEnv {
  Recognition?: RecognitionClass;
  queryMicrophone?: () => Promise<string>;
}

// errors after which the browser ends listening by itself, with nothing wrong
const QUIET_ERRORS = new Set(['no-speech', 'aborted']);
/** the Web Speech API's errors that are no fault: what the doctor is told instead */
const REFUSALS: Record<string, SpeechRefusal> = {
  'not-allowed': 'refused',
  'audio-capture': 'noMicrophone',
  // the browser's recognition service is not there to use, or not for this language
  'service-not-allowed': 'unavailable',
  'language-not-supported': 'unavailable',
};

function browserSpeechEnv(): SpeechEnv {
  if (typeof window === 'undefined') return {};
  const w = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  return {
    Recognition: w.SpeechRecognition ?? w.webkitSpeechRecognition,
    queryMicrophone: permissions
      ? async () => (await permissions.query({ name: 'microphone' as PermissionName })).state
      : undefined,
  };
}

function permissionOf(state: string): SpeechPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

interface Session {
  recognition: RecognitionLike;
  listener: SpeechListener;
  /** results told as final so far (the browser keeps every result of a session in one list) */
  told: number;
  failure?: { how: SpeechEnd; detail: string };
  stopping: boolean;
  over: boolean;
}

/**
 * The Web Speech API where the browser has it. Asked for recognition on the device, the browser
 * must promise it (Chrome's `processLocally`); else the browser's service, which may be remote.
 * The browser ends listening after a pause: while listening goes on, it starts again at once.
 */
export function createBrowserSpeech(env: SpeechEnv = browserSpeechEnv()): Speech {
  let session: Session | undefined;

  function end(s: Session, how: SpeechEnd, detail?: string) {
    if (s.over) return;
    s.over = true;
    if (session === s) session = undefined;
    s.listener.ended(how, detail);
  }

  async function microphone(): Promise<SpeechPermission> {
    try {
      return env.queryMicrophone ? permissionOf(await env.queryMicrophone()) : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  function onResult(s: Session, event: RecognitionEventLike) {
    let interim = '';
    for (let i = event.resultIndex; i < event.results.length; i++) {
      const result = event.results[i];
      const text = (result?.[0]?.transcript ?? '').trim();
      if (!result?.isFinal) interim += text;
      else if (i >= s.told) {
        s.told = i + 1;
        if (text) s.listener.final(text);
      }
    }
    if (interim) s.listener.partial(interim);
  }

  function onEnd(s: Session) {
    if (s.failure) end(s, s.failure.how, s.failure.detail);
    else if (s.stopping) end(s, 'stopped');
    else {
      s.told = 0;
      try {
        s.recognition.start();
      } catch (err) {
        end(s, 'failed', err instanceof Error ? err.message : String(err));
      }
    }
  }

  return {
    async available() {
      return Boolean(env.Recognition);
    },
    async onDevice(language) {
      const check = env.Recognition?.available;
      if (typeof check !== 'function') return false;
      try {
        return (await check.call(env.Recognition, { langs: [language], processLocally: true })) === 'available';
      } catch {
        return false;
      }
    },
    checkPermission: microphone,
    // the browser asks for the microphone itself when listening starts
    requestPermission: microphone,
    async start(options, listener) {
      const Recognition = env.Recognition;
      if (!Recognition) throw new SpeechRefusedError('unavailable', '此浏览器不支持语音识别');
      if (session) throw new Error('语音识别已在进行中');
      const recognition = new Recognition();
      recognition.lang = options.language;
      recognition.continuous = true;
      recognition.interimResults = options.partial;
      recognition.maxAlternatives = 1;
      if (options.onDevice) {
        if (!('processLocally' in recognition)) throw new SpeechRefusedError('unavailable', '此浏览器不能在本机识别语音');
        recognition.processLocally = true;
      }
      const s: Session = { recognition, listener, told: 0, stopping: false, over: false };
      recognition.onresult = (event) => {
        if (!s.over) onResult(s, event);
      };
      recognition.onerror = (event) => {
        if (QUIET_ERRORS.has(event.error)) return;
        s.failure ??= { how: Object.hasOwn(REFUSALS, event.error) ? REFUSALS[event.error] : 'failed', detail: event.error };
      };
      recognition.onend = () => onEnd(s);
      session = s;
      try {
        recognition.start();
      } catch (err) {
        session = undefined;
        s.over = true;
        if (err instanceof DOMException && err.name === 'NotAllowedError') throw new SpeechRefusedError();
        throw err;
      }
    },
    async stop() {
      const s = session;
      if (!s || s.stopping) return;
      s.stopping = true;
      s.recognition.stop();
    },
  };
}
