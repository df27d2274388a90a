// Start-up, in headless Chromium on a phone-sized page, against the demo platform serving the built app.
// 1. From opening the app's address to the login screen shown with its logo.
// 2. First contentful paint of the login screen against a floor: a blank Ionic Vue page with the same
//    controls (bench/floor, built here into a temporary folder), in alternating runs at a 4x CPU
//    slowdown, as on a mid-range phone. Target: the ratio at most 1.0.
// 3. The code each page fetched before its first paint (scripts and style sheets, gzip), against the
//    floor's: every chunk counts, not only the entry, so moving code into a chunk the entry imports
//    gains nothing. Target: the ratio of all of it at most 1.1.
// Run after a build.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';
import { entryChunk, kb } from './lib/entryChunk';
import { buildFloor, quantile } from './lib/floor';

const DRAWN_RUNS = 15;
const FCP_RUNS = Number(process.env.STARTUP_RUNS) || 15;
const CPU_SLOWDOWN = 4;
const PAINT_TIMEOUT_MS = 20000;
if (!existsSync(resolve('dist/index.html'))) throw new Error('no build: run `npm run build` first');

interface ColdStart {
  /** when the login screen's logo was in a visible page, ms from the start of navigation */
  drawn?: number;
  fcp: number;
  /** the paths of the scripts and style sheets fully fetched before the first contentful paint */
  beforePaint: string[];
}

/** One start with nothing cached, as on a first start, in a fresh phone-sized context. */
async function coldStart(browser: Browser, url: string, opts: { slowdown?: number; watchLogo?: boolean }): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    if (opts.watchLogo) {
      // timed inside the page, from the start of navigation, so the driver's own polling does not count
      await context.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (document.querySelector('.ion-page:not(.ion-page-invisible) img.vimo-login-logo')) {
            (window as unknown as { drawnAt: number }).drawnAt = performance.now();
            seen.disconnect();
          }
        });
        seen.observe(document, { subtree: true, childList: true, attributes: true });
      });
    }
    const page = await context.newPage();
    if (opts.slowdown) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.slowdown });
    }
    await page.goto(url);
    // read from the browser's own paint timing once it is there: nothing polls the page meanwhile
    const fcp = await page.evaluate(
      (timeoutMs) =>
        new Promise<number>((done, fail) => {
          setTimeout(() => fail(new Error('nothing was painted')), timeoutMs);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
      PAINT_TIMEOUT_MS,
    );
    const beforePaint = await page.evaluate((paintedAt) => {
      const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= paintedAt && /\.(js|css)$/.test(new URL(e.name).pathname));
      return code.map((e) => new URL(e.name).pathname);
    }, fcp);
    const drawn = opts.watchLogo
      ? await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt).then((h) => h.jsonValue() as Promise<number>)
      : undefined;
    return { fcp, drawn, beforePaint };
  } finally {
    await context.close();
  }
}

/** Gzip bytes of a page's scripts and of its style sheets, fetched before its first paint. */
function codeBytes(dist: string, paths: readonly string[]): { js: number; css: number } {
  const bytes = { js: 0, css: 0 };
  for (const path of new Set(paths)) bytes[path.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(join(dist, path))).length;
  return bytes;
}

const ms = (values: number[]) => `median ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms`;

const floorDir = mkdtempSync(join(tmpdir(), 'vimo-floor-'));
await buildFloor('floor', floorDir);
const quiet = { port: 0, dbPath: ':memory:', seed: 1, log: () => undefined };
const app = await startDemoPlatform({ ...quiet, staticDir: resolve('dist') });
const floor = await startDemoPlatform({ ...quiet, staticDir: floorDir });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const drawn: number[] = [];
const fcp = { login: [] as number[], floor: [] as number[] };
// per run: the same build fetches the same code, unless a late chunk races the paint
const early = { login: [] as string[][], floor: [] as string[][] };
try {
  for (let i = 0; i < DRAWN_RUNS; i++) drawn.push((await coldStart(browser, app.url, { watchLogo: true })).drawn as number);

  // alternating, the first of each pair changing too, so drift in the machine's load hits both alike
  const targets = [
    ['login', app.url],
    ['floor', floor.url],
  ] as const;
  for (let i = 0; i < FCP_RUNS; i++) {
    for (const [name, url] of i % 2 === 0 ? targets : [...targets].reverse()) {
      const start = await coldStart(browser, url, { slowdown: CPU_SLOWDOWN });
      fcp[name].push(start.fcp);
      early[name].push(start.beforePaint);
    }
  }
} finally {
  await browser.close();
  await app.close();
  await floor.close();
}
const appEntry = entryChunk(resolve('dist'));
const floorEntry = entryChunk(floorDir);
const fetched = {
  login: early.login.map((paths) => codeBytes(resolve('dist'), paths)),
  floor: early.floor.map((paths) => codeBytes(floorDir, paths)),
};
rmSync(floorDir, { recursive: true, force: true });
const jsBefore = { login: quantile(fetched.login.map((b) => b.js), 0.5), floor: quantile(fetched.floor.map((b) => b.js), 0.5) };
const cssBefore = { login: quantile(fetched.login.map((b) => b.css), 0.5), floor: quantile(fetched.floor.map((b) => b.css), 0.5) };
const files = (name: 'login' | 'floor') => quantile(early[name].map((p) => new Set(p).size), 0.5);

console.log(`login screen drawn after a cold start (${DRAWN_RUNS} runs): ${ms(drawn)}`);
console.log(`first contentful paint at ${CPU_SLOWDOWN}x CPU slowdown (${FCP_RUNS} alternating runs each):`);
console.log(`  login screen:     ${ms(fcp.login)} (entry chunk ${kb(appEntry.gzip)} gzip)`);
console.log(`  blank Ionic page: ${ms(fcp.floor)} (entry chunk ${kb(floorEntry.gzip)} gzip)`);
const ratio = quantile(fcp.login, 0.5) / quantile(fcp.floor, 0.5);
console.log(`  ratio of medians: ${ratio.toFixed(2)} (target at most 1.00)`);
console.log('code fetched before the first paint (gzip, median of the runs):');
console.log(`  login screen:     scripts ${kb(jsBefore.login)}, style sheets ${kb(cssBefore.login)} (${files('login')} files)`);
console.log(`  blank Ionic page: scripts ${kb(jsBefore.floor)}, style sheets ${kb(cssBefore.floor)} (${files('floor')} files)`);
console.log(`  ratio of scripts: ${(jsBefore.login / jsBefore.floor).toFixed(2)}`);
const allBefore = { login: jsBefore.login + cssBefore.login, floor: jsBefore.floor + cssBefore.floor };
console.log(`  ratio of all code, scripts and style sheets: ${(allBefore.login / allBefore.floor).toFixed(2)} (target at most 1.10)`);
