/*
 * Drives the real lock from `createAppLock` through the fake platform and a fake clock, and judges
 * it by `lock.state` and by how many prompts were shown. Before each test a fresh `deps` is filled
 * with a valid session and the lock switched on; what a test changes must be in place before
 * `started()`, which builds and starts the lock on it. After that `away()` or the platform's show
 * and hide events move the app, while scripted or held answers decide each prompt. `deps` is
 * shared by the helpers, so a test that restarts the app has to assign the restarted one to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppLock, NO_SCREEN_LOCK_TEXT, UNLOCK_FAILED_TEXT } from '../../../src/features/appLock/appLock';
import type { AppLock } from '../../../src/features/appLock/appLock';
import { createTestDeps, restartWithProtectedPending } from '../../fakes/deps';
import type { TestDeps } from '../../fakes/deps';
import { logLines } from '../../setup';
import { flush, loginRecord, NOW, useFakeClock } from '../../views/helpers';

const MINUTE = 60 * 1000;

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  // `now` stays at NOW for the whole test, while `away()` moves only the system time, so code that
  // reads the time from the deps sees no time pass.
  deps = createTestDeps({ now: () => NOW });
  const record = loginRecord('doctor', 7);
  deps.store.write('vimo_currentPostAddress', '127.0.0.1:8001');
  deps.store.write('vimo_loginProvider', record);
  deps.store.write('vimo_token', record.token);
  deps.store.write('vimo_appLock', true);
});
afterEach(() => vi.useRealTimers());

/** The app goes to the background for `ms`, then comes back. */
async function away(ms: number) {
  deps.platform.fireHide();
  // The time moves between hide and show, because the absence is what lies between those two
  // events. Setting the system time fires no timers.
  vi.setSystemTime(Date.now() + ms);
  deps.platform.fireShow();
  await flush();
}

async function started(): Promise<AppLock> {
  const lock = createAppLock(deps);
  lock.start();
  // With nothing scripted or held the fake passes the prompt, so by the end of this flush a lock
  // that asked is normally open again.
  await flush();
  return lock;
}

/**
 * Counts prompts shown, whatever their outcome. It reads `deps` at each call, so it follows a test
 * that replaces it.
 */
const prompts = () => deps.platform.deviceAuth.prompts.length;

describe('when the lock asks', () => {
  it('starting with a session asks at once, and the lock goes once the unlock passes', async () => {
    // Must be set before `started()`: otherwise the prompt passes during its flush and the locked
    // state is gone before it can be checked.
    deps.platform.deviceAuth.holdPrompts = true;
    const lock = await started();
    expect(lock.state).toMatchObject({ locked: true, prompting: true });
    deps.platform.deviceAuth.answerPrompt(true);
    await flush();
    expect(lock.state).toMatchObject({ locked: false, prompting: false, message: '' });
  });

  // The limit itself is still allowed: 5 * 60 * 1000 = 300000 ms away asks nothing, and only a
  // longer absence does.
  it.each([
    ['4 minutes away', 4 * MINUTE, 0],
    ['exactly 5 minutes away', 5 * MINUTE, 0],
    ['6 minutes away', 6 * MINUTE, 1],
  ])('%s: %d prompt(s)', async (_, ms, expected) => {
    // The setting is taken away during the start, so that the start shows no prompt of its own and
    // the count below comes from the absence alone.
    deps.store.remove('vimo_appLock');
    const lock = await started();
    deps.store.write('vimo_appLock', true);
    await away(ms);
    expect(prompts()).toBe(expected);
    // Holds for the 6 minutes too: the one prompt is passed by the fake within the flush in
    // `away()`.
    expect(lock.state.locked).toBe(false);
    expect(lock.state.veiled).toBe(false);
  });

  it('while in the background the screen is covered; a short absence uncovers it without asking', async () => {
    const lock = await started();
    await flush();
    deps.platform.fireHide();
    // Nothing is awaited after the event, so the cover has to be in place by the time the hide
    // listeners return. The uncovering below is checked the same way.
    expect(lock.state.veiled).toBe(true);
    vi.setSystemTime(Date.now() + MINUTE);
    deps.platform.fireShow();
    expect(lock.state).toMatchObject({ veiled: false, locked: false });
  });

  // The changes are functions because this table is built before `beforeEach` has assigned `deps`;
  // each runs inside its own test.
  it.each([
    ['the lock is off', () => deps.store.write('vimo_appLock', false)],
    ['there is no session', () => deps.store.remove('vimo_token')],
  ])('never asks when %s', async (_, arrange) => {
    arrange();
    const lock = await started();
    await away(60 * MINUTE);
    expect(prompts()).toBe(0);
    expect(lock.state).toMatchObject({ locked: false, veiled: false });
  });
});

describe('at a launch before the protected values are in', () => {
  it.each([
    ['a valid session locks once they are in', true, { locked: true, veiled: false }],
    ['without a session the screen is uncovered then', false, { locked: false, veiled: false }],
  ])('the screen is covered meanwhile, not shown unlocked; %s', async (_label, session, after) => {
    if (!session) deps.store.remove('vimo_token');
    const restarted = await restartWithProtectedPending(deps, { now: () => NOW });
    // From here `away()`, `prompts()` and `started()` work on the restarted app, whose prompt
    // count is the one checked at the end.
    deps = restarted.deps;
    const lock = await started();
    // Not locked, because it is not yet known whether there is a session to guard, but covered in
    // case there is one.
    expect(lock.state).toMatchObject({ locked: false, veiled: true });
    // a trip to the background meanwhile uncovers nothing either
    await away(MINUTE);
    expect(lock.state).toMatchObject({ locked: false, veiled: true });

    await restarted.release();
    expect(lock.state).toMatchObject(after);
    expect(prompts()).toBe(session ? 1 : 0);
  });
});

describe('a prompt that does not pass', () => {
  it('keeps the lock with its reason; the next try can pass', async () => {
    // Used in order: false answers the prompt at the start, true the one that `unlock()` shows.
    deps.platform.deviceAuth.script(false, true);
    const lock = await started();
    expect(lock.state).toMatchObject({ locked: true, prompting: false, message: UNLOCK_FAILED_TEXT });
    // coming back again does not open a second lock nor lift this one
    await away(10 * MINUTE);
    // Ten minutes is over the limit, yet the count stays at the one prompt from the start: a lock
    // already closed waits for `unlock()`.
    expect(prompts()).toBe(1);
    expect(lock.state.locked).toBe(true);

    await lock.unlock();
    await flush();
    expect(lock.state).toMatchObject({ locked: false, message: '' });
  });

  it('a prompt the device fails to show keeps the lock with its reason, and is written to the log', async () => {
    // An error makes the prompt reject instead of answering false. The doctor sees the same text
    // in both cases; only the log tells them apart.
    deps.platform.deviceAuth.script(new Error('biometry locked out'), true);
    const lock = await started();
    expect(lock.state).toMatchObject({ locked: true, prompting: false, message: UNLOCK_FAILED_TEXT });
    expect(logLines()).toContain('[features/appLock] device unlock unavailable biometry locked out');
    await lock.unlock();
    expect(lock.state).toMatchObject({ locked: false, message: '' });
  });

  it('on a phone without a screen lock any more, says to sign in with the password', async () => {
    // The fake answers false for any availability but 'ready', just as for a failed unlock, so the
    // text has to come from the availability.
    deps.platform.deviceAuth.availabilityAnswer = 'noScreenLock';
    const lock = await started();
    expect(lock.state).toMatchObject({ locked: true, message: NO_SCREEN_LOCK_TEXT });
  });

  it('"使用账号密码登录" ends exactly the session and restarts at the login screen', async () => {
    deps.platform.deviceAuth.script(false);
    const lock = await started();
    const before = deps.store.keys();
    lock.signInWithPassword();
    // Compares the keys before and after, so a removal beyond these two would fail here. Sorting
    // makes the store's own order irrelevant.
    expect(before.filter((k) => !deps.store.keys().includes(k)).sort()).toEqual(['vimo_loginProvider', 'vimo_token']);
    expect(deps.store.read('vimo_appLock')).toBe(true);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView', popIn: true }]);
    expect(lock.state.locked).toBe(false);
    // without a session nothing is guarded any more
    await away(10 * MINUTE);
    expect(prompts()).toBe(1);
  });
});

describe('the device prompt sends the app to the background itself', () => {
  it('a resume while the prompt is open asks nothing more, and a long prompt does not lock again after it passed', async () => {
    deps.platform.deviceAuth.holdPrompts = true;
    const lock = await started();
    deps.platform.fireHide();
    // Seven minutes is over the limit of five, so this trip would lock the app again if the time
    // spent in the prompt counted as an absence.
    vi.setSystemTime(Date.now() + 7 * MINUTE);
    deps.platform.deviceAuth.answerPrompt(true);
    await flush();
    deps.platform.fireShow();
    await flush();
    expect(prompts()).toBe(1);
    expect(lock.state).toMatchObject({ locked: false, veiled: false });
  });
});
