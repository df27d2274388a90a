import type { InjectionKey } from 'vue';
import type { UseIonRouterResult } from '@ionic/vue';
import { createLogger } from '../lib/log';
import { onDemand } from '../lib/onDemand';
import type { Platform } from '../platform';
import { LocalStore } from '../store/store';
import { StorageUnreadableError } from './bootFailure';
import type { EntryDeps } from './deps';
import { provideEntryDeps } from './deps';
import { createEventBus } from './events';
import { createIonicNavigation } from './navigation';
import type { ScreenStack } from './screenStack';

const log = createLogger('shell/appRoot');

/** The app root hands Ionic's router to the navigation once it exists. */
export const ATTACH_ROUTER: InjectionKey<(router: UseIonRouterResult, stack?: ScreenStack, front?: () => string) => void> =
  Symbol('attachRouter');

export interface BootOptions {
  /** the first screen is the entry screen, which needs no protected value to be drawn */
  startsAtEntry: boolean;
  /** resolves once the first screen has been drawn */
  firstPainted: Promise<void>;
}

/**
 * Builds the app's one set of dependencies: the store's plain keys read into memory, navigation and
 * bus; the gateway and the catalogue are loaded at their first use. The protected values are still
 * loading when it returns, so the first screen can be drawn meanwhile; `useScreen` holds back the
 * screens' hooks until they are in. A start at the entry screen, without the app lock, reads them only
 * once that screen is drawn; any other start needs them at once (a kept session, the lock's decision).
 */
export async function bootApp(platform: Platform, options: BootOptions) {
  // patients' screens stay out of screenshots and the app switcher; the native side turns this on at
  // launch from capacitor.config too, asking here keeps it on whatever that setting says
  platform.screenPrivacy.protect().catch((err: unknown) => {
    log.log('screen protection refused', err instanceof Error ? err.message : String(err));
  });
  // the text follows the phone's text size, at start and whenever the app comes back (it may have changed meanwhile)
  const followTextSize = () =>
    platform.textZoom.followPreferred().catch((err: unknown) => {
      log.log('text size not followed', err instanceof Error ? err.message : String(err));
    });
  void followTextSize();
  platform.lifecycle.onShow(() => void followTextSize());
  const store = new LocalStore(platform.kv, platform.secure);
  const protectedWhen = () =>
    options.startsAtEntry && store.read('vimo_appLock') !== true ? options.firstPainted : Promise.resolve();
  await Promise.all([
    store.loadPlain(protectedWhen).catch((err: unknown) => {
      throw new StorageUnreadableError(err instanceof Error ? err.message : String(err));
    }),
    platform.system.load(),
  ]);
  const nav = createIonicNavigation();
  const base = { store, nav, events: createEventBus(), platform };
  const requests = onDemand(() => import('./requests').then((m) => m.createRequests(base)));
  const deps: EntryDeps = { ...base, requests };
  provideEntryDeps(deps);
  return { deps, attachRouter: nav.attach };
}
