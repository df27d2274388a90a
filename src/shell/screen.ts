import type { PageState } from './page';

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
  /** the page was pulled down; the refresher closes when the returned promise settles */
  pullDownRefresh?(): Promise<void> | void;
}

export interface ScreenModule {
  /** the shared page conventions' state: header sizing, theme, message popup */
  page: PageState;
  hooks: ScreenHooks;
  /** where the header's back arrow goes when the screen does not handle the press itself */
  navigateBack?(): void;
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
export function pressBack(screen: Pick<ScreenModule, 'hooks' | 'navigateBack'>, goBack: () => void): void {
  if (screen.hooks.backPress?.() === true) return;
  (screen.navigateBack ?? goBack)();
}
