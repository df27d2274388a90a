import type { InjectionKey } from 'vue';
import type { UseIonRouterResult } from '@ionic/vue';
import { createApi } from '../api/catalogue';
import { createGlobalVimo } from '../common/global';
import { createLogger } from '../lib/log';
import type { Platform } from '../platform';
import { LocalStore } from '../store/store';
import { StorageUnreadableError } from './bootFailure';
import type { ScreenDeps } from './deps';
import { provideScreenDeps } from './deps';
import { createEventBus } from './events';
import { createIonicNavigation } from './navigation';
import { ENTRY_ROUTE } from './routes-names';
import type { ScreenStack } from './screenStack';

const log = createLogger('shell/appRoot');

/** The app root hands Ionic's router to the navigation once it exists. */
export const ATTACH_ROUTER: InjectionKey<(router: UseIonRouterResult, stack?: ScreenStack, front?: () => string) => void> =
  Symbol('attachRouter');

/**
 * Builds the app's one set of dependencies: the store's plain keys read into memory, gateway,
 * catalogue, bus. The protected values are still loading when it returns, so the first screen can
 * be drawn meanwhile; `useScreen` holds back the screens' hooks until they are in.
 */
export async function bootApp(platform: Platform) {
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
  await Promise.all([
    store.loadPlain().catch((err: unknown) => {
      throw new StorageUnreadableError(err instanceof Error ? err.message : String(err));
    }),
    platform.system.load(),
  ]);
  const nav = createIonicNavigation();
  const gateway = createGlobalVimo({
    store,
    http: platform.http,
    messages: platform.messages,
    restartAtLogin: () => nav.restart(ENTRY_ROUTE),
  });
  const deps: ScreenDeps = { api: createApi(gateway), gateway, store, nav, events: createEventBus(), platform };
  provideScreenDeps(deps);
  return { deps, attachRouter: nav.attach };
}
