// The worklist on a mid-range phone: headless Chromium at 390x844 with the CPU slowed down four times,
// against the demo platform serving the built app. Three figures:
//  - from tapping "登录" to the first ten rows of the study list drawn (cold start each run), against a
//    floor (bench/floor-list's login: a bare page's button sending the same login and first page, and
//    drawing its ten plain rows), in alternating runs;
//  - the page's script, style and layout for each page of ten rows appended by scrolling to the end, from its
//    answer to its rows drawn, and the script the page puts off to the second after;
//  - scrolling a list of 500 rows (50 pages loaded by scrolling to the end) by slow drags and flings,
//    against a floor (bench/floor-list: bare Vue and the same list library, the same 500 rows as plain
//    elements, no Ionic), in alternating sessions of the same gestures: the frame intervals while the list
//    moves (the screen's 16.7 ms when none is dropped) and the long tasks.
// Run after a build (`npx tsx bench/worklist.ts`; `RUNS=n` repeats the whole run and prints each;
// `ONLY=scroll` skips the login runs, `ONLY=login` runs only them; `SESSIONS=n` sets the scrolling
// sessions of each page, `TRACE=1` prints where each page's main thread went in them).
// Targets: login to ten rows at most 1.6 times the floor's, median and p95; a page appended in under
// 16 ms of script; while scrolling, the share of frame intervals over 20 ms at most 1.2 times the
// floor's, the p95 no more than the floor's, and no task over 50 ms.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';
import { floorRows } from './floor-list/rows';
import { buildFloor, quantile } from './lib/floor';
import type { TraceSummary } from './lib/trace';
import { addSummary, printSummary, startTrace, stopTrace, summarise } from './lib/trace';

const LOGIN_RUNS = 10;
/** login to ten rows, app to floor, median and p95 */
const LOGIN_TARGET = 1.6;
const PAGES = 50;
const CPU_SLOWDOWN = 4;
/** between keystrokes: about eight keys a second */
const TYPING_DELAY_MS = 120;
const FRAME_MS = 1000 / 60;
/** a slow drag and a fling each */
const GESTURES = 6;
const DRAG_PX = 480;
const DRAG_STEPS = 24;
const FLING_PX = 450;
const FLING_STEPS = 6;
/** alternating sessions of the gestures, app and floor each (`SESSIONS=n` for more pairs) */
const SESSIONS = Number(process.env.SESSIONS ?? 3);
const SLOW_FRAME_MS = 20;
const DRAG_FROM_Y = 720;
const LONG_TASK_MS = 50;
const SETTLE_MS = 1000;
const RUNS = Number(process.env.RUNS ?? 1);
const SCROLL_ONLY = process.env.ONLY === 'scroll';
const LOGIN_ONLY = process.env.ONLY === 'login';
/** `TRACE=1`: the scrolling sessions are traced, and where each page's main thread spent its time is printed (the tracing itself slows the frames) */
const TRACE = process.env.TRACE === '1';

if (!existsSync(resolve('dist/index.html'))) throw new Error('no build: run `npm run build` first');

type Timed = Window & { loginTapAt?: number; rowsDrawnAt?: number };

/** The rows the login waits for: the shown study list's in the app, the plain ones in the floor. */
const LOGIN_ROWS = {
  app: '.ion-page:not(.ion-page-invisible) .vimo-panel-list .vimo-study-row',
  floor: '.floor-row',
} as const;

async function phone(browser: Browser, rows: string = LOGIN_ROWS.app): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((selector) => {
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
    // ten rows shown, then the frame that draws them
    const seen = new MutationObserver(() => {
      if (w.rowsDrawnAt !== undefined || w.loginTapAt === undefined) return;
      if (document.querySelectorAll(selector).length < 10) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.rowsDrawnAt = performance.now()), 0));
    });
    seen.observe(document, { subtree: true, childList: true, attributes: true });
  }, rows);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123';
/** how often the login's end is looked for */
const LOOK_MS = 50;

/**
 * Before the tap: Playwright's first wait puts its helper into the page, tens of ms of the page's main
 * thread at 4x, which would otherwise fall inside the timed login (the app's or the floor's).
 */
async function readyToTime(page: Page): Promise<void> {
  await page.waitForFunction(() => true, undefined, { polling: LOOK_MS });
}

/**
 * From the tap on "登录" to the frame that draws the ten rows. Looked at every 50 ms, not every frame
 * (which would cost the page's main thread each frame): the page stamps its own times.
 */
function loginTime(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const w = window as Timed;
        return w.rowsDrawnAt !== undefined && w.loginTapAt !== undefined ? w.rowsDrawnAt - w.loginTapAt : undefined;
      },
      undefined,
      { polling: LOOK_MS },
    )
    .then(async (handle) => (await handle.jsonValue()) as number);
}

async function logIn(page: Page, url: string, address: string): Promise<number> {
  await page.goto(url);
  // taps, as a finger: a click would leave a mouse over the page, which the browser then hit-tests
  // after every scrolled frame, a cost no phone has and the floor is not charged
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).tap();
  // typed key by key at a quick doctor's pace, so the app has the moments it has on a phone
  await page.getByPlaceholder('请输入账号').pressSequentially('doctor', { delay: TYPING_DELAY_MS });
  await page.getByPlaceholder('请输入密码').pressSequentially(PASSWORD, { delay: TYPING_DELAY_MS });
  await page.getByPlaceholder('请输入平台地址').pressSequentially(address, { delay: TYPING_DELAY_MS });
  await readyToTime(page);
  await page.getByRole('button', { name: '登录' }).tap();
  return loginTime(page);
}

/** The floor's login: a bare page's "登录", the same two requests, ten plain rows. */
async function floorLogIn(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phone(browser, LOGIN_ROWS.floor);
  await context.addInitScript((password) => {
    (window as unknown as { floorLogin: unknown }).floorLogin = { userName: 'doctor', password };
  }, PASSWORD);
  try {
    await page.goto(url);
    await readyToTime(page);
    await page.getByRole('button', { name: '登录' }).tap();
    return await loginTime(page);
  } finally {
    await context.close();
  }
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
  /** time between frames while the list moved, as the page saw them */
  intervals: number[];
  /** tasks over 50 ms during the gestures */
  longTasks: number[];
  /** with `TRACE=1`, the main thread's time during the gestures */
  trace?: TraceSummary;
}

/** The scroll element of a list page: Ionic's inside the tab's content in the app, the plain box in the floor. */
const SCROLLER = {
  app: `document.querySelector('ion-content.vimo-panel-list').getScrollElement()`,
  floor: `Promise.resolve(document.querySelector('.floor-scroll'))`,
} as const;

/**
 * A finger paging through the list from its top, as a doctor does: slow drags, each 480 px in 24 moves
 * of a frame, and flings, 450 px in six moves of a frame, let go to coast until the list stops (about
 * 1,600 px further). The touch events carry their time, without which the browser never lets the list
 * coast. Frame intervals count
 * only while the list moves, not in the pauses between gestures.
 */
async function scrollFrames(page: Page, which: keyof typeof SCROLLER): Promise<Frames> {
  // as a text: the bundler's helper names would not exist inside the page
  await page.evaluate(`(async () => {
    const w = window;
    const area = await ${SCROLLER[which]};
    w.benchScroller = area;
    area.scrollTop = 0;
    await new Promise((done) => setTimeout(done, 500));
    w.frameLog = { at: [], top: [], long: [] };
    w.recording = true;
    w.longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.frameLog.long.push(entry.duration);
    });
    w.longTasks.observe({ type: 'longtask' });
    const tick = (at) => {
      if (!w.recording) return;
      w.frameLog.at.push(at);
      w.frameLog.top.push(area.scrollTop);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  if (TRACE) await startTrace(cdp);
  // stamped a frame apart, as a finger's moves are, however late the driver gets them to the page
  const drag = async (px: number, steps: number) => {
    const start = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }], timestamp: start + (step * FRAME_MS) / 1000 });
    await touch('touchStart', 0, DRAG_FROM_Y);
    for (let step = 1; step <= steps; step++) {
      await page.waitForTimeout(FRAME_MS);
      await touch('touchMove', step, DRAG_FROM_Y - (px * step) / steps);
    }
    await touch('touchEnd', steps);
  };
  // until the list has not moved for a quarter of a second: a fling has coasted out
  const stopped = () =>
    page.evaluate(`new Promise((done) => {
      const area = window.benchScroller;
      let top = area.scrollTop;
      let still = performance.now();
      const started = still;
      const look = () => {
        const now = performance.now();
        if (area.scrollTop !== top) { top = area.scrollTop; still = now; }
        if (now - still > 250 || now - started > 8000) done(undefined);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`);
  for (let round = 0; round < GESTURES; round++) {
    await drag(DRAG_PX, DRAG_STEPS);
    await stopped();
    await drag(FLING_PX, FLING_STEPS);
    await stopped();
  }
  const trace = TRACE ? summarise(await stopTrace(cdp)) : undefined;
  await cdp.detach();
  const { at, top, long } = (await page.evaluate(`(() => {
    window.recording = false;
    window.longTasks.disconnect();
    return window.frameLog;
  })()`)) as { at: number[]; top: number[]; long: number[] };
  const moved = top[top.length - 1] - top[0];
  // a gesture that moves nothing measures nothing: the run fails instead of printing a figure
  const dragged = GESTURES * (DRAG_PX + FLING_PX);
  if (moved < dragged * 0.8) throw new Error(`the ${which} list scrolled ${moved} px for ${dragged} px of finger drags`);
  const intervals = at.slice(1).map((t, i) => t - at[i]).filter((_, i) => top[i + 1] !== top[i]);
  return { moved, intervals, longTasks: long.filter((t) => t > LONG_TASK_MS), trace };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Frame intervals of all sessions of one page, and its long tasks. */
interface Scrolled {
  intervals: number[];
  longTasks: number[];
  moved: number[];
  /** each session's share of moving frames over 20 ms */
  slowShares: number[];
  trace?: TraceSummary;
}

function scrollFigures(name: string, s: Scrolled) {
  const slow = s.intervals.filter((t) => t > SLOW_FRAME_MS).length / s.intervals.length;
  const p95 = quantile(s.intervals, 0.95);
  console.log(
    `  ${name}: ${s.intervals.length} moving frames over ${Math.round(s.moved.reduce((a, b) => a + b, 0))} px; interval median ${ms(quantile(s.intervals, 0.5))}, ` +
      `p95 ${ms(p95)}; ${(slow * 100).toFixed(1)} % over ${SLOW_FRAME_MS} ms; ` +
      `${s.longTasks.length} tasks over ${LONG_TASK_MS} ms${s.longTasks.length > 0 ? ` (longest ${ms(Math.max(...s.longTasks))})` : ''}`,
  );
  return { slow, p95 };
}

const platform = await startDemoPlatform({
  port: 0,
  dbPath: ':memory:',
  seed: 1,
  studyCount: 1000,
  staticDir: resolve('dist'),
  log: () => undefined,
});
const floorDir = mkdtempSync(join(tmpdir(), 'vimo-floor-list-'));
await buildFloor('floor-list', floorDir);
const floorServer = await startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, studyCount: 1000, staticDir: floorDir, log: () => undefined });
const address = platform.url.replace(/^http:\/\//, '');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (let run = 1; run <= RUNS; run++) {
    if (RUNS > 1) console.log(`run ${run} of ${RUNS}`);
    if (!SCROLL_ONLY) {
      const logins = { app: [] as number[], floor: [] as number[] };
      // alternating, the first of each pair changing too, so drift in the machine's load hits both alike
      for (let i = 0; i < LOGIN_RUNS; i++) {
        for (const which of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
          if (which === 'floor') {
            logins.floor.push(await floorLogIn(browser, floorServer.url));
            continue;
          }
          const { context, page } = await phone(browser);
          logins.app.push(await logIn(page, platform.url, address));
          await context.close();
        }
      }
      const median = { app: quantile(logins.app, 0.5), floor: quantile(logins.floor, 0.5) };
      const p95 = { app: quantile(logins.app, 0.95), floor: quantile(logins.floor, 0.95) };
      console.log(`tap "登录" to ten rows drawn (${LOGIN_RUNS} alternating runs each, CPU x${CPU_SLOWDOWN}):`);
      console.log(`  app  : median ${ms(median.app)}, p95 ${ms(p95.app)}`);
      console.log(`  floor: median ${ms(median.floor)}, p95 ${ms(p95.floor)}`);
      console.log(
        `  app to floor: median ${(median.app / median.floor).toFixed(2)}, p95 ${(p95.app / p95.floor).toFixed(2)} ` +
          `(target at most ${LOGIN_TARGET.toFixed(2)} each)`,
      );
    }
    if (LOGIN_ONLY) continue;

    const { context, page } = await phone(browser);
    // the rows as the platform sent them, for the floor's texts
    const records: unknown[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/v2/study/searchStudyInfos')) return;
      const body = (await response.json().catch(() => undefined)) as { data?: unknown } | undefined;
      if (Array.isArray(body?.data)) records.push(...(body.data as unknown[]));
    });
    await logIn(page, platform.url, address);
    const appends = await loadPages(page, PAGES);
    console.log(
      `appending a page of ten rows (${appends.script.length} pages, CPU x${CPU_SLOWDOWN}): script median ${ms(quantile(appends.script, 0.5))}, ` +
        `p95 ${ms(quantile(appends.script, 0.95))}, last ${ms(appends.script[appends.script.length - 1])}; ` +
        `script in the second after median ${ms(quantile(appends.later, 0.5))}; ` +
        `style and layout median ${ms(quantile(appends.layout, 0.5))}, p95 ${ms(quantile(appends.layout, 0.95))}`,
    );

    const floor = await phone(browser);
    const rows = floorRows(records.slice(0, PAGES * 10));
    await floor.context.addInitScript((given) => ((window as unknown as { floorRows: unknown }).floorRows = given), rows);
    await floor.page.goto(floorServer.url);
    await floor.page.locator('.floor-row').first().waitFor();
    const pages = { app: page, floor: floor.page } as const;
    // one session of each first, not counted: the app's list was already scrolled through while its
    // pages loaded, the floor's never, and a cold first session (18 % against 2-6 % after) would flatter the app
    for (const which of ['floor', 'app'] as const) await scrollFrames(pages[which], which);
    const scrolled = {
      app: { intervals: [], longTasks: [], moved: [], slowShares: [] },
      floor: { intervals: [], longTasks: [], moved: [], slowShares: [] },
    } as Record<'app' | 'floor', Scrolled>;
    // alternating, the first of each pair changing too, so drift in the machine's load hits both alike
    for (let session = 0; session < SESSIONS; session++) {
      for (const which of session % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
        const frames = await scrollFrames(pages[which], which);
        scrolled[which].intervals.push(...frames.intervals);
        scrolled[which].longTasks.push(...frames.longTasks);
        scrolled[which].moved.push(frames.moved);
        scrolled[which].slowShares.push(frames.intervals.filter((t) => t > SLOW_FRAME_MS).length / frames.intervals.length);
        if (frames.trace) scrolled[which].trace = scrolled[which].trace ? addSummary(scrolled[which].trace, frames.trace) : frames.trace;
      }
    }
    console.log(
      `scrolling ${PAGES * 10} rows by ${GESTURES} slow drags and ${GESTURES} flings, ${SESSIONS} alternating sessions each (CPU x${CPU_SLOWDOWN}):`,
    );
    const app = scrollFigures('app  ', scrolled.app);
    const bare = scrollFigures('floor', scrolled.floor);
    console.log(
      `  share over ${SLOW_FRAME_MS} ms, app to floor: ${(app.slow / bare.slow).toFixed(2)} (target at most 1.20); ` +
        `p95 app to floor: ${(app.p95 / bare.p95).toFixed(2)} (target at most 1.00); ` +
        `app tasks over ${LONG_TASK_MS} ms: ${scrolled.app.longTasks.length} (target 0)`,
    );
    // the pairs' own ratios: a session the machine's load slowed hits both pages of its pair
    const pairRatios = scrolled.app.slowShares.map((share, i) => share / scrolled.floor.slowShares[i]);
    const percent = (shares: number[]) => shares.map((share) => `${(share * 100).toFixed(1)} %`).join(', ');
    console.log(
      `  share over ${SLOW_FRAME_MS} ms per pair, app to floor: ${pairRatios.map((r) => r.toFixed(2)).join(', ')}; median ${quantile(pairRatios, 0.5).toFixed(2)} ` +
        `(app ${percent(scrolled.app.slowShares)}; floor ${percent(scrolled.floor.slowShares)})`,
    );
    for (const which of ['app', 'floor'] as const) {
      const trace = scrolled[which].trace;
      if (trace) printSummary(which, trace);
    }
    await floor.context.close();
    await context.close();
  }
} finally {
  await browser.close();
  await platform.close();
  await floorServer.close();
  rmSync(floorDir, { recursive: true, force: true });
}
