// The /v2/ operations: each answers the platform's envelope with HTTP 200, refusals included. Every
// operation but login and the password reset needs a session; the routes call the stores directly.
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { TOKEN_EXPIRED } from './accounts';
import { bearerToken } from './auth';
import type { Caller } from './context';
import { rawPath, sourceAddress } from './request';
import type { Stores } from './stores';
import type { Envelope } from './util';
import { fail, isRecord, ok, refuse, toInt } from './util';

/**
 * Counts bytes, so 1,048,576 at most. It covers the routes registered through open and post below;
 * the upload route is registered without it.
 */
const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_PATH = '/v2/study/UploadFiles';
/** what the image picker gives at most */
const MAX_FILES_PER_UPLOAD = 9;

/**
 * May be async, because withCaller awaits the result. BodyHandler is synchronous: by the time it
 * runs, the body has been read and parsed.
 */
type Handler = (c: Context, caller: Caller) => Envelope | Promise<Envelope>;
type BodyHandler = (c: Context, caller: Caller, body: Record<string, unknown>) => Envelope;
/**
 * Takes no Caller, as these operations run before there is a session.
 */
type PublicHandler = (c: Context, body: Record<string, unknown>) => Envelope | Promise<Envelope>;

/**
 * An empty or blank body counts as {}, so operations that take no parameters can be posted without
 * one. The code after each refuse relies on it not returning: body would still be unset after a
 * failed parse.
 */
async function readJsonBody(c: Context): Promise<Record<string, unknown>> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    refuse('请求体不是有效的 JSON');
  }
  if (!isRecord(body)) refuse('请求体必须是 JSON 对象');
  return body;
}

/**
 * Reads the id from the query string, which some POST operations below use too. Ids start at 1, so
 * 0 and negative numbers are refused along with text that toInt turns into null.
 */
function queryId(c: Context): number {
  const id = toInt(c.req.query('studyInfoID') ?? '');
  if (id === null || id < 1) refuse('缺少有效的 studyInfoID');
  return id;
}

/**
 * The total travels beside the rows and is not taken from their number, so the two may differ.
 */
const paged = (r: { rows: unknown[]; total: number }): Envelope => ok(r.rows, '', r.total);

/** `origin` is the base of every address handed out: the platform's own, whatever Host a request carries. */
export function apiRoutes(app: Hono, stores: Stores, origin: () => string): void {
  const { accounts, lookUps, templates, studies, collections, bundles, applications, reports, marks, shares, attachments } = stores;
  const config = stores.ctx.config;
  // Without onError, Hono would answer an oversized body with a plain 413 instead of the envelope.
  const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT, onError: (c) => c.json(fail('请求体过大'), 200) });

  // The session is checked before the handler runs, and post parses the body inside that handler,
  // so a caller with an expired token hears about the token, not about malformed JSON. The origin
  // is asked for on each request, not fixed at registration.
  const withCaller = (handler: Handler) => async (c: Context): Promise<Response> => {
    const user = accounts.authenticate(bearerToken(c.req.header('Authorization')));
    if (!user) return c.json(fail(TOKEN_EXPIRED), 200);
    // Comes before the handler, so that reads and writes alike see the marks as the sweep leaves
    // them.
    marks.sweepLocks();
    return c.json(await handler(c, { user, origin: origin() }), 200);
  };
  const post = (p: string, handler: BodyHandler): void => {
    app.post(p, jsonLimit, withCaller(async (c, caller) => handler(c, caller, await readJsonBody(c))));
  };
  const get = (p: string, handler: Handler): void => {
    app.get(p, withCaller(handler));
  };
  // Neither authenticates nor sweeps locks. The handler's result is awaited because login is
  // asynchronous.
  const open = (p: string, handler: PublicHandler): void => {
    app.post(p, jsonLimit, async (c) => c.json(await handler(c, await readJsonBody(c)), 200));
  };

  // ---- accounts (the first three need no session) ----
  open('/v2/user/userLogin', async (c, body) => ok(await accounts.login(body, sourceAddress(c)), '登录成功'));
  open('/v2/sms/createCaptcha', (_c, body) => ok(accounts.createCaptcha(body), '验证码已发送'));
  open('/v2/user/userForgetPassword', (_c, body) => ok(accounts.forgetPassword(body), '密码重置成功'));
  post('/v2/user/userCancelAccount', (_c, caller) => ok(accounts.cancelAccount(caller), '账号已注销'));
  post('/v2/user/searchHospitalDepartments', (_c, _u, body) => paged(lookUps.departments(body)));
  post('/v2/user/searchUserInfos', (_c, _u, body) => paged(lookUps.users(body)));

  // ---- look-up lists ----
  post('/v2/study/searchProductTypes', (_c, _u, body) => paged(lookUps.productTypes(body)));
  post('/v2/study/searchStudyInfoMethods', (_c, _u, body) => paged(lookUps.methods(body)));
  post('/v2/study/searchStudyInfoPositions', (_c, _u, body) => paged(lookUps.positions(body)));
  get('/v2/study/getStudyInfoAreas', () => ok(lookUps.areas()));
  post('/v2/study/getTemplateTree', (_c, caller) => ok(templates.templateTree(caller)));
  post('/v2/study/searchTemplates', (_c, caller, body) => paged(templates.templates(caller, body)));

  // ---- studies ----
  post('/v2/study/searchStudyInfos', (_c, caller, body) => paged(studies.searchStudies(caller, body)));
  post('/v2/study/searchCollections', (_c, caller, body) => paged(collections.searchCollections(caller, body)));
  post('/v2/study/saveCollection', (_c, caller, body) => ok(collections.saveCollection(caller, body), '收藏成功'));
  post('/v2/study/deleteCollections', (_c, caller, body) => ok(collections.deleteCollections(caller, body), '取消收藏成功'));
  get('/v2/study/getUnReportStudyInfoCount', () => ok(studies.unreportedCount()));
  get('/v2/study/getStudyInfoApplyReportByStudyInfoID', (c, caller) => {
    const { data, lockedBy } = bundles.studyBundle(caller, queryId(c));
    // The data is still sent when someone else holds the report. success must come after the
    // spread, or the value set by ok would replace the 2.
    if (lockedBy) return { ...ok(data, `${lockedBy}正在操作该检查报告，报告暂不能编辑`), success: 2 };
    return ok(data);
  });
  // The store's return value is the envelope's message here, not its data; the report save and the
  // audit cancellation below work the same way.
  post('/v2/study/saveStudyInfoApply', (_c, caller, body) => ok(null, applications.saveApply(caller, body)));
  post('/v2/study/saveStudyInfoReport', (_c, caller, body) => ok(null, reports.saveReport(caller, body)));
  post('/v2/study/cancelAuditStudyInfoReport', (_c, caller, body) => ok(null, reports.cancelAudit(caller, body)));
  post('/v2/study/setStudyInfoStatus', (_c, caller, body) => ok(marks.setStudyStatus(caller, body)));
  // The id comes from the query, but post still parses the body, so malformed JSON is refused even
  // though nothing in it is used.
  post('/v2/study/cancelOperateStudyInfoReport', (c, caller) => ok(marks.cancelOperation(caller, queryId(c))));
  post('/v2/study/saveStudyInfoShare', (_c, caller, body) => ok(shares.share(caller, body)));
  get('/v2/study/getAppVersion', () => ok({ currentVersion: config.appVersion, androidAppUrl: config.androidAppUrl }));

  // ---- attachments ----
  post('/v2/study/addAppendixUrlByStudyInfoID', (_c, caller, body) => ok(attachments.addAppendix(caller, body), '添加成功'));
  post('/v2/study/deleteAppendixUrlByStudyInfoID', (_c, caller, body) => ok(attachments.deleteAppendix(caller, body), '删除成功'));
  get('/v2/study/getFileTemporaryUrlsByStudyInfoID', (c, caller) => ok(attachments.temporaryUrls(caller, queryId(c))));
  post('/v2/study/getReportImagesByStudyInfoID', (c, caller) => ok(attachments.reportImages(caller, queryId(c))));
  // Registered directly because the body is not JSON: receive gets the raw request, which nothing
  // may have read before. The data is itself a JSON string, so a client parses twice: stored names
  // a.jpg and b.jpg give an array of two addresses, as text.
  app.post(UPLOAD_PATH, withCaller(async (c, caller) => {
    const stored = await stores.uploads.receive(c.req.raw, caller, MAX_FILES_PER_UPLOAD);
    return ok(JSON.stringify(stored.map((name) => `${caller.origin}/files/${name}`)), '上传成功');
  }));

  // Has to stay last: Hono tries routes in the order of registration, so placed earlier it would
  // answer for the operations after it. It also catches a known path called with the wrong method.
  app.all('/v2/*', (c) => c.json(fail(`不支持的操作：${c.req.method} ${rawPath(c).slice(0, 100)}`), 200));
}
