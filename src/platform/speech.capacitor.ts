import type { PermissionState } from '@capacitor/core';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type {
  SpeechRecognitionListeningEvent,
  SpeechRecognitionPartialResultEvent,
  SpeechRecognitionPlugin,
  SpeechRecognitionStartOptions,
} from '@capgo/capacitor-speech-recognition';
import type { Speech, SpeechEnd, SpeechListener, SpeechPermission, SpeechStartOptions } from './speech';
import { SpeechRefusedError } from './speech';

/** How long a stop waits for the recogniser to say it has ended before it counts as ended. */
export const STOP_SETTLE_MS = 1500;

// the codes the plugin ends a session with when the microphone or recognition is not allowed
const REFUSED_CODES = new Set(['INSUFFICIENT_PERMISSIONS', 'MICROPHONE_PERMISSION_DENIED']);
// its start refusals say so in words only
const REFUSED_START = /permission|denied/i;

function permissionOf(state: PermissionState): SpeechPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function startRefusal(err: unknown): Error {
  const message = messageOf(err);
  return REFUSED_START.test(message) ? new SpeechRefusedError() : new Error(message || '语音识别无法开始');
}

interface Session {
  options: SpeechStartOptions;
  listener: SpeechListener;
  /** the recogniser's latest words for the phrase being spoken */
  heard: string;
  stopping: boolean;
  over: boolean;
  settle?: ReturnType<typeof setTimeout>;
}

/**
 * The phone's recogniser. It ends a session at each pause in speech (Android) or after about a
 * minute (iOS), and gives the phrase's words as partial results only, the last of them being the
 * phrase as recognised: what was heard when a session ends is the phrase's final text, and while
 * listening goes on the next session starts at once.
 */
export function createCapacitorSpeech(plugin: SpeechRecognitionPlugin = SpeechRecognition): Speech {
  let session: Session | undefined;
  let listening: Promise<void> | undefined;

  function nativeOptions(options: SpeechStartOptions): SpeechRecognitionStartOptions {
    return {
      language: options.language,
      partialResults: options.partial,
      maxResults: 1,
      popup: false,
      useOnDeviceRecognition: options.onDevice,
    };
  }

  function end(s: Session, how: SpeechEnd, detail?: string) {
    if (s.over) return;
    s.over = true;
    clearTimeout(s.settle);
    if (session === s) session = undefined;
    s.listener.ended(how, detail);
  }

  function tellHeard(s: Session) {
    const heard = s.heard;
    s.heard = '';
    if (heard) s.listener.final(heard);
  }

  function onPartial(event: SpeechRecognitionPartialResultEvent) {
    const s = session;
    const text = (event.matches?.[0] ?? '').trim();
    if (!s || !text) return;
    s.heard = text;
    s.listener.partial(text);
  }

  function onState(event: SpeechRecognitionListeningEvent) {
    const s = session;
    if (!s || (event.state ?? event.status) !== 'stopped') return;
    if (event.reason === 'error') {
      // what was being spoken when it failed was never recognised for good
      s.heard = '';
      end(s, REFUSED_CODES.has(event.errorCode ?? '') ? 'refused' : 'failed', event.errorCode);
      return;
    }
    tellHeard(s);
    if (s.stopping) {
      end(s, 'stopped');
      return;
    }
    plugin.start(nativeOptions(s.options)).then(
      () => {
        // stopped while this session was starting: the stop found nothing to stop
        if (s.stopping || s.over) void plugin.stop().catch(() => undefined);
      },
      (err: unknown) => {
        const refusal = startRefusal(err);
        end(s, refusal instanceof SpeechRefusedError ? refusal.reason : 'failed', refusal.message);
      },
    );
  }

  function listen(): Promise<void> {
    listening ??= Promise.all([
      plugin.addListener('partialResults', onPartial),
      plugin.addListener('listeningState', onState),
    ]).then(() => undefined);
    return listening;
  }

  return {
    async available() {
      try {
        return (await plugin.available()).available;
      } catch {
        return false;
      }
    },
    async onDevice(language) {
      try {
        return (await plugin.isOnDeviceRecognitionAvailable({ language })).available;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      return permissionOf((await plugin.checkPermissions()).speechRecognition);
    },
    async requestPermission() {
      return permissionOf((await plugin.requestPermissions()).speechRecognition);
    },
    async start(options, listener) {
      if (session) throw new Error('语音识别已在进行中');
      await listen();
      const s: Session = { options, listener, heard: '', stopping: false, over: false };
      session = s;
      try {
        await plugin.start(nativeOptions(options));
      } catch (err) {
        // a session that failed at once may have said so already
        if (s.over) return;
        s.over = true;
        if (session === s) session = undefined;
        throw startRefusal(err);
      }
    },
    async stop() {
      const s = session;
      if (!s || s.stopping) return;
      s.stopping = true;
      // a stop between two sessions, or one the recogniser never answers, still ends
      s.settle = setTimeout(() => {
        tellHeard(s);
        end(s, 'stopped');
      }, STOP_SETTLE_MS);
      try {
        await plugin.stop();
      } catch (err) {
        tellHeard(s);
        end(s, 'stopped', messageOf(err));
      }
    },
  };
}
