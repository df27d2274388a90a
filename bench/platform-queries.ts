// Demo platform: paged study searches over 100000 studies in memory. Prints median and p95 per query;
// the aim is a p95 under 5 ms.
import { openDatabase } from '../demo-platform/db';
import { Platform } from '../demo-platform/platform';
import type { Caller, UserRow } from '../demo-platform/platform';
import { seedDemoData } from '../demo-platform/seed';
import { FileStorage } from '../demo-platform/storage';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const STUDIES = Number(process.env.BENCH_STUDIES ?? 100000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

const now = new Date();
const t0 = performance.now();
const { db } = openDatabase(':memory:');
seedDemoData(db, { seed: 1, now, studyCount: STUDIES });
const seedMs = performance.now() - t0;

const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-files-'));
const platform = new Platform(
  db,
  {
    jwtSecret: 'bench', tokenLifetimeSeconds: 3600, fileUrlTtlSeconds: 3600, lockTimeoutSeconds: 1800,
    shareTtlSeconds: 3600, smsResendSeconds: 60, uploadMaxBytes: 1 << 20, appVersion: '', androidAppUrl: '',
  },
  new FileStorage(tmp),
  () => now,
  () => {},
);
const caller: Caller = { user: { id: 1 } as UserRow, origin: 'http://127.0.0.1:8686' };

const keyword = (k: string): Record<string, unknown>[] => [
  { queryField: 'PatientName', queryContent: k, operationType: 1, itemRelation: 1 },
  { queryField: 'id', queryContent: k, operationType: 5, itemRelation: 1 },
  { queryField: 'modalities', queryContent: k, operationType: 1, itemRelation: 1 },
  { queryField: 'name', queryContent: k, operationType: 1, itemRelation: 1 },
];
const preset = (content: string) => ({ queryField: 'StudyDate', queryContent: content, operationType: 14, itemRelation: 0 });
const mine = [
  { QueryField: 'ReportDoctorID', QueryContent: '1', OperationType: 5, ItemRelation: 1 },
  { QueryField: 'ReviewDoctorID', QueryContent: '1', OperationType: 5, ItemRelation: 1 },
];

const QUERIES: { name: string; body: (page: number) => Record<string, unknown> }[] = [
  { name: 'all studies, newest first', body: (page) => ({ page, results: 10, sort: '', order: '', queryItems: [] }) },
  { name: 'keyword 张伟 (a full name)', body: (page) => ({ page, results: 10, sort: '', order: '', queryItems: keyword('张伟') }) },
  { name: 'keyword 张 (a surname)', body: (page) => ({ page, results: 10, sort: '', order: '', queryItems: keyword('张') }) },
  { name: 'keyword 胸部CT (three or more characters)', body: (page) => ({ page, results: 10, sort: '', order: '', queryItems: keyword('胸部CT') }) },
  { name: 'status 已申请', body: (page) => ({ page, results: 10, sort: '', order: '', queryItems: [{ queryField: 'studyInfoStatus', queryContent: '["2"]', operationType: 12, itemRelation: 0 }] }) },
  { name: 'status 待审核, by study date', body: (page) => ({ page, results: 10, sort: 'studydate', order: ' desc ', queryItems: [{ queryField: 'studyInfoStatus', queryContent: '["6"]', operationType: 12, itemRelation: 0 }] }) },
  { name: 'date preset 今天', body: (page) => ({ page, results: 10, sort: '', order: '', queryItems: [preset('{"minType":3,"maxType":4}')] }) },
  { name: 'date preset 一周', body: (page) => ({ page, results: 10, sort: 'studydate', order: ' desc ', queryItems: [preset('{"minValue":"6","minType":3,"maxType":4}')] }) },
  { name: 'modality CT', body: (page) => ({ page, results: 10, sort: '', order: '', queryItems: [{ queryField: 'modalities', queryContent: 'CT', operationType: 5, itemRelation: 0 }] }) },
  { name: "history tab (doctor's reports, one week)", body: (page) => ({ page, results: 10, queryItems: [{ ...preset('{"minValue":"6","minType":3,"maxType":4}'), QueryItems: mine }] }) },
];

const percentile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
// any write makes the platform count a search's total again, as a new search after a change would
const touch = db.prepare("UPDATE meta SET value = value WHERE key = 'seed'");

console.log(`seeded ${STUDIES} studies in ${(seedMs / 1000).toFixed(1)} s; ${ROUNDS} timed pages per query`);
console.log('each round: page 1 after a write (the total is counted anew), then pages 2 to 5 (the total is known)');
const head = (s: string, w: number): string => s.padStart(w);
console.log(`${'query'.padEnd(44)} ${head('total', 7)} ${head('median', 9)} ${head('p95', 9)} ${head('p1 median', 10)} ${head('p1 p95', 9)}`);
let worst = 0;
for (const q of QUERIES) {
  for (let i = 0; i < 20; i++) platform.searchStudies(caller, q.body((i % 5) + 1));
  const all: number[] = [];
  const first: number[] = [];
  let total = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const page = (i % 5) + 1;
    if (page === 1) touch.run();
    const start = performance.now();
    total = platform.searchStudies(caller, q.body(page)).total;
    const ms = performance.now() - start;
    all.push(ms);
    if (page === 1) first.push(ms);
  }
  all.sort((a, b) => a - b);
  first.sort((a, b) => a - b);
  const p95 = percentile(all, 0.95);
  worst = Math.max(worst, p95);
  const f = (n: number): string => `${n.toFixed(2)} ms`;
  console.log(`${q.name.padEnd(44)} ${head(String(total), 7)} ${head(f(percentile(all, 0.5)), 9)} ${head(f(p95), 9)} ${head(f(percentile(first, 0.5)), 10)} ${head(f(percentile(first, 0.95)), 9)}`);
}
console.log(`worst p95 over all pages ${worst.toFixed(2)} ms (target: under 5 ms)`);
db.close();
rmSync(tmp, { recursive: true, force: true });
