/*
 * Exercises the demo platform through its HTTP interface: the answer envelope, malformed input,
 * look-up lists, static files, CORS and start-up. Most tests share one platform and one doctor's
 * token, both made in beforeAll, so a test that ended that session or changed the seeded data
 * would disturb those after it. The platform serves a small temporary directory in place of a
 * built app. Tests that need other settings, or two platforms side by side, start their own and
 * close them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemoPlatform } from './server';
import { data, makeTestPlatform } from './testing';
import type { TestPlatform } from './testing';

/**
 * Built while the module loads, because beforeAll passes the path on as staticDir. mkdtempSync
 * picks a fresh name, so parallel runs do not share a directory.
 */
const dist = mkdtempSync(path.join(os.tmpdir(), 'dist-test-'));
mkdirSync(path.join(dist, 'assets'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');

/**
 * Assigned in beforeAll, so usable inside test bodies but not directly in a describe callback,
 * which runs earlier, while the tests are collected.
 */
let p: TestPlatform;
let token: string;
beforeAll(async () => {
  p = makeTestPlatform({ staticDir: dist, appVersion: '1.0.2', androidAppUrl: 'http://example.invalid/app.apk' });
  token = await p.login();
});
// The platform goes first, since it serves files from the directory removed next.
afterAll(() => {
  p.dispose();
  rmSync(dist, { recursive: true, force: true });
});

describe('the envelope', () => {
  // The two string bodies reach the server as raw text and fail in readJsonBody. The two objects
  // are well-formed JSON and are refused later, over a field's type. The last column is only a
  // fragment of the expected message.
  it.each([
    ['a body that is not JSON', '{"page":', '请求体不是有效的 JSON'],
    ['a body that is a list', '[1,2]', '请求体必须是 JSON 对象'],
    ['a page of the wrong type', { page: { n: 1 } }, 'page'],
    ['query items of the wrong type', { queryItems: 'all' }, '数组'],
  ])('answers %s with success 0 and a clear message', async (_name, body, message) => {
    const res = await p.post('/v2/study/searchStudyInfos', body, token);
    expect(res).toMatchObject({ success: 0, data: null, total: 0 });
    expect(res.errorMessage).toContain(message);
  });

  it('answers an unknown operation and a wrong method in the envelope with HTTP 200', async () => {
    // Sent without a token, and still answered as an unsupported operation: the catch-all route
    // does not check the session.
    const unknown = await p.fetch('/v2/study/dropEverything', { method: 'POST', body: '{}' });
    expect(unknown.status).toBe(200);
    expect(await unknown.json()).toMatchObject({ success: 0, errorMessage: expect.stringContaining('不支持的操作') });
    // The path exists for POST only, so the GET falls through to the same catch-all.
    const wrongMethod = await p.get('/v2/study/searchStudyInfos', token);
    expect(wrongMethod.success).toBe(0);
  });

  it('refuses a study id that is not a number', async () => {
    // The query decodes to "1 OR 1". It must be refused as a whole; parseInt would have read the
    // leading 1 and opened study 1.
    expect(await p.get('/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=1%20OR%201', token)).toMatchObject({
      success: 0, errorMessage: '缺少有效的 studyInfoID',
    });
    // A well-formed id gets past the query check, so this refusal comes from looking up the study.
    expect((await p.get('/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=999999', token)).errorMessage).toContain('检查不存在');
  });

  it('answers a page of studies with the fields the list shows, and the total over all pages', async () => {
    // The lower-case sort name and the spaces around desc are deliberate input: the search has to
    // accept both.
    const res = await p.post('/v2/study/searchStudyInfos', { page: 1, results: 10, sort: 'studydate', order: ' desc ', queryItems: [] }, token);
    expect(res.success).toBe(1);
    // Depends on the number of studies the test platform is seeded with; changing that changes
    // this figure, while the page stays at 10 rows.
    expect(res.total).toBe(40);
    const rows = data<Record<string, unknown>[]>(res);
    expect(rows).toHaveLength(10);
    expect(Object.keys(rows[0])).toEqual(expect.arrayContaining([
      'id', 'patientName', 'sex', 'age', 'ageType', 'modalities', 'seriesCount', 'objectInstanceCount', 'patientSourceID',
      'organizationName', 'studyDateString', 'studyInfoStatus', 'imagePath', 'isCollection',
    ]));
  });
});

describe('bad input to any operation', () => {
  // Two entries carry a bad studyInfoID in the query, because those routes read it there and not
  // from the body. userCancelAccount must stay out of the list: it ignores its body, so the first
  // request would disable the account and the shared token would fail from then on.
  const POSTS = [
    '/v2/user/userLogin', '/v2/user/userForgetPassword', '/v2/sms/createCaptcha', '/v2/user/searchHospitalDepartments',
    '/v2/user/searchUserInfos', '/v2/study/searchProductTypes', '/v2/study/searchStudyInfoMethods',
    '/v2/study/searchStudyInfoPositions', '/v2/study/saveStudyInfoApply', '/v2/study/saveStudyInfoReport',
    '/v2/study/cancelAuditStudyInfoReport', '/v2/study/getTemplateTree', '/v2/study/searchTemplates',
    '/v2/study/searchStudyInfos', '/v2/study/searchCollections', '/v2/study/saveCollection', '/v2/study/deleteCollections',
    '/v2/study/setStudyInfoStatus', '/v2/study/cancelOperateStudyInfoReport?studyInfoID=x',
    '/v2/study/saveStudyInfoShare', '/v2/study/addAppendixUrlByStudyInfoID', '/v2/study/deleteAppendixUrlByStudyInfoID',
    '/v2/study/getReportImagesByStudyInfoID?studyInfoID=-1', '/v2/study/UploadFiles',
  ];
  // Covers missing fields, wrong types, null list items and ids that are zero, negative,
  // fractional or, like 1e300, far beyond the exact integer range. With 24 paths and 7 bodies the
  // test sends 168 requests.
  const BODIES: unknown[] = [
    {},
    { page: -1, results: 'many', sort: 7, order: [], queryItems: [null, 3] },
    { studyInfoID: 'abc', studyInfoIDs: 'x', studyInfoStatus: {}, report: [], isAudit: 7 },
    { report: { id: 'x', studyInfoID: 1e300, imagingFindings: 5, impression: null }, isAudit: 1 },
    { StudyInfoID: 1, AppendixType: 9, AppendixBill: -1, AppendixUrls: [{}], FileIndex: 'first' },
    { collectionKeyID: 99999999, collectionKeyIDs: [0, -3], studyInfoReportIDs: [1.5], collectionType: 1 },
    { userName: ['doctor'], password: 123, UserName: {}, Mobile: 138, CaptchaCode: [], NewPassword: false, patientName: 1 },
  ];
  it('answers every operation with a clear refusal, never an internal error', async () => {
    for (const path of POSTS) {
      for (const body of BODIES) {
        const res = await p.post(path, body, token);
        // Success is allowed, since some operations take no input or have defaults; the template
        // tree, for one, ignores its body. Only refusals are checked, and the second argument of
        // expect names the path and body that failed.
        if (res.success === 0) {
          expect(res.errorMessage, `${path} ${JSON.stringify(body)}`).not.toBe('');
          expect(res.errorMessage, `${path} ${JSON.stringify(body)}`).not.toContain('内部错误');
        }
      }
    }
    // Catches errors that were logged without showing in an answer. The log belongs to the shared
    // platform, so an error logged by an earlier test fails here too.
    expect(p.logs.filter((l) => l.startsWith('[error]'))).toEqual([]);
  });
});

describe('look-up lists', () => {
  it('answers departments, requesting doctors of a department, modalities, methods, positions and areas', async () => {
    const depts = data<{ departmentID: number; departmentName: string }[]>(await p.post('/v2/user/searchHospitalDepartments', { page: 1, results: 9999 }, token));
    expect(depts.length).toBeGreaterThan(5);
    const doctors = data<{ userInfoID: number; realName: string }[]>(
      await p.post('/v2/user/searchUserInfos', {
        results: 9999,
        queryItems: [
          { queryField: 'UserInfoTypeID', queryContent: '3', operationType: 5, itemRelation: 0 },
          { queryField: 'HospitalDepartmentID', queryContent: String(depts[0].departmentID), operationType: 5, itemRelation: 0 },
        ],
      }, token),
    );
    expect(doctors).toHaveLength(3);
    // the name to show and the id to save: no login name, phone or anything else of a colleague
    expect(doctors.every((d) => Object.keys(d).sort().join() === 'realName,userInfoID' && d.realName.length >= 2)).toBe(true);
    // A filter that matches nobody gives an empty list, not a refusal.
    const none = await p.post('/v2/user/searchUserInfos', { results: 9999, queryItems: [{ queryField: 'HospitalDepartmentID', queryContent: '0', operationType: 5, itemRelation: 0 }] }, token);
    expect(none.data).toEqual([]);
    // Filtering by login name must be refused outright: even without the name in the rows, matches
    // on "doc" would reveal which colleagues have such a login.
    const byLogin = await p.post('/v2/user/searchUserInfos', { results: 9999, queryItems: [{ queryField: 'UserName', queryContent: 'doc', operationType: 1, itemRelation: 0 }] }, token);
    expect(byLogin.success).toBe(0);

    const modalities = data<{ name: string; productTypeID: number }[]>(
      await p.post('/v2/study/searchProductTypes', { page: 1, results: 999, sort: 'productTypeID', order: 'desc', queryItems: [] }, token),
    );
    expect(modalities.map((m) => m.name)).toEqual(expect.arrayContaining(['CT', 'MR', 'DX', 'US', 'MG']));
    // arrayContaining ignores order, so the descending sort needs this check of its own.
    expect(modalities[0].productTypeID).toBeGreaterThan(modalities[1].productTypeID);

    const methods = data<{ methodName: string }[]>(await p.post('/v2/study/searchStudyInfoMethods', { page: 1, results: 999, sort: 'id', order: 'desc', queryItems: [] }, token));
    expect(methods.map((m) => m.methodName)).toContain('CT平扫');
    const positions = data<{ positionName: string }[]>(await p.post('/v2/study/searchStudyInfoPositions', { page: 1, results: 999, sort: 'id', order: 'desc', queryItems: [] }, token));
    expect(positions.map((m) => m.positionName)).toContain('左');
    const areas = data<{ areaName: string; childAreas: { areaName: string }[] }[]>(await p.get('/v2/study/getStudyInfoAreas', token));
    expect(areas.find((a) => a.areaName === '四肢关节')?.childAreas.map((c) => c.areaName)).toContain('膝关节');
  });

  it('answers the template trees of the doctor and a template\'s content by its id', async () => {
    const tree = data<{ publicTree: { key: string; title: string; children: { key: number; title: string }[] }[]; privateTree: { children: { key: number }[] }[] }>(
      await p.post('/v2/study/getTemplateTree', { results: 9999 }, token),
    );
    expect(tree.publicTree.length).toBeGreaterThan(2);
    expect(tree.privateTree.length).toBeGreaterThan(0);
    // Groups hold the templates as children, and a child's numeric key is the template id the next
    // search filters by.
    const leaf = tree.privateTree[0].children[0];
    const found = await p.post('/v2/study/searchTemplates', { results: 1, queryItems: [{ queryField: 'id', queryContent: String(leaf.key), operationType: 5 }] }, token);
    // The content is itself JSON text inside the row, hence the second parse. Sorting the keys
    // makes the comparison exact: one field more or less fails it.
    const content = JSON.parse(data<{ templateContentJson: string }[]>(found)[0].templateContentJson) as Record<string, string>;
    expect(Object.keys(content).sort()).toEqual(['ImagingFindings', 'Impression', 'ReportRemark', 'StudyMethod']);

    // another doctor sees the public templates but not this doctor's private ones
    const other = await p.login('doctor2');
    const hidden = await p.post('/v2/study/searchTemplates', { results: 1, queryItems: [{ queryField: 'id', queryContent: String(leaf.key), operationType: 5 }] }, other);
    expect(hidden.data).toEqual([]);
  });

  it('answers the app version and package address from the settings', async () => {
    expect(data(await p.get('/v2/study/getAppVersion', token))).toEqual({ currentVersion: '1.0.2', androidAppUrl: 'http://example.invalid/app.apk' });
  });
});

describe('serving the app', () => {
  it('serves the built files, and index.html for the app routes', async () => {
    const js = await p.fetch('/assets/main.js');
    expect(js.headers.get('content-type')).toContain('javascript');
    // None of these paths is a file in the temporary directory; the app's own router resolves them
    // in the browser, so each must get index.html, with or without a query.
    for (const route of ['/', '/views/loginView', '/views/studylist?keyword=%E8%83%B8']) {
      const res = await p.fetch(route);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    }
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await p.fetch('/assets/missing.js')).status).toBe(404);
    expect((await p.fetch('/images/1/2')).status).toBe(404);
    // The slashes are encoded so that the path arrives intact; plain ../ segments would be
    // resolved by the URL parser before the request is sent.
    expect((await p.fetch('/..%2F..%2Fetc%2Fpasswd')).status).toBe(404);
  });

  it('answers CORS preflights for the API with Authorization and Content-Type allowed', async () => {
    // Carries no token, as a browser's preflight does not either, so it has to be answered ahead
    // of any session check.
    const res = await p.fetch('/v2/study/searchStudyInfos', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('keeps the origin list when one is configured', async () => {
    // Needs a platform of its own, because the shared one is set up without an origin list and
    // answers with *.
    const q = makeTestPlatform({ corsOrigins: ['http://localhost:5173'] });
    const allowed = await q.fetch('/v2/study/getAppVersion', { headers: { Origin: 'http://localhost:5173' } });
    const other = await q.fetch('/v2/study/getAppVersion', { headers: { Origin: 'http://evil.example' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The request is still answered; the absent header is what makes a browser withhold the answer
    // from the page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    q.dispose();
  });
});

describe('startDemoPlatform', () => {
  it('listens on a free port and gives the same data for the same seed', async () => {
    // Each in-memory database is separate, so equal data can only come from the seed. The low hash
    // cost keeps start-up and login quick.
    const opts = { dbPath: ':memory:', seed: 11, studyCount: 30, passwordHashCost: 1024, log: () => {} };
    const a = await startDemoPlatform(opts);
    const b = await startDemoPlatform(opts);
    try {
      expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(a.port).not.toBe(b.port);
      const names = async (url: string): Promise<string[]> => {
        // The string body goes out without a JSON content type, which works because the server
        // parses the text regardless.
        const login = (await (await fetch(`${url}/v2/user/userLogin`, { method: 'POST', body: JSON.stringify({ userName: 'doctor', password: 'demo123' }) })).json()) as { data: { token: string } };
        const res = await fetch(`${url}/v2/study/searchStudyInfos`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${login.data.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ page: 1, results: 30, sort: 'id', order: 'asc', queryItems: [] }),
        });
        return ((await res.json()) as { data: { patientName: string; studyName: string }[] }).data.map((s) => `${s.patientName}/${s.studyName}`);
      };
      expect(await names(a.url)).toEqual(await names(b.url));
      expect(a.fixtures).toEqual(b.fixtures);
    } finally {
      // Closed in finally so that a failed expectation does not leave either server listening.
      await a.close();
      await b.close();
    }
  });
});
