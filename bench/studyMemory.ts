// Memory over a doctor's round: 30 studies opened from the study list (each to its viewer, with its
// report tab) and left by the back arrow, on a phone-sized page against the demo platform serving the
// built app. After a forced garbage collection, the JavaScript heap and the document's nodes are read
// once the first studies have been opened (the workspace's code and first-use caches in) and again at
// the end; the growth per study is printed, and a clear growth fails the run.
// Run after a build. Limits: 200 KB and 30 nodes a study.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { CDPSession } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';
import { assertBuilt, backToList, openReportTab, openStudy, ROWS, signedInPhone } from './lib/workspace';

const WARM_UP = 3;
/** the rows on screen at the top of the list: a tap further down would scroll it and load more pages */
const ROWS_OPENED = 4;
const STUDIES = 30;
const LIMIT_BYTES = 200 * 1024;
const LIMIT_NODES = 30;

interface Reading {
  heap: number;
  nodes: number;
}

/** Heap in use and live nodes, after collecting garbage until the heap stops shrinking. */
async function settledReading(cdp: CDPSession): Promise<Reading> {
  let last: Reading | undefined;
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const now = { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
    if (last && now.heap >= last.heap) return now;
    last = now;
  }
  return last as Reading;
}

assertBuilt();
const platform = await startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, staticDir: resolve('dist'), log: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath() });
let before: Reading;
let after: Reading;
try {
  const { page, cdp } = await signedInPhone(browser, platform.url);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const rows = Math.min(ROWS_OPENED, await page.locator(ROWS).count());
  /** one study: its viewer, its report tab where it may be opened, and back to the list */
  const round = async (n: number) => {
    await openStudy(page, n % rows);
    await openReportTab(page);
    await backToList(page);
  };
  for (let n = 0; n < WARM_UP; n++) await round(n);
  // the list's own timers and the prepared messages settle
  await page.waitForTimeout(1000);
  before = await settledReading(cdp);
  for (let n = 0; n < STUDIES; n++) await round(WARM_UP + n);
  await page.waitForTimeout(1000);
  after = await settledReading(cdp);
} finally {
  await browser.close();
  await platform.close();
}

const perStudy = { heap: (after.heap - before.heap) / STUDIES, nodes: (after.nodes - before.nodes) / STUDIES };
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `${STUDIES} studies opened and left: JS heap ${kb(before.heap)} → ${kb(after.heap)} (${perStudy.heap >= 0 ? '+' : ''}${kb(perStudy.heap)} a study), ` +
    `nodes ${before.nodes} → ${after.nodes} (${perStudy.nodes >= 0 ? '+' : ''}${perStudy.nodes.toFixed(1)} a study)`,
);
if (perStudy.heap > LIMIT_BYTES || perStudy.nodes > LIMIT_NODES) {
  console.log(`memory grows with every study: limits ${kb(LIMIT_BYTES)} and ${LIMIT_NODES} nodes a study`);
  process.exit(1);
}
console.log(`within ${kb(LIMIT_BYTES)} and ${LIMIT_NODES} nodes a study`);
