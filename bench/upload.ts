// Nine phone photos of about 5 MB each (4000×3000 JPEG), picked on the appendix image screen and sent to
// the demo platform over a link throttled to 10 Mbit/s up and down (Chromium's network emulation):
// the bytes that went up and the time from the pick (the page's own change event of its file input) to
// the attachment added, compressed and as "原图", at a 4x CPU slowdown as on a mid-range phone.
// Target: compressed, pick to attached at most 1.6 times the scaled photos' time on the wire.
// Run after a build.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';

const PHOTOS = 9;
const TARGET_BYTES = 5 * 1024 * 1024;
const MBIT = 1_000_000 / 8;
const THROUGHPUT = 10 * MBIT;
const LATENCY_MS = 20;
const CPU_SLOWDOWN = 4;
/** pick to attached, against the compressed photos' time on the wire */
const TARGET_RATIO = 1.6;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123';
if (!existsSync(resolve('dist/index.html'))) throw new Error('no build: run `npm run build` first');

/** Photos made in the page: a gradient with fine noise, JPEG quality tuned until one is about 5 MB. */
async function makePhotos(page: Page): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  // The function runs in the page and cannot see this module's constants, so they go in as an
  // argument.
  const encoded = await page.evaluate(
    async ({ count, target }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const draw = (seed: number) => {
        const g = ctx.createLinearGradient(0, 0, 4000, 3000);
        g.addColorStop(0, `hsl(${seed * 40}, 60%, 70%)`);
        g.addColorStop(1, `hsl(${seed * 40 + 120}, 50%, 30%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 4000, 3000);
        const img = ctx.getImageData(0, 0, 4000, 3000);
        // The noise depends only on the seed: the photos differ from each other, yet come out with
        // the same pixels in every run.
        let x = seed * 2654435761;
        for (let i = 0; i < img.data.length; i += 4) {
          x = (x * 1103515245 + 12345) >>> 0;
          // The top eight bits modulo 48 give 0 to 47. Adding the same amount to red, green and
          // blue changes brightness, and the clamped pixel array stops at 255 instead of wrapping.
          const n = (x >>> 24) % 48;
          img.data[i] += n;
          img.data[i + 1] += n;
          img.data[i + 2] += n;
        }
        ctx.putImageData(img, 0, 0);
      };
      const jpeg = (q: number) => new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b as Blob), 'image/jpeg', q));
      draw(1);
      // Bisects the quality on photo 1 only; the others reuse it, so their sizes may differ a
      // little. If 0.65 comes out too large, 0.475 is tried next. Eight halvings narrow the range
      // of 0.7 to about 0.003, and lo is kept as the side not found too large.
      let lo = 0.3;
      let hi = 1;
      for (let i = 0; i < 8; i++) {
        const mid = (lo + hi) / 2;
        if ((await jpeg(mid)).size > target) hi = mid;
        else lo = mid;
      }
      const out: string[] = [];
      for (let s = 1; s <= count; s++) {
        draw(s);
        const bytes = new Uint8Array(await (await jpeg(lo)).arrayBuffer());
        let text = '';
        // Spreading millions of bytes into one call would exceed the engine's argument limit,
        // hence slices of 32,768. One character per byte is what btoa needs.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push(btoa(text));
      }
      return out;
    },
    { count: PHOTOS, target: TARGET_BYTES },
  );
  return encoded.map((b64, i) => ({ name: `IMG_${1001 + i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));
}

async function openAppendixImages(page: Page, url: string, address: string) {
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => localStorage.setItem('vimo_userAgree', JSON.stringify('1')));
  await page.addInitScript(WATCH_PICK);
  await page.goto(url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  await page.getByPlaceholder('请输入账号').fill('doctor');
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(address);
  await page.getByRole('button', { name: '登录' }).click();
  const row = page.locator('ion-content.vimo-panel-list .vimo-study-row').filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) });
  await row.first().locator('.vimo-row').click();
  await page.getByRole('tab', { name: '申请', exact: true }).click();
  await page.getByRole('navigation', { name: '申请附件栏' }).getByRole('button', { name: /^申请单附件/ }).click();
  await page.getByText('暂无附件').or(page.locator('img.vimo-appendix-image')).first().waitFor();
}

/** The bytes the platform has stored: what went up, without the multipart framing. */
function storedBytes(dir: string): number {
  let n = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) n += statSync(join(entry.parentPath, entry.name)).size;
  }
  return n;
}

/** When the page got the pick (its file input's change event), on the page's clock. */
const WATCH_PICK = `document.addEventListener('change', (event) => {
  if (event.target instanceof HTMLInputElement && event.target.type === 'file') window.pickedAt = performance.now();
}, true);`;

/** When the last request to `path` started and ended, on the page's clock. */
function requestTimes(page: Page, path: string): Promise<{ start: number; end: number }> {
  return page.evaluate((p) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(p)) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    return { start: last.startTime, end: last.responseEnd };
  }, path);
}

async function sendOnce(page: Page, photos: Awaited<ReturnType<typeof makePhotos>>, original: boolean) {
  const box = page.getByRole('checkbox', { name: '原图' });
  if ((await box.isChecked()) !== original) await box.click();
  const before = storedBytes(storageDir);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'), { timeout: 180000 });
  // the files cross the driver's channel before the page sees them: the clock starts at the page's change event
  await (await chooser).setFiles(photos);
  await added;
  const pickedAt = (await page.evaluate('window.pickedAt')) as number;
  const upload = await requestTimes(page, '/v2/study/UploadFiles');
  const attached = await requestTimes(page, '/v2/study/addAppendixUrlByStudyInfoID');
  return { bytes: storedBytes(storageDir) - before, ms: attached.end - pickedAt, preparing: upload.start - pickedAt };
}

const storageDir = mkdtempSync(join(tmpdir(), 'vimo-bench-upload-'));
const platform = await startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, staticDir: resolve('dist'), storageDir, log: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await openAppendixImages(page, platform.url, platform.url.replace(/^http:\/\//, ''));
  const photos = await makePhotos(page);
  const picked = photos.reduce((n, p) => n + p.buffer.length, 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: THROUGHPUT, uploadThroughput: THROUGHPUT });
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.log(`${PHOTOS} photos of 4000×3000 picked, ${mb(picked)} in all; link 10 Mbit/s, ${LATENCY_MS} ms; CPU x${CPU_SLOWDOWN}; from the page's change event`);
  const compressed = await sendOnce(page, photos, false);
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const wire = (compressed.bytes / THROUGHPUT) * 1000;
  console.log(
    `  compressed: ${mb(compressed.bytes)} went up (${s(wire)} on the wire), attached after ${s(compressed.ms)} (of which scaling ${s(compressed.preparing)}); ` +
      `ratio to the wire time ${(compressed.ms / wire).toFixed(2)} (target at most ${TARGET_RATIO.toFixed(2)})`,
  );
  const whole = await sendOnce(page, photos, true);
  console.log(`  原图:       ${mb(whole.bytes)} went up (${s((whole.bytes / THROUGHPUT) * 1000)} on the wire), attached after ${s(whole.ms)}`);
} finally {
  await browser.close();
  await platform.close();
  rmSync(storageDir, { recursive: true, force: true });
}
