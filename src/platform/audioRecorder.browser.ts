import type { AudioRecorder, Recording } from './audioRecorder';

/** What the recorder needs of a microphone stream. */
export interface MicStream {
  getTracks(): Array<{ stop(): void }>;
}

/** What the recorder needs of a MediaRecorder. */
export interface MediaRecorderLike extends EventTarget {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  start(): void;
  stop(): void;
}

/** The browser's media parts; absent where the browser (or an insecure page) has none. */
export interface MediaEnv {
  getUserMedia?: (constraints: { audio: true }) => Promise<MicStream>;
  createRecorder?: (stream: MicStream, mimeType: string | undefined) => MediaRecorderLike;
  isTypeSupported?: (mimeType: string) => boolean;
  now: () => number;
  toUri: (file: Blob) => string;
}

// in order of preference; Safari records only mp4
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

const EXTENSIONS: Array<[RegExp, string]> = [
  [/^audio\/webm\b|^video\/webm\b/, 'webm'],
  [/^audio\/(mp4|m4a|x-m4a|aac)\b|^video\/mp4\b/, 'm4a'],
  [/^audio\/ogg\b/, 'ogg'],
  [/^audio\/(mpeg|mp3)\b/, 'mp3'],
  [/^audio\/(wav|x-wav|wave)\b/, 'wav'],
];

/** The file extension for a recorded mime type ("audio/webm;codecs=opus" gives "webm"); webm when unknown. */
export function recordingExtension(mimeType: string): string {
  const type = mimeType.trim().toLowerCase();
  return EXTENSIONS.find(([pattern]) => pattern.test(type))?.[1] ?? 'webm';
}

export function recordingName(mimeType: string, at: number): string {
  return `voice-${at}.${recordingExtension(mimeType)}`;
}

function browserMediaEnv(): MediaEnv {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  const Recorder = typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder;
  return {
    getUserMedia: typeof devices?.getUserMedia === 'function' ? (c) => devices.getUserMedia(c) : undefined,
    createRecorder: Recorder
      ? (stream, mimeType) => new Recorder(stream as MediaStream, mimeType ? { mimeType } : undefined)
      : undefined,
    isTypeSupported: Recorder ? (t) => Recorder.isTypeSupported(t) : undefined,
    now: () => Date.now(),
    toUri: (file) => URL.createObjectURL(file),
  };
}

interface Session {
  stream: MicStream;
  recorder: MediaRecorderLike;
  chunks: Blob[];
  startedAt: number;
}

function stopTracks(stream: MicStream) {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * At most one recording at a time. A press while recording keeps the one recording; a release can come
 * while the start still waits (for the permission prompt): `take` hands over the start in progress,
 * which rejects when the start fails.
 */
export function oneRecordingAtATime<S>(open: () => Promise<S>) {
  let current: Promise<S> | undefined;
  return {
    async start(): Promise<void> {
      if (current) {
        await current;
        return;
      }
      const opening = open();
      current = opening;
      try {
        await opening;
      } catch (err) {
        if (current === opening) current = undefined;
        throw err;
      }
    },
    take(): Promise<S> | undefined {
      const pending = current;
      current = undefined;
      return pending;
    },
  };
}

/** MediaRecorder over the microphone; the microphone is released as soon as a recording ends. */
export function createBrowserAudioRecorder(env: MediaEnv = browserMediaEnv()): AudioRecorder {
  async function open(): Promise<Session> {
    const { getUserMedia, createRecorder } = env;
    if (!getUserMedia || !createRecorder) throw new Error('此浏览器不支持录音');
    const stream = await getUserMedia({ audio: true });
    try {
      const recorder = createRecorder(stream, PREFERRED_TYPES.find((t) => env.isTypeSupported?.(t)));
      const session: Session = { stream, recorder, chunks: [], startedAt: 0 };
      recorder.addEventListener('dataavailable', (e) => {
        const data = (e as BlobEvent).data;
        if (data?.size) session.chunks.push(data);
      });
      recorder.start();
      session.startedAt = env.now();
      return session;
    } catch (err) {
      stopTracks(stream);
      throw err;
    }
  }

  const recording = oneRecordingAtATime(open);

  return {
    canRecord() {
      return Boolean(env.getUserMedia && env.createRecorder);
    },
    start: () => recording.start(),
    async stop(): Promise<Recording> {
      const pending = recording.take();
      if (!pending) throw new Error('没有进行中的录音');
      const session = await pending;
      const { recorder } = session;
      const stoppedAt = env.now();
      try {
        // the last data arrives before the stop event
        await new Promise<void>((resolve, reject) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
          recorder.addEventListener('error', () => reject(new Error('录音失败')), { once: true });
          if (recorder.state === 'inactive') resolve();
          else recorder.stop();
        });
      } finally {
        stopTracks(session.stream);
      }
      const type = recorder.mimeType || session.chunks[0]?.type || 'audio/webm';
      const file = new Blob(session.chunks, { type });
      return {
        name: recordingName(type, session.startedAt),
        uri: env.toUri(file),
        file,
        durationMs: Math.max(0, stoppedAt - session.startedAt),
      };
    },
    async cancel() {
      const pending = recording.take();
      if (!pending) return;
      let session: Session;
      try {
        session = await pending;
      } catch {
        return; // it never started: nothing to discard
      }
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      session.chunks.length = 0;
      stopTracks(session.stream);
    },
  };
}
