// Bundle size of the built app: the entry chunk a phone must load before the login screen, and the rest.
// Run after `npm run build`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { entryChunk, kb } from './lib/entryChunk';

const dist = resolve('dist');
const entry = entryChunk(dist);
const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
let totalRaw = 0;
let totalGzip = 0;
for (const file of assets) {
  const body = readFileSync(join(dist, 'assets', file));
  totalRaw += statSync(join(dist, 'assets', file)).size;
  totalGzip += gzipSync(body).length;
}
console.log(`entry chunk ${entry.file}: ${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip`);
console.log(`all ${assets.length} js/css assets: ${kb(totalRaw)} raw, ${kb(totalGzip)} gzip`);
