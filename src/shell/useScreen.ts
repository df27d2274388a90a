import { onBeforeUnmount } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave, useBackButton } from '@ionic/vue';
import type { UseBackButtonResult } from '@ionic/vue';
import { useScreenDeps } from './deps';
import type { ScreenModule } from './screen';
import { pressBack, routeParams } from './screen';

/** Above the router outlet's own handler (0), below Ionic's overlays (100): open dialogs close first. */
const SCREEN_BACK_PRIORITY = 10;
/** The entry screen leaves the app on the back key, even over the outlet's handler. */
export const QUIT_BACK_PRIORITY = 101;

/** Ionic events whose spinner stops when the work they started is done. */
interface Completable {
  target: EventTarget | null;
}

/** Stops an `ion-infinite-scroll` or `ion-refresher` once `work` settles. */
export function completeWhenDone(event: Completable, work: Promise<void> | void): void {
  const target = event.target as { complete?: () => void } | null;
  void Promise.resolve(work).finally(() => target?.complete?.());
}

/**
 * Connects a screen module's hooks to Ionic's page events, once: load now with the route's query,
 * show on every enter, hide on every leave, the back key while the screen is in front, before
 * destroy on unmount. Returns the handlers a template binds to its content, list and refresher.
 */
export function useScreen(screen: ScreenModule, options: { backPriority?: number } = {}) {
  const { nav } = useScreenDeps();
  const route = useRoute();
  const hooks = screen.hooks;
  let backButton: UseBackButtonResult | undefined;

  function releaseBackButton() {
    backButton?.unregister();
    backButton = undefined;
  }

  hooks.load?.(routeParams(route.query));
  onIonViewWillEnter(() => {
    screen.page.front = true;
    hooks.show?.();
  });
  onIonViewDidEnter(() => {
    releaseBackButton();
    backButton = useBackButton(options.backPriority ?? SCREEN_BACK_PRIORITY, () => pressBack(screen, () => nav.back()));
  });
  onIonViewWillLeave(() => {
    screen.page.front = false;
    releaseBackButton();
    hooks.hide?.();
  });
  onBeforeUnmount(() => {
    releaseBackButton();
    hooks.beforeDestroy?.();
  });

  return {
    /** `ion-content` with `:scroll-events="true"` */
    onScroll: (event: CustomEvent<{ scrollTop: number }>) => hooks.pageScroll?.(event.detail.scrollTop),
    /** `ion-infinite-scroll` */
    onInfinite: (event: Completable) => completeWhenDone(event, hooks.reachBottom?.()),
    /** `ion-refresher` */
    onRefresh: (event: Completable) => completeWhenDone(event, hooks.pullDownRefresh?.()),
    /** the header's back arrow */
    back: () => pressBack(screen, () => nav.back()),
  };
}
