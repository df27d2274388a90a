// The accounts one can log in with. All other users of the demo data are requesting doctors or
// colleagues without a login.
import { hashPassword } from './auth';
import type { DB } from './db';

export interface DemoAccount {
  userName: string;
  realName: string;
  mobile: string;
  /** environment variable that sets its password */
  passwordSetting: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { userName: 'doctor', realName: '李明华', mobile: '13800000001', passwordSetting: 'DEMO_PASSWORD' },
  { userName: 'doctor2', realName: '陈静', mobile: '13800000002', passwordSetting: 'DEMO_PASSWORD2' },
  { userName: 'doctor3', realName: '赵敏', mobile: '13800000003', passwordSetting: 'DEMO_PASSWORD3' },
];

export const DEFAULT_DEMO_PASSWORD = 'demo123';

/** Sets the demo accounts' passwords from the settings and opens them again; runs at every start. */
export function applyDemoPasswords(db: DB, passwords: Record<string, string>, cost?: number): void {
  const upd = db.prepare('UPDATE user_info SET passwordHash = ?, isDisabled = 0 WHERE userName = ?');
  db.transaction(() => {
    for (const a of DEMO_ACCOUNTS) upd.run(hashPassword(passwords[a.userName] ?? DEFAULT_DEMO_PASSWORD, cost), a.userName);
  })();
}
