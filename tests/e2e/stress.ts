// Runs the whole browser suite several times in a row and sums up the failures: a test that passes
// once may still fail by the machine's speed. Arguments after `--` go to Playwright (`--workers=2`).
//
//   npm run test:e2e:stress                      five runs, default workers
//   npm run test:e2e:stress -- --workers=2
//   STRESS_BUSY=8 npm run test:e2e:stress        eight other processes keep the cores busy meanwhile
//   taskset -c 0-3 npm run test:e2e:stress       pinned to four cores
//   STRESS_RUNS=10 npm run test:e2e:stress

import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

const runs = Number(process.env.STRESS_RUNS ?? 5);
const busy = Number(process.env.STRESS_BUSY ?? 0);
const playwrightArgs = process.argv.slice(2);

/** A process that spins one core until it is killed. */
function spinner(): ChildProcess {
  return spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
}

interface Run {
  passed: number;
  failed: number;
  flaky: number;
  failures: string[];
  seconds: number;
}

/** The counts Playwright's list reporter ends with, and the titles of the failed tests. */
function summary(output: string): Omit<Run, 'seconds'> {
  const count = (word: string) => Number(new RegExp(`^\\s*(\\d+) ${word}`, 'm').exec(output)?.[1] ?? 0);
  const failures = [...output.matchAll(/^\s*✘\s+\d+\s+(.+?)(?: \(\d.*\))?$/gm)].map((m) => m[1]);
  return { passed: count('passed'), failed: count('failed'), flaky: count('flaky'), failures };
}

const spinners = Array.from({ length: busy }, spinner);
const results: Run[] = [];
try {
  for (let i = 1; i <= runs; i++) {
    const started = Date.now();
    // each run keeps its own failures' pages and logs
    const output = `test-results/stress-${i}`;
    const run = spawnSync('npx', ['playwright', 'test', `--output=${output}`, ...playwrightArgs], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const printed = `${run.stdout}${run.stderr}`;
    const result = { ...summary(printed), seconds: Math.round((Date.now() - started) / 1000) };
    // a run that ended without its summary (a crash, a broken config) counts as failed
    if (run.status !== 0 && result.failed === 0) {
      result.failed = 1;
      result.failures.push(`the run ended with status ${run.status}: ${printed.slice(-2000)}`);
    }
    results.push(result);
    console.log(`run ${i}/${runs}: ${result.passed} passed, ${result.failed} failed, ${result.flaky} flaky, ${result.seconds} s`);
    for (const title of result.failures) console.log(`  ✘ ${title}`);
    if (result.failed > 0) console.log(`  (their pages and logs are in ${output})`);
  }
} finally {
  for (const s of spinners) s.kill();
}

const failed = results.reduce((sum, r) => sum + r.failed + r.flaky, 0);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
console.log(`\n${runs} runs${busy ? ` beside ${busy} busy processes` : ''}: ${passed} passed, ${failed} failed or flaky`);
process.exit(failed === 0 ? 0 : 1);
