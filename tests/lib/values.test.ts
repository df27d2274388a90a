/*
 * Pins down which values intOf takes as a whole number, given as a number or as decimal text, and
 * which give undefined.
 */
import { describe, expect, it } from 'vitest';
import { intOf } from '../../src/lib/values';

describe('intOf', () => {
  it.each([
    [57, 57],
    [0, 0],
    [-3, -3],
    ['57', 57],
    [' 57 ', 57],
    ['\t7\n', 7],
    ['007', 7],
    ['-3', -3],
    [' -3 ', -3],
    ['9007199254740991', 9007199254740991],
  ] as const)('%j reads as %j', (value, n) => {
    expect(intOf(value)).toBe(n);
  });

  // 9007199254740992 is one past the largest accepted integer, and the text ending in 993 would be
  // rounded to it if simply converted.
  it.each([
    12.9,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    1e21,
    9007199254740992,
    '',
    '   ',
    '12.9',
    '1e3',
    '0x10',
    '+7',
    '- 7',
    '7abc',
    'abc',
    '五',
    '9007199254740993',
    null,
    undefined,
    true,
    [7],
    { id: 7 },
  ])('%j reads as none', (value) => {
    expect(intOf(value)).toBeUndefined();
  });
});
