/*
 * Runs the browser recorder against a made-up browser: a microphone whose permission answer can be
 * held back, recorders that deliver their data late, and a clock moved by hand. browser() returns
 * that environment with the tracks and recorders made through it, so a case can see whether the
 * microphone was released. The order of calls is start, then stop or cancel, and several cases
 * make them overlap or fail half-way. A closing table maps recorded types to file extensions.
 */
import { describe, expect, it } from 'vitest';
import type { MediaEnv, MediaRecorderLike, MicStream } from '../../src/platform/audioRecorder.browser';
import { createBrowserAudioRecorder, recordingExtension } from '../../src/platform/audioRecorder.browser';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** Delivers its data and then the stop event asynchronously, as browsers do. */
class FakeMediaRecorder extends EventTarget implements MediaRecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  constructor(
    readonly mimeType: string,
    private readonly data: string,
  ) {
    super();
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The timer puts both events after stop() has returned, so a recorder that built its file at
    // once would find no sound. The data has to come before the stop event, which marks the
    // recording as complete.
    setTimeout(() => {
      const e = Object.assign(new Event('dataavailable'), { data: new Blob([this.data], { type: this.mimeType }) });
      this.dispatchEvent(e);
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }
}

/** A browser with a microphone; `grant` decides when getUserMedia answers (at once unless held). */
function browser(opts: { mimeType?: string; hold?: boolean; deny?: boolean } = {}) {
  const tracks: FakeTrack[] = [];
  const recorders: FakeMediaRecorder[] = [];
  let clock = 1_700_000_000_000;
  // Does nothing until getUserMedia is called, which replaces it with the answer to that request;
  // after a second request it answers the latest one.
  let grant: () => void = () => undefined;
  const env: MediaEnv = {
    getUserMedia: () =>
      new Promise<MicStream>((resolve, reject) => {
        const track = new FakeTrack();
        tracks.push(track);
        grant = () => (opts.deny ? reject(new DOMException('denied', 'NotAllowedError')) : resolve({ getTracks: () => [track] }));
        if (!opts.hold) grant();
      }),
    createRecorder: (_stream, mimeType) => {
      // A type set by the case wins over the one asked for, which plays a browser that records in
      // another format than requested.
      const r = new FakeMediaRecorder(opts.mimeType ?? mimeType ?? '', 'sound');
      recorders.push(r);
      return r;
    },
    isTypeSupported: (t) => t === 'audio/webm;codecs=opus',
    now: () => clock,
    toUri: () => 'blob:test/recording',
  };
  return {
    env,
    tracks,
    recorders,
    // Reads the variable at the time of the call. Passing grant itself would hand out the initial
    // empty function for good.
    grant: () => grant(),
    advance: (ms: number) => void (clock += ms),
  };
}

describe('browser audio recorder', () => {
  it.each([
    ['no MediaRecorder', { createRecorder: undefined }],
    ['no microphone access (no mediaDevices on an insecure page)', { getUserMedia: undefined }],
  ])('cannot record with %s, and says so on start', async (_, missing) => {
    // An undefined laid over the environment takes away that one ability and keeps the rest.
    const recorder = createBrowserAudioRecorder({ ...browser().env, ...missing });
    expect(recorder.canRecord()).toBe(false);
    await expect(recorder.start()).rejects.toThrow('此浏览器不支持录音');
  });

  it('records a voice note and releases the microphone', async () => {
    const b = browser();
    const recorder = createBrowserAudioRecorder(b.env);
    expect(recorder.canRecord()).toBe(true);
    await recorder.start();
    b.advance(2500);
    const rec = await recorder.stop();

    // The name carries the clock's value at the start, not at the stop 2500 ms later; the
    // difference between the two is the duration.
    expect(rec).toMatchObject({ name: 'voice-1700000000000.webm', uri: 'blob:test/recording', durationMs: 2500 });
    expect(rec.file?.type).toBe('audio/webm;codecs=opus');
    expect(await rec.file?.text()).toBe('sound');
    expect(b.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('names the file after the type the browser actually recorded', async () => {
    const b = browser({ mimeType: 'audio/mp4' });
    const recorder = createBrowserAudioRecorder(b.env);
    await recorder.start();
    expect((await recorder.stop()).name).toBe('voice-1700000000000.m4a');
  });

  it('keeps one recording when pressed twice', async () => {
    const b = browser();
    const recorder = createBrowserAudioRecorder(b.env);
    // The second start arrives while the first still waits for the microphone and has to join it,
    // or a second track would stay open.
    await Promise.all([recorder.start(), recorder.start()]);
    await recorder.stop();
    expect(b.recorders).toHaveLength(1);
    expect(b.tracks).toHaveLength(1);
  });

  it('a release while the browser still asks for the microphone ends that recording', async () => {
    const b = browser({ hold: true });
    const recorder = createBrowserAudioRecorder(b.env);
    const starting = recorder.start();
    // No recorder exists yet at this point, so stop has to wait for the pending start instead of
    // reporting that nothing is being recorded.
    const stopping = recorder.stop();
    b.grant();
    await starting;
    await expect(stopping).resolves.toMatchObject({ name: 'voice-1700000000000.webm' });
    expect(b.recorders[0].state).toBe('inactive');
    expect(b.tracks[0].stopped).toBe(true);
  });

  it('a refused microphone fails the start and the release alike, and the next press asks again', async () => {
    const b = browser({ hold: true, deny: true });
    const recorder = createBrowserAudioRecorder(b.env);
    const starting = recorder.start();
    const stopping = recorder.stop();
    b.grant();
    await expect(starting).rejects.toThrow('denied');
    await expect(stopping).rejects.toThrow('denied');

    const again = recorder.start();
    b.grant();
    await expect(again).rejects.toThrow('denied');
    // A track is added for each request, granted or not, so two tracks show that the failed start
    // was forgotten and the browser was asked again.
    expect(b.tracks).toHaveLength(2);
  });

  it('a stop without a recording fails', async () => {
    const recorder = createBrowserAudioRecorder(browser().env);
    await expect(recorder.stop()).rejects.toThrow('没有进行中的录音');
    await recorder.start();
    await recorder.stop();
    await expect(recorder.stop()).rejects.toThrow('没有进行中的录音');
  });

  it('cancel discards the recording and releases the microphone', async () => {
    const b = browser();
    const recorder = createBrowserAudioRecorder(b.env);
    await recorder.start();
    await recorder.cancel();
    expect(b.recorders[0].state).toBe('inactive');
    expect(b.tracks[0].stopped).toBe(true);
    await expect(recorder.stop()).rejects.toThrow('没有进行中的录音');
    // With nothing left to discard cancel simply resolves, unlike stop, which owes its caller a
    // recording and rejects.
    await expect(recorder.cancel()).resolves.toBeUndefined();
  });

  it('a recorder that cannot start releases the microphone it was given', async () => {
    const b = browser();
    const recorder = createBrowserAudioRecorder({
      ...b.env,
      createRecorder: () => {
        throw new DOMException('unsupported', 'NotSupportedError');
      },
    });
    await expect(recorder.start()).rejects.toThrow('unsupported');
    // The microphone was granted before the recorder failed, and no later stop would release it,
    // so the failed start has to do so itself.
    expect(b.tracks[0].stopped).toBe(true);
  });
});

describe('recording file extensions', () => {
  // Letter case and the parameters after the semicolon do not count, and an empty or unknown type
  // falls back to webm.
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/webm', 'webm'],
    ['video/webm;codecs=vp8,opus', 'webm'],
    ['audio/mp4', 'm4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/x-m4a', 'm4a'],
    ['audio/aac', 'm4a'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/mpeg', 'mp3'],
    ['audio/wav', 'wav'],
    ['AUDIO/OGG', 'ogg'],
    ['', 'webm'],
    ['audio/x-unknown', 'webm'],
  ])('%j is stored as .%s', (type, ext) => {
    expect(recordingExtension(type)).toBe(ext);
  });
});
