// Demo platform: paged study searches over 100000 studies in memory, median and p95 per query (aim: a p95
// under 5 ms); then, each against a platform in a process of its own: 40 range requests at once of one 20 MB
// file and that process's peak memory (aim: under 300 MB); 200 logins at once and the p95 of a doctor's
// requests meanwhile (aim: under 200 ms); three uploads of nine 20 MB files at once and the peak memory
// (aim: under 300 MB).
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

/**
 * `withServer` passes this argument to start the same script as a child process, and the last
 * lines of the script look for it to choose the role.
 */
const SERVER = '--platform-server';
/**
 * Runs in the benchmark's own process and calls the study store directly, so the figures hold the
 * search alone, without HTTP or JSON.
 */
function queries(): void {
  const STUDIES = Number(process.env.BENCH_STUDIES ?? 100000);
  const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

  // One fixed moment serves both the seeding and the store's clock, so the date presets are
  // reckoned from the day the data was made for, even if a run passes midnight.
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

  // One typed word becomes four conditions with the same content, one for each field searched.
  const keyword = (k: string): Record<string, unknown>[] => [
    { queryField: 'PatientName', queryContent: k, operationType: 1, itemRelation: 1 },
    { queryField: 'id', queryContent: k, operationType: 5, itemRelation: 1 },
    { queryField: 'modalities', queryContent: k, operationType: 1, itemRelation: 1 },
    { queryField: 'name', queryContent: k, operationType: 1, itemRelation: 1 },
  ];
  const preset = (content: string) => ({ queryField: 'StudyDate', queryContent: content, operationType: 14, itemRelation: 0 });
  // The doctor's id as text, the same 1 as in `caller`. The history query nests these two
  // conditions inside its date condition.
  const mine = [
    { QueryField: 'ReportDoctorID', QueryContent: '1', OperationType: 5, ItemRelation: 1 },
    { QueryField: 'ReviewDoctorID', QueryContent: '1', OperationType: 5, ItemRelation: 1 },
  ];

  // The body is a function of the page, so that one entry can serve the warm-up and all five pages
  // of a round.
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

  // Nearest rank on values already sorted, at least one of them. For 200 values and q 0.95 the
  // rank is 190, index 189; for the median it is index 99, the lower of the two middle ones.
  const percentile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  // any write makes the platform count a search's total again, as a new search after a change would
  const touch = db.prepare("UPDATE meta SET value = value WHERE key = 'seed'");

  console.log(`seeded ${STUDIES} studies in ${(seedMs / 1000).toFixed(1)} s; ${ROUNDS} timed pages per query`);
  console.log('each round: page 1 after a write (the total is counted anew), then pages 2 to 5 (the total is known)');
  const head = (s: string, w: number): string => s.padStart(w);
  console.log(`${'query'.padEnd(44)} ${head('total', 7)} ${head('median', 9)} ${head('p95', 9)} ${head('p1 median', 10)} ${head('p1 p95', 9)}`);
  let worst = 0;
  for (const q of QUERIES) {
    // Four untimed passes over pages 1 to 5, so that the costs of a query's first runs stay out of
    // the figures.
    for (let i = 0; i < 20; i++) studies.searchStudies(caller, q.body((i % 5) + 1));
    const all: number[] = [];
    const first: number[] = [];
    let total = 0;
    // Pages go round in fives, so 200 rounds give 40 first pages, which are also kept apart in
    // `first`. A `BENCH_ROUNDS` of at least 1 is needed for the percentiles to have a value.
    for (let i = 0; i < ROUNDS; i++) {
      const page = (i % 5) + 1;
      // The write comes before the clock starts: its own cost is not measured, only the recount it
      // causes.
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
    // Taken from all pages together; the slower first pages weigh in as one call in five.
    worst = Math.max(worst, p95);
    const f = (n: number): string => `${n.toFixed(2)} ms`;
    console.log(`${q.name.padEnd(44)} ${head(String(total), 7)} ${head(f(percentile(all, 0.5)), 9)} ${head(f(p95), 9)} ${head(f(percentile(first, 0.5)), 10)} ${head(f(percentile(first, 0.95)), 9)}`);
  }
  console.log(`worst p95 over all pages ${worst.toFixed(2)} ms (target: under 5 ms)`);
  db.close();
  rmSync(tmp, { recursive: true, force: true });
}

// ---- the platform under load, in a process of its own -------------------------------------------

const UPLOADS = 3;
const FILES_PER_UPLOAD = 9;
const FILE_BYTES = 20 * 1024 * 1024;
const RANGE_REQUESTS = 40;
const LOGINS = 200;
const MB = 1024 * 1024;
/** how uploads begin: the platform takes a picture only when its bytes are one */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/**
 * The child's first message has the address, the later ones memory in bytes. The parent tells them
 * apart by which field is present.
 */
type ServerReport = { url: string; study: number } | { peakRss: number; sampledPeakRss: number; rss: number };

/** The child: a platform with its default limits, reporting its memory on request (the sampled peak since the last report). */
async function servePlatform(): Promise<void> {
  const storageDir = mkdtempSync(path.join(os.tmpdir(), 'bench-uploads-'));
  const platform = await startDemoPlatform({ dbPath: ':memory:', port: 0, storageDir, log: () => {} });
  let sampled = 0;
  // Resident memory looked at every 10 ms. A peak between two looks, or during a longer
  // synchronous stretch, can be missed, which is why the system's own maximum is reported beside
  // it.
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 10);
  const send = (m: ServerReport): void => void process.send?.(m);
  process.on('message', (m) => {
    if (m === 'report') {
      // Node gives `maxRSS` in kilobytes, hence the 1024, but `rss` in bytes. The maximum covers
      // the process's whole life and cannot be reset.
      send({ peakRss: process.resourceUsage().maxRSS * 1024, sampledPeakRss: sampled, rss: process.memoryUsage().rss });
      // Starting again from 0 lets a scenario ask for a report just before its load, so that the
      // next one covers the load alone.
      sampled = 0;
    }
    if (m === 'stop') {
      clearInterval(sampler);
      // The files go only after the platform has closed. The explicit exit is needed because the
      // open message channel would keep the process alive, and `withServer` waits for its end.
      void platform.close().then(() => {
        rmSync(storageDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  // Sent last, once the message handler is in place: the parent asks for nothing before it has
  // this address.
  send({ url: platform.url, study: platform.fixtures.applied });
}

/** A multipart body of `files` pictures, made as it is sent: the sender holds one chunk at a time. */
function multipartBody(boundary: string, files: number): { stream: Readable; length: number } {
  // Two buffers are reused for every file: `chunk` begins with the picture's first bytes, `plain`
  // is filler only. However many files are sent, the sender's memory does not grow with them.
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  JPEG_START.copy(chunk);
  const plain = Buffer.alloc(chunk.length, 0x5a);
  const head = (i: number): Buffer =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="p${i}.jpg"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const end = Buffer.from(`--${boundary}--\r\n`);
  let length = end.length;
  // The exact length is needed up front for the Content-Length header. Each file adds its head,
  // its bytes and the 2 of the closing line break; `head` is the same function that `parts` sends
  // from, so the two agree.
  for (let i = 0; i < files; i++) length += head(i).length + FILE_BYTES + 2;
  function* parts(): Generator<Buffer> {
    for (let i = 0; i < files; i++) {
      yield head(i);
      // A 20 MB file goes out as 320 pieces of 64 KB, the first with the picture's start. The
      // `Math.min` shortens the last piece if the file size is ever not a multiple of the chunk.
      for (let sent = 0; sent < FILE_BYTES; sent += chunk.length) yield (sent === 0 ? chunk : plain).subarray(0, Math.min(chunk.length, FILE_BYTES - sent));
      yield Buffer.from('\r\n');
    }
    yield end;
  }
  // Byte mode makes the stream's buffer limit count bytes; `Readable.from` would otherwise count
  // whole chunks as objects.
  return { stream: Readable.from(parts(), { objectMode: false }), length };
}

/**
 * Resolves with the parsed answer whatever its `success` says, so callers check that themselves.
 * `data` is JSON text inside the JSON and has to be parsed once more.
 */
function upload(url: string, token: string, files = FILES_PER_UPLOAD): Promise<{ success: number; data: string; errorMessage: string }> {
  const boundary = `bench${Math.random().toString(36).slice(2)}`;
  const body = multipartBody(boundary, files);
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/v2/study/UploadFiles`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve(JSON.parse(text) as { success: number; data: string; errorMessage: string }));
    });
    req.on('error', reject);
    // `pipeline` waits whenever the socket is full, and ends the request after the last piece.
    // This keeps the body from piling up in the benchmark's memory.
    pipeline(body.stream, req).catch(reject);
  });
}

/**
 * Resolves with whichever message comes next, without matching it to a request, so reports must be
 * asked for one at a time: two overlapping calls would both get the same message.
 */
function nextReport(child: ChildProcess): Promise<ServerReport> {
  return new Promise((resolve) => child.once('message', (m) => resolve(m as ServerReport)));
}

interface Server {
  url: string;
  study: number;
  /**
   * Logs in afresh on each call and gives the token that `api` needs.
   */
  login(): Promise<string>;
  memory(): Promise<{ peakRss: number; sampledPeakRss: number; rss: number }>;
  /**
   * With a `body` it sends a POST, without one a GET; either way the answer is parsed but its
   * `success` is not looked at.
   */
  api(path: string, token: string, body?: unknown): Promise<{ success: number; data: unknown; errorMessage: string }>;
}

/** Runs `scenario` against a fresh platform process, which is stopped afterwards. */
async function withServer(scenario: (server: Server) => Promise<void>): Promise<void> {
  // The "ipc" entry is what gives the child `process.send` and the messages between the two. The
  // tsx loader is named again because the new Node process has to read TypeScript itself.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), SERVER], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const started = await nextReport(child);
    if (!('url' in started)) throw new Error('the platform did not start');
    const post = async (p: string, token: string | null, body: unknown) =>
      (await (await fetch(`${started.url}${p}`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) })).json()) as {
        success: number; data: unknown; errorMessage: string;
      };
    await scenario({
      url: started.url,
      study: started.study,
      login: async () => ((await post('/v2/user/userLogin', null, { userName: 'doctor', password: 'demo123' })).data as { token: string }).token,
      memory: async () => {
        child.send('report');
        const m = await nextReport(child);
        if (!('peakRss' in m)) throw new Error('no memory report');
        return m;
      },
      api: async (p, token, body) => (body === undefined ? ((await (await fetch(`${started.url}${p}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as never) : post(p, token, body)),
    });
  } finally {
    // In `finally`, so that a scenario that throws does not leave its platform running. Waiting
    // for the exit means the next scenario starts without this process competing for memory and
    // CPU.
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function uploads(server: Server): Promise<void> {
  const token = await server.login();
  // Besides giving the figure before the load, this resets the sampled peak, so the login is not
  // part of what is reported for the uploads.
  const before = await server.memory();
  const t0 = performance.now();
  const answers = await Promise.all(Array.from({ length: UPLOADS }, () => upload(server.url, token)));
  const seconds = (performance.now() - t0) / 1000;
  for (const a of answers) {
    // Success is checked first because a refused upload need not have a list in `data`. A shorter
    // list counts as a failure too, as less would have been measured than the printed total says.
    if (a.success !== 1 || (JSON.parse(a.data) as string[]).length !== FILES_PER_UPLOAD) throw new Error(`upload refused: ${a.errorMessage}`);
  }
  const after = await server.memory();
  // 3 uploads of 9 files of 20 MB make 540 MB, well over the 300 MB aim: a platform that held the
  // uploads in memory would show it.
  const total = (UPLOADS * FILES_PER_UPLOAD * FILE_BYTES) / MB;
  console.log(`\nuploads: ${UPLOADS} at once, each ${FILES_PER_UPLOAD} files of ${FILE_BYTES / MB} MB (${total} MB in all) in ${seconds.toFixed(1)} s`);
  console.log(`platform process memory: ${(before.rss / MB).toFixed(0)} MB before, peak ${(after.sampledPeakRss / MB).toFixed(0)} MB sampled during the uploads`);
  console.log(`peak memory of the platform process ${(after.peakRss / MB).toFixed(0)} MB (target: under 300 MB)`);
}

/**
 * Needs a file the platform serves by a temporary address, so it uploads one, attaches it to the
 * study the platform named at its start, and asks for that study's addresses.
 */
async function ranges(server: Server): Promise<void> {
  const token = await server.login();
  const [address] = JSON.parse((await upload(server.url, token, 1)).data) as string[];
  await server.api('/v2/study/addAppendixUrlByStudyInfoID', token, { StudyInfoID: server.study, AppendixType: 0, AppendixUrls: [address], AppendixBill: 0 });
  const urls = (await server.api(`/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${server.study}`, token)).data as { studyInfoApply: { appendixUrls: string[] } };
  const signed = urls.studyInfoApply.appendixUrls[0];
  const before = await server.memory();
  const t0 = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: RANGE_REQUESTS }, async () => {
      // Asks for the first byte only. Reading the whole file for each of the 40 requests would
      // take 800 MB, so the peak shows whether the range is read alone.
      const res = await fetch(signed, { headers: { Range: 'bytes=0-0' } });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  const ms = performance.now() - t0;
  // 206 is the answer for a partial body; a 200 would mean the range was ignored and another thing
  // was measured. The set names each differing status once.
  if (statuses.some((st) => st !== 206)) throw new Error(`range requests answered ${[...new Set(statuses)].join(', ')}`);
  const after = await server.memory();
  console.log(`\nrange requests: ${RANGE_REQUESTS} at once of "bytes=0-0" of one ${FILE_BYTES / MB} MB file, answered in ${ms.toFixed(0)} ms`);
  console.log(`peak memory of the platform process during them ${(after.sampledPeakRss / MB).toFixed(0)} MB (${(before.rss / MB).toFixed(0)} MB before; target: under 300 MB)`);
}

/** A login sent from the given loopback address. */
function loginFrom(url: string, localAddress: string, userName: string): Promise<{ success: number }> {
  // Uses `http.request` because `fetch` has no option for the local address to send from.
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/v2/user/userLogin`, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve(JSON.parse(text) as { success: number }));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ userName, password: 'demo123' }));
  });
}

/**
 * Addresses and names both follow from the index: 200 logins over twenty addresses are ten from
 * each. Odd indexes log in as doctor2, even ones each under a name of its own, and as twenty is
 * even, an address sends only one of the two sorts.
 */
async function loginFlood(server: Server): Promise<void> {
  const token = await server.login();
  let flooding = true;
  const waits: number[] = [];
  // one doctor at work: a request with a token after another, for as long as the flood lasts
  const work = (async () => {
    // The first request leaves before the flood begins, so `waits` is never empty. The flag is
    // read between requests, so one that is under way when the flood ends is still finished and
    // counted.
    while (flooding) {
      const t = performance.now();
      await server.api('/v2/study/getUnReportStudyInfoCount', token);
      waits.push(performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const t0 = performance.now();
  // from twenty addresses, as the platform holds each address to its share of the waiting places
  const answers = await Promise.all(Array.from({ length: LOGINS }, (_, i) => loginFrom(server.url, `127.0.0.${2 + (i % 20)}`, i % 2 ? 'doctor2' : `nobody${i}`)));
  const seconds = (performance.now() - t0) / 1000;
  // Must come before the wait for `work`, whose loop would otherwise never end.
  flooding = false;
  await work;
  waits.sort((a, b) => a - b);
  const p95 = waits[Math.min(waits.length - 1, Math.ceil(0.95 * waits.length) - 1)];
  const accepted = answers.filter((a) => a.success === 1).length;
  console.log(`\nlogin flood: ${LOGINS} at once, ${accepted} logged in and ${LOGINS - accepted} asked to try later, in ${seconds.toFixed(1)} s`);
  console.log(`requests with a token meanwhile: ${waits.length}, median ${waits[Math.floor(waits.length / 2)].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target: under 200 ms)`);
}

// The child keeps running after this returns, held by its server and message channel, until it is
// told to stop. In the parent the parts run one after another, each scenario with a new process,
// because a peak from one would otherwise show in the next.
if (process.argv[2] === SERVER) await servePlatform();
else {
  queries();
  await withServer(ranges);
  await withServer(loginFlood);
  await withServer(uploads);
}
