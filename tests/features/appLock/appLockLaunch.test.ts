/*
 * Checks how `appLockAtLaunch` ties the start of the app to the lock's separately loaded code.
 * With the lock on, the launch waits for that code and fails with it; with the lock off, the
 * launch resolves at once and the code is fetched after the first paint. Each test holds back
 * three things and lets them go in its own order: the code, the paint and the protected values.
 * The launch resolves to a holder whose `value` may be filled later, so the tests read it anew
 * each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLockCode } from '../../../src/features/appLock/appLockLaunch';
import { appLockAtLaunch } from '../../../src/features/appLock/appLockLaunch';
import { createAppLock } from '../../../src/features/appLock/appLock';
import { createTestDeps, restartWithProtectedPending } from '../../fakes/deps';
import { logLines } from '../../setup';
import { flush, loginRecord, useFakeClock } from '../../views/helpers';

/**
 * Compared by identity alone, to show that the loaded screen is handed on unchanged.
 */
const LockScreen = { name: 'LockScreen' };

/** The lock's code as a chunk the test hands over when it chooses. */
function heldCode() {
  // Both do nothing until `load` has run and put the promise's own functions here, so a test must
  // let the launch ask for the code before it answers.
  let deliver = (_code: AppLockCode) => undefined as void;
  let refuse = (_err: Error) => undefined as void;
  let asked = 0;
  const load = () => {
    asked++;
    return new Promise<AppLockCode>((resolve, reject) => {
      deliver = resolve;
      refuse = reject;
    });
  };
  return {
    load,
    asked: () => asked,
    // Looks `deliver` up when called; handing out the variable itself would fix the empty function
    // it starts with. The lock delivered is the real one.
    deliver: () => deliver({ createAppLock, AppLockScreen: LockScreen }),
    refuse: (err: Error) => refuse(err),
  };
}

/** A phone with a kept session, started again with its protected values still on their way. */
async function restartedWithSession(lockOn: boolean) {
  const before = createTestDeps();
  const record = loginRecord('doctor', 7);
  before.store.write('vimo_loginProvider', record);
  before.store.write('vimo_token', record.token);
  // With the lock off the setting is absent, not false.
  if (lockOn) before.store.write('vimo_appLock', true);
  return restartWithProtectedPending(before);
}

describe('the app lock at launch', () => {
  // the session's token is valid at the fake clock's time
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  it('on: the start waits for its code, and the app is mounted covered until the session is known', async () => {
    const { deps, release } = await restartedWithSession(true);
    deps.platform.deviceAuth.holdPrompts = true;
    const code = heldCode();
    let resolved = false;
    // The paint promise never settles, so a launch that waited for it would hang. The flag lets
    // the test see that the launch is still pending without awaiting it.
    const launching = appLockAtLaunch(deps, new Promise(() => undefined), code.load).then((lock) => {
      resolved = true;
      return lock;
    });
    await flush();
    expect(resolved).toBe(false);
    code.deliver();
    const started = await launching;
    expect(started.value?.screen).toBe(LockScreen);
    // The code is in but the protected values are not, so the lock covers the screen without
    // knowing whether to lock.
    expect(started.value?.lock.state).toMatchObject({ veiled: true, locked: false });
    await release();
    await flush();
    expect(started.value?.lock.state).toMatchObject({ veiled: false, locked: true, prompting: true });
  });

  it('on, with its code unloadable: the start fails rather than show the app unguarded', async () => {
    const { deps } = await restartedWithSession(true);
    const code = heldCode();
    const launching = appLockAtLaunch(deps, new Promise(() => undefined), code.load);
    // Lets the launch call `load` first; a refusal before that would be lost and the launch would
    // never settle.
    await flush();
    code.refuse(new Error('Failed to fetch dynamically imported module'));
    await expect(launching).rejects.toThrow('Failed to fetch dynamically imported module');
  });

  it('off: the start does not wait; the lock is started once the first screen is drawn', async () => {
    const { deps, release } = await restartedWithSession(false);
    const code = heldCode();
    let painted = () => undefined as void;
    // The executor runs at once, so `painted` is the real resolve before the launch begins. That
    // this await returns at all, with no paint and no code, shows that the launch waits for
    // neither.
    const started = await appLockAtLaunch(deps, new Promise((resolve) => (painted = resolve)), code.load);
    expect(started.value).toBeUndefined();
    expect(code.asked()).toBe(0);
    painted();
    await flush();
    expect(code.asked()).toBe(1);
    code.deliver();
    await release();
    await flush();
    // The same holder that was empty above now has its lock, and without the setting that lock
    // neither covers nor locks.
    expect(started.value?.lock.state).toMatchObject({ veiled: false, locked: false });

    // turned on in the settings later, it guards the next long absence
    deps.store.write('vimo_appLock', true);
    deps.platform.fireHide();
    expect(started.value?.lock.state.veiled).toBe(true);
  });

  it('off, with its code unloadable: said in the log, and the app goes on', async () => {
    const { deps } = await restartedWithSession(false);
    const code = heldCode();
    const started = await appLockAtLaunch(deps, Promise.resolve(), code.load);
    await flush();
    code.refuse(new Error('Failed to fetch dynamically imported module'));
    await flush();
    // Unlike the case with the lock on, the refusal does not reach the launch, which had already
    // resolved; the holder just stays empty.
    expect(started.value).toBeUndefined();
    expect(logLines()).toContainEqual(expect.stringContaining('app lock not loaded'));
  });
});
