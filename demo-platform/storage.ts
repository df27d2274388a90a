// Uploaded files on disk. A stored name is 32 random letters and digits followed by the URI-encoded
// original name: the app shows the original name by dropping the first 32 characters and decoding.
import { randomBytes } from 'node:crypto';
import { mkdirSync, existsSync, rmSync, writeFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Signature } from './signatures';
import { ownValue } from './util';

export interface FileType {
  mime: string;
  kind: 'image' | 'audio';
  /** how its bytes begin */
  signature: Signature;
}

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomPrefix(): string {
  const bytes = randomBytes(32);
  let out = '';
  // 256 % 62 leaves a small bias; irrelevant for a name that only has to be unguessable and unique
  for (const b of bytes) out += ALPHANUM[b % ALPHANUM.length];
  return out;
}

/** Kinds of files the app uploads: photos and voice notes. Anything else (scripts, SVG, HTML) is refused. */
export const FILE_TYPES: Record<string, FileType> = {
  jpg: { mime: 'image/jpeg', kind: 'image', signature: 'jpg' },
  jpeg: { mime: 'image/jpeg', kind: 'image', signature: 'jpg' },
  png: { mime: 'image/png', kind: 'image', signature: 'png' },
  gif: { mime: 'image/gif', kind: 'image', signature: 'gif' },
  webp: { mime: 'image/webp', kind: 'image', signature: 'webp' },
  bmp: { mime: 'image/bmp', kind: 'image', signature: 'bmp' },
  heic: { mime: 'image/heic', kind: 'image', signature: 'iso' },
  heif: { mime: 'image/heif', kind: 'image', signature: 'iso' },
  mp3: { mime: 'audio/mpeg', kind: 'audio', signature: 'mp3' },
  m4a: { mime: 'audio/mp4', kind: 'audio', signature: 'iso' },
  mp4: { mime: 'audio/mp4', kind: 'audio', signature: 'iso' },
  aac: { mime: 'audio/aac', kind: 'audio', signature: 'aac' },
  wav: { mime: 'audio/wav', kind: 'audio', signature: 'wav' },
  amr: { mime: 'audio/amr', kind: 'audio', signature: 'amr' },
  ogg: { mime: 'audio/ogg', kind: 'audio', signature: 'ogg' },
  opus: { mime: 'audio/ogg', kind: 'audio', signature: 'ogg' },
  webm: { mime: 'audio/webm', kind: 'audio', signature: 'webm' },
  '3gp': { mime: 'audio/3gpp', kind: 'audio', signature: 'iso' },
};

/** The kind of file a name stands for, by its extension; undefined for anything not accepted. */
export function fileTypeOf(name: string): FileType | undefined {
  return ownValue(FILE_TYPES, extensionOf(name));
}

/** The original name of a stored name (its text after the 32-character prefix), or '' when it does not decode. */
export function originalNameOf(storedName: string): string {
  try {
    return decodeURIComponent(storedName.slice(32));
  } catch {
    return '';
  }
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

const MAX_ENCODED_NAME = 200;

/** The original name without any directory part, control characters or excessive length. */
export function cleanOriginalName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // every control and format character (the bidirectional ones would show "x\u202Egnp.exe" as "xexe.png",
  // zero-width ones hide a difference between two names) and the line and paragraph separators
  let clean = base.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '').trim();
  if (clean === '' || clean === '.' || clean === '..') clean = 'file';
  // stored URI-encoded behind the prefix, within the 255 bytes of a file name: a Chinese or emoji name takes
  // up to nine per character
  if (clean.length > 80 || encodeURIComponent(clean).length > MAX_ENCODED_NAME) {
    const ext = extensionOf(clean);
    const tail = ext ? `.${ext.slice(0, 8)}` : '';
    let head = Array.from(ext ? clean.slice(0, clean.lastIndexOf('.')) : clean).slice(0, 70);
    while (head.length > 1 && encodeURIComponent(head.join('') + tail).length > MAX_ENCODED_NAME) head = head.slice(0, -1);
    clean = head.join('') + tail;
  }
  return clean;
}

/** Stored names as this module makes them: nothing else can name a file in the storage folder. */
const STORED_NAME = /^[A-Za-z0-9]{32}[A-Za-z0-9%._~!*'()-]{1,400}$/;

export class FileStorage {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  /** Absolute path of a stored name, or null for any name that could reach outside the folder. */
  resolve(storedName: string): string | null {
    if (!STORED_NAME.test(storedName)) return null;
    const full = path.resolve(this.root, storedName);
    if (path.dirname(full) !== this.root) return null;
    return full;
  }

  /** A new stored name for an original name, and the path to write it at (which does not exist yet). */
  reserve(originalName: string): { storedName: string; full: string } {
    const storedName = randomPrefix() + encodeURIComponent(cleanOriginalName(originalName));
    const full = this.resolve(storedName);
    if (!full) throw new Error('stored name out of pattern');
    return { storedName, full };
  }

  save(originalName: string, bytes: Uint8Array): string {
    const { storedName, full } = this.reserve(originalName);
    writeFileSync(full, bytes, { flag: 'wx' });
    return storedName;
  }

  remove(storedName: string): void {
    const full = this.resolve(storedName);
    if (full) rmSync(full, { force: true });
  }

  exists(storedName: string): boolean {
    const full = this.resolve(storedName);
    return full !== null && existsSync(full) && statSync(full).isFile();
  }
}
