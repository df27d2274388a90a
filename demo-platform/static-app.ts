// The built app, served from '/' for `npm start` and the browser tests, with history-mode fallback to
// index.html for the app's routes.
import type { Hono } from 'hono';
import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { rawPath } from './request';
import { extensionOf } from './storage';
import { ownValue } from './util';

const STATIC_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json; charset=utf-8', svg: 'image/svg+xml', png: 'image/png',
  jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', ico: 'image/x-icon',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', map: 'application/json', txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json', wasm: 'application/wasm',
};

// The page's own policy is its meta tag (it goes with the app onto the phone); what a meta tag cannot say
// is said here: no other site may frame the app.
const PAGE_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Content-Type-Options': 'nosniff' };

export function staticApp(app: Hono, staticDir: string): void {
  const root = path.resolve(staticDir);
  app.get('*', async (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(rawPath(c));
    } catch {
      return c.text('Not Found', 404);
    }
    const full = path.resolve(root, `.${rel}`);
    if (full !== root && !full.startsWith(root + path.sep)) return c.text('Not Found', 404);
    try {
      if (statSync(full).isFile()) {
        const ext = extensionOf(full);
        const immutable = rel.startsWith('/assets/');
        return c.body(await readFile(full), 200, {
          ...(ext === 'html' ? PAGE_HEADERS : { 'X-Content-Type-Options': 'nosniff' }),
          'Content-Type': ownValue(STATIC_TYPES, ext) ?? 'application/octet-stream',
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
      }
    } catch {
      // not a file: fall through
    }
    // a missing asset, or a malformed address of the platform's own pages, is a 404; anything else is an app route
    if (/\.[A-Za-z0-9]{1,8}$/.test(rel) || /^\/(files|images|viewer|share)(\/|$)/.test(rel)) return c.text('Not Found', 404);
    try {
      return c.body(readFileSync(path.join(root, 'index.html')), 200, {
        ...PAGE_HEADERS,
        'Content-Type': STATIC_TYPES.html,
        'Cache-Control': 'no-cache',
      });
    } catch {
      return c.text('应用尚未构建：请先运行 npm run build', 404);
    }
  });
}
