/**
 * Ionic's outlet keeps every pushed screen alive and finds a screen by its route alone, whatever its
 * query. Left to itself it reuses screens it should not: a restart ("root" with replace) closes only
 * the screen in front, so after a logout the old study list (its rows, its reminder timer) stays below
 * the login screen and is reused, unloaded, by the next login; a study opened after a new login comes
 * up as the study kept from before it; and a screen left backwards stays in Ionic's stack at its old
 * place, so after a reload of the page it is opened again beneath the list that covers it.
 */
export interface ScreenStack {
  /** every screen but the one in front is closed when the next move completes */
  keepOnlyFront(): void;
  /**
   * Before a push or a replace to `path` (a route path without query): the move opens that route's
   * screen fresh, or returns to the one kept for it, and no screen is left between it and the front.
   */
  beforeMoveTo(path: string): void;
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
  findViewItemByPathname(pathname: string, outletId?: string): ViewItem | undefined;
  getViewStack(outletId: string): ViewItem[] | undefined;
  remove(viewItem: ViewItem, outletId: string): void;
}

export function ionicScreenStack(viewStacks: IonicViewStacks | undefined, frontPath: () => string): ScreenStack {
  /** as Ionic itself forgets a screen left backwards: the outlet unmounts it on the next move */
  function forget(item: ViewItem, outletId: string) {
    item.mount = false;
    item.ionPageElement = undefined;
    item.ionRoute = false;
    item.matchedRoute.instances = {};
    viewStacks?.remove(item, outletId);
  }

  function frontItem(): ViewItem | undefined {
    return viewStacks?.findViewItemByPathname(frontPath());
  }

  return {
    keepOnlyFront() {
      const front = frontItem();
      if (!viewStacks || !front) return;
      for (const item of [...(viewStacks.getViewStack(front.outletId) ?? [])]) {
        if (item !== front) forget(item, front.outletId);
      }
    },

    beforeMoveTo(path) {
      const front = frontItem();
      if (!viewStacks || !front) return;
      const kept = viewStacks.findViewItemByPathname(path, front.outletId);
      if (!kept || kept === front) return;
      const stack = [...(viewStacks.getViewStack(front.outletId) ?? [])];
      if (!kept.mount) {
        // not drawn any more: gone, so that the route's new screen is added on top, in its place
        forget(kept, front.outletId);
        return;
      }
      // drawn and kept below: the move returns to it, and what was kept above it closes with the move
      // (a page that is still drawn cannot be swapped for a fresh one of the same route in one move)
      for (const item of stack.slice(stack.indexOf(kept) + 1)) {
        if (item !== front) forget(item, front.outletId);
      }
    },
  };
}
