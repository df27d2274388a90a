// Settings of the demo platform, read from environment variables. Every one has a default, so that a
// plain `npm start` works on a fresh machine; README.md beside this file lists them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { THROTTLE_DEFAULTS } from './accounts';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, '..');

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8686,
  dbPath: path.join(REPO_ROOT, '.data', 'demo.sqlite'),
  storageDir: path.join(REPO_ROOT, '.data', 'files'),
  staticDir: path.join(REPO_ROOT, 'dist'),
  seed: 20240601,
  studyCount: 600,
  tokenLifetimeSeconds: 8 * 3600,
  fileUrlTtlSeconds: 3600,
  lockTimeoutSeconds: 30 * 60,
  shareTtlSeconds: 7 * 24 * 3600,
  smsResendSeconds: 60,
  ...THROTTLE_DEFAULTS,
  uploadMaxBytes: 20 * 1024 * 1024,
  corsOrigins: '*',
};

export interface EnvSettings {
  host: string;
  port: number;
  dbPath: string;
  storageDir: string;
  staticDir: string;
  seed: number;
  studyCount: number;
  jwtSecret?: string;
  tokenLifetimeSeconds: number;
  fileUrlTtlSeconds: number;
  lockTimeoutSeconds: number;
  shareTtlSeconds: number;
  smsResendSeconds: number;
  loginLockSeconds: number;
  loginMaxFailures: number;
  resetWindowSeconds: number;
  resetMaxCodes: number;
  resetMaxWrongTries: number;
  uploadMaxBytes: number;
  corsOrigins: string[] | '*';
  demoPasswords: Record<string, string>;
  appVersion: string;
  androidAppUrl: string;
  publicUrl?: string;
  reset: boolean;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const cors = textSetting(env, 'DEMO_CORS_ORIGINS') ?? DEFAULTS.corsOrigins;
  const demoPasswords: Record<string, string> = {};
  for (const a of DEMO_ACCOUNTS) demoPasswords[a.userName] = env[a.passwordSetting] ?? env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const appUrl = textSetting(env, 'DEMO_ANDROID_APP_URL') ?? '';
  if (appUrl && !/^https?:\/\//i.test(appUrl)) throw new Error('设置 DEMO_ANDROID_APP_URL 必须是 http(s) 地址');
  const publicUrl = textSetting(env, 'DEMO_PUBLIC_URL');
  if (publicUrl && !(URL.canParse(publicUrl) && /^https?:$/.test(new URL(publicUrl).protocol))) throw new Error('设置 DEMO_PUBLIC_URL 必须是 http(s) 地址');
  return {
    host: textSetting(env, 'DEMO_HOST') ?? DEFAULTS.host,
    port: intSetting(env, 'DEMO_PORT', DEFAULTS.port, 0, 65535),
    dbPath: textSetting(env, 'DEMO_DB') ?? DEFAULTS.dbPath,
    storageDir: textSetting(env, 'DEMO_STORAGE_DIR') ?? DEFAULTS.storageDir,
    staticDir: textSetting(env, 'DEMO_STATIC_DIR') ?? DEFAULTS.staticDir,
    seed: intSetting(env, 'DEMO_SEED', DEFAULTS.seed, 0, 2 ** 31 - 1),
    studyCount: intSetting(env, 'DEMO_STUDY_COUNT', DEFAULTS.studyCount, 6, 200000),
    jwtSecret: textSetting(env, 'DEMO_JWT_SECRET'),
    tokenLifetimeSeconds: intSetting(env, 'DEMO_TOKEN_LIFETIME', DEFAULTS.tokenLifetimeSeconds, 10, 366 * 86400),
    fileUrlTtlSeconds: intSetting(env, 'DEMO_FILE_URL_TTL', DEFAULTS.fileUrlTtlSeconds, 10, 7 * 86400),
    lockTimeoutSeconds: intSetting(env, 'DEMO_LOCK_TIMEOUT', DEFAULTS.lockTimeoutSeconds, 10, 7 * 86400),
    shareTtlSeconds: intSetting(env, 'DEMO_SHARE_TTL', DEFAULTS.shareTtlSeconds, 60, 366 * 86400),
    smsResendSeconds: intSetting(env, 'DEMO_SMS_RESEND', DEFAULTS.smsResendSeconds, 0, 3600),
    loginLockSeconds: intSetting(env, 'DEMO_LOGIN_LOCK', DEFAULTS.loginLockSeconds, 1, 86400),
    loginMaxFailures: intSetting(env, 'DEMO_LOGIN_MAX_FAILURES', DEFAULTS.loginMaxFailures, 1, 1000),
    resetWindowSeconds: intSetting(env, 'DEMO_RESET_WINDOW', DEFAULTS.resetWindowSeconds, 1, 7 * 86400),
    resetMaxCodes: intSetting(env, 'DEMO_RESET_MAX_CODES', DEFAULTS.resetMaxCodes, 1, 1000),
    resetMaxWrongTries: intSetting(env, 'DEMO_RESET_MAX_WRONG', DEFAULTS.resetMaxWrongTries, 1, 1000),
    uploadMaxBytes: intSetting(env, 'DEMO_UPLOAD_MAX_BYTES', DEFAULTS.uploadMaxBytes, 1024, 500 * 1024 * 1024),
    corsOrigins: cors === '*' ? '*' : cors.split(',').map((s) => s.trim()).filter(Boolean),
    demoPasswords,
    appVersion: textSetting(env, 'DEMO_APP_VERSION') ?? '',
    androidAppUrl: appUrl,
    publicUrl,
    reset: env.DEMO_RESET === '1',
  };
}
