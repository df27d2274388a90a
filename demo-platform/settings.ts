// The demo platform's settings: one type, one set of defaults, and the environment variables that set
// them for `npm start` (README.md beside this file lists them). Code that starts a platform passes any
// part of them; the rest are the defaults.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCRYPT } from './auth';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demo-accounts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, '..');

export interface Settings {
  host: string;
  /** 0 = a free port */
  port: number;
  /** ':memory:' for a throw-away database */
  dbPath: string;
  /** re-create the database file from the seed */
  reset: boolean;
  /** seed of the demo data: the same seed gives the same data */
  seed: number;
  studyCount: number;
  /** upload storage; unset: a temporary folder for a database in memory, else .data/files */
  storageDir?: string;
  /** when set, the built app is served from '/', with history-mode fallback to index.html */
  staticDir?: string;
  /** key of session tokens and temporary addresses; unset: random at each start */
  jwtSecret?: string;
  tokenLifetimeSeconds: number;
  fileUrlTtlSeconds: number;
  /** after how long a forgotten "操作中" mark lapses */
  lockTimeoutSeconds: number;
  shareTtlSeconds: number;
  /** least time between two SMS codes for one account */
  smsResendSeconds: number;
  /** failed logins of one account within the window that lock it; the window is the lock's length */
  loginMaxFailures: number;
  loginLockSeconds: number;
  /** reset codes and wrong tries allowed per account and per phone within the window */
  resetMaxCodes: number;
  resetMaxWrongTries: number;
  resetWindowSeconds: number;
  /** size limit of one uploaded file */
  uploadMaxBytes: number;
  /** upload bytes one doctor may send within an hour */
  uploadQuotaBytes: number;
  /** attachments one list of a study (the application's images, the report's voice notes ...) holds at most */
  appendixMaxPerList: number;
  /** uploaded files not attached to any study within this long are removed (at start and hourly) */
  unattachedFileSeconds: number;
  /** password checks of logins run at once, and logins that may wait for one; more are turned away */
  loginHashConcurrency: number;
  loginQueueMax: number;
  /** logins in hand (checked or waiting) from one source address, and for one account name */
  loginPerSourceMax: number;
  loginPerNameMax: number;
  /** how long a client may take to send its headers, a body, and an upload's body */
  headersTimeoutSeconds: number;
  bodyTimeoutSeconds: number;
  uploadTimeoutSeconds: number;
  /** '*' or the origins allowed to call the API from a browser */
  corsOrigins: string[] | '*';
  /** passwords of the demo accounts by user name; a missing one is DEFAULT_DEMO_PASSWORD */
  demoPasswords: Record<string, string>;
  /** version announced by GetAppVersion ('' = no update), and its package address */
  appVersion: string;
  androidAppUrl: string;
  /**
   * Base of the addresses handed out (share links, viewer, files, images). Unset: the address the platform
   * listens on; never the address a request names, which any client can set.
   */
  publicUrl?: string;
  /** scrypt cost (N) of new password hashes; tests lower it to stay fast */
  passwordHashCost: number;
  /**
   * after the normal seed, hostile texts in some studies, reports, templates, attachments and doctors, and
   * hostile addresses in the answers about those studies (hostile.ts), for the robustness tests
   */
  hostileSeed: boolean;
  /** every platform operation is answered this long after it was handled: a slow network or platform (0: at once) */
  answerDelayMs: number;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8686,
  dbPath: path.join(REPO_ROOT, '.data', 'demo.sqlite'),
  reset: false,
  seed: 20240601,
  studyCount: 600,
  tokenLifetimeSeconds: 8 * 3600,
  fileUrlTtlSeconds: 3600,
  lockTimeoutSeconds: 10 * 60,
  shareTtlSeconds: 7 * 24 * 3600,
  smsResendSeconds: 60,
  loginMaxFailures: 5,
  loginLockSeconds: 15 * 60,
  resetMaxCodes: 5,
  resetMaxWrongTries: 10,
  resetWindowSeconds: 3600,
  uploadMaxBytes: 20 * 1024 * 1024,
  uploadQuotaBytes: 1024 ** 3,
  unattachedFileSeconds: 24 * 3600,
  appendixMaxPerList: 50,
  // the hashes run on the thread pool, which file reads share: leave them room
  loginHashConcurrency: 2,
  loginQueueMax: 50,
  // a hospital's phones may share an address behind its gateway; one name is one doctor
  loginPerSourceMax: 10,
  loginPerNameMax: 3,
  headersTimeoutSeconds: 10,
  bodyTimeoutSeconds: 15,
  uploadTimeoutSeconds: 60,
  corsOrigins: '*',
  demoPasswords: {},
  appVersion: '',
  androidAppUrl: '',
  passwordHashCost: SCRYPT.N,
  hostileSeed: false,
  answerDelayMs: 0,
} satisfies Settings;

/** Where uploads go, and the built app `npm start` serves, unless a setting says otherwise. */
export const DEFAULT_STORAGE_DIR = path.join(REPO_ROOT, '.data', 'files');
export const DEFAULT_STATIC_DIR = path.join(REPO_ROOT, 'dist');

/** The settings of a platform: the defaults, overridden by every option that is given. */
export function withDefaults(options: Partial<Settings>): Settings {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<Settings>;
  return { ...DEFAULTS, ...given };
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`设置 ${name}=${raw} 无效：需要 ${min} 到 ${max} 的整数`);
  return n;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/** The settings `npm start` reads from its environment; the static folder is always named. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings & { staticDir: string; storageDir: string } {
  const cors = textSetting(env, 'DEMO_CORS_ORIGINS') ?? DEFAULTS.corsOrigins;
  const demoPasswords: Record<string, string> = {};
  for (const a of DEMO_ACCOUNTS) demoPasswords[a.userName] = env[a.passwordSetting] ?? env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const appUrl = textSetting(env, 'DEMO_ANDROID_APP_URL') ?? DEFAULTS.androidAppUrl;
  if (appUrl && !/^https?:\/\//i.test(appUrl)) throw new Error('设置 DEMO_ANDROID_APP_URL 必须是 http(s) 地址');
  const publicUrl = textSetting(env, 'DEMO_PUBLIC_URL');
  if (publicUrl && !(URL.canParse(publicUrl) && /^https?:$/.test(new URL(publicUrl).protocol))) throw new Error('设置 DEMO_PUBLIC_URL 必须是 http(s) 地址');
  const int = (name: string, fallback: number, min: number, max: number): number => intSetting(env, name, fallback, min, max);
  return {
    ...DEFAULTS,
    host: textSetting(env, 'DEMO_HOST') ?? DEFAULTS.host,
    port: int('DEMO_PORT', DEFAULTS.port, 0, 65535),
    dbPath: textSetting(env, 'DEMO_DB') ?? DEFAULTS.dbPath,
    reset: env.DEMO_RESET === '1',
    seed: int('DEMO_SEED', DEFAULTS.seed, 0, 2 ** 31 - 1),
    studyCount: int('DEMO_STUDY_COUNT', DEFAULTS.studyCount, 6, 200000),
    storageDir: textSetting(env, 'DEMO_STORAGE_DIR') ?? DEFAULT_STORAGE_DIR,
    staticDir: textSetting(env, 'DEMO_STATIC_DIR') ?? DEFAULT_STATIC_DIR,
    jwtSecret: textSetting(env, 'DEMO_JWT_SECRET'),
    tokenLifetimeSeconds: int('DEMO_TOKEN_LIFETIME', DEFAULTS.tokenLifetimeSeconds, 10, 366 * 86400),
    fileUrlTtlSeconds: int('DEMO_FILE_URL_TTL', DEFAULTS.fileUrlTtlSeconds, 10, 7 * 86400),
    lockTimeoutSeconds: int('DEMO_LOCK_TIMEOUT', DEFAULTS.lockTimeoutSeconds, 10, 7 * 86400),
    shareTtlSeconds: int('DEMO_SHARE_TTL', DEFAULTS.shareTtlSeconds, 60, 366 * 86400),
    smsResendSeconds: int('DEMO_SMS_RESEND', DEFAULTS.smsResendSeconds, 0, 3600),
    loginLockSeconds: int('DEMO_LOGIN_LOCK', DEFAULTS.loginLockSeconds, 1, 86400),
    loginMaxFailures: int('DEMO_LOGIN_MAX_FAILURES', DEFAULTS.loginMaxFailures, 1, 1000),
    resetWindowSeconds: int('DEMO_RESET_WINDOW', DEFAULTS.resetWindowSeconds, 1, 7 * 86400),
    resetMaxCodes: int('DEMO_RESET_MAX_CODES', DEFAULTS.resetMaxCodes, 1, 1000),
    resetMaxWrongTries: int('DEMO_RESET_MAX_WRONG', DEFAULTS.resetMaxWrongTries, 1, 1000),
    uploadMaxBytes: int('DEMO_UPLOAD_MAX_BYTES', DEFAULTS.uploadMaxBytes, 1024, 500 * 1024 * 1024),
    uploadQuotaBytes: int('DEMO_UPLOAD_QUOTA', DEFAULTS.uploadQuotaBytes, 1024, 2 ** 40),
    appendixMaxPerList: int('DEMO_APPENDIX_MAX', DEFAULTS.appendixMaxPerList, 1, 10000),
    unattachedFileSeconds: int('DEMO_UNATTACHED_TTL', DEFAULTS.unattachedFileSeconds, 60, 366 * 86400),
    corsOrigins: cors === '*' ? '*' : cors.split(',').map((s) => s.trim()).filter(Boolean),
    demoPasswords,
    appVersion: textSetting(env, 'DEMO_APP_VERSION') ?? DEFAULTS.appVersion,
    androidAppUrl: appUrl,
    publicUrl,
    hostileSeed: env.DEMO_HOSTILE_SEED === '1',
    answerDelayMs: int('DEMO_ANSWER_DELAY_MS', DEFAULTS.answerDelayMs, 0, 120000),
  };
}
