/**
 * Ionic's outlet keeps every pushed screen alive; a "root" move with replace closes only the one
 * in front, so after a logout the old study list (its rows, its reminder timer) would stay below
 * the login screen and be reused, unloaded, by the next login. Restart forgets the others first.
 */
export interface ScreenStack {
  /** every screen but the one in front is closed when the next move completes */
  keepOnlyFront(): void;
}

/** The parts of Ionic's view item and view stacks this relies on. */
interface ViewItem {
  outletId: string;
  mount: boolean;
  ionPageElement?: unknown;
  ionRoute: boolean;
  matchedRoute: { instances: Record<string, unknown> };
}

export interface IonicViewStacks {
  findViewItemByPathname(pathname: string): ViewItem | undefined;
  getViewStack(outletId: string): ViewItem[] | undefined;
  remove(viewItem: ViewItem, outletId: string): void;
}

export function ionicScreenStack(viewStacks: IonicViewStacks | undefined, frontPath: () => string): ScreenStack {
  return {
    keepOnlyFront() {
      const front = viewStacks?.findViewItemByPathname(frontPath());
      if (!viewStacks || !front) return;
      for (const item of [...(viewStacks.getViewStack(front.outletId) ?? [])]) {
        if (item === front) continue;
        // as Ionic itself forgets a screen left backwards: the outlet unmounts it on the next move
        item.mount = false;
        item.ionPageElement = undefined;
        item.ionRoute = false;
        item.matchedRoute.instances = {};
        viewStacks.remove(item, front.outletId);
      }
    },
  };
}
