// Start-up: from opening the app's address to the login screen shown with its logo, in headless
// Chromium on a phone-sized page, against the demo platform serving the built app. Run after a build.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';

const RUNS = 15;
if (!existsSync(resolve('dist/index.html'))) throw new Error('no build: run `npm run build` first');

const platform = await startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, staticDir: resolve('dist'), log: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const times: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // a fresh context each time: nothing cached, as on a first start
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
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
    const page = await context.newPage();
    await page.goto(platform.url);
    times.push(await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt).then((h) => h.jsonValue() as Promise<number>));
    await context.close();
  }
} finally {
  await browser.close();
  await platform.close();
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(0);
console.log(`login screen drawn after a cold start (${RUNS} runs): median ${at(0.5)} ms, p95 ${at(0.95)} ms`);
