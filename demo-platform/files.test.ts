/*
 * Drives uploads, attachment lists, signed addresses, study images and share links mostly through
 * the HTTP routes of a test platform. The usual path is to upload a file, attach the stored
 * address it returns, read the lists back as signed temporary addresses and fetch those. The
 * platform, its login token and its clock are made anew before each test, and tests move the clock
 * forward to let addresses and links expire. Two parts stand apart: one starts a real listening
 * server to check the addresses it hands out, and one calls the file storage directly on a folder
 * of its own.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { renderStudyImage } from './images';
import { startDemoPlatform } from './server';
import { signPath } from './signing';
import { FileStorage, originalNameOf, randomPrefix } from './storage';
import { ORIGIN, data, makeTestPlatform } from './testing';
import type { TestPlatform } from './testing';

/**
 * Seconds a signed address stays valid. The platform is set up with it and the tests move the
 * clock by it, so both must use this one constant.
 */
const TTL = 600;
let p: TestPlatform;
let token: string;

// The size limit of 4096 bytes keeps the files of the limit tests small: 4096 bytes pass, 4097 do
// not. The login comes second because the token belongs to the platform just made.
beforeEach(async () => {
  p = makeTestPlatform({ uploadMaxBytes: 4096, fileUrlTtlSeconds: TTL });
  token = await p.login();
});
afterEach(() => p.dispose());

/**
 * The file name serves as the form field's name too. On success `data` is itself JSON text holding
 * the list of stored addresses, which is why callers parse it a second time.
 */
const upload = async (files: { name: string; bytes: Uint8Array<ArrayBuffer>; type: string }[]) => {
  const form = new FormData();
  for (const f of files) form.append(f.name, new Blob([f.bytes], { type: f.type }), f.name);
  const res = await p.fetch('/v2/study/UploadFiles', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return JSON.parse(await res.text()) as { success: number; data: string; errorMessage: string };
};
const bytes = (n: number, fill = 7): Uint8Array<ArrayBuffer> => new Uint8Array(n).fill(fill);
/** The first bytes of a file of each kind the platform takes */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
/**
 * In the RIFF entries four zero bytes stand where the size goes, so that the format name begins at
 * offset 8. The `ftyp` kinds differ in the brand after that word, while ogg and opus share one
 * signature. The acceptance test runs over these keys, so a new entry here is also a new test
 * case.
 */
const SIGNATURES: Record<string, number[]> = {
  jpg: [0xff, 0xd8, 0xff, 0xe0], jpeg: [0xff, 0xd8, 0xff, 0xdb], png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: ascii('GIF89a'), webp: ascii('RIFF\0\0\0\0WEBP'), bmp: ascii('BM'), heic: ascii('\0\0\0\x18ftypheic'),
  heif: ascii('\0\0\0\x18ftypmif1'), mp3: ascii('ID3'), m4a: ascii('\0\0\0\x20ftypM4A '), mp4: ascii('\0\0\0\x20ftypisom'),
  aac: [0xff, 0xf1, 0x50, 0x80], wav: ascii('RIFF\0\0\0\0WAVE'), amr: ascii('#!AMR\n'), ogg: ascii('OggS'), opus: ascii('OggS'),
  webm: [0x1a, 0x45, 0xdf, 0xa3], '3gp': ascii('\0\0\0\x14ftyp3gp4'),
};
/** `n` bytes of a file of the kind `ext` names: its signature, then `fill` */
const file = (ext: string, n: number, fill = 7): Uint8Array<ArrayBuffer> => {
  const out = bytes(n, fill);
  // The signature is cut to `n` because `set` throws when the source is longer than the array: a
  // JPEG of 2 bytes gets just the first two of its four.
  out.set(SIGNATURES[ext].slice(0, n));
  return out;
};
/** The app's rule for the name shown: last segment, without 32 characters, decoded. */
const shownName = (address: string): string => {
  // The query is dropped before the split, so stored and signed addresses give the same name. The
  // prefix is cut before decoding, since the 32 characters are counted in the encoded segment.
  const seg = address.split('?')[0].split('/').pop() ?? '';
  return decodeURIComponent(seg.length > 32 ? seg.slice(32) : seg);
};
/**
 * Reads a study's lists back through the API. They come in the order of attaching, which is also
 * the order that `FileIndex` counts in.
 */
const urls = async (id: number) =>
  data<{ studyInfoApply: Record<string, string[]>; studyInfoReport: Record<string, string[]> }>(
    await p.get(`/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${id}`, token),
  );
/**
 * Cuts by length without looking at what it cuts, so it must be given an address that begins with
 * ORIGIN. The query stays on.
 */
const local = (address: string): string => address.slice(ORIGIN.length);

describe('uploads and temporary addresses', () => {
  it('stores uploads under random names that keep the original name, and serves them only while signed', async () => {
    const up = await upload([
      { name: '胸片.jpg', bytes: file('jpg', 100, 1), type: 'image/jpeg' },
      { name: 'knee (2).png', bytes: file('png', 200, 2), type: 'image/png' },
    ]);
    expect(up.success).toBe(1);
    const stored = JSON.parse(up.data) as string[];
    expect(stored.map(shownName)).toEqual(['胸片.jpg', 'knee (2).png']);
    // Stored addresses carry no query: `[^/?]+$` would not match one with a signature.
    for (const a of stored) expect(a).toMatch(new RegExp(`^${ORIGIN}/files/[A-Za-z0-9]{32}[^/?]+$`));

    const id = p.fixtures.applied;
    const add = await p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 0, AppendixUrls: stored, AppendixBill: 0 }, token);
    expect(add.success).toBe(1);

    const temp = (await urls(id)).studyInfoApply.appendixUrls;
    // Attaching stores just the path, and signing adds a query to it, so without the query the
    // temporary addresses equal the stored ones, in the same order.
    expect(temp.map((u) => u.split('?')[0])).toEqual(stored);
    const served = await p.fetch(local(temp[0]));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(file('jpg', 100, 1));

    // the bundle's path list carries the stored addresses too
    const bundle = data<{ studyInfoApply: { appendixPath: string } }>(await p.get(`/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${id}`, token));
    expect(JSON.parse(bundle.studyInfoApply.appendixPath)).toEqual(stored);

    const unsigned = local(stored[0]);
    // Swaps the first character of the signature. The choice between A and B ensures that it
    // really changes: a signature that begins with A gets B, any other gets A.
    const tampered = local(temp[0]).replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'));
    // A genuine, unexpired signature put on the second file's path, which shows that a signature
    // counts for the one path it was made for.
    const otherFile = `${local(stored[1])}?${temp[0].split('?')[1]}`;
    for (const bad of [unsigned, tampered, otherFile]) expect((await p.fetch(bad)).status).toBe(403);

    // Moves the clock 601 seconds on, one second past the lifetime. The signature itself is still
    // right, so the answer names expiry as the reason.
    p.clock.now = new Date(p.clock.now.getTime() + TTL * 1000 + 1000);
    const expired = await p.fetch(local(temp[0]));
    expect(expired.status).toBe(403);
    expect(await expired.text()).toBe('地址已过期');
  });

  it('deletes an attachment by its position in the list', async () => {
    const stored = JSON.parse((await upload([
      { name: 'a.m4a', bytes: file('m4a', 20), type: 'audio/mp4' },
      { name: 'b.m4a', bytes: file('m4a', 20), type: 'audio/mp4' },
    ])).data) as string[];
    // A pending study takes attachments on its report side (bill 1) only; its application side is
    // already closed.
    const id = p.fixtures.pending;
    await p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 1, AppendixUrls: stored, AppendixBill: 1 }, token);
    expect((await p.post('/v2/study/deleteAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 1, FileIndex: 0, AppendixBill: 1 }, token)).success).toBe(1);
    expect((await urls(id)).studyInfoReport.voiceUrls.map(shownName)).toEqual(['b.m4a']);
    // Positions are counted afresh on each request. With a.m4a gone, b.m4a has moved from index 1
    // to index 0, so index 1 now lies past the end.
    const gone = await p.post('/v2/study/deleteAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 1, FileIndex: 1, AppendixBill: 1 }, token);
    expect(gone).toMatchObject({ success: 0, errorMessage: '附件不存在' });
  });

  it('answers byte ranges for media players', async () => {
    // Apart from the two signature bytes at the front, every byte equals its own position, so the
    // bytes of a range show directly where it was taken from.
    const stored = JSON.parse((await upload([{ name: 'note.aac', bytes: Uint8Array.from({ length: 50 }, (_, i) => (i < 2 ? [0xff, 0xf1][i] : i)), type: 'audio/aac' }])).data) as string[];
    const id = p.fixtures.applied;
    await p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 1, AppendixUrls: stored, AppendixBill: 0 }, token);
    const url = (await urls(id)).studyInfoApply.voiceUrls[0];
    // Both ends of a byte range are included: 10-19 is ten bytes, and the total after the slash
    // stays 50.
    const part = await p.fetch(local(url), { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/50');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  // Each row should fail for one reason alone. The ten files have 4000 bytes each, under the limit
  // of 4096, so it is their number that is refused. `__proto__` and `constructor` are names that a
  // plain object lookup would find although nobody listed them as file types.
  it.each([
    ['a file over the size limit', [{ name: 'big.jpg', bytes: file('jpg', 5000), type: 'image/jpeg' }], '超过大小限制'],
    ['ten files, one more than the picker gives', Array.from({ length: 10 }, (_, i) => ({ name: `p${i}.jpg`, bytes: file('jpg', 4000), type: 'image/jpeg' })), '一次最多上传 9 个文件'],
    ['a file named after what every object inherits', [{ name: 'x.__proto__', bytes: bytes(10), type: 'image/jpeg' }], '不支持的文件类型'],
    ['a file named constructor', [{ name: 'x.constructor', bytes: bytes(10), type: 'image/jpeg' }], '不支持的文件类型'],
    ['a page of HTML', [{ name: 'x.html', bytes: bytes(10), type: 'text/html' }], '不支持的文件类型'],
    ['a picture in SVG', [{ name: 'x.svg', bytes: bytes(10), type: 'image/svg+xml' }], '不支持的文件类型'],
    ['an empty file', [{ name: 'x.jpg', bytes: bytes(0), type: 'image/jpeg' }], '空文件'],
    ['no file at all', [], '没有收到文件'],
  ])('refuses %s', async (_name, files, message) => {
    const res = await upload(files);
    expect(res.success).toBe(0);
    expect(res.errorMessage).toContain(message);
  });

  // `storedPath` judges the path of an address. The encoded `..%2F` stays within one segment and
  // fails as a stored name, whereas `/files/../../etc/passwd` is resolved by the URL parser to
  // `/etc/passwd` and no longer matches `/files/`. The other site's address fails because no
  // stored file has that name.
  it.each([
    ['another site', 0, ['http://elsewhere.example/files/abc.jpg'], '不是本平台上传的文件'],
    ['a path outside the storage folder', 0, [`${ORIGIN}/files/..%2F..%2Fetc%2Fpasswd`], '不是本平台上传的文件'],
    ['a climb out of the files path', 0, [`${ORIGIN}/files/../../etc/passwd`], '不是本平台上传的文件'],
    ['a stored name that does not exist', 0, [`${ORIGIN}/files/${randomPrefix()}x.jpg`], '不是本平台上传的文件'],
    ['an image of another study', 2, [`${ORIGIN}/images/1/1/1.png`], '本检查'],
    ['an image beyond the series', 2, ['/images/{id}/1/99999.png'], '报告图像不存在'],
    ['a list that is not a list', 0, 'x' as unknown as string[], '数组'],
  ])('refuses to attach %s', async (_name, type, list, message) => {
    // A pending study with bill 1 lets each row get as far as its own check: study images are
    // taken on the report side alone, and the application side would be refused for the study's
    // status before any address is read.
    const id = p.fixtures.pending;
    // `{id}` is filled in here because the table is built before `beforeEach` has made a platform,
    // when no study id is known yet. The row that is not a list goes through as it is.
    const res = await p.post('/v2/study/addAppendixUrlByStudyInfoID', {
      StudyInfoID: id, AppendixType: type, AppendixBill: 1,
      AppendixUrls: Array.isArray(list) ? list.map((u) => u.replace('{id}', String(id))) : list,
    }, token);
    expect(res.success).toBe(0);
    expect(res.errorMessage).toContain(message);
  });

  it('holds at most 50 attachments in each list, and each file once', async () => {
    const id = p.fixtures.applied;
    const res = await p.post(`/v2/study/getReportImagesByStudyInfoID?studyInfoID=${id}`, {}, token);
    const images = data<{ images: { imageUrl: string }[] }[]>(res).flatMap((se) => se.images.map((i) => i.imageUrl));
    // The slices below reach up to image 51. With fewer images the last additions would be empty
    // lists and prove nothing about the limit.
    expect(images.length).toBeGreaterThan(50);
    const add = (type: number, bill: number, list: string[]) =>
      p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: type, AppendixUrls: list, AppendixBill: bill }, token);
    expect((await add(2, 1, images.slice(0, 49))).success).toBe(1);
    // 49 held and 2 more make 51, so the whole request is refused. That neither image was kept
    // shows in the next step, where the first of them is added alone without counting as a
    // duplicate.
    expect(await add(2, 1, images.slice(49, 51))).toMatchObject({ success: 0, errorMessage: '附件已达上限（50个）' });
    expect((await add(2, 1, images.slice(49, 50))).success).toBe(1);
    expect(await add(2, 1, images.slice(50, 51))).toMatchObject({ success: 0, errorMessage: '附件已达上限（50个）' });
    expect((await urls(id)).studyInfoReport.imageUrls).toHaveLength(50);

    const photo = JSON.parse((await upload([{ name: 'p.jpg', bytes: file('jpg', 10), type: 'image/jpeg' }])).data) as string[];
    // Repeats within one request count as well: nothing is held and two paths are given, but the
    // set of them has size 1 instead of 2.
    expect(await add(0, 0, [photo[0], photo[0]])).toMatchObject({ success: 0, errorMessage: '附件已在列表中' });
    expect((await add(0, 0, photo)).success).toBe(1);
    // the same file again, by its signed address as the app holds it
    const signed = (await urls(id)).studyInfoApply.appendixUrls;
    // `storedPath` keeps only the path of an address, so the expiry and signature fall away and
    // the signed form equals the path already held.
    expect(await add(0, 0, signed)).toMatchObject({ success: 0, errorMessage: '附件已在列表中' });
    // another list may hold it too
    expect((await add(0, 1, photo)).success).toBe(1);
    // The refused repeats left nothing behind, and the copy on the report side is not counted
    // here.
    expect((await urls(id)).studyInfoApply.appendixUrls).toHaveLength(1);
  });

  // The test names below read on from this title, as in "follow the study's mark and audit: refuse
  // ...".
  describe('follow the study\'s mark and audit', () => {
    // `who` is the token of the doctor who asks. Its default is read at each call, so it is the
    // token of the current test.
    const add = (id: number, bill: number, addresses: string[], who = token) =>
      p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 0, AppendixUrls: addresses, AppendixBill: bill }, who);
    const remove = (id: number, bill: number, type: number, who = token) =>
      p.post('/v2/study/deleteAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: type, FileIndex: 0, AppendixBill: bill }, who);
    // Each call uploads anew and gets a new random prefix, so a photo from here never runs into
    // the refusal of duplicates.
    const photo = async (): Promise<string[]> => JSON.parse((await upload([{ name: 'p.jpg', bytes: file('jpg', 10), type: 'image/jpeg' }])).data) as string[];

    // `as const` keeps the fixture names as literal types, which lets them index `p.fixtures`. The
    // locked study appears with both bills because another doctor's mark closes the application
    // and the report alike.
    it.each([
      ['an image added to the report of an audited study', 'audited', 1, 'add', '报告已审核，附件不能修改'],
      ['a chosen study image deleted from the report of an audited study', 'audited', 1, 'delete', '报告已审核，附件不能修改'],
      ['an image added to the report of a printed study', 'printed', 1, 'add', '报告已审核，附件不能修改'],
      ['an image added to the report of a study another doctor holds', 'locked', 1, 'add', '赵敏正在操作该检查报告，附件不能修改'],
      ['an image added to the application of a study another doctor holds', 'locked', 0, 'add', '赵敏正在操作该检查报告，附件不能修改'],
    ] as const)('refuse %s', async (_name, fixture, bill, change, message) => {
      const id = p.fixtures[fixture];
      // The lists are compared with their signatures and expiry times, so the clock must not move
      // between the two readings.
      const before = await urls(id);
      // The deletion names type 2, the study images chosen for the report. `appendixTarget` checks
      // mark and audit before the position is read, so the refusal is about the study and not
      // about the index.
      const res = change === 'add' ? await add(id, bill, await photo()) : await remove(id, bill, 2);
      expect(res).toMatchObject({ success: 0, errorMessage: message });
      expect(await urls(id)).toEqual(before);
    });

    // Setting status 4 takes the mark for the first doctor. The second doctor sends the same
    // deletion twice, and the cancel call in between is what turns the refusal into success.
    it('let the doctor who holds the mark change them, and nobody else until it is released', async () => {
      const id = p.fixtures.pending;
      const other = await p.login('doctor2');
      expect((await p.post('/v2/study/setStudyInfoStatus', { studyInfoIDs: [String(id)], studyInfoStatus: 4 }, token)).success).toBe(1);
      expect((await add(id, 1, await photo())).success).toBe(1);
      expect(await remove(id, 1, 0, other)).toMatchObject({ success: 0, errorMessage: '李明华正在操作该检查报告，附件不能修改' });
      expect((await urls(id)).studyInfoReport.appendixUrls).toHaveLength(1);
      await p.post(`/v2/study/cancelOperateStudyInfoReport?studyInfoID=${id}`, {}, token);
      expect((await remove(id, 1, 0, other)).success).toBe(1);
    });

    // the application's own rule: it changes only until the study has gone on to its report (above status 2)
    it.each([
      ['pending', 'add'], ['pending', 'delete'], ['audited', 'add'], ['audited', 'delete'], ['printed', 'add'],
    ] as const)('keep the application side of a %s study closed: %s refused', async (fixture, change) => {
      const id = p.fixtures[fixture];
      const before = await urls(id);
      // The deletion needs no attachment to be there: the study's status is checked before the
      // list is looked up.
      const res = change === 'add' ? await add(id, 0, await photo()) : await remove(id, 0, 0);
      expect(res).toMatchObject({ success: 0, errorMessage: '检查已进入报告流程，申请单不能修改' });
      expect(await urls(id)).toEqual(before);
    });

    it('keep the application side of an applied study open, under the doctor\'s own mark too', async () => {
      const id = p.fixtures.applied;
      expect((await add(id, 0, await photo())).success).toBe(1);
      // Status 4 is above the 2 at which the application closes, yet the deletion passes: the rule
      // asks for the status underlying the mark, which is still that of an applied study.
      expect((await p.post('/v2/study/setStudyInfoStatus', { studyInfoIDs: [String(id)], studyInfoStatus: 4 }, token)).success).toBe(1);
      expect((await remove(id, 0, 0)).success).toBe(1);
    });
  });

  it('stores nine files at the size limit, and nothing of an upload it refuses', async () => {
    // Counts what lies in the folder itself, so files left over from a refused upload would show
    // even if no answer mentions them.
    const stored = () => readdirSync(p.stores.ctx.storage.root).length;
    // Both limits are met exactly: nine files, each of 4096 bytes. The different fill makes their
    // contents differ.
    const nine = Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.jpg`, bytes: file('jpg', 4096, i), type: 'image/jpeg' }));
    const up = await upload(nine);
    expect(up.success).toBe(1);
    expect(stored()).toBe(9);
    const temp = await p.fetch(local(JSON.parse(up.data)[8] as string));
    // The ninth file is stored, but its plain address has no signature and is refused.
    expect(temp.status).toBe(403);

    // the first files are written before the last one turns out too large: all of them go again
    const refused = await upload([...nine.slice(0, 3), { name: 'big.jpg', bytes: file('jpg', 4097), type: 'image/jpeg' }]);
    // One byte over the limit is enough. The message gives the limit in KB: 4096 / 1024 = 4.
    expect(refused.errorMessage).toBe('文件 big.jpg 超过大小限制（最大 4KB）');
    expect(stored()).toBe(9);
  });

  it.each([
    ['a body over the total limit', 'x'.repeat(1_200_000), '上传内容过大'],
    ['a body that breaks off inside a file', 'unfinished', '不是有效的 multipart/form-data'],
  ])('refuses %s and keeps no file of it', async (_name, tail, message) => {
    // The body is written by hand because FormData always produces a complete one, and the second
    // case needs a body that stops halfway.
    const boundary = 'b0undary';
    const part = `--${boundary}\r\nContent-Disposition: form-data; name="a.jpg"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // `unfinished` is a marker, not content: that body ends right after `abc`, with no closing
    // boundary. Otherwise a well-formed text field of 1,200,000 characters follows the small file,
    // so it is the total that is too large and not the file.
    const body = tail === 'unfinished' ? `${part}abc` : `${part}abc\r\n--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n${tail}\r\n--${boundary}--\r\n`;
    const res = await p.fetch('/v2/study/UploadFiles', {
      method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body,
    });
    const answer = JSON.parse(await res.text()) as { success: number; errorMessage: string };
    expect(answer).toMatchObject({ success: 0, errorMessage: expect.stringContaining(message) });
    // The platform is new for this test, so the folder must be empty and not merely unchanged.
    expect(readdirSync(p.stores.ctx.storage.root)).toEqual([]);
  });

  it.each([
    ['that turn text around', 'report\u202Egnp.exe.png', 'reportgnp.exe.png'],
    ['that isolate or mark a direction', '\u2067a\u200Fb\u2069.png', 'ab.png'],
    ['of the second control range', 'a\u0085b\u009B31m.png', 'ab31m.png'],
    ['of no width', '\uFEFFa\u200Bb\u200Dc.png', 'abc.png'],
    ['that end lines or paragraphs', 'a\u2028b\u2029c.png', 'abc.png'],
  ])('strips the characters %s from a file name', async (_kind, name, shown) => {
    const up = await upload([{ name, bytes: file('png', 20), type: 'image/png' }]);
    expect((JSON.parse(up.data) as string[]).map(shownName)).toEqual([shown]);
  });

  // The extensions are all ones the platform takes, so these files pass the check of the name and
  // must be caught by their first bytes. The last row has two bytes of a GIF signature, too few to
  // decide on.
  it.each([
    ['a program named as a picture', 'setup.png', Uint8Array.from([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0, 4, 0, 0, 0])],
    ['a page named as a picture', 'x.jpg', new TextEncoder().encode('<html><script>alert(1)</script></html>')],
    ['a JPEG named as a PNG', 'x.png', file('jpg', 40)],
    ['a picture named as a voice note', 'note.m4a', file('png', 40)],
    ['a few bytes too short to be anything', 'x.gif', Uint8Array.from([0x47, 0x49])],
  ])('refuses %s, and keeps none of the upload', async (_name, name, content) => {
    // good.jpg would be accepted by itself and comes first, so the empty folder shows that one
    // refused file takes the whole upload with it.
    const res = await upload([{ name: 'good.jpg', bytes: file('jpg', 30), type: 'image/jpeg' }, { name, bytes: Uint8Array.from(content), type: 'application/octet-stream' }]);
    expect(res).toMatchObject({ success: 0, errorMessage: `文件类型不符：${name}` });
    expect(readdirSync(p.stores.ctx.storage.root)).toEqual([]);
  });

  // The declared type is the same neutral one for every kind, so acceptance rests on the extension
  // and the bytes.
  it.each(Object.keys(SIGNATURES))('accepts a %s file whose bytes are of its kind', async (ext) => {
    expect((await upload([{ name: `f.${ext}`, bytes: file(ext, 64), type: 'application/octet-stream' }])).success).toBe(1);
  });

  // The upload succeeds, since a JPEG is a fine file in itself. The refusal comes on attaching,
  // where type 1 asks for audio and the stored name says image.
  it('refuses a voice note that is a picture', async () => {
    const stored = JSON.parse((await upload([{ name: 'photo.jpg', bytes: file('jpg', 10), type: 'image/jpeg' }])).data) as string[];
    const res = await p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: p.fixtures.applied, AppendixType: 1, AppendixUrls: stored, AppendixBill: 0 }, token);
    expect(res).toMatchObject({ success: 0, errorMessage: '语音附件必须是音频文件' });
  });
});

describe('the addresses handed out', () => {
  const EVIL = 'http://evil.example';
  /** a call that reaches the platform under another host name, as a forged Host header does */
  const viaEvil = async (path: string, body?: unknown): Promise<unknown> => {
    // The body decides the method: without one the call is a GET, with one a POST. The report
    // images therefore pass `{}`, which is empty but not undefined.
    const init: RequestInit = body === undefined
      ? { headers: { Authorization: `Bearer ${token}` } }
      : { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    return ((await (await p.app.request(EVIL + path, init)).json()) as { data: unknown }).data;
  };
  // A function, because the platform does not exist yet while the describe body runs. The table's
  // entries are functions for the same reason.
  const id = (): number => p.fixtures.audited;

  it.each([
    ['the share link', async () => [(await viaEvil('/v2/study/saveStudyInfoShare', { studyInfoID: String(id()) })) as string]],
    ['the viewer and the thumbnail', async () => {
      const b = (await viaEvil(`/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${id()}`)) as { dicomUrl: string; studyInfo: { imagePath: string } };
      return [b.dicomUrl, b.studyInfo.imagePath];
    }],
    ['the temporary file addresses', async () => {
      const u = (await viaEvil(`/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${id()}`)) as { studyInfoReport: { imageUrls: string[] } };
      return u.studyInfoReport.imageUrls;
    }],
    ['the report images', async () => {
      const series = (await viaEvil(`/v2/study/getReportImagesByStudyInfoID?studyInfoID=${id()}`, {})) as { images: { imageUrl: string }[] }[];
      return series[0].images.map((i) => i.imageUrl);
    }],
  ] as [string, () => Promise<string[]>][])('build %s from the platform\'s own address, not the one a request names', async (_name, addresses) => {
    const list = await addresses();
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    expect(list.length).toBeGreaterThan(0);
    // The slash after ORIGIN matters: without it a longer host name that merely begins with the
    // same text would pass. The second argument prints the address on failure.
    for (const a of list) expect(a.startsWith(`${ORIGIN}/`), a).toBe(true);
  });

  it('start with the listening address, or DEMO_PUBLIC_URL when set, whatever the Host header', async () => {
    // An in-memory database, ten studies and a scrypt cost of 1024 instead of 16384 keep the two
    // server starts quick.
    const opts = { dbPath: ':memory:', seed: 3, studyCount: 10, passwordHashCost: 1024, log: () => {} };
    for (const publicUrl of [undefined, 'https://pacs.example.org/']) {
      const served = await startDemoPlatform({ ...opts, publicUrl });
      try {
        // The configured address ends in a slash, and the platform is expected to drop it;
        // otherwise links would contain `//share`.
        const expected = publicUrl ? 'https://pacs.example.org' : served.url;
        expect(served.publicUrl).toBe(expected);
        const call = (path: string, body: unknown, auth = ''): Promise<{ data: unknown }> =>
          new Promise((resolve, reject) => {
            // The connection goes to the listening address while the Host header names another
            // site, so the two can be told apart in the links that come back.
            const req = http.request(`${served.url}${path}`, {
              method: 'POST', headers: { Host: 'evil.example', 'Content-Type': 'application/json', Authorization: auth },
            }, (res) => {
              let text = '';
              // `setEncoding` decodes across chunks, so a Chinese character split between two of
              // them still arrives whole.
              res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve(JSON.parse(text) as { data: unknown }));
            });
            req.on('error', reject);
            req.end(JSON.stringify(body));
          });
        const login = (await call('/v2/user/userLogin', { userName: 'doctor', password: 'demo123' })).data as { token: string };
        const link = (await call('/v2/study/saveStudyInfoShare', { studyInfoID: '1' }, `Bearer ${login.token}`)).data as string;
        // The dots of the address are escaped so that each matches a dot and not just any
        // character.
        expect(link).toMatch(new RegExp(`^${expected.replace(/[.]/g, '\\.')}/share/[A-Za-z0-9_-]+$`));
      } finally {
        // Runs when an expectation fails too, so a failed round does not leave its server
        // listening.
        await served.close();
      }
    }
  });
});

describe('the storage folder', () => {
  // Made while the tests are being collected, not before each one, so the tests of this block
  // share the folder and it is removed once at the end.
  const root = mkdtempSync(path.join(os.tmpdir(), 'storage-test-'));
  const storage = new FileStorage(root);
  const prefix = randomPrefix();
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Some rows lack the 32-character prefix. The others carry a real one, so that the prefix cannot
  // be what refuses them: they fail on a separator, on a zero character or because no name
  // follows.
  it.each([
    '../secret',
    '..%2F..%2Fetc%2Fpasswd',
    `${prefix}/../../secret`,
    `${prefix}\\..\\secret`,
    '/etc/passwd',
    'short.jpg',
    `${prefix}`,
    `${prefix}a\u0000.jpg`,
  ])('resolves no file for %j', (name) => {
    expect(storage.resolve(name)).toBeNull();
  });

  it('keeps saved files inside the folder, whatever the original name', () => {
    // 5 characters × 20 = 100, at 3 bytes each in UTF-8 that is 300 bytes, more than the 255 that
    // common file systems allow for one name.
    const longChinese = `${'胸部正位片'.repeat(20)}.jpg`;
    for (const original of ['../../escape.jpg', '..\\..\\win.jpg', '/abs/path.png', '胸片.jpg', '..', longChinese, `${'🩻'.repeat(60)}.png`]) {
      const stored = storage.save(original, bytes(1));
      const full = storage.resolve(stored);
      expect(full).not.toBeNull();
      // The file must lie directly in the folder, not in a subfolder made from the original name.
      expect(path.dirname(full ?? '')).toBe(path.resolve(root));
      // a long name is cut, keeping its extension, and stays a whole name of characters
      expect(originalNameOf(stored)).toMatch(/\.(jpg|png)$|^file$/);
      // The X-ray emoji takes two UTF-16 units, so a cut by length could leave half of one. With
      // the `u` flag `\p{Cs}` matches such a lone half and not a complete pair.
      expect(originalNameOf(stored)).not.toMatch(/\p{Cs}/u);
    }
    // The cut may fall inside the five-character phrase, so the pattern allows some of its first
    // four characters after the whole repeats, and then the extension.
    expect(originalNameOf(storage.save(longChinese, bytes(1)))).toMatch(/^(胸部正位片)+胸?部?正?位?\.jpg$/);
  });

  it('refuses a signed address that names a file outside the folder', async () => {
    // Signed with the platform's own secret and valid for another 60 seconds, so the signature
    // passes and the 404 comes from the name alone.
    const address = signPath(p.stores.addresses.secret, '/files/..%2F..%2F..%2Fetc%2Fpasswd', Math.floor(p.clock.now.getTime() / 1000) + 60);
    expect((await p.fetch(address)).status).toBe(404);
  });
});

describe('study images', () => {
  it('offers the series of a study and serves each image while signed, the same bytes every time', async () => {
    const id = p.fixtures.applied;
    const res = await p.post(`/v2/study/getReportImagesByStudyInfoID?studyInfoID=${id}`, {}, token);
    const series = data<{ name: string; images: { imageUrl: string }[] }[]>(res);
    expect(series.length).toBeGreaterThan(0);
    expect(series[0].name).toMatch(/^1\. /);
    const img = await p.fetch(local(series[0].images[0].imageUrl));
    expect(img.status).toBe(200);
    const png = new Uint8Array(await img.arrayBuffer());
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Calls the renderer directly with the same request twice. Equal bytes mean that the picture
    // depends on the request and not on chance or time.
    const req = { studyId: id, modality: 'MR', bodyPart: '头颅', series: 1, index: 1, count: 20 };
    expect(renderStudyImage(req).equals(renderStudyImage(req))).toBe(true);
    expect((await p.fetch(local(series[0].images[0].imageUrl).split('?')[0])).status).toBe(403);

    // The images are attached by their signed addresses, just as the app receives them. The
    // comparison leaves out the queries because the lists sign the stored paths again.
    const chosen = series[0].images.slice(0, 2).map((i) => i.imageUrl);
    expect((await p.post('/v2/study/addAppendixUrlByStudyInfoID', { StudyInfoID: id, AppendixType: 2, AppendixUrls: chosen, AppendixBill: 1 }, token)).success).toBe(1);
    expect((await urls(id)).studyInfoReport.imageUrls.map((u) => u.split('?')[0])).toEqual(chosen.map((u) => u.split('?')[0]));
  });

  it('shows the viewer page at the study\'s address, and only there', async () => {
    const id = p.fixtures.audited;
    const b = data<{ dicomUrl: string; studyInfo: { patientName: string } }>(await p.get(`/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${id}`, token));
    const page = await p.fetch(local(b.dicomUrl));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(b.studyInfo.patientName);
    // The image addresses inside the page are signed already, so the page can load them without a
    // login token.
    expect(html).toMatch(new RegExp(`/images/${id}/1/1\\.png\\?expires=\\d+&sig=`));
    expect(page.headers.get('content-security-policy')).toContain("script-src 'nonce-");
    // The same page without the signed query is refused: knowing a study's number is not enough.
    expect((await p.fetch(`/viewer/${id}`)).status).toBe(403);
  });

  it('shares a read-only page with the patient named only by the first character', async () => {
    const id = p.fixtures.audited;
    const share = await p.post('/v2/study/saveStudyInfoShare', { studyInfoID: String(id) }, token);
    expect(share.success).toBe(1);
    const link = share.data as string;
    expect(link).toMatch(new RegExp(`^${ORIGIN}/share/[A-Za-z0-9_-]+$`));
    const html = await (await p.fetch(local(link))).text();
    const name = data<{ studyInfo: { patientName: string } }>(await p.get(`/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${id}`, token)).studyInfo.patientName;
    expect(html).not.toContain(name);
    // `Array.from` splits by whole characters, so a first character made of two UTF-16 units is
    // not cut in half.
    expect(html).toContain(`${Array.from(name)[0]}*`);
    expect(html).toContain('影像所见');
    expect((await p.fetch('/share/not-a-real-share-token')).status).toBe(404);
  });

  it('signs a share page\'s images under its link, for a short while, anew at each view', async () => {
    const id = p.fixtures.audited;
    const link = local((await p.post('/v2/study/saveStudyInfoShare', { studyInfoID: id }, token)).data as string);
    const firstImage = async (): Promise<string> => {
      // Takes the first entry of the image list embedded in the page. The page is fetched on every
      // call, so a later call gets newly signed addresses.
      const m = /"images":\["([^"]+)"/.exec(await (await p.fetch(link)).text());
      if (!m) throw new Error('no image on the share page');
      return m[1];
    };
    const image = await firstImage();
    // The link can go into the pattern unescaped: it consists of slashes, letters, digits, `_` and
    // `-`, none of which is special there.
    expect(image).toMatch(new RegExp(`^${link}/images/1/1\\.png\\?expires=\\d+&sig=`));
    expect(Number(new URL(image, ORIGIN).searchParams.get('expires'))).toBeLessThanOrEqual(p.clock.now.getTime() / 1000 + TTL);
    const served = await p.fetch(image);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // another link's signature does not open this one's images, nor the study's own address
    expect((await p.fetch(image.replace(`${link}/images`, `/images/${id}`))).status).toBe(403);

    p.clock.now = new Date(p.clock.now.getTime() + (TTL + 1) * 1000);
    expect((await p.fetch(image)).status).toBe(403);
    // The share link outlives its images' signatures: after 601 seconds the old image address is
    // refused, but viewing the page again yields one that works.
    const renewed = await firstImage();
    expect((await p.fetch(renewed)).status).toBe(200);
  });

  // The entries run inside the test, so they use its platform and token. The second goes one
  // second past seven days: 7 × 24 × 3,600,000 ms = 604,800,000 ms, plus 1000.
  it.each([
    ['its doctor\'s account is cancelled', async (_link: string) => void (await p.post('/v2/user/userCancelAccount', {}, token))],
    ['the link expires', async (_link: string) => void (p.clock.now = new Date(p.clock.now.getTime() + 7 * 24 * 3600_000 + 1000))],
  ])('ends a share page\'s images with the page when %s', async (_when, end) => {
    const link = local((await p.post('/v2/study/saveStudyInfoShare', { studyInfoID: p.fixtures.audited }, token)).data as string);
    const image = /"images":\["([^"]+)"/.exec(await (await p.fetch(link)).text())?.[1] ?? '';
    expect((await p.fetch(image)).status).toBe(200);
    await end(link);
    expect((await p.fetch(link)).status).toBe(404);
    // 404 and not 403: after seven days the image's signature has run out too, yet the answer is
    // that of the ended link, so the link is checked before the signature.
    expect((await p.fetch(image)).status).toBe(404);
  });

  it('closes the share links of a doctor whose account is cancelled, and no one else\'s', async () => {
    const id = p.fixtures.audited;
    const other = await p.login('doctor2');
    const link = async (who: string) => local((await p.post('/v2/study/saveStudyInfoShare', { studyInfoID: id }, who)).data as string);
    // Two links to the same study, one from each doctor, so the difference after the cancellation
    // can come only from who made the link.
    const [mine, theirs] = [await link(token), await link(other)];
    for (const l of [mine, theirs]) expect((await p.fetch(l)).status).toBe(200);
    expect((await p.post('/v2/user/userCancelAccount', {}, other)).success).toBe(1);
    const closed = await p.fetch(theirs);
    expect(closed.status).toBe(404);
    expect(await closed.text()).toContain('分享链接无效或已过期');
    expect((await p.fetch(mine)).status).toBe(200);
  });
});
