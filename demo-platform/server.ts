// Starting the demo platform: its database and seed, its stores, and one HTTP app of the /v2/ operations
// (api-routes), the signed addresses and pages (signed-files) and, for `npm start`, the built app (static-app).
import { serve } from '@hono/node-server';
import type { ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { AddressInfo } from 'node:net';
import { UPLOAD_PATH, apiRoutes } from './api-routes';
import type { PlatformContext } from './context';
import { openDatabase } from './db';
import { applyDemoPasswords } from './demo-accounts';
import { hostileAnswers, seedHostileTexts } from './hostile';
import { brokenOff, rawPath } from './request';
import { readFixtures, seedDemoData, storeFixtures } from './seed';
import type { SeedFixtures } from './seed';
import type { Settings } from './settings';
import { DEFAULTS, DEFAULT_STORAGE_DIR, withDefaults } from './settings';
import { signedRoutes } from './signed-files';
import { staticApp } from './static-app';
import { FileStorage } from './storage';
import { createStores } from './stores';
import type { Stores } from './stores';
import { Refusal, fail } from './util';

export interface DemoPlatformOptions extends Partial<Settings> {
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
  stores: Stores;
  fixtures: SeedFixtures;
  /** the base of the addresses handed out */
  publicUrl(): string;
  /** sets that base once the listening address is known (only when no publicUrl was given) */
  listeningAt(url: string): void;
  /** closes the database and removes a temporary storage folder */
  dispose(): void;
}

export function createDemoApp(opts: DemoPlatformOptions = {}): DemoApp {
  const { log = (line: string) => console.log(line), now = () => new Date(), ...options } = opts;
  const settings = withDefaults(options);
  const dbPath = settings.dbPath;
  if (settings.reset && dbPath !== ':memory:') for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(f, { force: true });
  let tempStorage: string | null = null;
  const storageDir = settings.storageDir ?? (dbPath === ':memory:' ? (tempStorage = mkdtempSync(path.join(os.tmpdir(), 'demo-files-'))) : DEFAULT_STORAGE_DIR);

  const { db, fresh } = openDatabase(dbPath, log);
  const storage = new FileStorage(storageDir);
  let fixtures: SeedFixtures;
  if (fresh) {
    fixtures = seedDemoData(db, { seed: settings.seed, now: now(), studyCount: settings.studyCount });
    storeFixtures(db, fixtures);
    if (settings.hostileSeed) seedHostileTexts(db, fixtures, storage, now());
  } else {
    fixtures = readFixtures(db);
  }
  applyDemoPasswords(db, settings.demoPasswords, settings.passwordHashCost);

  const ctx: PlatformContext = {
    db,
    config: { ...settings, jwtSecret: settings.jwtSecret ?? randomBytes(32).toString('base64url') },
    storage,
    now,
    log,
  };
  const stores = createStores(ctx);
  stores.uploads.sweep();
  // until the server listens, the address it will listen on by default; app.request() callers use this one
  let base = trimBase(settings.publicUrl ?? `http://${hostInUrl(settings.host)}:${settings.port || DEFAULTS.port}`);
  const app = buildApp(stores, settings, fixtures, () => base);
  return {
    app,
    stores,
    fixtures,
    publicUrl: () => base,
    listeningAt: (url) => {
      if (!settings.publicUrl) base = trimBase(url);
    },
    dispose: () => {
      db.close();
      if (tempStorage) rmSync(tempStorage, { recursive: true, force: true });
    },
  };
}

const SWEEP_EVERY_MS = 3600_000;

const trimBase = (url: string): string => url.replace(/\/+$/, '');
const hostInUrl = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** This machine's addresses on its networks, for a platform that listens on all of them. */
export function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

function buildApp(stores: Stores, settings: Settings, fixtures: SeedFixtures, origin: () => string): Hono {
  const { log } = stores.ctx;
  const app = new Hono();
  const origins = settings.corsOrigins;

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

  if (settings.answerDelayMs > 0) {
    // handled at once, answered late: what a phone on a slow network meets
    app.use('/v2/*', async (_c, next) => {
      await next();
      await new Promise((resolve) => setTimeout(resolve, settings.answerDelayMs));
    });
  }

  app.onError((err, c) => {
    if (err instanceof Refusal) return c.json(fail(err.message), 200);
    // a phone that lost its network, or a client that gave up: one line, no stack
    if (brokenOff(c)) {
      log(`[http] ${c.req.method} ${rawPath(c)}: 客户端在请求送达前断开`);
      return c.json(fail('请求未完整送达'), 200);
    }
    log(`[error] ${c.req.method} ${rawPath(c)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return c.json(fail('平台内部错误，请稍后再试'), 200);
  });

  if (settings.hostileSeed) hostileAnswers(app, fixtures);
  apiRoutes(app, stores, origin);
  signedRoutes(app, stores, origin);
  if (settings.staticDir) staticApp(app, settings.staticDir);
  return app;
}

/** A slow client holds a connection no longer than this: headers, and a whole request (an upload is the longest). */
function clientTimeouts(config: Settings): ServerOptions {
  return {
    headersTimeout: config.headersTimeoutSeconds * 1000,
    requestTimeout: Math.max(config.uploadTimeoutSeconds, config.bodyTimeoutSeconds, config.headersTimeoutSeconds) * 1000,
    // how often those limits are checked; Node's default of 30 s would let a drip go on that much longer
    connectionsCheckingInterval: 1000,
  };
}

/** Every body but an upload's must have arrived within its own, shorter time, or the connection is closed. */
function cutOffSlowBodies(server: Server, seconds: number): void {
  server.on('request', (req: IncomingMessage) => {
    if (req.complete || (req.url ?? '').startsWith(UPLOAD_PATH)) return;
    const timer = setTimeout(() => {
      if (!req.complete) req.socket.destroy();
    }, seconds * 1000);
    timer.unref();
    const stop = (): void => clearTimeout(timer);
    req.once('end', stop);
    req.once('close', stop);
  });
}

export async function startDemoPlatform(opts: DemoPlatformOptions = {}): Promise<DemoPlatform> {
  const demo = createDemoApp(opts);
  const config = demo.stores.ctx.config;
  const host = config.host;
  let server: ServerType | undefined;
  const port = await new Promise<number>((resolve, reject) => {
    try {
      server = serve({ fetch: demo.app.fetch, hostname: host, port: opts.port ?? 0, serverOptions: clientTimeouts(config) }, (info: AddressInfo) => resolve(info.port));
      server.once('error', reject);
      cutOffSlowBodies(server as Server, config.bodyTimeoutSeconds);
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
  // uploads never attached go after a day; createDemoApp swept once at start
  const sweeper = setInterval(() => {
    try {
      demo.stores.uploads.sweep();
    } catch (err) {
      demo.stores.ctx.log(`[error] 清理上传文件失败：${err instanceof Error ? err.message : String(err)}`);
    }
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  return {
    url,
    publicUrl: demo.publicUrl(),
    port,
    fixtures: demo.fixtures,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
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
