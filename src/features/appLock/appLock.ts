import { reactive } from 'vue';
import { createLogger } from '../../lib/log';
import type { DeviceAuth } from '../../platform/deviceAuth';
import type { LocalStore } from '../../store/store';
import type { ThemeValue } from '../../store/keys';
import { endSession, hasValidSession } from '../../store/session';
import type { ScreenDeps } from '../../shell/deps';
import { storedTheme } from '../../shell/page';
import { ENTRY_ROUTE } from '../../shell/routes-names';

const log = createLogger('features/appLock');

/** Away for longer than this, a guarded app asks for the device unlock again. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;
export const UNLOCK_REASON = '验证身份后查看患者资料';
export const UNLOCK_FAILED_TEXT = '未能验证身份，请重试';
export const NO_SCREEN_LOCK_TEXT = '设备未设置锁屏，请使用账号密码登录';

/** The app lock is on (off unless switched on in the settings). */
export function appLockOn(store: LocalStore): boolean {
  return store.read('vimo_appLock') === true;
}

/** Asks for the device's unlock; a prompt that cannot even be shown counts as not passed. */
export async function passesDeviceUnlock(deviceAuth: DeviceAuth, reason: string): Promise<boolean> {
  try {
    return await deviceAuth.authenticate(reason);
  } catch (err) {
    log.log('device unlock unavailable', err instanceof Error ? err.message : String(err));
    return false;
  }
}

/**
 * The app lock: while it is on and a session exists, starting the app, or coming back after more than
 * five minutes in the background, puts up the lock screen over everything until the device's biometrics
 * or screen lock have been passed. The only other way out ends the session at the login screen.
 */
export function createAppLock(deps: Pick<ScreenDeps, 'store' | 'nav' | 'platform'>, now: () => number = () => Date.now()) {
  const state = reactive({
    /** the lock screen is up */
    locked: false,
    /** in the background while guarded: the screen stays covered until it is known whether to ask */
    veiled: false,
    /** the device's own prompt is open */
    prompting: false,
    /** why the last unlock did not pass; empty while none failed */
    message: '',
    theme: storedTheme(deps.store) as ThemeValue,
  });
  let hiddenAt: number | undefined;

  function guarded(): boolean {
    // an expired session goes to the login screen anyway: nothing there to guard
    return appLockOn(deps.store) && hasValidSession(deps.store, now());
  }

  function lock() {
    state.theme = storedTheme(deps.store);
    state.locked = true;
    state.veiled = false;
    state.message = '';
    void unlock();
  }

  /** Asks the device; a failed or cancelled prompt keeps the lock screen up, with its reason. */
  async function unlock(): Promise<void> {
    if (!state.locked || state.prompting) return;
    state.prompting = true;
    const passed = await passesDeviceUnlock(deps.platform.deviceAuth, UNLOCK_REASON);
    state.prompting = false;
    if (!state.locked) return;
    if (passed) {
      state.locked = false;
      state.message = '';
      // the prompt itself may have sent the app to the background: that time does not count
      hiddenAt = undefined;
      return;
    }
    const availability = await deps.platform.deviceAuth.availability().catch(() => 'unavailable' as const);
    if (state.locked) state.message = availability === 'ready' ? UNLOCK_FAILED_TEXT : NO_SCREEN_LOCK_TEXT;
  }

  function hidden() {
    hiddenAt = now();
    // before the launch decision the screen is covered already, if the lock is on
    if (deps.store.protectedLoaded && guarded() && !state.locked) state.veiled = true;
  }

  function shown() {
    const away = hiddenAt === undefined ? 0 : now() - hiddenAt;
    hiddenAt = undefined;
    // the launch decision is still to come, and uncovers or locks itself
    if (!deps.store.protectedLoaded) return;
    if (state.locked) return;
    if (guarded() && away > LOCK_AFTER_MS) lock();
    else state.veiled = false;
  }

  /** "使用账号密码登录": the session ends and the login screen takes over. */
  function signInWithPassword() {
    endSession(deps.store);
    state.locked = false;
    state.veiled = false;
    state.message = '';
    deps.nav.restart(ENTRY_ROUTE, { popIn: true });
  }

  /** At launch: locks at once when guarded, then follows the app into and out of the background. */
  function start() {
    // the session is in protected storage, which may still be loading at launch: with the lock on,
    // the screen stays covered until it is known whether to ask (never shown unlocked meanwhile)
    if (appLockOn(deps.store) && !deps.store.protectedLoaded) state.veiled = true;
    deps.store.afterProtectedLoaded(() => {
      if (guarded()) lock();
      else state.veiled = false;
    });
    deps.platform.lifecycle.onHide(hidden);
    deps.platform.lifecycle.onShow(shown);
  }

  return { state, start, unlock, signInWithPassword };
}

export type AppLock = ReturnType<typeof createAppLock>;
