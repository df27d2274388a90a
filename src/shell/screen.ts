import { createLogger } from '../lib/log';
import type { LocalStore } from '../store/store';
import type { PageState } from './page';

const log = createLogger('shell/screen');

/** Route parameters as a screen receives them on load: every value a text. */
export type RouteParams = Record<string, string>;

/**
 * What a screen module exposes to the framework. Every hook is optional; `useScreen` wires the
 * ones present to Ionic's page events once, so no template repeats that wiring.
 */
export interface ScreenHooks {
  /** once, with the route's query, before the first show */
  load?(params: RouteParams): void;
  /** each time the screen comes to the front, the first time included */
  show?(): void;
  /** another screen covers this one, or it is being left: close its dialogs here */
  hide?(): void;
  /**
   * The system back key (and the header's back arrow). Return true when the screen handled the
   * press itself; otherwise the framework goes back one screen.
   */
  backPress?(): boolean | void;
  /** just before the screen is destroyed: timers and event handlers go here */
  beforeDestroy?(): void;
  /** the page's content scrolled to this offset in px */
  pageScroll?(scrollTop: number): void;
  /** the list reached its end; the footer spinner stops when the returned promise settles */
  reachBottom?(): Promise<void> | void;
}

/** The hooks the screen base runs for every screen, before the screen's own. */
export interface BaseHooks {
  load(params: RouteParams): void;
  show(): void;
  beforeDestroy(): void;
}

export interface ScreenModule {
  /** the shared page conventions' state: header sizing, theme, message popup */
  page: PageState;
  /** the screen base (`createScreenPage`): its hooks run before the screen's own */
  base?: { hooks: BaseHooks };
  hooks: ScreenHooks;
}

/** A screen's hooks as the framework runs them: the base's part first, then the screen's own. */
export type ComposedHooks<H extends ScreenHooks> = Omit<H, keyof BaseHooks> & {
  load(params?: RouteParams): void;
  show(): void;
  beforeDestroy(): void;
};

export function screenHooks<H extends ScreenHooks>(screen: { base?: { hooks: BaseHooks }; hooks: H }): ComposedHooks<H> {
  const own: ScreenHooks = screen.hooks;
  const base = screen.base?.hooks;
  return {
    ...screen.hooks,
    load(params: RouteParams = {}) {
      base?.load(params);
      own.load?.(params);
    },
    show() {
      base?.show();
      own.show?.();
    },
    beforeDestroy() {
      base?.beforeDestroy();
      own.beforeDestroy?.();
    },
  };
}

/** A route's query as texts: the first of repeated values, empty for a bare key. */
export function routeParams(query: Record<string, unknown>): RouteParams {
  const params: RouteParams = {};
  for (const [key, raw] of Object.entries(query)) {
    const value = Array.isArray(raw) ? raw[0] : raw;
    params[key] = typeof value === 'string' ? value : '';
  }
  return params;
}

/** The header's back arrow and the back key take the same road: the screen first, then back. */
export function pressBack(screen: Pick<ScreenModule, 'hooks'>, goBack: () => void): void {
  if (screen.hooks.backPress?.() === true) return;
  goBack();
}

/**
 * Runs a screen's hooks in the order they come, none before the store's protected values are in
 * memory: a screen opened at start (a session check, saved accounts) must not read its session as
 * absent because the keystore has not answered yet. Once they are in, hooks run at once.
 */
export function createHookOrder(store: Pick<LocalStore, 'protectedLoaded' | 'whenProtectedLoaded'>) {
  let waiting: Promise<void> | undefined;
  return function inOrder(hook: () => void): void {
    if (!waiting && store.protectedLoaded) {
      hook();
      return;
    }
    const next: Promise<void> = (waiting ?? store.whenProtectedLoaded())
      .then(hook)
      // a failing hook must not hold back the ones after it
      .catch((err: unknown) => log.log('hook failed', err instanceof Error ? err.message : String(err)))
      .finally(() => {
        if (waiting === next) waiting = undefined;
      });
    waiting = next;
  };
}
