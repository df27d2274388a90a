// What every part of the platform works with (its settings, the database, file storage, the clock and
// the log), and who is asking.
import type { DB } from './db';
import type { FileStorage } from './storage';

export interface PlatformConfig {
  jwtSecret: string;
  tokenLifetimeSeconds: number;
  fileUrlTtlSeconds: number;
  lockTimeoutSeconds: number;
  shareTtlSeconds: number;
  smsResendSeconds: number;
  uploadMaxBytes: number;
  appVersion: string;
  androidAppUrl: string;
  /** scrypt cost of new password hashes */
  passwordHashCost?: number;
  /** window of failed logins per account, and how many lock it (default 900 s, 5) */
  loginLockSeconds?: number;
  loginMaxFailures?: number;
  /** window of reset codes and wrong tries per account and per phone, and their limits (default 3600 s, 5, 10) */
  resetWindowSeconds?: number;
  resetMaxCodes?: number;
  resetMaxWrongTries?: number;
}

export interface PlatformContext {
  readonly db: DB;
  readonly config: PlatformConfig;
  readonly storage: FileStorage;
  readonly now: () => Date;
  readonly log: (line: string) => void;
}

export interface UserRow {
  id: number;
  userName: string;
  realName: string;
  mobile: string;
  passwordHash: string | null;
  userInfoTypeID: number;
  hospitalDepartmentID: number;
  title: string;
  isDisabled: number;
  epoch: number;
}

/** Who is asking and at which address the platform is reached (for the addresses it hands out). */
export interface Caller {
  user: UserRow;
  origin: string;
}
