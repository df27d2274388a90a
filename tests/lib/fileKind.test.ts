/*
 * Checks that a file is recognised as photo or voice from its leading bytes alone, whatever its
 * name says.
 */
import { describe, expect, it } from 'vitest';
import { isPhoto, isVoice } from '../../src/lib/fileKind';

/**
 * Each character of a text becomes one byte, which holds for the ASCII signatures used here.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Four bytes and ftyp come first, so the brand fills bytes 8 to 11. It needs four characters,
 * hence the blank in 'M4A '.
 */
const iso = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

describe('a file\'s kind by its first bytes', () => {
  it.each<[string, Uint8Array, boolean, boolean]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), true, false],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), true, false],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), true, false],
    ['HEIC', iso('heic'), true, false],
    ['HEIF (mif1)', iso('mif1'), true, false],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), false, true],
    ['Ogg', bytes('OggS', [0]), false, true],
    ['M4A', iso('M4A '), false, true],
    ['MP4 audio (isom)', iso('isom'), false, true],
    ['AAC in ADTS', bytes([0xff, 0xf1, 0x50]), false, true],
    ['WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), false, true],
    ['a text named .jpg', bytes('hello, this is text'), false, false],
    ['a GIF (the camera makes none)', bytes('GIF89a'), false, false],
    ['an empty file', bytes(), false, false],
    ['a file shorter than its signature', bytes([0x89, 0x50]), false, false],
  ])('%s', (_kind, head, photo, voice) => {
    // Both questions are put to each row, since WebP and WAV share RIFF, and HEIC and M4A share
    // ftyp.
    expect(isPhoto(head)).toBe(photo);
    expect(isVoice(head)).toBe(voice);
  });
});
