import type { Component, InjectionKey, ShallowRef } from 'vue';
import { shallowRef } from 'vue';
import { createLogger } from '../../lib/log';
import type { EntryDeps } from '../../shell/deps';
import type { AppLock } from './appLock';

const log = createLogger('features/appLock/launch');

export interface StartedLock {
  lock: AppLock;
  /** the lock screen, drawn over the app while it is locked or veiled */
  screen: Component;
}

export interface AppLockCode {
  createAppLock(deps: Pick<EntryDeps, 'store' | 'nav' | 'platform'>): AppLock;
  AppLockScreen: Component;
}

/** The app root finds the lock here: empty until it is started. */
export const APP_LOCK: InjectionKey<ShallowRef<StartedLock | undefined>> = Symbol('appLock');

const loadAppLockCode = (): Promise<AppLockCode> => import('./appLockParts');

/**
 * The app lock at launch. With the lock on (a plain key, in memory before anything is mounted) its
 * code is loaded and the lock started before this resolves, so the app is mounted covered: no frame
 * shows what the lock guards. With it off there is nothing to guard until the doctor turns it on in
 * the settings, and it is started once the first screen is drawn. A lock that is on but cannot be
 * loaded fails the start: the app is never shown unguarded instead.
 */
export async function appLockAtLaunch(
  deps: Pick<EntryDeps, 'store' | 'nav' | 'platform'>,
  firstPainted: Promise<void>,
  load: () => Promise<AppLockCode> = loadAppLockCode,
): Promise<ShallowRef<StartedLock | undefined>> {
  const started = shallowRef<StartedLock>();
  const start = () =>
    load().then((code) => {
      const lock = code.createAppLock(deps);
      lock.start();
      started.value = { lock, screen: code.AppLockScreen };
    });
  if (deps.store.read('vimo_appLock') === true) await start();
  else
    void firstPainted.then(start).catch((err: unknown) => {
      log.log('app lock not loaded', err instanceof Error ? err.message : String(err));
    });
  return started;
}
