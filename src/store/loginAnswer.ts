import type { LoginRecord } from '../api/records';
import { createLogger } from '../lib/log';
import type { Envelope } from '../lib/types';
import { isRecord } from '../lib/values';

// How a login answer becomes a session: shared by the login screen and the account switch.

const log = createLogger('store/loginAnswer');

/** A login answer is only usable as a session when it carries a record with a token. */
export function loginRecordOf(answer: Envelope<LoginRecord>): LoginRecord | undefined {
  const data = answer.data;
  if (!isRecord(data)) return undefined;
  return typeof data.token === 'string' && data.token ? data : undefined;
}

export const MISSING_RECORD_TEXT = '平台未返回登录信息';

/** What a failed login shows: "登录失败：" and the reason. */
export function loginFailureText(reason: string): string {
  return `登录失败：${reason}`;
}

/** The session record of a login answer, or the message that says why there is none. */
export function readLoginAnswer(answer: Envelope<LoginRecord>): { record: LoginRecord } | { failure: string } {
  if (answer.success !== 1) return { failure: loginFailureText(answer.errorMessage ?? '') };
  const record = loginRecordOf(answer);
  if (!record) {
    log.log('login answer without a usable record');
    return { failure: loginFailureText(MISSING_RECORD_TEXT) };
  }
  return { record };
}
