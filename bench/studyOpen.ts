// Opening a study on a mid-range phone (390x844, CPU slowed four times), against the demo platform
// serving the built app. Each run is a fresh phone that signs in and lets the list sit for a moment, as a
// doctor reads it; then:
//  - tap a study row to its viewer drawn: the first open of the run (the workspace's code not used yet)
//    and the later opens of other studies;
//  - tap "报告" to the report form drawn, in every open where no other doctor holds the report, after
//    a second on the images (STUDY_VIEWING_MS), as a doctor looks before writing.
// "Drawn" is the frame after it was on the shown page; the viewer counts once its page (with its
// images) has loaded in its frame, and the frame's own appearance is printed beside it.
// The floor (bench/floor-viewer): the same viewer addresses, each in a bare frame a tap puts on a bare
// page, in a fresh phone of its own after each run of the app's, so that the two alternate. One untimed
// pass first has the platform draw the images of the studies the runs open, which both then find drawn.
// Run after a build. Targets: the viewer drawn within 3 times the floor on the first open and 2.5 times
// on the later ones (median and p95 each); "报告" to the form under 150 ms.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';
import type { Marks } from './lib/workspace';
import { assertBuilt, backToList, CPU_SLOWDOWN, ms, openReportTab, openStudy, quantile, POLL_MS, signedInPhone, viewerShown, warmPlatform, warmWaiting } from './lib/workspace';

const RUNS = Number(process.env.STUDY_OPEN_RUNS) || 7;
const LATER_OPENS = 3;
/** the list on screen before the first tap, as a doctor reads it */
const READING_MS = 2000;
/** the images on screen before "报告" */
const VIEWING_MS = Number(process.env.STUDY_VIEWING_MS ?? 1000);
const TARGET_FIRST_RATIO = 3;
const TARGET_LATER_RATIO = 2.5;
const TARGET_REPORT_MS = 150;
const FLOOR_PAGE = readFileSync(resolve('bench/floor-viewer/index.html'), 'utf8');

/** The floor: each address in a bare frame on a fresh phone; ms from the tap to the viewer drawn. */
async function floorOpens(browser: Browser, url: string, viewers: readonly string[]): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    // served at the platform's origin, as the app is
    await context.route(`${url}/floor-viewer`, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/floor-viewer`);
    await warmWaiting(page);
    await page.waitForTimeout(READING_MS);
    const times: number[] = [];
    for (const viewer of viewers) {
      await page.evaluate((address) => ((window as Window & { nextViewer?: string }).nextViewer = address), viewer);
      await page.locator('.row').click();
      const handle = await page.waitForFunction(() => {
        const m = (window as Window & { marks?: Marks }).marks;
        return m?.viewerDrawnAt !== undefined && m.rowTapAt !== undefined ? m.viewerDrawnAt - m.rowTapAt : undefined;
      }, undefined, { polling: POLL_MS });
      times.push((await handle.jsonValue()) as number);
      await page.waitForTimeout(VIEWING_MS);
      await page.locator('.back').click();
    }
    return times;
  } finally {
    await context.close();
  }
}

const ratio = (app: readonly number[], floor: readonly number[], q: number) => quantile(app, q) / quantile(floor, q);

assertBuilt();
const platform = await startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, staticDir: resolve('dist'), log: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const first = { frame: [] as number[], viewer: [] as number[] };
const later = { frame: [] as number[], viewer: [] as number[] };
const report = { first: [] as number[], later: [] as number[] };
const floor = { first: [] as number[], later: [] as number[] };
try {
  await warmPlatform(browser, platform.url, LATER_OPENS + 1);
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await signedInPhone(browser, platform.url);
    await page.waitForTimeout(READING_MS);
    const viewers: string[] = [];
    for (let open = 0; open <= LATER_OPENS; open++) {
      const times = await openStudy(page, open);
      const into = open === 0 ? first : later;
      into.frame.push(times.frameShown);
      into.viewer.push(times.viewerDrawn);
      viewers.push(await viewerShown(page));
      await page.waitForTimeout(VIEWING_MS);
      const form = await openReportTab(page);
      if (form !== undefined) report[open === 0 ? 'first' : 'later'].push(form);
      await backToList(page);
    }
    await context.close();
    const [floorFirst, ...floorLater] = await floorOpens(browser, platform.url, viewers);
    floor.first.push(floorFirst);
    floor.later.push(...floorLater);
  }
} finally {
  await browser.close();
  await platform.close();
}

const ratios = (app: readonly number[], against: readonly number[]) =>
  `${ratio(app, against, 0.5).toFixed(2)}x median, ${ratio(app, against, 0.95).toFixed(2)}x p95`;
console.log(`tap a study row to its viewer (CPU x${CPU_SLOWDOWN}):`);
console.log(`  first open:  viewer drawn ${ms(first.viewer)}; frame shown ${ms(first.frame)}`);
console.log(`  later opens: viewer drawn ${ms(later.viewer)}; frame shown ${ms(later.frame)}`);
console.log(`  floor (the same addresses in a bare frame): first ${ms(floor.first)}; later ${ms(floor.later)}`);
console.log(`  against the floor: first open ${ratios(first.viewer, floor.first)} (target at most ${TARGET_FIRST_RATIO}x);`);
console.log(`                     later opens ${ratios(later.viewer, floor.later)} (target at most ${TARGET_LATER_RATIO}x)`);
console.log(`tap "报告" ${VIEWING_MS} ms after the viewer to the report form drawn: first open ${ms(report.first)}; later opens ${ms(report.later)}`);
const worse = (app: readonly number[], against: readonly number[]) => Math.max(ratio(app, against, 0.5), ratio(app, against, 0.95));
const misses = [
  worse(first.viewer, floor.first) > TARGET_FIRST_RATIO ? `first open ${worse(first.viewer, floor.first).toFixed(2)}x (target at most ${TARGET_FIRST_RATIO}x)` : '',
  worse(later.viewer, floor.later) > TARGET_LATER_RATIO ? `later opens ${worse(later.viewer, floor.later).toFixed(2)}x (target at most ${TARGET_LATER_RATIO}x)` : '',
  quantile([...report.first, ...report.later], 0.5) >= TARGET_REPORT_MS
    ? `"报告" ${quantile([...report.first, ...report.later], 0.5).toFixed(0)} ms (target under ${TARGET_REPORT_MS})`
    : '',
].filter(Boolean);
console.log(misses.length ? `targets missed: ${misses.join('; ')}` : 'targets met');
