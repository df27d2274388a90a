// Shared pieces of the sign-in screens' tests.

import { vi } from 'vitest';
import type { LoginRecord } from '../../src/api/records';
import type { HttpRequest } from '../../src/platform/http';
import type { TestDeps } from '../fakes/deps';
import type { SentRequest } from '../fakes/platform';
import { localDateTime, makeToken } from '../fakes/tokens';

export const NOW = new Date(2024, 4, 20, 9, 30, 0).getTime();
const DAY = 24 * 3600 * 1000;

/** A fresh valid token for a user, registered as a secret. */
export function tokenFor(userName: string): string {
  return makeToken(localDateTime(NOW + DAY), { UserName: userName });
}

export function loginRecord(userName: string, userInfoID: number, token = tokenFor(userName)): LoginRecord {
  return { token, userInfo: { userInfoID, userName, rights: [] } };
}

/** Lets the gateway's answer chain run without touching the (fake) clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}

export function useFakeClock() {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
}

export function request(sent: SentRequest): HttpRequest {
  return sent.req as HttpRequest;
}

/** The requests sent so far as "METHOD url". */
export function sentLines(deps: TestDeps): string[] {
  return deps.platform.http.sent.map((s) => `${request(s).method} ${s.req.url}`);
}

/** Answers the last request with a JSON envelope and lets the callbacks run. */
export async function answer(deps: TestDeps, body: unknown, status = 200): Promise<void> {
  deps.platform.http.answerJson(body, status);
  await flush();
}

/** Fails the last request in transport (no answer at all). */
export async function failTransport(deps: TestDeps, text = 'connect ECONNREFUSED'): Promise<void> {
  deps.platform.http.last().reject(new Error(text));
  await flush();
}

/** Popup messages and platform dialogs as short texts, for one comparison. */
export function dialogs(deps: TestDeps): string[] {
  return deps.platform.messages.modals();
}

/** Holds back every write to protected storage until the returned release is called. */
export function holdProtectedWrites(deps: TestDeps): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const secure = deps.platform.secure;
  const set = secure.set.bind(secure);
  secure.set = async (key, value) => {
    await held;
    return set(key, value);
  };
  return release;
}
