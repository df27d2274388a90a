// Memory over a doctor's round: 30 studies opened from the study list (each to its viewer, with its
// report tab) and left by the back arrow, on a phone-sized page against the demo platform serving the
// built app. After a forced garbage collection, the JavaScript heap and the document's nodes are read
// once the first studies have been opened (the workspace's code and first-use caches in), after each
// block of ten studies and at the end; the growth per study is printed, in all and for each block (a
// growth that stops after the first block is caches filling, one that goes on is a leak), and a clear
// growth fails the run.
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
/** the growth is told for each block of this many studies: whether it stops or goes on */
const BLOCK = 10;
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
/** the readings before the first study and after each block of ten */
const blocks: Reading[] = [];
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
  blocks.push(before);
  for (let n = 0; n < STUDIES; n++) {
    await round(WARM_UP + n);
    if ((n + 1) % BLOCK !== 0) continue;
    await page.waitForTimeout(1000);
    blocks.push(await settledReading(cdp));
  }
  after = blocks[blocks.length - 1];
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
const sign = (n: number) => (n >= 0 ? '+' : '');
const perBlock = blocks.slice(1).map((r, i) => {
  const heap = (r.heap - blocks[i].heap) / BLOCK;
  const nodes = (r.nodes - blocks[i].nodes) / BLOCK;
  return `studies ${i * BLOCK + 1}–${(i + 1) * BLOCK}: ${sign(heap)}${kb(heap)}, ${sign(nodes)}${nodes.toFixed(1)} nodes`;
});
console.log(`  a study, by blocks of ${BLOCK}: ${perBlock.join('; ')}`);
if (perStudy.heap > LIMIT_BYTES || perStudy.nodes > LIMIT_NODES) {
  console.log(`memory grows with every study: limits ${kb(LIMIT_BYTES)} and ${LIMIT_NODES} nodes a study`);
  process.exit(1);
}
console.log(`within ${kb(LIMIT_BYTES)} and ${LIMIT_NODES} nodes a study`);
