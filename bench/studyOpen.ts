// Opening a study on a mid-range phone (390x844, CPU slowed four times), against the demo platform
// serving the built app. Each run is a fresh phone that signs in and lets the list sit for a moment, as a
// doctor reads it; then:
//  - tap a study row to its viewer drawn: the first open of the run (the workspace's code not used yet)
//    and the later opens of other studies;
//  - tap "报告" to the report form drawn, in every open where no other doctor holds the report, after
//    a second on the images (STUDY_VIEWING_MS), as a doctor looks before writing.
// "Drawn" is the frame after it was on the shown page; the viewer counts once its page (with its
// images) has loaded in its frame, and the frame's own appearance is printed beside it.
// Run after a build. Targets: first open under 600 ms median; "报告" to the form under 150 ms.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';
import { assertBuilt, backToList, CPU_SLOWDOWN, ms, openReportTab, openStudy, quantile, signedInPhone } from './lib/workspace';

const RUNS = Number(process.env.STUDY_OPEN_RUNS) || 7;
const LATER_OPENS = 3;
/** the list on screen before the first tap, as a doctor reads it */
const READING_MS = 2000;
/** the images on screen before "报告" */
const VIEWING_MS = Number(process.env.STUDY_VIEWING_MS ?? 1000);
const TARGET_FIRST_MS = 600;
const TARGET_REPORT_MS = 150;

assertBuilt();
const platform = await startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, staticDir: resolve('dist'), log: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const first = { frame: [] as number[], viewer: [] as number[] };
const later = { frame: [] as number[], viewer: [] as number[] };
const report = { first: [] as number[], later: [] as number[] };
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await signedInPhone(browser, platform.url);
    await page.waitForTimeout(READING_MS);
    for (let open = 0; open <= LATER_OPENS; open++) {
      const times = await openStudy(page, open);
      const into = open === 0 ? first : later;
      into.frame.push(times.frameShown);
      into.viewer.push(times.viewerDrawn);
      await page.waitForTimeout(VIEWING_MS);
      const form = await openReportTab(page);
      if (form !== undefined) report[open === 0 ? 'first' : 'later'].push(form);
      await backToList(page);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await platform.close();
}

console.log(`tap a study row to its viewer (CPU x${CPU_SLOWDOWN}):`);
console.log(`  first open:  viewer drawn ${ms(first.viewer)}; frame shown ${ms(first.frame)}`);
console.log(`  later opens: viewer drawn ${ms(later.viewer)}; frame shown ${ms(later.frame)}`);
console.log(`tap "报告" ${VIEWING_MS} ms after the viewer to the report form drawn: first open ${ms(report.first)}; later opens ${ms(report.later)}`);
const misses = [
  quantile(first.viewer, 0.5) >= TARGET_FIRST_MS ? `first open ${quantile(first.viewer, 0.5).toFixed(0)} ms (target under ${TARGET_FIRST_MS})` : '',
  quantile([...report.first, ...report.later], 0.5) >= TARGET_REPORT_MS
    ? `"报告" ${quantile([...report.first, ...report.later], 0.5).toFixed(0)} ms (target under ${TARGET_REPORT_MS})`
    : '',
].filter(Boolean);
console.log(misses.length ? `targets missed: ${misses.join('; ')}` : 'targets met');
