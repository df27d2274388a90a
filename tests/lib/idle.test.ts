/*
 * Checks when the wait for the first paint ends: at the contentful paint, at the next frame, or at
 * the time limit. A fake observer and fake timers stand in for the browser, so each test decides
 * what is painted and how much time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from '../../src/lib/idle';

/** A browser's paint timing, delivering the entries the test names. */
class FakePaintObserver {
  static supportedEntryTypes: readonly string[] = ['paint'];
  static current: FakePaintObserver | undefined;
  disconnected = false;
  constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
    // The observer is created inside the code under test, so it is kept here for the test to
    // reach.
    FakePaintObserver.current = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  paint(name: string) {
    // Answers with an entry just for the name that was painted; asking for another name gives an
    // empty list.
    this.callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
  }
}

describe('after the first paint', () => {
  let resolved: boolean;
  const watch = () => {
    resolved = false;
    void afterFirstPaint(1000).then(() => (resolved = true));
  };
  const settled = async (ms = 0) => {
    // The async form also runs waiting promise callbacks, so resolved is up to date even after 0
    // ms.
    await vi.advanceTimersByTimeAsync(ms);
    return resolved;
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the first contentful paint, not the first paint of a blank frame', async () => {
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    watch();
    FakePaintObserver.current?.paint('first-paint');
    expect(await settled()).toBe(false);
    FakePaintObserver.current?.paint('first-contentful-paint');
    expect(await settled()).toBe(true);
    expect(FakePaintObserver.current?.disconnected).toBe(true);
  });

  it.each([
    ['paint timing not observable: the next frame', { PerformanceObserver: undefined }, true],
    ['a page out of sight, painting nothing: the fallback', { PerformanceObserver: FakePaintObserver, requestAnimationFrame: () => 0 }, false],
  ])('%s', async (_label, globals, byFrame) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    // A frame takes 16 ms here: still waiting at 15, done by 20. The fallback row waits at 999 and
    // ends at 1000, the limit given to afterFirstPaint.
    if (byFrame) vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 16));
    watch();
    expect(await settled(byFrame ? 15 : 999)).toBe(false);
    expect(await settled(byFrame ? 5 : 1)).toBe(true);
  });
});
