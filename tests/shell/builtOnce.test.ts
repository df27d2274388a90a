/*
 * Checks that the flag derived from a popup's open state starts false unless the popup is already
 * open, and never falls back once true; `nextTick` gives Vue time to handle each change before the
 * flag is read.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { builtOnceShown } from '../../src/shell/builtOnce';

describe('builtOnceShown', () => {
  it('is false until the popup first opens, then stays true through its closing and later openings', async () => {
    const open = ref(false);
    const built = builtOnceShown(() => open.value);
    expect(built.value).toBe(false);
    open.value = true;
    await nextTick();
    expect(built.value).toBe(true);
    for (const next of [false, true, false]) {
      open.value = next;
      await nextTick();
      expect(built.value).toBe(true);
    }
  });

  it('is true at once for a popup open from the start', () => {
    expect(builtOnceShown(() => true).value).toBe(true);
  });
});
