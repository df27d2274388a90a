import { onBeforeUnmount } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave, useBackButton } from '@ionic/vue';
import type { UseBackButtonResult } from '@ionic/vue';
import { useEntryDeps } from './deps';
import type { ScreenModule } from './screen';
import type { RouteParams } from './screen';
import { createHookOrder, pressBack, routeParams, screenHooks } from './screen';

/** Above the router outlet's own handler (0), below Ionic's overlays (100): open dialogs close first. */
const SCREEN_BACK_PRIORITY = 10;
/** Longer than a page transition: taps on the way out are one tap. */
const BACK_SETTLE_MS = 1000;
/** The entry screen leaves the app on the back key, even over the outlet's handler. */
export const QUIT_BACK_PRIORITY = 101;

/** Ionic events whose spinner stops when the work they started is done. */
interface Completable {
  target: EventTarget | null;
}

/** Stops an `ion-infinite-scroll` once `work` settles. */
export function completeWhenDone(event: Completable, work: Promise<void> | void): void {
  const target = event.target as { complete?: () => void } | null;
  void Promise.resolve(work).finally(() => target?.complete?.());
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * A caret or a text selection left behind by the screen being left (the login form's last field)
 * stays in the document, and the browser keeps it up to date on every frame of the next screen: on a
 * long list that is most of each scrolled frame's work. Nothing of it outlives the screen.
 */
export function leaveNoSelection(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
  doc.getSelection()?.removeAllRanges();
}

export interface UseScreenOptions {
  backPriority?: number;
  /**
   * The screen's hooks may run before the store's protected values are in: they read none, or wait
   * for the ones they need themselves (the entry screen, so that it is ready at once).
   */
  beforeProtected?: boolean;
}

/**
 * Connects a screen module's hooks to Ionic's page events, once: load now with the route's query,
 * show on every enter, hide on every leave, the back key while the screen is in front, before
 * destroy on unmount; the screen base's part of load, show and before destroy runs before the
 * screen's own. At start the hooks wait, in order, for the store's protected values (unless the
 * screen opts out). Returns the handlers a template binds to its content, list and back arrow.
 */
export function useScreen(screen: ScreenModule, options: UseScreenOptions = {}) {
  const { nav, store } = useEntryDeps();
  const route = useRoute();
  const hooks = screenHooks(screen);
  const inOrder = options.beforeProtected ? (hook: () => void) => hook() : createHookOrder(store);
  let backButton: UseBackButtonResult | undefined;

  function releaseBackButton() {
    backButton?.unregister();
    backButton = undefined;
  }

  const ownPath = route.path;
  let params = routeParams(route.query);
  const loaded = params;
  inOrder(() => hooks.load(loaded));
  /**
   * The back key and the header's arrow. A second tap while the screen is already going back does
   * nothing: it would go back a second screen (and tell the screen it is left twice). Should the
   * move lead nowhere, the arrow works again a moment later.
   */
  let goingBack = false;
  function back() {
    if (goingBack) return;
    pressBack(screen, () => {
      goingBack = true;
      setTimeout(() => (goingBack = false), BACK_SETTLE_MS);
      nav.back();
    });
  }

  onIonViewWillEnter(() => {
    goingBack = false;
    screen.page.front = true;
    // Ionic finds a kept screen by its route alone: shown again for another query (another study),
    // it is loaded again for that one before it is shown
    const entering = routeParams(route.query);
    if (route.path === ownPath && !sameParams(entering, params)) {
      params = entering;
      inOrder(() => hooks.load(entering));
    }
    inOrder(() => hooks.show());
  });
  onIonViewDidEnter(() => {
    releaseBackButton();
    backButton = useBackButton(options.backPriority ?? SCREEN_BACK_PRIORITY, back);
  });
  onIonViewWillLeave(() => {
    screen.page.front = false;
    releaseBackButton();
    leaveNoSelection();
    inOrder(() => hooks.hide?.());
  });
  onBeforeUnmount(() => {
    releaseBackButton();
    inOrder(() => hooks.beforeDestroy());
  });

  return {
    /** `ion-content` with `:scroll-events="true"` */
    onScroll: (event: CustomEvent<{ scrollTop: number }>) => hooks.pageScroll?.(event.detail.scrollTop),
    /** `v-scroll-top` on an `ion-content` */
    onScrollTop: (scrollTop: number) => hooks.pageScroll?.(scrollTop),
    /** `ion-infinite-scroll` */
    onInfinite: (event: Completable) => completeWhenDone(event, hooks.reachBottom?.()),
    /** the header's back arrow */
    back,
  };
}
