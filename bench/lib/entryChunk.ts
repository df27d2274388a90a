import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The module script a built page's index.html loads (the app's entry), with its raw and gzip sizes in bytes. */
export function entryChunk(dist: string): { file: string; raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const file = /<script type="module"[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!file) throw new Error(`${dist}/index.html names no entry script: build it first`);
  const body = readFileSync(join(dist, file));
  return { file, raw: body.length, gzip: gzipSync(body).length };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
