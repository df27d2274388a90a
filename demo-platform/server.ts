// The demo platform's HTTP side: the /v2/ operations with their envelope, temporary file addresses,
// synthetic images, the viewer and share pages, and (for `npm start`) the built app itself.
import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { bearerToken } from './auth';
import { openDatabase } from './db';
import { ImageCache } from './images';
import { maskName, viewerHtml } from './pages';
import type { Caller } from './platform';
import { Platform, TOKEN_EXPIRED } from './platform';
import { applyDemoPasswords, readFixtures, seedDemoData, storeFixtures } from './seed';
import type { SeedFixtures } from './seed';
import { DEFAULTS } from './settings';
import { checkSignature } from './signing';
import { FileStorage, extensionOf, fileTypeOf, originalNameOf } from './storage';
import { receiveUpload } from './uploads';
import type { Envelope } from './util';
import { Refusal, fail, isRecord, ok, ownValue, refuse, toInt } from './util';

export interface DemoPlatformOptions {
  host?: string;
  /** 0 = a free port */
  port?: number;
  /** ':memory:' for tests; default .data/demo.sqlite */
  dbPath?: string;
  /** fixed seed for deterministic data */
  seed?: number;
  /** number of demo studies to seed (default 600) */
  studyCount?: number;
  /** when set, the built app is served from '/', with history-mode fallback to index.html */
  staticDir?: string;
  /** upload storage; a temporary folder when the database is in memory and none is given */
  storageDir?: string;
  jwtSecret?: string;
  tokenLifetimeSeconds?: number;
  fileUrlTtlSeconds?: number;
  lockTimeoutSeconds?: number;
  shareTtlSeconds?: number;
  /** least time between two SMS codes for one account */
  smsResendSeconds?: number;
  /** failed logins that lock an account, within how many seconds */
  loginMaxFailures?: number;
  loginLockSeconds?: number;
  /** reset codes and wrong tries allowed per account and per phone, within how many seconds */
  resetMaxCodes?: number;
  resetMaxWrongTries?: number;
  resetWindowSeconds?: number;
  uploadMaxBytes?: number;
  /** '*' or a list of origins allowed to call the API from a browser */
  corsOrigins?: string[] | '*';
  /** passwords of the demo accounts by user name; default 'demo123' */
  demoPasswords?: Record<string, string>;
  appVersion?: string;
  androidAppUrl?: string;
  /**
   * Base of the addresses handed out (share links, viewer, files, images). Default: the address the platform
   * listens on; never the address a request names, which any client can set.
   */
  publicUrl?: string;
  /** re-create the database file from the seed */
  reset?: boolean;
  /** scrypt cost (N) of password hashes; tests lower it to stay fast */
  passwordHashCost?: number;
  /** every server log line (SMS codes included) goes here; default console.log */
  log?: (line: string) => void;
  /** clock, for tests */
  now?: () => Date;
}

export interface DemoPlatform {
  /** e.g. http://127.0.0.1:45678 */
  url: string;
  /** the base of the addresses handed out */
  publicUrl: string;
  port: number;
  /** ids of studies in known states */
  fixtures: SeedFixtures;
  close(): Promise<void>;
}

export interface DemoApp {
  app: Hono;
  platform: Platform;
  fixtures: SeedFixtures;
  /** the base of the addresses handed out */
  publicUrl(): string;
  /** sets that base once the listening address is known (only when no publicUrl was given) */
  listeningAt(url: string): void;
  /** closes the database and removes a temporary storage folder */
  dispose(): void;
}

const JSON_LIMIT = 1024 * 1024;
/** what the image picker gives at most */
const MAX_FILES_PER_UPLOAD = 9;

const STATIC_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json; charset=utf-8', svg: 'image/svg+xml', png: 'image/png',
  jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', ico: 'image/x-icon',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', map: 'application/json', txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json', wasm: 'application/wasm',
};

type Handler = (c: Context, caller: Caller) => Envelope | Promise<Envelope>;
type PublicHandler = (c: Context, body: Record<string, unknown>) => Envelope;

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

function queryId(c: Context): number {
  const id = toInt(c.req.query('studyInfoID') ?? '');
  if (id === null || id < 1) refuse('缺少有效的 studyInfoID');
  return id;
}

/** The raw, still percent-encoded path of a request: what the temporary addresses sign. */
function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

export function createDemoApp(opts: DemoPlatformOptions = {}): DemoApp {
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? (() => new Date());
  const dbPath = opts.dbPath ?? DEFAULTS.dbPath;
  if (opts.reset && dbPath !== ':memory:') for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(f, { force: true });
  let tempStorage: string | null = null;
  const storageDir = opts.storageDir ?? (dbPath === ':memory:' ? (tempStorage = mkdtempSync(path.join(os.tmpdir(), 'demo-files-'))) : DEFAULTS.storageDir);

  const { db, fresh } = openDatabase(dbPath, log);
  let fixtures: SeedFixtures;
  if (fresh) {
    fixtures = seedDemoData(db, { seed: opts.seed ?? DEFAULTS.seed, now: now(), studyCount: opts.studyCount ?? DEFAULTS.studyCount });
    storeFixtures(db, fixtures);
  } else {
    fixtures = readFixtures(db);
  }
  applyDemoPasswords(db, opts.demoPasswords ?? {}, opts.passwordHashCost);

  const jwtSecret = opts.jwtSecret ?? randomBytes(32).toString('base64url');
  const platform = new Platform(
    db,
    {
      jwtSecret,
      tokenLifetimeSeconds: opts.tokenLifetimeSeconds ?? DEFAULTS.tokenLifetimeSeconds,
      fileUrlTtlSeconds: opts.fileUrlTtlSeconds ?? DEFAULTS.fileUrlTtlSeconds,
      lockTimeoutSeconds: opts.lockTimeoutSeconds ?? DEFAULTS.lockTimeoutSeconds,
      shareTtlSeconds: opts.shareTtlSeconds ?? DEFAULTS.shareTtlSeconds,
      smsResendSeconds: opts.smsResendSeconds ?? DEFAULTS.smsResendSeconds,
      loginLockSeconds: opts.loginLockSeconds ?? DEFAULTS.loginLockSeconds,
      loginMaxFailures: opts.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
      resetWindowSeconds: opts.resetWindowSeconds ?? DEFAULTS.resetWindowSeconds,
      resetMaxCodes: opts.resetMaxCodes ?? DEFAULTS.resetMaxCodes,
      resetMaxWrongTries: opts.resetMaxWrongTries ?? DEFAULTS.resetMaxWrongTries,
      uploadMaxBytes: opts.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes,
      appVersion: opts.appVersion ?? '',
      androidAppUrl: opts.androidAppUrl ?? '',
      passwordHashCost: opts.passwordHashCost,
    },
    new FileStorage(storageDir),
    now,
    log,
  );
  // until the server listens, the address it will listen on by default; app.request() callers use this one
  let base = trimBase(opts.publicUrl ?? `http://${hostInUrl(opts.host ?? DEFAULTS.host)}:${opts.port || DEFAULTS.port}`);
  const app = buildApp(platform, opts, log, now, () => base);
  return {
    app,
    platform,
    fixtures,
    publicUrl: () => base,
    listeningAt: (url) => {
      if (!opts.publicUrl) base = trimBase(url);
    },
    dispose: () => {
      db.close();
      if (tempStorage) rmSync(tempStorage, { recursive: true, force: true });
    },
  };
}

const trimBase = (url: string): string => url.replace(/\/+$/, '');
const hostInUrl = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** This machine's addresses on its networks, for a platform that listens on all of them. */
export function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/** `origin` is the base of every address handed out: the platform's own, whatever Host a request carries. */
function buildApp(platform: Platform, opts: DemoPlatformOptions, log: (line: string) => void, now: () => Date, origin: () => string): Hono {
  const app = new Hono();
  const images = new ImageCache();
  const origins = opts.corsOrigins ?? '*';

  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    // the path only: query strings carry signatures
    log(`[http] ${c.req.method} ${rawPath(c)} ${c.res.status} ${Date.now() - started}ms`);
  });
  app.use(
    '*',
    cors({
      origin: origins === '*' ? '*' : (origin) => (origins.includes(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  app.onError((err, c) => {
    if (err instanceof Refusal) return c.json(fail(err.message), 200);
    log(`[error] ${c.req.method} ${rawPath(c)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return c.json(fail('平台内部错误，请稍后再试'), 200);
  });

  const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT, onError: (c) => c.json(fail('请求体过大'), 200) });

  const withCaller = (handler: Handler) => async (c: Context): Promise<Response> => {
    const user = platform.authenticate(bearerToken(c.req.header('Authorization')));
    if (!user) return c.json(fail(TOKEN_EXPIRED), 200);
    platform.sweepLocks();
    return c.json(await handler(c, { user, origin: origin() }), 200);
  };
  const post = (p: string, handler: (c: Context, caller: Caller, body: Record<string, unknown>) => Envelope): void => {
    app.post(p, jsonLimit, withCaller(async (c, caller) => handler(c, caller, await readJsonBody(c))));
  };
  const get = (p: string, handler: Handler): void => {
    app.get(p, withCaller(handler));
  };
  const open = (p: string, handler: PublicHandler): void => {
    app.post(p, jsonLimit, async (c) => c.json(handler(c, await readJsonBody(c)), 200));
  };
  const paged = (r: { rows: unknown[]; total: number }): Envelope => ok(r.rows, '', r.total);

  // ---- accounts (the first three need no session) ----
  open('/v2/user/userLogin', (_c, body) => ok(platform.login(body), '登录成功'));
  open('/v2/sms/createCaptcha', (_c, body) => ok(platform.createCaptcha(body), '验证码已发送'));
  open('/v2/user/userForgetPassword', (_c, body) => ok(platform.forgetPassword(body), '密码重置成功'));
  post('/v2/user/userCancelAccount', (_c, caller) => ok(platform.cancelAccount(caller), '账号已注销'));
  post('/v2/user/searchHospitalDepartments', (_c, _u, body) => paged(platform.departments(body)));
  post('/v2/user/searchUserInfos', (_c, _u, body) => paged(platform.users(body)));

  // ---- look-up lists ----
  post('/v2/study/searchProductTypes', (_c, _u, body) => paged(platform.productTypes(body)));
  post('/v2/study/searchStudyInfoMethods', (_c, _u, body) => paged(platform.methods(body)));
  post('/v2/study/searchStudyInfoPositions', (_c, _u, body) => paged(platform.positions(body)));
  get('/v2/study/getStudyInfoAreas', () => ok(platform.areas()));
  post('/v2/study/getTemplateTree', (_c, caller) => ok(platform.templateTree(caller)));
  post('/v2/study/searchTemplates', (_c, caller, body) => paged(platform.templates(caller, body)));

  // ---- studies ----
  post('/v2/study/searchStudyInfos', (_c, caller, body) => paged(platform.searchStudies(caller, body)));
  post('/v2/study/searchCollections', (_c, caller, body) => paged(platform.searchCollections(caller, body)));
  post('/v2/study/saveCollection', (_c, caller, body) => ok(platform.saveCollection(caller, body), '收藏成功'));
  post('/v2/study/deleteCollections', (_c, caller, body) => ok(platform.deleteCollections(caller, body), '取消收藏成功'));
  get('/v2/study/getUnReportStudyInfoCount', () => ok(platform.unreportedCount()));
  get('/v2/study/getStudyInfoApplyReportByStudyInfoID', (c, caller) => {
    const { data, lockedBy } = platform.studyBundle(caller, queryId(c));
    if (lockedBy) return { ...ok(data, `${lockedBy}正在操作该检查报告，报告暂不能编辑`), success: 2 };
    return ok(data);
  });
  post('/v2/study/saveStudyInfoApply', (_c, caller, body) => ok(null, platform.saveApply(caller, body)));
  post('/v2/study/saveStudyInfoReport', (_c, caller, body) => ok(null, platform.saveReport(caller, body)));
  post('/v2/study/cancelAuditStudyInfoReport', (_c, caller, body) => ok(null, platform.cancelAudit(caller, body)));
  post('/v2/study/setStudyInfoStatus', (_c, caller, body) => ok(platform.setStudyStatus(caller, body)));
  post('/v2/study/cancelOperateStudyInfoReport', (c, caller) => ok(platform.cancelOperation(caller, queryId(c))));
  post('/v2/study/saveStudyInfoShare', (_c, caller, body) => ok(platform.share(caller, body)));
  get('/v2/study/getAppVersion', () => ok(platform.appVersion()));

  // ---- attachments ----
  post('/v2/study/addAppendixUrlByStudyInfoID', (_c, caller, body) => ok(platform.addAppendix(caller, body), '添加成功'));
  post('/v2/study/deleteAppendixUrlByStudyInfoID', (_c, caller, body) => ok(platform.deleteAppendix(caller, body), '删除成功'));
  get('/v2/study/getFileTemporaryUrlsByStudyInfoID', (c, caller) => ok(platform.temporaryUrls(caller, queryId(c))));
  post('/v2/study/getReportImagesByStudyInfoID', (c, caller) => ok(platform.reportImages(caller, queryId(c))));
  app.post('/v2/study/UploadFiles', withCaller(async (c, caller) => {
    const stored = await receiveUpload(c.req.raw, platform.storage, { maxFileBytes: platform.uploadLimit(), maxFiles: MAX_FILES_PER_UPLOAD });
    return ok(JSON.stringify(stored.map((name) => `${caller.origin}/files/${name}`)), '上传成功');
  }));

  app.all('/v2/*', (c) => c.json(fail(`不支持的操作：${c.req.method} ${rawPath(c).slice(0, 100)}`), 200));

  // ---- signed resources ----
  const signatureRefusal = (c: Context): Response | null => {
    const check = checkSignature(platform.addressSecret, rawPath(c), c.req.query('expires'), c.req.query('sig'), now());
    if (check === 'ok') return null;
    return c.text(check === 'expired' ? '地址已过期' : '地址无效', 403);
  };

  app.get('/files/:name', async (c) => {
    const refused = signatureRefusal(c);
    if (refused) return refused;
    const stored = rawPath(c).slice('/files/'.length);
    const full = platform.storage.resolve(stored);
    if (!full) return c.text('地址无效', 404);
    let size: number;
    try {
      size = statSync(full).size;
    } catch {
      return c.text('文件不存在', 404);
    }
    const type = fileTypeOf(originalNameOf(stored))?.mime ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=600',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    // media players ask for ranges
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('Range') ?? '');
    const bytes = await readFile(full);
    if (range && (range[1] !== '' || range[2] !== '')) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start > end || start >= size) return c.body(null, 416, { 'Content-Range': `bytes */${size}` });
      return c.body(bytes.subarray(start, end + 1), 206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` });
    }
    return c.body(bytes, 200, headers);
  });

  app.get('/images/:study/:series/:file', (c) => {
    const refused = signatureRefusal(c);
    if (refused) return refused;
    const studyId = toInt(c.req.param('study'));
    const seriesNo = toInt(c.req.param('series'));
    const m = /^(\d{1,5})\.png$/.exec(c.req.param('file'));
    if (studyId === null || seriesNo === null || !m) return c.text('地址无效', 404);
    const s = platform.db.prepare('SELECT modalities, bodyPart FROM study WHERE id = ?').get(studyId) as { modalities: string; bodyPart: string } | undefined;
    const se = platform.series(studyId).find((x) => x.seriesNumber === seriesNo);
    const index = Number(m[1]);
    if (!s || !se || index < 1 || index > se.imageCount) return c.text('图像不存在', 404);
    const png = images.get({ studyId, modality: s.modalities, bodyPart: s.bodyPart, series: seriesNo, index, count: se.imageCount });
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, max-age=3600' });
  });

  const htmlHeaders = (nonce: string): Record<string, string> => ({
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `default-src 'none'; img-src 'self'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`,
    'Referrer-Policy': 'no-referrer',
  });

  const seriesOf = (studyId: number, originText: string, ttl?: number): { name: string; images: string[] }[] =>
    platform.series(studyId).map((se) => ({
      name: `${se.seriesNumber}. ${se.seriesDescription}`,
      images: Array.from({ length: se.imageCount }, (_, i) => platform.sign(originText, `/images/${studyId}/${se.seriesNumber}/${i + 1}.png`, ttl).slice(originText.length)),
    }));

  app.get('/viewer/:id', (c) => {
    const refused = signatureRefusal(c);
    if (refused) return refused;
    const id = toInt(c.req.param('id'));
    const s = id === null ? undefined : (platform.db.prepare('SELECT * FROM study WHERE id = ?').get(id) as Record<string, string | number> | undefined);
    if (!s || id === null) return c.text('检查不存在', 404);
    const nonce = randomBytes(16).toString('base64');
    const html = viewerHtml({
      title: '影像浏览',
      nonce,
      patientLine: `${s.patientName} ${s.sex} ${s.age}${s.ageType}`,
      studyLine: `${s.modalities} ${s.studyName} ${s.studyDate}`,
      series: seriesOf(id, origin()),
    });
    return c.body(html, 200, htmlHeaders(nonce));
  });

  app.get('/share/:token', (c) => {
    const target = platform.shareTarget(c.req.param('token'));
    const nonce = randomBytes(16).toString('base64');
    if (!target) return c.body(viewerHtml({ title: '检查分享', nonce, patientLine: '', studyLine: '', series: [], notice: '分享链接无效或已过期' }), 404, htmlHeaders(nonce));
    const s = platform.study(target.studyId);
    const r = platform.currentReport(s.id);
    // a shared page shows the images always, the report only once it has been audited
    const ttl = Math.max(60, target.expireAt - Math.floor(now().getTime() / 1000));
    const audited = r && r.isAudit === 1;
    const html = viewerHtml({
      title: '霁川云影像 · 检查分享',
      nonce,
      patientLine: `${maskName(s.patientName)} ${s.sex} ${s.age}${s.ageType}`,
      studyLine: `${s.modalities} ${s.studyName} ${s.studyDate}`,
      series: seriesOf(s.id, origin(), ttl),
      report: audited
        ? {
            heading: '检查报告',
            rows: [
              ['检查方法', r.studyMethodName], ['影像所见', r.imagingFindings], ['印象', r.impression],
              ...(r.reportRemark ? ([['报告备注', r.reportRemark]] as [string, string][]) : []),
              ['报告医师', `${r.reportDoctor}　${r.reportDate}`], ['审核医师', `${r.auditDoctor}　${r.auditDate}`],
            ],
          }
        : null,
      notice: audited ? undefined : '报告尚未审核发布',
    });
    return c.body(html, 200, htmlHeaders(nonce));
  });

  // ---- the built app, with history-mode fallback ----
  if (opts.staticDir) {
    const root = path.resolve(opts.staticDir);
    app.get('*', async (c) => {
      let rel: string;
      try {
        rel = decodeURIComponent(rawPath(c));
      } catch {
        return c.text('Not Found', 404);
      }
      const full = path.resolve(root, `.${rel}`);
      if (full !== root && !full.startsWith(root + path.sep)) return c.text('Not Found', 404);
      try {
        if (statSync(full).isFile()) {
          const ext = extensionOf(full);
          const immutable = rel.startsWith('/assets/');
          return c.body(await readFile(full), 200, {
            'Content-Type': ownValue(STATIC_TYPES, ext) ?? 'application/octet-stream',
            'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
          });
        }
      } catch {
        // not a file: fall through
      }
      // a missing asset, or a malformed address of the platform's own pages, is a 404; anything else is an app route
      if (/\.[A-Za-z0-9]{1,8}$/.test(rel) || /^\/(files|images|viewer|share)(\/|$)/.test(rel)) return c.text('Not Found', 404);
      try {
        return c.body(readFileSync(path.join(root, 'index.html')), 200, { 'Content-Type': STATIC_TYPES.html, 'Cache-Control': 'no-cache' });
      } catch {
        return c.text('应用尚未构建：请先运行 npm run build', 404);
      }
    });
  }

  return app;
}

export async function startDemoPlatform(opts: DemoPlatformOptions = {}): Promise<DemoPlatform> {
  const demo = createDemoApp(opts);
  const host = opts.host ?? DEFAULTS.host;
  let server: ServerType | undefined;
  const port = await new Promise<number>((resolve, reject) => {
    try {
      server = serve({ fetch: demo.app.fetch, hostname: host, port: opts.port ?? 0 }, (info: AddressInfo) => resolve(info.port));
      server.once('error', reject);
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  }).catch((err: unknown) => {
    demo.dispose();
    throw err;
  });
  const url = `http://${hostInUrl(host)}:${port}`;
  // a platform on every interface is reached by one of the machine's own addresses, not by 0.0.0.0
  const wildcard = host === '0.0.0.0' || host === '::';
  demo.listeningAt(wildcard ? `http://${networkAddresses()[0] ?? '127.0.0.1'}:${port}` : url);
  return {
    url,
    publicUrl: demo.publicUrl(),
    port,
    fixtures: demo.fixtures,
    close: () =>
      new Promise<void>((resolve) => {
        if (!server) {
          demo.dispose();
          resolve();
          return;
        }
        const s = server as ServerType & { closeAllConnections?: () => void };
        s.close(() => {
          demo.dispose();
          resolve();
        });
        s.closeAllConnections?.();
      }),
  };
}

