/*
 * Checks the phone's speech recognition against a fake of the Capacitor plugin, which records
 * starts and stops and sends the plugin's events when told to. A phone ends a session at each
 * pause, so one listening spans several plugin sessions: partial words are passed on, the last of
 * them become final when a session ends, and the next session starts by itself. Fake timers stand
 * in for the wait after a stop, and the listener's calls are compared as short strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type {
  SpeechRecognitionListeningEvent,
  SpeechRecognitionPartialResultEvent,
  SpeechRecognitionPlugin,
  SpeechRecognitionStartOptions,
} from '@capgo/capacitor-speech-recognition';
import { SpeechRefusedError } from '../../src/platform/speech';
import { speechRecord as record } from '../fakes/platform';
import { STOP_SETTLE_MS, createCapacitorSpeech } from '../../src/platform/speech.capacitor';

/**
 * A parameter of type never lets handlers for every kind of event be kept in one map; emit has to
 * cast before it can call them.
 */
type Handler = (event: never) => void;

/** The plugin as the phone runs it: the test sends its events. */
class FakePlugin {
  readonly starts: SpeechRecognitionStartOptions[] = [];
  stops = 0;
  startError?: Error;
  permission: PermissionState = 'granted';
  onDeviceAnswer: boolean | Error = true;
  private readonly handlers = new Map<string, Handler[]>();

  async addListener(name: string, handler: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    // Removing does nothing here, so handlers stay connected and late events still arrive. The
    // speech object has to ignore those by itself.
    return { remove: async () => undefined };
  }
  async available() {
    return { available: true };
  }
  async isOnDeviceRecognitionAvailable() {
    if (this.onDeviceAnswer instanceof Error) throw this.onDeviceAnswer;
    return { available: this.onDeviceAnswer };
  }
  async checkPermissions() {
    return { speechRecognition: this.permission };
  }
  async requestPermissions() {
    return { speechRecognition: this.permission };
  }
  async start(options: SpeechRecognitionStartOptions) {
    this.starts.push(options);
    // The options are recorded before the error is thrown, so a refused start counts in starts as
    // well.
    if (this.startError) throw this.startError;
    return {};
  }
  async stop() {
    this.stops++;
  }
  heard(...matches: string[]) {
    // Each call carries the session's whole text so far, not only the new words, as the growing 肝脏
    // phrases below show.
    this.emit('partialResults', { matches } satisfies SpeechRecognitionPartialResultEvent);
  }
  stopped(reason: SpeechRecognitionListeningEvent['reason'], errorCode?: string) {
    this.emit('listeningState', { state: 'stopped', status: 'stopped', reason, errorCode } satisfies SpeechRecognitionListeningEvent);
  }
  private emit(name: string, event: unknown) {
    for (const h of this.handlers.get(name) ?? []) (h as (e: unknown) => void)(event);
  }
}

let plugin: FakePlugin;
beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakePlugin();
});
afterEach(() => vi.useRealTimers());

/**
 * A function, because plugin is replaced before each test and must be read when the test runs.
 */
const speech = () => createCapacitorSpeech(plugin as unknown as SpeechRecognitionPlugin);
const OPTIONS = { language: 'zh-CN', partial: true, onDevice: true };

describe('the phone recogniser', () => {
  it('asks for recognition on the phone, in the language, with partial results inline', async () => {
    await speech().start(OPTIONS, record().listener);
    // The whole options object is compared, so an option added to the start call has to be added
    // here too. A popup of false keeps the system's own dialog away, and one result is enough
    // because only the best match is used.
    expect(plugin.starts).toEqual([{ language: 'zh-CN', partialResults: true, maxResults: 1, popup: false, useOnDeviceRecognition: true }]);
  });

  it('each session that ends at a pause gives its last words as final, and listening goes on', async () => {
    const { told, listener } = record();
    await speech().start(OPTIONS, listener);
    plugin.heard('肝脏');
    plugin.heard('肝脏大小正常');
    plugin.stopped('results');
    plugin.stopped('silence');
    expect(told).toEqual(['partial 肝脏', 'partial 肝脏大小正常', 'final 肝脏大小正常']);
    // One start by the test and one after each of the two endings make 3. The second session heard
    // nothing, so its end gives no final; the words of the first must have been cleared by then.
    expect(plugin.starts).toHaveLength(3);
  });

  it('a stop gives the words being spoken as final, then ends, and starts nothing more', async () => {
    const { told, listener } = record();
    const s = speech();
    await s.start(OPTIONS, listener);
    plugin.heard('未见异常');
    await s.stop();
    plugin.stopped('userStop');
    // Moves the clock past the settling time after the recogniser has already answered: neither a
    // second ending nor another start may come of it.
    vi.advanceTimersByTime(STOP_SETTLE_MS);
    expect(told).toEqual(['partial 未见异常', 'final 未见异常', 'ended stopped']);
    expect([plugin.stops, plugin.starts.length]).toEqual([1, 1]);
  });

  it('a stop while the next session is starting stops that session once it has started', async () => {
    const { told, listener } = record();
    const s = speech();
    await s.start(OPTIONS, listener);
    plugin.stopped('results');
    // The restart caused by the event above has been called but its promise has not resolved yet,
    // so this first stop may come too early for the recogniser.
    await s.stop();
    // The clock is faked, so promise chains are moved on by awaiting resolved promises; the second
    // stop is sent in one of these turns.
    await Promise.resolve();
    await Promise.resolve();
    // The starts are the first session and the restart. The stops are the one sent at once and the
    // one repeated when the restart had succeeded.
    expect([plugin.starts.length, plugin.stops]).toEqual([2, 2]);
    vi.advanceTimersByTime(STOP_SETTLE_MS);
    expect(told).toEqual(['ended stopped']);
  });

  it('a stop the recogniser never answers still ends, once', async () => {
    const { told, listener } = record();
    const s = speech();
    await s.start(OPTIONS, listener);
    plugin.heard('脾');
    await s.stop();
    vi.advanceTimersByTime(STOP_SETTLE_MS);
    // The answer comes after the timer has already ended the listening, and must add nothing to
    // what was told.
    plugin.stopped('userStop');
    expect(told).toEqual(['partial 脾', 'final 脾', 'ended stopped']);
  });

  it.each([
    ['INSUFFICIENT_PERMISSIONS', 'ended refused INSUFFICIENT_PERMISSIONS'],
    ['MICROPHONE_PERMISSION_DENIED', 'ended refused MICROPHONE_PERMISSION_DENIED'],
    ['AUDIO', 'ended failed AUDIO'],
  ])('a session ending in error %s: the words being spoken are not final', async (code, ended) => {
    const { told, listener } = record();
    await speech().start(OPTIONS, listener);
    plugin.heard('胆囊');
    plugin.stopped('error', code);
    // After an error the last partial stays a partial, and the error code decides between refused
    // and failed. No new session starts, or a lasting error would repeat without end.
    expect(told).toEqual(['partial 胆囊', ended]);
    expect(plugin.starts).toHaveLength(1);
  });

  // The plugin throws plain errors here, so the message is all there is to tell a refused
  // permission from a service that is missing.
  it.each([
    ['Missing permission', SpeechRefusedError],
    ['User denied microphone access.', SpeechRefusedError],
    ['Speech recognition service is not available.', Error],
  ])('a start refused with "%s" rejects, and nothing is told', async (message, kind) => {
    const { told, listener } = record();
    plugin.startError = new Error(message);
    const s = speech();
    const started = s.start(OPTIONS, listener);
    await expect(started).rejects.toBeInstanceOf(kind);
    expect(told).toEqual([]);
    // it can start again
    plugin.startError = undefined;
    // Must resolve: a start that failed may not leave the speech object believing it is still
    // listening.
    await s.start(OPTIONS, listener);
  });

  it('permissions and capabilities as the app reads them', async () => {
    const s = speech();
    const states: PermissionState[] = ['granted', 'denied', 'prompt', 'prompt-with-rationale'];
    const read: string[] = [];
    for (const state of states) {
      plugin.permission = state;
      read.push(await s.checkPermission(), await s.requestPermission());
    }
    // Each state is read twice, by the check and by the request, so four states give eight
    // entries. The app knows no prompt-with-rationale, which is read as prompt.
    expect(read).toEqual(['granted', 'granted', 'denied', 'denied', 'prompt', 'prompt', 'prompt', 'prompt']);
    expect(await s.onDevice('zh-CN')).toBe(true);
    // A phone that cannot answer the question counts as one that does not recognise on the device,
    // so the error must not reach the caller.
    plugin.onDeviceAnswer = new Error('not implemented');
    expect(await s.onDevice('zh-CN')).toBe(false);
  });
});
