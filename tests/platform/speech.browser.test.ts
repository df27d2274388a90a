/*
 * Drives createBrowserSpeech with a fake recogniser whose results, errors and end the test sets
 * off by hand. browser() builds the speech service and remembers each recogniser it makes, and
 * last() returns the newest, so start must come before last(). The listener from record writes
 * what it is told as lines of text, which the tests compare in order.
 */
import { describe, expect, it } from 'vitest';
import type { RecognitionClass, RecognitionEventLike, RecognitionLike, RecognitionResultLike } from '../../src/platform/speech.browser';
import { createBrowserSpeech } from '../../src/platform/speech.browser';
import { speechRecord as record } from '../fakes/platform';

/** A browser's recogniser; the test hands it results, errors and its end. */
function browser(o: { local?: string; processLocally?: boolean } = {}) {
  const made: FakeRecognition[] = [];
  class FakeRecognition implements RecognitionLike {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    onresult: RecognitionLike['onresult'] = null;
    onerror: RecognitionLike['onerror'] = null;
    onend: RecognitionLike['onend'] = null;
    /**
     * declare creates no property at run time. An ordinary field could exist with the value
     * undefined and look like a browser that has the switch.
     */
    declare processLocally?: boolean;
    starts = 0;
    stops = 0;
    /** the session's results as the browser keeps them */
    results: RecognitionResultLike[] = [];
    constructor() {
      // The switch exists but is off, so a later true can only have been set by the speech
      // service.
      if (o.processLocally) Object.assign(this, { processLocally: false });
      made.push(this);
    }
    static async available() {
      return o.local ?? 'unavailable';
    }
    start() {
      this.starts++;
      // Each start begins a new session whose results count from 0 again.
      this.results = [];
    }
    stop() {
      this.stops++;
    }
    hear(text: string, isFinal: boolean) {
      const result = Object.assign([{ transcript: text }], { isFinal }) as unknown as RecognitionResultLike;
      // A result that is not final is replaced by the next one; after a final result a new place
      // is opened. 双肺 (interim) goes to 0, 双肺纹理清晰 (final) replaces it at 0, and 心影 goes to 1.
      const index = this.results.length > 0 && !this.results.at(-1)?.isFinal ? this.results.length - 1 : this.results.length;
      this.results[index] = result;
      const event: RecognitionEventLike = { resultIndex: index, results: this.results };
      this.onresult?.(event);
    }
    fail(error: string) {
      this.onerror?.({ error });
    }
    end() {
      this.onend?.();
    }
  }
  // The fake class lacks parts of the real type, hence the cast. The microphone permission is
  // always reported as 'prompt'.
  const speech = createBrowserSpeech({ Recognition: FakeRecognition as unknown as RecognitionClass, queryMicrophone: async () => 'prompt' });
  return { speech, made, last: () => made.at(-1) as FakeRecognition };
}

describe('the Web Speech API', () => {
  it('listens continuously with interim results; interim words are partial, each final result final once', async () => {
    const b = browser();
    const { told, listener } = record();
    await b.speech.start({ language: 'zh-CN', partial: true, onDevice: false }, listener);
    const r = b.last();
    expect([r.lang, r.continuous, r.interimResults]).toEqual(['zh-CN', true, true]);
    r.hear('双肺', false);
    r.hear('双肺纹理清晰', true);
    r.hear('心影', false);
    expect(told).toEqual(['partial 双肺', 'final 双肺纹理清晰', 'partial 心影']);
  });

  it('starts again when the browser ends after a pause; a stop ends it', async () => {
    const b = browser();
    const { told, listener } = record();
    await b.speech.start({ language: 'zh-CN', partial: true, onDevice: false }, listener);
    const r = b.last();
    r.fail('no-speech');
    // Silence followed by an end is a pause, not a stop: the same recogniser is started again and
    // the listener is told nothing.
    r.end();
    expect(r.starts).toBe(2);
    r.hear('正常', true);
    await b.speech.stop();
    // After stop the same end event must not start a third session; it leaves a single ending,
    // told after the final words.
    r.end();
    expect(told).toEqual(['final 正常', 'ended stopped']);
    expect(r.starts).toBe(2);
  });

  it.each([
    ['not-allowed', 'ended refused not-allowed'],
    ['audio-capture', 'ended noMicrophone audio-capture'],
    ['service-not-allowed', 'ended unavailable service-not-allowed'],
    ['language-not-supported', 'ended unavailable language-not-supported'],
    ['network', 'ended failed network'],
  ])('an error %s ends listening as %s', async (error, ended) => {
    const b = browser();
    const { told, listener } = record();
    await b.speech.start({ language: 'zh-CN', partial: true, onDevice: false }, listener);
    b.last().fail(error);
    // The browser sends an end after an error too. The listener must still hear one ending, the
    // one that carries the error.
    b.last().end();
    expect(told).toEqual([ended]);
  });

  it('recognises on the device only where the browser promises it, and then keeps the audio there', async () => {
    expect(await browser().speech.onDevice('zh-CN')).toBe(false);
    // 'downloadable' is not enough, even with the switch: speech counts as on the device only once
    // the language is 'available' there.
    expect(await browser({ local: 'downloadable', processLocally: true }).speech.onDevice('zh-CN')).toBe(false);
    const b = browser({ local: 'available', processLocally: true });
    expect(await b.speech.onDevice('zh-CN')).toBe(true);
    await b.speech.start({ language: 'zh-CN', partial: true, onDevice: true }, record().listener);
    expect(b.last().processLocally).toBe(true);
    // a browser without the switch is never asked to listen "on the device"
    await expect(browser().speech.start({ language: 'zh-CN', partial: true, onDevice: true }, record().listener)).rejects.toThrow();
  });

  it('a browser without the API has no recogniser', async () => {
    // Neither the recogniser class nor the microphone query is given. The permission then reads
    // 'prompt', so available() is what tells that nothing can listen.
    const speech = createBrowserSpeech({});
    expect(await speech.available()).toBe(false);
    expect(await speech.checkPermission()).toBe('prompt');
    await expect(speech.start({ language: 'zh-CN', partial: true, onDevice: false }, record().listener)).rejects.toThrow('此浏览器不支持语音识别');
  });
});
