// The first bytes of each kind of file the platform takes: an upload named as a picture or a voice note
// must begin as one, so that what the app shows by the name is what the file is.

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const at = (head: Uint8Array, offset: number, bytes: number[]): boolean => bytes.every((b, i) => head[offset + i] === b);

/** ISO media files (MP4 audio, 3GP, HEIF): a box of type "ftyp" first. */
const isoMedia = (head: Uint8Array): boolean => at(head, 4, ascii('ftyp'));
const riff = (form: string) => (head: Uint8Array): boolean => at(head, 0, ascii('RIFF')) && at(head, 8, ascii(form));
/** an MPEG audio frame: eleven bits of sync */
const mpegFrame = (head: Uint8Array): boolean => head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
/** AAC in ADTS frames (twelve bits of sync, layer 0), or an ADIF header */
const aac = (head: Uint8Array): boolean => (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) || at(head, 0, ascii('ADIF'));

const CHECKS = {
  jpg: (h) => at(h, 0, [0xff, 0xd8, 0xff]),
  png: (h) => at(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: (h) => at(h, 0, ascii('GIF87a')) || at(h, 0, ascii('GIF89a')),
  webp: riff('WEBP'),
  bmp: (h) => at(h, 0, ascii('BM')),
  iso: isoMedia,
  mp3: (h) => at(h, 0, ascii('ID3')) || mpegFrame(h),
  aac,
  wav: riff('WAVE'),
  amr: (h) => at(h, 0, ascii('#!AMR')),
  ogg: (h) => at(h, 0, ascii('OggS')),
  webm: (h) => at(h, 0, [0x1a, 0x45, 0xdf, 0xa3]),
} satisfies Record<string, (head: Uint8Array) => boolean>;

export type Signature = keyof typeof CHECKS;

/** Bytes enough for every check. */
export const SIGNATURE_BYTES = 12;

/** Whether the first bytes of a file begin as the signature says. */
export function hasSignature(signature: Signature, head: Uint8Array): boolean {
  return head.length > 0 && CHECKS[signature](head);
}
