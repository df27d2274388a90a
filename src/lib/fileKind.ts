// What a file is, by its first bytes rather than its name: a photo the platform would refuse (a text
// named ".jpg") is left out before the upload, so it cannot sink the good ones sent with it.

/** Bytes enough for every check. */
export const HEAD_BYTES = 16;

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const at = (head: Uint8Array, offset: number, bytes: number[]): boolean => bytes.every((b, i) => head[offset + i] === b);
const text = (head: Uint8Array, offset: number, length: number): string => String.fromCharCode(...head.subarray(offset, offset + length));

/** ISO media files (MP4 audio, HEIF): a box of type "ftyp" first, then its brand. */
const isoBrand = (head: Uint8Array): string | undefined => (at(head, 4, ascii('ftyp')) ? text(head, 8, 4) : undefined);
const riff = (head: Uint8Array, form: string): boolean => at(head, 0, ascii('RIFF')) && at(head, 8, ascii(form));

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The photos a phone's camera or album hands out: JPEG, PNG, WebP, HEIC/HEIF. */
export function isPhoto(head: Uint8Array): boolean {
  if (at(head, 0, [0xff, 0xd8, 0xff])) return true;
  if (at(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true;
  if (riff(head, 'WEBP')) return true;
  const brand = isoBrand(head);
  return brand !== undefined && HEIF_BRANDS.has(brand);
}

/** What the recorders make: WebM, Ogg, MP4/M4A, AAC in ADTS frames, WAV. */
export function isVoice(head: Uint8Array): boolean {
  if (at(head, 0, [0x1a, 0x45, 0xdf, 0xa3])) return true;
  if (at(head, 0, ascii('OggS'))) return true;
  if (riff(head, 'WAVE')) return true;
  if (head[0] === 0xff && ((head[1] ?? 0) & 0xf6) === 0xf0) return true;
  const brand = isoBrand(head);
  return brand !== undefined && !HEIF_BRANDS.has(brand);
}
