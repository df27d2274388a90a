// A signed-in phone on the study list, for the benchmarks that open studies from it: headless Chromium at
// 390x844 with the CPU slowed down four times, against the demo platform serving the built app. The page
// times itself: from a tap, as the page received it, to the frame that shows what the tap asked for.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const ROWS = 'ion-content.vimo-panel-list .vimo-study-row';

export function assertBuilt(): void {
  if (!existsSync(resolve('dist/index.html'))) throw new Error('no build: run `npm run build` first');
}

/** What the page records, in its own clock (ms since navigation). */
export interface Marks {
  /** the tap on a study row */
  rowTapAt?: number;
  /** the frame after the workspace's viewer frame was in the shown page */
  frameShownAt?: number;
  /** the frame after the viewer page (with its images) had loaded in that frame */
  viewerDrawnAt?: number;
  /** the tap on the "报告" tab */
  reportTapAt?: number;
  /** the frame after the report form was in the shown report tab */
  reportDrawnAt?: number;
}

// as a text: the bundler's helper names would not exist inside the page
const MARKER = `(() => {
  const w = window;
  w.marks = {};
  const afterFrame = (name) => requestAnimationFrame(() => setTimeout(() => (w.marks[name] = performance.now()), 0));
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('.vimo-study-row')) w.marks = { rowTapAt: event.timeStamp };
    const tab = target.closest('[role=tab]');
    if (tab && tab.textContent.trim() === '报告') {
      w.marks.reportTapAt = event.timeStamp;
      delete w.marks.reportDrawnAt;
    }
  }, true);
  const shown = () => document.querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .vimo-images');
  let pending = {};
  const look = () => {
    const m = w.marks;
    const images = shown();
    if (m.rowTapAt !== undefined && images) {
      if (m.frameShownAt === undefined && !pending.frame && images.querySelector('iframe.vimo-frame')) {
        pending.frame = true;
        afterFrame('frameShownAt');
      }
      if (m.viewerDrawnAt === undefined && !pending.viewer && images.querySelector('iframe.vimo-frame') && !images.querySelector('.vimo-frame-progress')) {
        pending.viewer = true;
        afterFrame('viewerDrawnAt');
      }
    }
    if (m.reportTapAt !== undefined && m.reportDrawnAt === undefined && !pending.report) {
      const panel = document.querySelector('.ion-page:not(.ion-page-hidden) [role=tabpanel][aria-label="报告"]');
      if (panel && panel.offsetParent !== null && panel.querySelector('form.vimo-study-form')) {
        pending.report = true;
        afterFrame('reportDrawnAt');
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', () => (pending = {}), true);
})()`;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone (nothing cached), signed in and showing the first page of the study list. */
export async function signedInPhone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(() => localStorage.setItem('vimo_userAgree', '"1"'));
  await context.addInitScript(MARKER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  await page.getByPlaceholder('请输入账号').fill('doctor');
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'demo123');
  await page.getByPlaceholder('请输入平台地址').fill(url.replace(/^http:\/\//, ''));
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator(ROWS).first().waitFor();
  await warmWaiting(page);
  return { context, page, cdp };
}

/**
 * The first wait on the page's own script puts Playwright's helper into the page: at 4x CPU that is
 * about 25 ms of the page's main thread, which would otherwise fall inside the first timed open.
 */
export async function warmWaiting(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

export async function marks(page: Page): Promise<Marks> {
  return (await page.evaluate('window.marks')) as Marks;
}

/**
 * Looked at every 50 ms, not on every frame: the page times itself, and a look on each frame is work
 * of the page's main thread inside the span being timed.
 */
export const POLL_MS = 50;

async function waitForMark(page: Page, name: keyof Marks): Promise<Marks> {
  await page.waitForFunction((mark) => (window as Window & { marks?: Marks }).marks?.[mark] !== undefined, name, { timeout: 20000, polling: POLL_MS });
  return marks(page);
}

/** Taps the study row at `index` and waits for its viewer; ms from the tap to the frame shown and to the viewer drawn. */
export async function openStudy(page: Page, index: number): Promise<{ frameShown: number; viewerDrawn: number }> {
  await page.locator(ROWS).nth(index).locator('.vimo-row').click();
  const m = await waitForMark(page, 'viewerDrawnAt');
  const tap = m.rowTapAt as number;
  return { frameShown: (m.frameShownAt as number) - tap, viewerDrawn: (m.viewerDrawnAt as number) - tap };
}

/**
 * Taps "报告" in the open workspace; ms from the tap to the report form drawn. Undefined where another
 * doctor holds the report: the tab is struck through and opens nothing.
 */
export async function openReportTab(page: Page): Promise<number | undefined> {
  const tab = page.getByRole('tab', { name: '报告', exact: true });
  if ((await tab.getAttribute('aria-disabled')) === 'true') return undefined;
  await tab.click();
  const m = await waitForMark(page, 'reportDrawnAt');
  return (m.reportDrawnAt as number) - (m.reportTapAt as number);
}

/** The header's back arrow, then the study list shown alone again (the workspace's page gone). */
export async function backToList(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) button.vimo-back').last().click();
  await page.waitForURL(/\/views\/studylist$/);
  await page.waitForFunction(() => document.querySelector('.vimo-images') === null, undefined, { timeout: 20000 });
}

/**
 * The demo platform draws a study's images the first time they are asked for and keeps them. One
 * untimed pass opens the studies the runs will open, so that the app's first run does not pay for
 * drawing images the floor, timed after it, then finds drawn.
 */
export async function warmPlatform(browser: Browser, url: string, opens: number): Promise<void> {
  const { context, page } = await signedInPhone(browser, url);
  try {
    for (let open = 0; open < opens; open++) {
      await openStudy(page, open);
      await backToList(page);
    }
  } finally {
    await context.close();
  }
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const ms = (values: readonly number[]) =>
  `median ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms (${values.length} runs)`;

/** The address the shown workspace's viewer frame shows. */
export async function viewerShown(page: Page): Promise<string> {
  return (await page.locator('.ion-page:not(.ion-page-hidden) iframe.vimo-frame').getAttribute('src')) ?? '';
}
