import type { Api } from '../api/catalogue';
import type { GlobalVimo } from '../common/global';
import type { Platform } from '../platform';
import type { LocalStore } from '../store/store';
import type { EventBus } from './events';
import type { Navigation } from './navigation';

/** What every screen's logic is built from; the app passes the real ones, tests pass fakes. */
export interface ScreenDeps {
  api: Api;
  gateway: GlobalVimo;
  store: LocalStore;
  nav: Navigation;
  events: EventBus;
  platform: Platform;
}

let current: ScreenDeps | undefined;

export function provideScreenDeps(deps: ScreenDeps): void {
  current = deps;
}

export function useScreenDeps(): ScreenDeps {
  if (!current) throw new Error('the app has not been started: no screen dependencies');
  return current;
}
