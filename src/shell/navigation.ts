import { createAnimation } from '@ionic/vue';
import type { AnimationBuilder, UseIonRouterResult } from '@ionic/vue';
import type { ScreenStack } from './screenStack';
import type { Route, RouteName } from './routes-names';
import { backFallback } from './routes-names';

/**
 * The moves between screens. A route is the system's route name with its query, e.g.
 * "views/studyitem?id=57"; it becomes the path "/views/studyitem?id=57".
 */
export interface Navigation {
  push(route: Route): void;
  /** push with the "pop-in" animation of 300 ms */
  pushPopIn(route: Route): void;
  replace(route: Route): void;
  /** closes every screen and opens the route as the only one */
  restart(route: Route, opts?: { popIn?: boolean }): void;
  back(): void;
  /** the route in front, without its query: "views/studylist" */
  current(): string;
}

export const POP_IN_MS = 300;

/** The route to a screen with its query: ("views/studyitem", { id: 57 }) is "views/studyitem?id=57". */
export function routeWithQuery(name: RouteName, query: Record<string, string | number>): Route {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `${name}?${pairs.join('&')}` : name;
}

export function routePath(route: string): string {
  return route.startsWith('/') ? route : `/${route}`;
}

/** A route's path without its query: "views/studyitem?id=57" is "/views/studyitem". */
function pathOf(route: string): string {
  return routePath(route).split(/[?#]/, 1)[0];
}

/** The entering page grows from the middle while it fades in; the leaving one fades out. */
export const popIn: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) => {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', 'scale(0.85)', 'scale(1)')
    .fromTo('opacity', '0', '1');
  const root = createAnimation().duration(POP_IN_MS).easing('ease-out').addAnimation(entering);
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0.4'));
  return root;
};

/** Navigation over Ionic's router; the router comes from the app root once it is set up. */
export function createIonicNavigation() {
  let router: UseIonRouterResult | undefined;
  let stack: ScreenStack | undefined;
  let frontPath: () => string = () => '';
  const waiting: Array<(r: UseIonRouterResult) => void> = [];

  function withRouter(move: (r: UseIonRouterResult) => void) {
    if (router) move(router);
    else waiting.push(move);
  }

  const navigation: Navigation & { attach(r: UseIonRouterResult, s?: ScreenStack, front?: () => string): void } = {
    attach(r, s, front) {
      router = r;
      stack = s;
      if (front) frontPath = front;
      for (const move of waiting.splice(0)) move(r);
    },
    push: (route) =>
      withRouter((r) => {
        stack?.beforeMoveTo(pathOf(route));
        r.push(routePath(route));
      }),
    pushPopIn: (route) =>
      withRouter((r) => {
        stack?.beforeMoveTo(pathOf(route));
        r.navigate(routePath(route), 'forward', 'push', popIn);
      }),
    replace: (route) =>
      withRouter((r) => {
        stack?.beforeMoveTo(pathOf(route));
        r.replace(routePath(route));
      }),
    restart: (route, opts) =>
      withRouter((r) => {
        stack?.keepOnlyFront();
        r.navigate(routePath(route), 'root', 'replace', opts?.popIn ? popIn : undefined);
      }),
    back: () =>
      withRouter((r) => {
        if (r.canGoBack()) {
          r.back();
          return;
        }
        // nothing below (the page was reloaded, or opened at this address): the screen that opens
        // this one takes its place, so that the way back leads somewhere that works
        const fallback = backFallback(navigation.current());
        if (fallback) r.navigate(routePath(fallback), 'back', 'replace');
        else r.back();
      }),
    current: () => frontPath().replace(/^\//, '').split(/[?#]/, 1)[0],
  };
  return navigation;
}
