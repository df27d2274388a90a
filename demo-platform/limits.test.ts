import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startDemoPlatform } from './server';
import type { DemoPlatform } from './server';
import { randomPrefix } from './storage';
import { Gate } from './throttle';
import { ORIGIN, data, makeTestPlatform } from './testing';
import type { TestPlatform } from './testing';

/**
 * The PNG signature and the length of the first chunk, but no picture. `png` pads it with zeros to
 * the wanted size, which must be at least these 12 bytes or `set` throws.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const png = (size: number): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(size);
  out.set(PNG);
  return out;
};

let p: TestPlatform | undefined;
let server: DemoPlatform | undefined;
const folders: string[] = [];
// Disposes of the platform before deleting the folders it may still be using. Variables are
// cleared and `splice(0)` empties the list, so the next test does not release anything twice.
afterEach(async () => {
  p?.dispose();
  p = undefined;
  await server?.close();
  server = undefined;
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});
const folder = (): string => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'limits-test-'));
  folders.push(dir);
  return dir;
};

/**
 * Uploads one file per entry of `sizes`. No content type is set by hand, because the multipart
 * boundary has to come from the form itself. On success `data` is again JSON text, a list of
 * addresses, so callers parse it a second time.
 */
const upload = async (t: TestPlatform, token: string, sizes: number[]) => {
  const form = new FormData();
  sizes.forEach((n, i) => form.append(`p${i}.png`, new Blob([png(n)], { type: 'image/png' }), `p${i}.png`));
  const res = await t.fetch('/v2/study/UploadFiles', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return JSON.parse(await res.text()) as { success: number; data: string; errorMessage: string };
};

describe('serving files', () => {
  it('reads only the bytes a request asks for: a range of a file far larger than memory is served', async () => {
    p = makeTestPlatform({ uploadMaxBytes: 4096 });
    const token = await p.login();
    const [address] = JSON.parse((await upload(p, token, [100])).data) as string[];
    const id = p.fixtures.applied;
    // The signed address is read from the study's attachments below, so the file has to be
    // attached first.
    await p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 0, AppendixUrls: [address], AppendixBill: 0 }, token);
    // a sparse file of 3 GiB: reading it whole would fail (and fill memory long before)
    const size = 3 * 1024 ** 3;
    // Growing a file by truncation keeps its first 100 bytes and reads as zeros after them, which
    // is why the checks expect 0x89 at the start and 0, 0 at the end.
    truncateSync(path.join(p.stores.ctx.storage.root, address.split('/').pop() ?? ''), size);
    const urls = data<{ studyInfoApply: { appendixUrls: string[] } }>(await p.get(`/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${id}`, token));
    const signed = urls.studyInfoApply.appendixUrls[0].slice(ORIGIN.length);

    const first = await p.fetch(signed, { headers: { Range: 'bytes=0-0' } });
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-0/${size}`);
    expect([...new Uint8Array(await first.arrayBuffer())]).toEqual([0x89]);
    // A suffix range, the last two bytes: 3221225470-3221225471 of 3221225472.
    const last = await p.fetch(signed, { headers: { Range: 'bytes=-2' } });
    expect(last.headers.get('content-range')).toBe(`bytes ${size - 2}-${size - 1}/${size}`);
    expect([...new Uint8Array(await last.arrayBuffer())]).toEqual([0, 0]);

    const whole = await p.fetch(signed);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe(String(size));
    // Takes the first piece of the stream and cancels; collecting the body would pull all 3 GiB
    // into memory.
    const reader = whole.body?.getReader();
    expect((await reader?.read())?.value?.[0]).toBe(0x89);
    await reader?.cancel();
  });
});

describe('logins', () => {
  it('hash the password off the server thread: other work goes on while a hash runs', async () => {
    p = makeTestPlatform({ passwordHashCost: 16384 });
    let turns = 0;
    let counting = true;
    // Books itself again on every turn of the event loop, so `turns` shows how often the thread
    // was free during the login. Clearing `counting` ends the chain, which would otherwise run on
    // into later tests.
    const count = (): void => {
      turns += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const login = await p.post('/v2/user/userLogin', { userName: 'doctor', password: 'demo123' });
    counting = false;
    expect(login.success).toBe(1);
    // a hash on the thread would leave the loop a handful of turns at most
    expect(turns).toBeGreaterThan(100);
  });

  it('run a bounded number of hashes at once and turn away a flood beyond the queue', async () => {
    p = makeTestPlatform({ loginHashConcurrency: 1, loginQueueMax: 3, loginPerNameMax: 10 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => p!.post('/v2/user/userLogin', { userName: 'doctor2', password: 'demo123' })));
    const refused = answers.filter((a) => a.success === 0);
    // one hashing and three waiting get through
    expect(answers.filter((a) => a.success === 1)).toHaveLength(4);
    expect(refused.map((a) => a.errorMessage)).toEqual(Array(6).fill('登录请求过多，请稍后再试'));
    // a refusal for the flood is no failed login: the account is not locked by it
    expect(await p.login('doctor2')).toEqual(expect.any(String));
  });
});

describe('a login flood', () => {
  /** A login sent over a connection from the given loopback address. */
  const loginFrom = (url: string, agent: http.Agent, userName: string, password: string): Promise<{ success: number; errorMessage: string }> =>
    new Promise((resolve, reject) => {
      const req = http.request(`${url}/v2/user/userLogin`, { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as { success: number; errorMessage: string }));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ userName, password }));
    });

  it('from one address, at names nobody has, leaves a doctor at another address logging in every time', async () => {
    server = await startDemoPlatform({ dbPath: ':memory:', port: 0, seed: 1, studyCount: 6, log: () => {} });
    const url = server.url;
    const flooder = new http.Agent({ keepAlive: true, localAddress: '127.0.0.2', maxSockets: 120 });
    const doctor = new http.Agent({ keepAlive: true, localAddress: '127.0.0.1' });
    let flooding = true;
    let sent = 0;
    let turnedAway = 0;
    const loops = Array.from({ length: 120 }, async (_, loop) => {
      while (flooding) {
        const answer = await loginFrom(url, flooder, `nobody-${loop}-${sent++}`, 'guess');
        if (answer.errorMessage === '登录请求过多，请稍后再试') turnedAway += 1;
      }
    });
    try {
      // the flood is at full strength once it is being turned away
      await expect.poll(() => turnedAway, { timeout: 10_000 }).toBeGreaterThan(0);
      const answers: string[] = [];
      for (let i = 0; i < 20; i++) {
        const answer = await loginFrom(url, doctor, 'doctor', 'demo123');
        answers.push(answer.success === 1 ? 'ok' : answer.errorMessage);
      }
      expect(answers).toEqual(Array(20).fill('ok'));
    } finally {
      flooding = false;
      await Promise.all(loops);
      flooder.destroy();
      doctor.destroy();
    }
  }, 60_000);

  it('is held to its share: so many logins in hand per key, and those with an account go first', async () => {
    const gate = new Gate({ concurrency: 1, queueMax: 10 }, '登录请求过多，请稍后再试');
    const order: string[] = [];
    let release: () => void = () => {};
    const blocker = gate.run([{ key: 'source:a', max: 3 }], false, () => new Promise<void>((r) => (release = r)));
    const task = (name: string, keys: { key: string; max: number }[], first = false) =>
      gate.run(keys, first, async () => void order.push(name)).then(() => 'ok', (err: Error) => err.message);
    const answers = Promise.all([
      task('guess 1', [{ key: 'source:a', max: 3 }]),
      task('guess 2', [{ key: 'source:a', max: 3 }]),
      // the fourth from the same source: refused, while another source still gets in
      task('guess 3', [{ key: 'source:a', max: 3 }]),
      task('doctor', [{ key: 'source:b', max: 3 }, { key: 'account:doctor', max: 1 }], true),
      task('doctor again', [{ key: 'source:c', max: 3 }, { key: 'account:doctor', max: 1 }], true),
    ]);
    release();
    await blocker;
    expect(await answers).toEqual(['ok', 'ok', '登录请求过多，请稍后再试', 'ok', '登录请求过多，请稍后再试']);
    expect(order).toEqual(['doctor', 'guess 1', 'guess 2']);
  });
});

describe('upload quota and leftover files', () => {
  it('allows each doctor so many upload bytes an hour', async () => {
    p = makeTestPlatform({ uploadMaxBytes: 4096, uploadQuotaBytes: 10000 });
    const doctor = await p.login('doctor');
    // 2 * 4096 = 8192 fits into 10,000; one more file would make 12,288.
    expect((await upload(p, doctor, [4096, 4096])).success).toBe(1);
    const over = await upload(p, doctor, [4096]);
    expect(over).toMatchObject({ success: 0, errorMessage: expect.stringContaining('一小时内上传已达上限') });
    // The refused upload must leave nothing on disk: just the first two files are there.
    expect(readdirSync(p.stores.ctx.storage.root)).toHaveLength(2);
    // another doctor has a quota of their own; an hour later the first has theirs again
    expect((await upload(p, await p.login('doctor2'), [4096])).success).toBe(1);
    p.clock.now = new Date(p.clock.now.getTime() + 61 * 60_000);
    expect((await upload(p, await p.login('doctor'), [4096])).success).toBe(1);
  });

  it('counts the bytes of refused uploads too: files of the wrong kind use the quota up', async () => {
    p = makeTestPlatform({ uploadMaxBytes: 4096, uploadQuotaBytes: 20000 });
    const token = await p.login('doctor');
    const wrongKind = async () => {
      const form = new FormData();
      for (const name of ['a.png', 'b.png']) form.append(name, new Blob([new Uint8Array(4096).fill(0x41)], { type: 'image/png' }), name);
      const res = await p!.fetch('/v2/study/UploadFiles', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      return ((await res.json()) as { errorMessage: string }).errorMessage;
    };
    expect([await wrongKind(), await wrongKind(), await wrongKind()]).toEqual([
      '文件类型不符：a.png',
      '文件类型不符：a.png',
      expect.stringContaining('一小时内上传已达上限'),
    ]);
    expect((await upload(p, token, [100])).errorMessage).toContain('一小时内上传已达上限');
    expect(readdirSync(p.stores.ctx.storage.root)).toEqual([]);
  });

  it('stores the first of parallel uploads that fit within the quota, and refuses the rest', async () => {
    const mb = 1024 * 1024;
    const storageDir = folder();
    server = await startDemoPlatform({ dbPath: ':memory:', port: 0, seed: 1, studyCount: 6, passwordHashCost: 1024, log: () => {}, storageDir, uploadMaxBytes: mb, uploadQuotaBytes: 2.5 * mb });
    const url = server.url;
    const login = (await (await fetch(`${url}/v2/user/userLogin`, { method: 'POST', body: JSON.stringify({ userName: 'doctor', password: 'demo123' }) })).json()) as { data: { token: string } };
    const one = async (i: number) => {
      const form = new FormData();
      form.append(`p${i}.png`, new Blob([png(mb - 1024)], { type: 'image/png' }), `p${i}.png`);
      const res = await fetch(`${url}/v2/study/UploadFiles`, { method: 'POST', headers: { Authorization: `Bearer ${login.data.token}` }, body: form });
      return (await res.json()) as { success: number; errorMessage: string };
    };
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => one(i)));
    expect(answers.filter((a) => a.success === 1)).toHaveLength(2);
    expect(answers.filter((a) => a.success === 0).map((a) => a.errorMessage)).toEqual(Array(4).fill('一小时内上传已达上限（2MB），请稍后再试'));
    expect(readdirSync(storageDir)).toHaveLength(2);
  });

  it('removes uploaded files left unattached for a day, at start and at each sweep', async () => {
    const storageDir = folder();
    const start = new Date(2024, 5, 15, 10, 0, 0);
    const hoursAgo = (h: number): Date => new Date(start.getTime() - h * 3600_000);
    // The prefix marks a file as the platform's own. `notes.txt` has none and therefore survives,
    // although at 48 hours it is the oldest.
    const leftover = `${randomPrefix()}old.png`;
    const recent = `${randomPrefix()}recent.png`;
    const foreign = 'notes.txt';
    for (const name of [leftover, recent, foreign]) writeFileSync(path.join(storageDir, name), png(20));
    utimesSync(path.join(storageDir, leftover), hoursAgo(25), hoursAgo(25));
    utimesSync(path.join(storageDir, recent), hoursAgo(23), hoursAgo(23));
    utimesSync(path.join(storageDir, foreign), hoursAgo(48), hoursAgo(48));
    // Creating the platform runs the first sweep, with `start` as the present: the file of 25
    // hours goes, the one of 23 hours stays.
    p = makeTestPlatform({ storageDir, start, uploadMaxBytes: 4096 });
    // a file of another kind in the folder is not the platform's to remove
    expect(readdirSync(storageDir).sort()).toEqual([foreign, recent].sort());

    const token = await p.login();
    const [kept, dropped] = JSON.parse((await upload(p, token, [30, 30])).data) as string[];
    await p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: p.fixtures.applied, AppendixType: 0, AppendixUrls: [kept], AppendixBill: 0 }, token);
    // Fresh uploads carry the machine's real time, while the sweep goes by the test clock in 2024.
    // Setting them to `start` makes them exactly 25 hours old at the sweep.
    for (const a of [kept, dropped]) utimesSync(path.join(storageDir, a.split('/').pop() ?? ''), start, start);
    p.clock.now = new Date(start.getTime() + 25 * 3600_000);
    p.stores.uploads.sweep();
    // By now `recent` is 23 + 25 = 48 hours old and gone as well. `kept` is as old as `dropped`
    // and stays only because it is attached.
    expect(readdirSync(storageDir).sort()).toEqual([foreign, kept.split('/').pop()].sort());
  });
});

describe('slow clients', () => {
  /** Sends `head` (and then nothing) and answers how long the server keeps the connection, in ms. */
  const heldFor = (url: string, head: string): Promise<number> =>
    new Promise((resolve) => {
      const { port } = new URL(url);
      const started = Date.now();
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
      // Reading and discarding the data lets the socket reach its end and close. The empty error
      // handler keeps a connection reset from failing the run; `close` still follows it and
      // settles the promise.
      socket.on('data', () => {});
      socket.on('error', () => {});
      socket.on('close', () => resolve(Date.now() - started));
    });

  it('that break off a request leave one plain line in the log', async () => {
    const logs: string[] = [];
    server = await startDemoPlatform({ dbPath: ':memory:', port: 0, seed: 1, studyCount: 6, passwordHashCost: 1024, log: (line) => logs.push(line) });
    const { port } = new URL(server.url);
    const login = (await (await fetch(`${server.url}/v2/user/userLogin`, { method: 'POST', body: JSON.stringify({ userName: 'doctor', password: 'demo123' }) })).json()) as { data: { token: string } };
    const auth = `Authorization: Bearer ${login.data.token}\r\n`;
    const json = 'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user';
    const heads = [
      `POST /v2/user/userLogin HTTP/1.1\r\nHost: x\r\n${json}`,
      `POST /v2/study/searchStudyInfos HTTP/1.1\r\nHost: x\r\n${auth}${json}`,
      `POST /v2/study/UploadFiles HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\nContent-Disposition: form-data; name="a.png"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n0000`,
    ];
    for (const head of heads) {
      // the part sent is taken in before the connection goes
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head, () => setTimeout(() => socket.destroy(), 100)));
      socket.on('error', () => {});
    }
    const brokenOff = () => logs.filter((l) => l.includes('客户端在请求送达前断开'));
    await expect.poll(brokenOff).toHaveLength(3);
    expect(brokenOff().sort()).toEqual([
      '[http] POST /v2/study/UploadFiles: 客户端在请求送达前断开',
      '[http] POST /v2/study/searchStudyInfos: 客户端在请求送达前断开',
      '[http] POST /v2/user/userLogin: 客户端在请求送达前断开',
    ]);
    expect(logs.filter((l) => l.startsWith('[error]') || l.includes('    at '))).toEqual([]);
  });

  it('are cut off: headers after their time-out, a body after its own, an upload after a longer one', async () => {
    server = await startDemoPlatform({ dbPath: ':memory:', port: 0, seed: 1, studyCount: 6, passwordHashCost: 1024, log: () => {}, headersTimeoutSeconds: 1, bodyTimeoutSeconds: 1, uploadTimeoutSeconds: 3 });
    const url = server.url;
    // A real login comes first, because the upload connection below needs a valid token in its
    // headers.
    const login = (await (await fetch(`${url}/v2/user/userLogin`, { method: 'POST', body: JSON.stringify({ userName: 'doctor', password: 'demo123' }) })).json()) as { data: { token: string } };
    // Held open side by side, so the test lasts about as long as the slowest. The first never
    // sends the blank line that ends its headers; the other two announce 100 and 1000 bytes of
    // body and send only a few.
    const [headers, body, uploadBody] = await Promise.all([
      heldFor(url, 'POST /v2/user/userLogin HTTP/1.1\r\nHost: x\r\n'),
      heldFor(url, 'POST /v2/user/userLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user'),
      heldFor(url, `POST /v2/study/UploadFiles HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${login.data.token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\n`),
    ]);
    expect(headers).toBeLessThan(3000);
    expect(body).toBeLessThan(3000);
    // The lower bound proves that the upload got its own 3 seconds and not the 1 second of other
    // bodies; 100 ms are left for timer inaccuracy.
    expect(uploadBody).toBeGreaterThanOrEqual(2900);
    expect(uploadBody).toBeLessThan(6000);
  }, 15_000);
});
