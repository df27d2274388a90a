// Two builds of the app side by side: from tapping "登录" to the first ten rows of the study list, in
// alternating logins of one session at 4x CPU, each build served by its own demo platform. Prints, per
// build, when each step happened after the tap (median, p95): the login's answer, the first page asked
// for and answered, the route changed, the list's page put in, its ten rows put in, the page shown (its
// invisible class gone) and the rows drawn. For weighing a change against the build before it:
//   npm run build && cp -r dist /tmp/before   (on the old code)
//   npm run build && npx tsx bench/loginPair.ts /tmp/before dist
// `PAIRS=n` sets the number of logins of each build (default 16); `TRACE=1` traces each login and
// prints where the main thread went between the tap and the rows drawn (`TRACE_DIR=dir` also writes
// each trace there); `PROFILE_DIR=dir` writes a sampled CPU profile of each (`PROFILE_US`, the sampling
// interval, 250 µs); `STYLE_B='css'` lays a style sheet over build B's pages, to weigh what a rule
// costs before changing it. Tracing and profiling slow the page: compare their figures only with each other.
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';
import { quantile } from './lib/floor';
import type { TraceSummary } from './lib/trace';
import { addSummary, printSummary, startTrace, stopTrace, summarise } from './lib/trace';

const CPU_SLOWDOWN = 4;
const TYPING_DELAY_MS = 120;
const PAIRS = Number(process.env.PAIRS ?? 16);
const TRACE = process.env.TRACE === '1';
const TRACE_DIR = process.env.TRACE_DIR;
const PROFILE_DIR = process.env.PROFILE_DIR;
const PROFILE_US = Number(process.env.PROFILE_US ?? 250);
const STYLE_B = process.env.STYLE_B;
/** files written so far, numbering the next */
let written = 0;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123';

const dirs = process.argv.slice(2).map((dir) => resolve(dir));
if (dirs.length !== 2 || !dirs.every((dir) => existsSync(resolve(dir, 'index.html')))) {
  throw new Error('usage: npx tsx bench/loginPair.ts <build A> <build B> (each a built dist folder)');
}

/** The steps, in the order they come; each stamped once, in the page's own clock. */
const STEPS = ['loginAnswered', 'pageAsked', 'pageAnswered', 'routed', 'listPut', 'rowsPut', 'listShown', 'rowsDrawn'] as const;
type Step = (typeof STEPS)[number];
type Stamps = Partial<Record<Step | 'tap', number>>;

/**
 * Stamps each step as the page sees it: its requests, and what its document holds. A text, not a
 * function: the bundler's helper names would not exist inside the page.
 */
const STAMPING = `(() => {
  const w = window;
  w.stamps = {};
  const stamp = (step) => {
    if (w.stamps.tap !== undefined && w.stamps[step] === undefined) w.stamps[step] = performance.now();
  };
  localStorage.setItem('vimo_userAgree', '"1"');
  document.addEventListener('click', (event) => {
    const button = event.target && event.target.closest ? event.target.closest('ion-button, button') : null;
    if (button && button.textContent.trim() === '登录' && w.stamps.tap === undefined) w.stamps.tap = event.timeStamp;
  }, true);
  const sent = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const kind = url.includes('searchStudyInfos') ? 'page' : url.includes('userLogin') ? 'login' : undefined;
    if (kind === 'page') stamp('pageAsked');
    const answer = sent(input, init);
    if (kind) answer.then(() => stamp(kind === 'page' ? 'pageAnswered' : 'loginAnswered'), () => undefined);
    return answer;
  };
  const replaceState = history.replaceState.bind(history);
  history.replaceState = (...args) => {
    stamp('routed');
    return replaceState(...args);
  };
  const seen = new MutationObserver(() => {
    if (w.stamps.tap === undefined) return;
    const list = document.querySelector('.vimo-screen-studylist');
    if (!list) return;
    stamp('listPut');
    if (list.querySelectorAll('.vimo-panel-list .vimo-study-row').length >= 10) stamp('rowsPut');
    if (!list.classList.contains('ion-page-invisible')) stamp('listShown');
    if (w.stamps.rowsPut !== undefined && w.stamps.listShown !== undefined && w.drawing === undefined) {
      w.drawing = true;
      requestAnimationFrame(() => setTimeout(() => (w.stamps.rowsDrawn = performance.now()), 0));
    }
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

async function logIn(browser: Browser, url: string, label = 'warm'): Promise<{ stamps: Stamps; trace?: TraceSummary }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript(STAMPING);
    if (label === 'B' && STYLE_B) {
      await context.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
        const sheet = document.createElement('style');
        sheet.textContent = ${JSON.stringify(STYLE_B)};
        document.head.appendChild(sheet);
      })`);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).tap();
    await page.getByPlaceholder('请输入账号').pressSequentially('doctor', { delay: TYPING_DELAY_MS });
    await page.getByPlaceholder('请输入密码').pressSequentially(PASSWORD, { delay: TYPING_DELAY_MS });
    await page.getByPlaceholder('请输入平台地址').pressSequentially(url.replace(/^http:\/\//, ''), { delay: TYPING_DELAY_MS });
    // Playwright's first wait puts its helper into the page (tens of ms of its main thread at 4x):
    // done here, not after the tap
    await page.waitForFunction(() => true, undefined, { polling: 50 });
    if (TRACE) await startTrace(cdp);
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_US });
      await cdp.send('Profiler.start');
    }
    await page.getByRole('button', { name: '登录' }).tap();
    // looked at every 50 ms, not every frame: the page stamps its own times
    await page.waitForFunction(() => (window as unknown as { stamps: Stamps }).stamps.rowsDrawn !== undefined, undefined, { polling: 50 });
    const events = TRACE ? await stopTrace(cdp) : undefined;
    const stamps = (await page.evaluate('window.stamps')) as Stamps;
    if (PROFILE_DIR) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: object };
      writeFileSync(join(PROFILE_DIR, `${label}-${++written}.json`), JSON.stringify({ stamps, profile }));
    }
    if (events && TRACE_DIR) writeFileSync(join(TRACE_DIR, `${label}-${++written}.json`), JSON.stringify({ stamps, events }));
    const trace = events ? summarise(events) : undefined;
    return { stamps, trace };
  } finally {
    await context.close();
  }
}

const platforms = await Promise.all(
  dirs.map((staticDir) => startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, studyCount: 1000, staticDir, log: () => undefined })),
);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const after: Record<Step, number[]>[] = dirs.map(() => Object.fromEntries(STEPS.map((step) => [step, []])) as unknown as Record<Step, number[]>);
const traces: (TraceSummary | undefined)[] = dirs.map(() => undefined);
try {
  // one untimed login each: the platforms' first answers and the browser's caches
  for (const platform of platforms) await logIn(browser, platform.url);
  for (let i = 0; i < PAIRS; i++) {
    for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const { stamps, trace } = await logIn(browser, platforms[which].url, 'AB'[which]);
      for (const step of STEPS) {
        const at = stamps[step];
        if (at !== undefined && stamps.tap !== undefined) after[which][step].push(at - stamps.tap);
      }
      if (trace) traces[which] = traces[which] ? addSummary(traces[which], trace) : trace;
    }
  }
} finally {
  await browser.close();
  await Promise.all(platforms.map((platform) => platform.close()));
}

const figure = (values: number[]) => (values.length > 0 ? `${Math.round(quantile(values, 0.5))} / ${Math.round(quantile(values, 0.95))}` : '-');
console.log(`from the tap on "登录", ms (median / p95), ${PAIRS} alternating logins each, CPU x${CPU_SLOWDOWN}:`);
console.log(`  ${'step'.padEnd(14)}${dirs.map((dir, i) => `${'AB'[i]}: ${dir}`.padEnd(28)).join('')}`);
for (const step of STEPS) console.log(`  ${step.padEnd(14)}${after.map((build) => figure(build[step]).padEnd(28)).join('')}`);
const drawn = after.map((build) => quantile(build.rowsDrawn, 0.5));
console.log(`  B to A, rows drawn: median ${(drawn[1] / drawn[0]).toFixed(3)}, p95 ${(quantile(after[1].rowsDrawn, 0.95) / quantile(after[0].rowsDrawn, 0.95)).toFixed(3)}`);
traces.forEach((trace, i) => {
  if (!trace) return;
  for (const kind of Object.keys(trace.kinds)) trace.kinds[kind] /= PAIRS;
  printSummary(`${'AB'[i]} per login`, trace);
});
