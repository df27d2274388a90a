/*
 * Checks merging at run time and the refusal of repeated names by the typecheck.
 */
import { describe, expect, it } from 'vitest';
import { mergeParts } from '../../src/lib/parts';

describe('mergeParts', () => {
  it('puts every part\'s names into one new object', () => {
    const a = { one: 1 };
    const b = { two: () => 2 };
    const merged = mergeParts(a, b, { three: 'three' });
    expect(merged).toEqual({ one: 1, two: b.two, three: 'three' });
    expect(merged.two()).toBe(2);
    expect(merged).not.toBe(a);
  });

  // Nothing is asserted at run time. Each marked call must fail to compile, or the typecheck
  // reports the unused marker; the unmarked one must compile.
  it('refuses, at the typecheck, a name that two parts give', () => {
    // @ts-expect-error: `two` is given twice
    mergeParts({ one: 1, two: 2 }, { three: 3 }, { two: 'again' });
    // @ts-expect-error: the first and the last part clash
    mergeParts({ state: {} }, { other: 1 }, { state: {} });
    mergeParts({ one: 1 }, { two: 2 });
  });
});
