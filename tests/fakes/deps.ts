// The screen dependencies for unit tests: the real store, gateway, catalogue and bus over a fake platform.

import { createApi } from '../../src/api/catalogue';
import { createGlobalVimo } from '../../src/common/global';
import type { EntryDeps, ScreenDeps } from '../../src/shell/deps';
import { createEventBus } from '../../src/shell/events';
import type { Navigation } from '../../src/shell/navigation';
import { LocalStore } from '../../src/store/store';
import type { FakePlatform } from './platform';
import { createFakePlatform, HeldSecureStore } from './platform';

export type NavMove = { move: 'push' | 'pushPopIn' | 'replace' | 'restart' | 'back'; route?: string; popIn?: boolean };

export class FakeNavigation implements Navigation {
  readonly moves: NavMove[] = [];
  /** the routes on the stack, the one in front last */
  private readonly stack: string[] = [];
  push(route: string) {
    this.moves.push({ move: 'push', route });
    this.stack.push(route);
  }
  pushPopIn(route: string) {
    this.moves.push({ move: 'pushPopIn', route });
    this.stack.push(route);
  }
  replace(route: string) {
    this.moves.push({ move: 'replace', route });
    this.stack.splice(-1, 1, route);
  }
  restart(route: string, opts?: { popIn?: boolean }) {
    this.moves.push({ move: 'restart', route, ...(opts?.popIn ? { popIn: true } : {}) });
    this.stack.splice(0, this.stack.length, route);
  }
  back() {
    this.moves.push({ move: 'back' });
    this.stack.pop();
  }
  /** The browser moved by itself (its back button): `route` is in front, and no move was made. */
  arrivedAt(route: string) {
    this.stack.splice(0, this.stack.length, route);
  }
  current() {
    return (this.stack.at(-1) ?? '').replace(/^\//, '').split(/[?#]/, 1)[0];
  }
}

/** Both the entry screen's and every other screen's: the requests are loaded already. */
export interface TestDeps extends ScreenDeps, Pick<EntryDeps, 'requests'> {
  platform: FakePlatform;
  nav: FakeNavigation;
}

/**
 * Fresh dependencies; `now` fixes the clock the session check compares token expiry with. Given a
 * platform, they stand for the app started again on the same phone (call `store.load()` first).
 */
export function createTestDeps(opts: { now?: () => number; platform?: FakePlatform } = {}): TestDeps {
  const platform = opts.platform ?? createFakePlatform();
  const store = new LocalStore(platform.kv, platform.secure);
  const nav = new FakeNavigation();
  const gateway = createGlobalVimo({
    store,
    http: platform.http,
    messages: platform.messages,
    restartAtLogin: () => nav.restart('views/loginView'),
    now: opts.now,
  });
  const api = createApi(gateway);
  return { api, gateway, requests: () => Promise.resolve({ api, gateway }), store, nav, events: createEventBus(), platform };
}

/**
 * The app started again on the same phone, as at a cold start: the plain keys are read, the
 * protected values are still on their way until `release()` (which resolves once they are in).
 */
export async function restartWithProtectedPending(
  before: TestDeps,
  opts: { now?: () => number } = {},
): Promise<{ deps: TestDeps; release(): Promise<void> }> {
  await before.store.flush();
  const secure = new HeldSecureStore(before.platform.secure);
  const deps = createTestDeps({ ...opts, platform: { ...before.platform, secure } });
  await deps.store.loadPlain();
  return {
    deps,
    async release() {
      secure.release();
      await deps.store.whenProtectedLoaded();
    },
  };
}

/** Lets pending promise callbacks (answers, persistence) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
