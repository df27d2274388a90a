// A platform that answers late: every request answered after a fixed delay, on the test's clock, and
// timed out by the fake client as the real ones time out. One run per screen action.

import { expect, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS, TIMEOUT_TEXT } from '../../src/common/global';
import type { HttpRequest, HttpUpload } from '../../src/platform/http';
import type { TestDeps } from '../fakes/deps';
import { json } from '../fakes/platform';

/** just inside and just outside the gateway's time-out */
export const INSIDE_MS = REQUEST_TIMEOUT_MS - 1000;
export const OUTSIDE_MS = REQUEST_TIMEOUT_MS + 1000;
/** how fast the platform answers while a screen is brought up, and for the second try */
const BRISK_MS = 50;
/** a doctor's second tap on the same button */
const SECOND_TAP_MS = 150;

/** The path and query of a request, without the platform address. */
export function pathOf(req: HttpRequest | HttpUpload): string {
  const url = new URL(req.url);
  return url.pathname + url.search;
}

/** Answers by path: the envelope of the first key the path starts with; `{ success: 1 }` otherwise. */
export function answering(deps: TestDeps, answers: Record<string, unknown>) {
  deps.platform.http.answerAfter(BRISK_MS, (req) => respond(answers, req));
}

function respond(answers: Record<string, unknown>, req: HttpRequest | HttpUpload) {
  const path = pathOf(req);
  const key = Object.keys(answers).find((k) => path === k || path.startsWith(k));
  const body = key === undefined ? { success: 1 } : answers[key];
  return typeof body === 'string' ? { status: 200, body, headers: {} } : json(body);
}

export interface SlowAction {
  /** the requests one action sends, as "METHOD path" (query included) */
  sends: string[];
  /** what it sends when its first answer never comes (later requests follow that answer); `sends` when absent */
  sendsWithoutAnswer?: string[];
  /** the action as the doctor takes it: tapped twice where a doctor might */
  act(): void;
  /** tapped twice quickly (false: an action a doctor takes once, such as opening a screen) */
  twice?: boolean;
  /**
   * the screen's busy flags, all of which must be off again at the end; absent where the action has
   * none (a second tap is kept off by the indicator over the page, or the action may be repeated)
   */
  busy?(): boolean[];
  /** how many of the action's answers the screen has taken so far (a move made, a list filled ...); absent: the screen ignores the answer */
  taken?(): number;
  /** how often the indicator comes up, one after the other (default 1; 0: only quiet requests) */
  indicators?: number;
  /** the second try when it differs from the first (the doctor leaves a tab and comes back), and what it sends */
  retry?: { act(): void; sends: string[] };
  /** false: once answered, the action is not offered again (a sent code counts down, a cancelled account is gone) */
  repeatable?: boolean;
}

function sentSince(deps: TestDeps, from: number): string[] {
  return deps.platform.http.sent.slice(from).map((s) => `${s.kind === 'upload' ? 'UPLOAD' : (s.req as HttpRequest).method} ${pathOf(s.req)}`);
}

/** How often the one indicator came up: a show while it is up only changes its title. */
function loadingsSince(deps: TestDeps, from: number): number {
  let up = false;
  let appeared = 0;
  for (const m of deps.platform.messages.shown.slice(from)) {
    if (m.kind === 'loading' && !up) appeared++;
    if (m.kind === 'loading') up = true;
    if (m.kind === 'hideLoading') up = false;
  }
  return appeared;
}

function timeoutDialogsSince(deps: TestDeps, from: number): number {
  return deps.platform.messages.shown.slice(from).filter((m) => m.kind === 'modal' && m.content === TIMEOUT_TEXT).length;
}

async function take(deps: TestDeps, action: SlowAction, delayMs: number, answers: Record<string, unknown>) {
  const sent = deps.platform.http.sent.length;
  const shown = deps.platform.messages.shown.length;
  deps.platform.http.answerAfter(delayMs, (req) => respond(answers, req));
  // the doctor reads a dialog before confirming it: failures meanwhile open no second one
  deps.platform.messages.holdDialogs = true;
  action.act();
  if (action.twice !== false) {
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS);
    action.act();
  }
  // answers that lead to further requests (a study's load, then its doctors): wait for those too
  for (let round = 0, before = -1; round < 4 && before !== deps.platform.http.sent.length; round++) {
    before = deps.platform.http.sent.length;
    await vi.advanceTimersByTimeAsync(Math.max(delayMs, REQUEST_TIMEOUT_MS) + 1000);
  }
  deps.platform.messages.closeDialogs();
  await vi.advanceTimersByTimeAsync(0);
  return { requests: sentSince(deps, sent), loadings: loadingsSince(deps, shown), timeouts: timeoutDialogsSince(deps, shown) };
}

/**
 * Takes the action on a platform that answers after `delayMs`, then once more on a brisk one, and
 * checks what a doctor would notice: one request per action, one indicator that ends, no busy flag
 * left on, the time-out told once, and a second try that goes out and is taken.
 */
export async function checkSlowAction(deps: TestDeps, action: SlowAction, delayMs: number, answers: Record<string, unknown>) {
  const taken = action.taken ?? (() => 0);
  const before = taken();
  const late = await take(deps, action, delayMs, answers);
  const timedOut = delayMs > REQUEST_TIMEOUT_MS;
  expect(late.requests).toEqual(timedOut ? (action.sendsWithoutAnswer ?? action.sends) : action.sends);
  expect(late.loadings).toBe(action.indicators ?? 1);
  expect(deps.platform.messages.loadingOpen).toBe(false);
  if (action.busy) expect(action.busy()).not.toContain(true);
  expect(late.timeouts).toBe(timedOut ? 1 : 0);
  const afterLate = taken();
  if (action.taken) expect(afterLate).toBe(timedOut ? before : before + 1);
  if (!timedOut && action.repeatable === false) return;

  const again = await take(deps, { ...action, act: action.retry?.act ?? action.act, twice: false }, BRISK_MS, answers);
  expect(again.requests).toEqual(action.retry?.sends ?? action.sends);
  expect(again.timeouts).toBe(0);
  expect(deps.platform.messages.loadingOpen).toBe(false);
  if (action.busy) expect(action.busy()).not.toContain(true);
  if (action.taken) expect(taken()).toBe(afterLate + 1);
}

/**
 * Counts the answers a screen took, for screens that show them in place: `shown` tells whether one is
 * shown now, `clear` takes it away before the next try (call `next` at the start of each action).
 */
export function answersTaken(shown: () => boolean, clear: () => void) {
  let count = 0;
  return {
    next() {
      if (!shown()) return;
      count++;
      clear();
    },
    taken: () => count + (shown() ? 1 : 0),
  };
}
