// The worklist on a mid-range phone: headless Chromium at 390x844 with the CPU slowed down four times,
// against the demo platform serving the built app. Three figures:
//  - from tapping "登录" to the first ten rows of the study list drawn (cold start each run);
//  - the page's script, style and layout for each page of ten rows appended by scrolling to the end, from its
//    answer to its rows drawn, and the script the page puts off to the second after;
//  - frame times while a finger drags through a list of 500 rows (50 pages loaded by scrolling to the end): the
//    time each frame takes on the page's thread, from its start to the end of its rendering, the
//    interval between frames (the screen's 16.7 ms when none is dropped), and the long tasks.
// Run after a build (`npx tsx bench/worklist.ts`; `RUNS=n` repeats the whole run and prints each).
// Targets: login to ten rows p95 under 1.0 s; a page appended in under 16 ms of script; scrolling at a
// frame interval p95 of 20 ms or less, with no long task over 50 ms.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';

const LOGIN_RUNS = 10;
const PAGES = 50;
const CPU_SLOWDOWN = 4;
/** between keystrokes: about eight keys a second */
const TYPING_DELAY_MS = 120;
const FRAME_MS = 1000 / 60;
const DRAGS = 10;
const DRAG_PX = 480;
const DRAG_STEPS = 24;
const DRAG_FROM_Y = 720;
const LONG_TASK_MS = 50;
const SETTLE_MS = 1000;
const RUNS = Number(process.env.RUNS ?? 1);

if (!existsSync(resolve('dist/index.html'))) throw new Error('no build: run `npm run build` first');

type Timed = Window & { loginTapAt?: number; rowsDrawnAt?: number };

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(() => {
    localStorage.setItem('vimo_userAgree', '"1"');
    const w = window as Timed;
    // the tap, as the page received it
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest?.('ion-button, button');
        if (button?.textContent?.trim() === '登录') w.loginTapAt = event.timeStamp;
      },
      true,
    );
    // ten rows on the shown study list, then the frame that draws them
    const seen = new MutationObserver(() => {
      if (w.rowsDrawnAt !== undefined || w.loginTapAt === undefined) return;
      if (document.querySelectorAll('.ion-page:not(.ion-page-invisible) .vimo-panel-list .vimo-study-row').length < 10) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.rowsDrawnAt = performance.now()), 0));
    });
    seen.observe(document, { subtree: true, childList: true, attributes: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function logIn(page: Page, url: string, address: string): Promise<number> {
  await page.goto(url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  // typed key by key at a quick doctor's pace, so the app has the moments it has on a phone
  await page.getByPlaceholder('请输入账号').pressSequentially('doctor', { delay: TYPING_DELAY_MS });
  await page.getByPlaceholder('请输入密码').pressSequentially(process.env.DEMO_PASSWORD ?? 'demo123', { delay: TYPING_DELAY_MS });
  await page.getByPlaceholder('请输入平台地址').pressSequentially(address, { delay: TYPING_DELAY_MS });
  await page.getByRole('button', { name: '登录' }).click();
  const handle = await page.waitForFunction(() => {
    const w = window as Timed;
    return w.rowsDrawnAt !== undefined && w.loginTapAt !== undefined ? w.rowsDrawnAt - w.loginTapAt : undefined;
  });
  return (await handle.jsonValue()) as number;
}

/**
 * How many rows the list tab holds: a list that draws only the rows in view tells each row's place
 * and the count (aria-posinset, aria-setsize); a list that draws them all is counted.
 */
const LOADED_ROWS = `(() => {
  const rows = document.querySelectorAll('.vimo-panel-list .vimo-study-row');
  const told = Number(rows[0]?.getAttribute('aria-setsize') ?? 0);
  return Math.max(told, rows.length);
})()`;

interface Appends {
  /** script per appended page, ms */
  script: number[];
  /** script in the second after the new rows were drawn: what the page put off (rows given their swipe containers) */
  later: number[];
  /** style and layout per appended page, ms */
  layout: number[];
}

async function mainThreadMetrics(cdp: CDPSession): Promise<{ script: number; layout: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: of('ScriptDuration'), layout: of('RecalcStyleDuration') + of('LayoutDuration') };
}

/**
 * Loads the pages up to `pages` by scrolling to the end, as a finger would. Each page's answer is held
 * until the scroll has settled; from its release to the frame that draws the new rows, the page's
 * script and its style and layout are what appending the page costs.
 */
async function loadPages(page: Page, pages: number): Promise<Appends> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // the answer waits until its page's gate opens, whether it comes before or after
  let gate: { open: boolean; go?: () => void } = { open: false };
  await page.route('**/v2/study/searchStudyInfos', async (route) => {
    const held = gate;
    if (!held.open) await new Promise<void>((go) => (held.go = go));
    await route.continue();
  });
  const appends: Appends = { script: [], later: [], layout: [] };
  for (let n = 2; n <= pages; n++) {
    gate = { open: false };
    await page.locator('ion-content.vimo-panel-list').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // what the scroll itself brings (rows drawn at the end, their swipe containers) is done first
    await page.waitForTimeout(SETTLE_MS);
    // the wait for the rows: a mutation observer, no polling
    await page.evaluate(`(() => {
      window.rowsDrawn = new Promise((done) => {
        const drawn = () => requestAnimationFrame(() => setTimeout(done, 0));
        const seen = new MutationObserver(() => {
          if (${LOADED_ROWS} < ${n * 10}) return;
          seen.disconnect();
          drawn();
        });
        seen.observe(document.querySelector('ion-content.vimo-panel-list'), { subtree: true, childList: true, attributes: true });
      });
    })()`);
    const before = await mainThreadMetrics(cdp);
    gate.open = true;
    gate.go?.();
    await page.evaluate('window.rowsDrawn');
    const after = await mainThreadMetrics(cdp);
    appends.script.push(after.script - before.script);
    appends.layout.push(after.layout - before.layout);
    await page.waitForTimeout(SETTLE_MS);
    appends.later.push((await mainThreadMetrics(cdp)).script - after.script);
  }
  await page.unroute('**/v2/study/searchStudyInfos');
  await cdp.detach();
  const loaded = (await page.evaluate(LOADED_ROWS)) as number;
  if (loaded < pages * 10) throw new Error(`${loaded} rows loaded for ${pages} pages`);
  await page.locator('ion-content.vimo-panel-list').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await page.waitForTimeout(500);
  return appends;
}

interface Frames {
  /** how far the list scrolled, px */
  moved: number;
  /** time between frames, as the page saw them */
  intervals: number[];
  /** main-thread work of each frame: from its start to the end of its rendering */
  work: number[];
  /** tasks over 50 ms while scrolling */
  longTasks: number[];
}

/** The list's scroll position, from Ionic's scroll element inside its content. */
async function listScrollTop(page: Page): Promise<number> {
  return page.locator('ion-content.vimo-panel-list').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Finger drags through the list (the compositor scrolls, the page draws what comes into view). */
async function scrollFrames(page: Page): Promise<Frames> {
  // as a text: the bundler's helper names would not exist inside the page
  await page.evaluate(`(() => {
    const w = window;
    w.frameLog = { at: [], done: [], long: [] };
    w.recording = true;
    w.longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.frameLog.long.push(entry.duration);
    });
    w.longTasks.observe({ type: 'longtask' });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => w.frameLog.done.push(performance.now());
    const tick = (at) => {
      if (!w.recording) return;
      w.frameLog.at.push(at);
      // a task posted from the frame callback runs once the frame's rendering is done
      channel.port2.postMessage(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  const before = await listScrollTop(page);
  // finger drags up the screen, as a doctor pages through: each 480 px in 24 moves of a frame each
  for (let drag = 0; drag < DRAGS; drag++) {
    const at = (y: number) => [{ x: 195, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(DRAG_FROM_Y) });
    for (let step = 1; step <= DRAG_STEPS; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(DRAG_FROM_Y - (DRAG_PX * step) / DRAG_STEPS) });
      await page.waitForTimeout(FRAME_MS);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(100);
  }
  await cdp.detach();
  const moved = (await listScrollTop(page)) - before;
  // a gesture that moves nothing measures nothing: the run fails instead of printing a figure
  if (moved < DRAGS * DRAG_PX * 0.8) throw new Error(`the list scrolled ${moved} px for ${DRAGS * DRAG_PX} px of finger drags`);
  const { at, done, long } = (await page.evaluate(`(() => {
    window.recording = false;
    window.longTasks.disconnect();
    return window.frameLog;
  })()`)) as { at: number[]; done: number[]; long: number[] };
  return {
    moved,
    longTasks: long.filter((t) => t > LONG_TASK_MS),
    intervals: at.slice(1).map((t, i) => t - at[i]),
    work: at.slice(0, done.length).map((t, i) => done[i] - t),
  };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

const platform = await startDemoPlatform({
  port: 0,
  dbPath: ':memory:',
  seed: 1,
  studyCount: 1000,
  staticDir: resolve('dist'),
  log: () => undefined,
});
const address = platform.url.replace(/^http:\/\//, '');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (let run = 1; run <= RUNS; run++) {
    if (RUNS > 1) console.log(`run ${run} of ${RUNS}`);
    const logins: number[] = [];
    for (let i = 0; i < LOGIN_RUNS; i++) {
      const { context, page } = await phone(browser);
      logins.push(await logIn(page, platform.url, address));
      await context.close();
    }
    console.log(
      `tap "登录" to ten rows drawn (${LOGIN_RUNS} runs, CPU x${CPU_SLOWDOWN}): median ${ms(quantile(logins, 0.5))}, p95 ${ms(quantile(logins, 0.95))}`,
    );

    const { context, page } = await phone(browser);
    await logIn(page, platform.url, address);
    const appends = await loadPages(page, PAGES);
    console.log(
      `appending a page of ten rows (${appends.script.length} pages, CPU x${CPU_SLOWDOWN}): script median ${ms(quantile(appends.script, 0.5))}, ` +
        `p95 ${ms(quantile(appends.script, 0.95))}, last ${ms(appends.script[appends.script.length - 1])}; ` +
        `script in the second after median ${ms(quantile(appends.later, 0.5))}; ` +
        `style and layout median ${ms(quantile(appends.layout, 0.5))}, p95 ${ms(quantile(appends.layout, 0.95))}`,
    );
    const frames = await scrollFrames(page);
    const dropped = frames.intervals.filter((t) => t > FRAME_MS * 1.5).length;
    console.log(
      `scrolling ${PAGES * 10} rows by ${DRAGS} finger drags, ${frames.moved} px (${frames.intervals.length} frames, CPU x${CPU_SLOWDOWN}): frame time median ${ms(quantile(frames.work, 0.5))}, ` +
        `p95 ${ms(quantile(frames.work, 0.95))}; frame interval median ${ms(quantile(frames.intervals, 0.5))}, ` +
        `p95 ${ms(quantile(frames.intervals, 0.95))}; ${dropped} intervals over ${ms(FRAME_MS * 1.5)}; ` +
        `${frames.longTasks.length} tasks over ${LONG_TASK_MS} ms${frames.longTasks.length > 0 ? ` (longest ${ms(Math.max(...frames.longTasks))})` : ''}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await platform.close();
}
