// Bundle size of the built app: the entry chunk a phone must load before the login screen, and the rest.
// Run after `npm run build`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve('dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
if (!entry) throw new Error('dist/index.html names no entry script: run `npm run build` first');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
let totalRaw = 0;
let totalGzip = 0;
for (const file of assets) {
  const body = readFileSync(join(dist, 'assets', file));
  totalRaw += statSync(join(dist, 'assets', file)).size;
  totalGzip += gzipSync(body).length;
}
const entryBody = readFileSync(join(dist, entry));
console.log(`entry chunk ${entry}: ${kb(entryBody.length)} raw, ${kb(gzipSync(entryBody).length)} gzip`);
console.log(`all ${assets.length} js/css assets: ${kb(totalRaw)} raw, ${kb(totalGzip)} gzip`);
