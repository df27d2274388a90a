// Demo platform: paged study searches over 100000 studies in memory, median and p95 per query (aim: a p95
// under 5 ms); then three uploads of nine 20 MB files at once to a platform in its own process, and that
// process's peak memory (aim: under 300 MB).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../demo-platform/db';
import type { Caller, UserRow } from '../demo-platform/context';
import { seedDemoData } from '../demo-platform/seed';
import { startDemoPlatform } from '../demo-platform/server';
import { DEFAULTS } from '../demo-platform/settings';
import { FileStorage } from '../demo-platform/storage';
import { createStores } from '../demo-platform/stores';

const UPLOAD_SERVER = '--upload-server';
function queries(): void {
  const STUDIES = Number(process.env.BENCH_STUDIES ?? 100000);
  const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

  const now = new Date();
  const t0 = performance.now();
  const { db } = openDatabase(':memory:');
  seedDemoData(db, { seed: 1, now, studyCount: STUDIES });
  const seedMs = performance.now() - t0;

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-files-'));
  const { studies } = createStores({
    db,
    config: { ...DEFAULTS, jwtSecret: 'bench', tokenLifetimeSeconds: 3600, shareTtlSeconds: 3600, uploadMaxBytes: 1 << 20 },
    storage: new FileStorage(tmp),
    now: () => now,
    log: () => {},
  });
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
    for (let i = 0; i < 20; i++) studies.searchStudies(caller, q.body((i % 5) + 1));
    const all: number[] = [];
    const first: number[] = [];
    let total = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const page = (i % 5) + 1;
      if (page === 1) touch.run();
      const start = performance.now();
      total = studies.searchStudies(caller, q.body(page)).total;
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
}

// ---- uploads -------------------------------------------------------------------------------------

const UPLOADS = 3;
const FILES_PER_UPLOAD = 9;
const FILE_BYTES = 20 * 1024 * 1024;
const MB = 1024 * 1024;

type ServerReport = { url: string } | { peakRss: number; sampledPeakRss: number; rss: number };

/** The child: a platform with its default limits, reporting its memory on request. */
async function serveUploads(): Promise<void> {
  const storageDir = mkdtempSync(path.join(os.tmpdir(), 'bench-uploads-'));
  const platform = await startDemoPlatform({ dbPath: ':memory:', port: 0, storageDir, log: () => {} });
  let sampled = 0;
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 10);
  const send = (m: ServerReport): void => void process.send?.(m);
  process.on('message', (m) => {
    if (m === 'report') send({ peakRss: process.resourceUsage().maxRSS * 1024, sampledPeakRss: sampled, rss: process.memoryUsage().rss });
    if (m === 'stop') {
      clearInterval(sampler);
      void platform.close().then(() => {
        rmSync(storageDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  send({ url: platform.url });
}

/** A multipart body of `FILES_PER_UPLOAD` pictures, made as it is sent: the sender holds one chunk at a time. */
function multipartBody(boundary: string): { stream: Readable; length: number } {
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  const head = (i: number): Buffer =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="p${i}.jpg"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const end = Buffer.from(`--${boundary}--\r\n`);
  let length = end.length;
  for (let i = 0; i < FILES_PER_UPLOAD; i++) length += head(i).length + FILE_BYTES + 2;
  function* parts(): Generator<Buffer> {
    for (let i = 0; i < FILES_PER_UPLOAD; i++) {
      yield head(i);
      for (let sent = 0; sent < FILE_BYTES; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, FILE_BYTES - sent));
      yield Buffer.from('\r\n');
    }
    yield end;
  }
  return { stream: Readable.from(parts(), { objectMode: false }), length };
}

function upload(url: string, token: string): Promise<{ success: number; data: string; errorMessage: string }> {
  const boundary = `bench${Math.random().toString(36).slice(2)}`;
  const body = multipartBody(boundary);
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/v2/study/UploadFiles`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve(JSON.parse(text) as { success: number; data: string; errorMessage: string }));
    });
    req.on('error', reject);
    pipeline(body.stream, req).catch(reject);
  });
}

function nextReport(child: ChildProcess): Promise<ServerReport> {
  return new Promise((resolve) => child.once('message', (m) => resolve(m as ServerReport)));
}

async function uploads(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), UPLOAD_SERVER], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const started = await nextReport(child);
    if (!('url' in started)) throw new Error('the upload server did not start');
    const login = (await (await fetch(`${started.url}/v2/user/userLogin`, { method: 'POST', body: JSON.stringify({ userName: 'doctor', password: 'demo123' }) })).json()) as { data: { token: string } };
    child.send('report');
    const before = await nextReport(child);
    const t0 = performance.now();
    const answers = await Promise.all(Array.from({ length: UPLOADS }, () => upload(started.url, login.data.token)));
    const seconds = (performance.now() - t0) / 1000;
    for (const a of answers) {
      if (a.success !== 1 || (JSON.parse(a.data) as string[]).length !== FILES_PER_UPLOAD) throw new Error(`upload refused: ${a.errorMessage}`);
    }
    child.send('report');
    const after = await nextReport(child);
    if (!('peakRss' in before) || !('peakRss' in after)) throw new Error('no memory report');
    const total = (UPLOADS * FILES_PER_UPLOAD * FILE_BYTES) / MB;
    console.log(`\nuploads: ${UPLOADS} at once, each ${FILES_PER_UPLOAD} files of ${FILE_BYTES / MB} MB (${total} MB in all) in ${seconds.toFixed(1)} s`);
    console.log(`platform process memory: ${(before.rss / MB).toFixed(0)} MB before, peak ${(after.sampledPeakRss / MB).toFixed(0)} MB sampled during the uploads`);
    console.log(`peak memory of the platform process ${(after.peakRss / MB).toFixed(0)} MB (target: under 300 MB)`);
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv[2] === UPLOAD_SERVER) await serveUploads();
else {
  queries();
  await uploads();
}
