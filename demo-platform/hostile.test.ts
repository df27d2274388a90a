/*
 * Compares two platforms that differ only in the hostile seed, one plain and one with texts and
 * addresses that a client must not run or follow. Both are created once and shared by the tests
 * here, so what one test changes in a platform stays for the next. The first test shows that the
 * other studies answer alike on both, the second that the hostile values really arrive.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { hostileStudyIds } from './hostile';
import { makeTestPlatform } from './testing';
import type { TestPlatform } from './testing';

/** What a doctor's screens ask about one study, as one text. */
async function answersAbout(p: TestPlatform, token: string, id: number): Promise<string> {
  // The three calls may run side by side, as Promise.all keeps their answers in the order listed
  // and the joined text stays comparable.
  const answers = await Promise.all([
    p.get(`/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${id}`, token),
    p.get(`/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${id}`, token),
    p.post(`/v2/study/getReportImagesByStudyInfoID?studyInfoID=${id}`, {}, token),
  ]);
  // signatures and upload names are random per platform
  return JSON.stringify(answers).replace(/\?expires=\d+&sig=[\w-]+/g, '').replace(/\/files\/[A-Za-z0-9]{32}/g, '/files/');
}

describe('the hostile seed', () => {
  const plain = makeTestPlatform();
  const hostile = makeTestPlatform({ hostileSeed: true });
  afterAll(() => {
    plain.dispose();
    hostile.dispose();
  });

  it('leaves every other study, and the whole platform when it is off, as the normal seed makes it', async () => {
    const [a, b] = [await plain.login(), await hostile.login()];
    const list = async (p: TestPlatform, token: string) => {
      const answer = await p.post('/v2/study/searchStudyInfos', { page: 1, results: 50, sort: 'studydate', order: 'desc', queryItems: [] }, token);
      // The 40 studies fit into one page of 50, so the text searched for __pwned covers the whole
      // list.
      expect(answer).toMatchObject({ success: 1, total: 40 });
      return JSON.stringify(answer);
    };
    expect(await list(plain, a)).not.toContain('__pwned');
    expect(await list(hostile, b)).toContain("javascript:__pwned('list.imagePath')");
    expect(JSON.stringify(await plain.get('/v2/study/getAppVersion', a))).not.toContain('__pwned');
    const hostileIds = new Set(hostileStudyIds(hostile.fixtures));
    expect(hostileIds.size).toBe(6);
    // Samples outside the hostile six, which is checked before comparing. Equal text is possible
    // because the random and signed parts have been cut out.
    for (const id of [1, 2, 17, 34]) {
      expect(hostileIds.has(id)).toBe(false);
      expect(await answersAbout(hostile, b, id)).toBe(await answersAbout(plain, a, id));
    }
  });

  it('answers hostile texts and addresses about its studies, and a hostile share link and package address', async () => {
    const token = await hostile.login();
    for (const id of hostileStudyIds(hostile.fixtures)) {
      const answers = await answersAbout(hostile, token, id);
      expect(answers).toContain("javascript:__pwned('");
      expect(answers).toContain('data:text/html,');
    }
    const bundle = await hostile.get(`/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${hostile.fixtures.audited}`, token);
    expect(bundle).toMatchObject({ success: 1, data: { dicomUrl: "javascript:__pwned('dicomUrl')" } });
    // The order of the calls counts: the first share answers a script address, the second a link
    // to a foreign host. Another share made on this platform before these two would shift the
    // answers.
    expect(await hostile.post('/v2/study/saveStudyInfoShare', { studyInfoID: hostile.fixtures.audited }, token)).toMatchObject({
      success: 1,
      data: "javascript:__pwned('share')",
    });
    expect(await hostile.post('/v2/study/saveStudyInfoShare', { studyInfoID: hostile.fixtures.audited }, token)).toMatchObject({
      success: 1,
      data: expect.stringMatching(/^https:\/\/hostile\.invalid\/share\//),
    });
    expect(await hostile.get('/v2/study/getAppVersion', token)).toMatchObject({ data: { androidAppUrl: "javascript:__pwned('androidAppUrl')" } });
    // the pictures stored under hostile names are real files, served at their temporary addresses
    const urls = (await hostile.get(`/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${hostile.fixtures.audited}`, token)).data as {
      studyInfoApply: { appendixUrls: string[] };
    };
    // Leaves out the entries that are no web addresses, such as those beginning with javascript:
    // or data:, as only the stored pictures can be fetched.
    const files = urls.studyInfoApply.appendixUrls.filter((u) => u.startsWith('http'));
    expect(files).toHaveLength(4);
    // The origin is cut off because the platform's fetch takes a path; the signature in the query
    // stays and is needed.
    for (const url of files) expect((await hostile.fetch(url.replace(/^http:\/\/[^/]+/, ''))).status).toBe(200);
  });
});
