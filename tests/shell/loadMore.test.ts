// The load-more's rule: a load when the doctor has scrolled with the end within reach, never two at
// a time, never while disabled, never for a list that is merely short.
import { describe, expect, it } from 'vitest';
import type { LoadMore } from '../../src/shell/loadMore';
import { createLoadMore } from '../../src/shell/loadMore';

/**
 * Each load hands over its resolver and stays pending until that resolver is called, so the length
 * of `loads` is the number of loads begun and not yet settled.
 */
function setup() {
  const loads: Array<() => void> = [];
  let enabled = true;
  const more = createLoadMore(
    () => new Promise<void>((done) => loads.push(done)),
    () => enabled,
  );
  const settle = async () => {
    // Shifting takes the resolver out as it settles the load, so a length of 1 after this means a
    // new load has begun.
    loads.shift()?.();
    // The zero timeout fires after the queued promise reactions, so whatever follows the end of a
    // load has run before the test goes on.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { more, loads, settle, disable: (off: boolean) => (enabled = !off) };
}

describe('createLoadMore', () => {
  it.each<[string, (more: LoadMore) => void, number]>([
    ['a short list, not scrolled', (m) => m.seen(true), 0],
    ['scrolled to the end', (m) => (m.seen(true), m.scrolled()), 1],
    ['the end seen a frame after the scroll that brought it', (m) => (m.scrolled(), m.seen(true)), 1],
    ['scrolled short of the end', (m) => (m.seen(false), m.scrolled()), 0],
    ['scrolls while the first load is on its way', (m) => (m.seen(true), m.scrolled(), m.scrolled(), m.seen(true)), 1],
  ])('%s: %i load(s)', (_, act, count) => {
    const { more, loads } = setup();
    act(more);
    expect(loads).toHaveLength(count);
  });

  it('asks again on a scroll once the load has settled with the end still within reach, not before', async () => {
    const { more, loads, settle } = setup();
    more.seen(true);
    more.scrolled();
    more.scrolled();
    await settle();
    // Two scrolls were made but a single settle empties the array: the second scroll began no
    // load, and settling began none by itself either.
    expect(loads).toHaveLength(0);
    more.scrolled();
    expect(loads).toHaveLength(1);
  });

  it('asks for nothing while disabled, and again once enabled and scrolled', () => {
    const { more, loads, disable } = setup();
    disable(true);
    more.seen(true);
    more.scrolled();
    expect(loads).toHaveLength(0);
    disable(false);
    // Enabling alone is not expected to load; the end is still marked as seen from before, so this
    // one scroll is enough.
    more.scrolled();
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no answer'))],
    [
      'throws',
      () => {
        throw new Error('no answer');
      },
    ],
  ])('a load that %s lets the next one come', async (_, load) => {
    // These loads reject or throw and leave no resolver behind, so the calls themselves are
    // counted.
    let calls = 0;
    const more = createLoadMore(
      () => {
        calls += 1;
        return load();
      },
      () => true,
    );
    more.seen(true);
    more.scrolled();
    // A rejection is delivered asynchronously, so the second scroll waits a turn; before that the
    // failed load could still count as being on its way.
    await new Promise((done) => setTimeout(done, 0));
    more.scrolled();
    expect(calls).toBe(2);
  });

  it('the end leaving reach stops the asking', async () => {
    const { more, loads, settle } = setup();
    more.seen(true);
    more.scrolled();
    await settle();
    // The load has settled and nothing is disabled, so the end being out of reach is the one thing
    // that holds the next scroll back.
    more.seen(false);
    more.scrolled();
    expect(loads).toHaveLength(0);
  });
});
