// What every part of the platform works with (its settings, the database, file storage, the clock and
// the log), and who is asking.
import type { DB } from './db';
import type { Settings } from './settings';
import type { FileStorage } from './storage';

export interface PlatformContext {
  readonly db: DB;
  /** the settings, with the key chosen at start when none was set */
  readonly config: Settings & { jwtSecret: string };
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
