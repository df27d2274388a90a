// @vitest-environment happy-dom
import type { UseIonRouterResult } from '@ionic/vue';
import { describe, expect, it } from 'vitest';
import type { Navigation } from '../../src/shell/navigation';
import { createIonicNavigation, popIn, routeWithQuery } from '../../src/shell/navigation';
import type { RouteName } from '../../src/shell/routes-names';
import { ionicScreenStack } from '../../src/shell/screenStack';

/** Ionic's router as far as the moves use it: every call recorded, in order. */
function fakeRouter() {
  // Each entry is the method's name followed by its arguments, so one comparison checks which
  // method was called, with what, and in which order.
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const router = {
    push: record('push'),
    replace: record('replace'),
    navigate: record('navigate'),
    back: record('back'),
    forward: record('forward'),
    // Says there is a screen below, so `back` takes the ordinary way; the tests for a back with
    // nothing below replace this answer.
    canGoBack: () => true,
  } as unknown as UseIonRouterResult;
  return { router, calls };
}

type Move = (nav: Navigation) => void;

describe('navigation over Ionic\'s router', () => {
  it.each<[string, Move, unknown[]]>([
    ['push', (n) => n.push('views/studyitem?id=57'), ['push', '/views/studyitem?id=57']],
    ['push with pop-in', (n) => n.pushPopIn('views/search'), ['navigate', '/views/search', 'forward', 'push', popIn]],
    ['replace', (n) => n.replace('views/studylist'), ['replace', '/views/studylist']],
    // a restart leaves no screen to go back to: root direction, replacing the history entry
    ['restart', (n) => n.restart('views/loginView'), ['navigate', '/views/loginView', 'root', 'replace', undefined]],
    ['restart with pop-in', (n) => n.restart('views/loginView', { popIn: true }), ['navigate', '/views/loginView', 'root', 'replace', popIn]],
    ['back', (n) => n.back(), ['back']],
    ['a route given as a path', (n) => n.push('/views/setting'), ['push', '/views/setting']],
  ])('%s', (_label, move, expected) => {
    const nav = createIonicNavigation();
    const { router, calls } = fakeRouter();
    nav.attach(router);
    move(nav);
    // Wrapping the expected call in an array also proves that the move made no second call. Array
    // length counts in `toEqual`, so the plain restart must really pass `undefined` as its fourth
    // argument.
    expect(calls).toEqual([expected]);
  });

  it('a move takes only the name of a screen, with or without its query (the typecheck says so)', () => {
    const nav = createIonicNavigation();
    const { router, calls } = fakeRouter();
    nav.attach(router);
    // @ts-expect-error no screen has this name
    nav.push('views/studyItem?id=57');
    // @ts-expect-error a query needs its question mark
    nav.replace('views/studyitemid=57');
    // The two names are rejected by the type checker and not at run time: both moves still reach
    // the router.
    expect(calls).toHaveLength(2);
  });

  it('moves made before the router is attached wait, then run once each, in order; later moves run at once', () => {
    const nav = createIonicNavigation();
    const { router, calls } = fakeRouter();
    // No router is attached yet, so these three moves have nowhere to go and must be kept.
    nav.restart('views/loginView');
    nav.push('views/forgetpwd');
    nav.back();
    expect(calls).toEqual([]);

    // Attaching runs the kept moves before it returns, as the next check has no await in between.
    // Order matters here: the restart has to come before the push that builds on it.
    nav.attach(router);
    expect(calls).toEqual([
      ['navigate', '/views/loginView', 'root', 'replace', undefined],
      ['push', '/views/forgetpwd'],
      ['back'],
    ]);
    nav.pushPopIn('views/search');
    expect(calls).toHaveLength(4);
    // Index 3 follows the three replayed moves, so this one ran straight away and came after them.
    expect(calls[3]).toEqual(['navigate', '/views/search', 'forward', 'push', popIn]);
  });

  it('a second attach replays nothing that already ran', () => {
    const nav = createIonicNavigation();
    const first = fakeRouter();
    nav.push('views/setting');
    nav.attach(first.router);
    const second = fakeRouter();
    nav.attach(second.router);
    // After the second attach, moves go to the new router alone. The push stays with the first
    // router, where it ran when that one was attached.
    nav.back();
    expect(first.calls).toEqual([['push', '/views/setting']]);
    expect(second.calls).toEqual([['back']]);
  });
});

describe('the pop-in animation', () => {
  it.each([
    ['over a page', true],
    ['as the first page', false],
  ])('lasts 300 ms %s', (_label, withLeaving) => {
    const enteringEl = document.createElement('div');
    const leavingEl = withLeaving ? document.createElement('div') : undefined;
    const animation = popIn(document.body, { enteringEl, leavingEl });
    expect(animation.getDuration()).toBe(300);
    // One child animation for each page that takes part: entering and leaving make two, and a
    // first page, with nothing to leave, makes one.
    expect(animation.childAnimations).toHaveLength(withLeaving ? 2 : 1);
  });
});

/**
 * The fields of an Ionic view item that these tests set or look at; the page element is left
 * unknown because only its presence matters.
 */
type Item = { outletId: string; mount: boolean; ionPageElement?: unknown; ionRoute: boolean; matchedRoute: { instances: Record<string, unknown> }; path: string };
/** Ionic's stack of one outlet; a path ending in "!" is a screen left backwards, no longer drawn. */
function stacks(paths: string[]) {
  let items: Item[] = paths.map((p) => {
    // For example "/views/studyitem!" becomes the path "/views/studyitem" with `mount` and
    // `ionRoute` false and no page element, yet it still sits in the stack and can be found by its
    // path.
    const drawn = !p.endsWith('!');
    const path = p.replace(/!$/, '');
    return { outletId: 'o1', mount: drawn, ionPageElement: drawn ? {} : undefined, ionRoute: drawn, matchedRoute: { instances: { default: {} } }, path };
  });
  const forgotten: Item[] = [];
  const viewStacks = {
    findViewItemByPathname: (p: string) => items.find((i) => i.path === p),
    getViewStack: (id: string) => (id === 'o1' ? items : undefined),
    remove: (item: Item) => {
      forgotten.push(item);
      // Builds a new array instead of changing the old one, so a caller walking the array it got
      // from `getViewStack` can remove items without skipping any.
      items = items.filter((i) => i !== item);
    },
  };
  // `left` is a function because `items` is reassigned on every removal; a list taken here would
  // go on showing the starting stack. `forgotten` holds the removed objects themselves, so changes
  // made to them before or after removal are visible.
  return { viewStacks, left: () => items.map((i) => i.path), forgotten };
}

describe('a restart closes the screens kept below', () => {
  it('only the screen in front stays for the move, and the others are unmounted by it', () => {
    // The account screen is in front, as the function given to `ionicScreenStack` says; the list
    // and the settings are kept below it.
    const s = stacks(['/views/studylist', '/views/setting', '/views/account']);
    const nav = createIonicNavigation();
    const { router, calls } = fakeRouter();
    nav.attach(router, ionicScreenStack(s.viewStacks, () => '/views/account'));
    nav.restart('views/loginView', { popIn: true });
    expect(s.left()).toEqual(['/views/account']);
    // Leaving the stack is not enough: each removed item started with `mount` true, a page element
    // and a `default` instance, and must end without them. The front screen is not among them,
    // since the move still has to animate away from it.
    expect(s.forgotten.map((i) => [i.path, i.mount, i.ionPageElement, i.matchedRoute.instances])).toEqual([
      ['/views/studylist', false, undefined, {}],
      ['/views/setting', false, undefined, {}],
    ]);
    expect(calls).toEqual([['navigate', '/views/loginView', 'root', 'replace', popIn]]);
  });

  it.each([
    ['a push', (n: Navigation) => n.push('views/loginView')],
    ['going back', (n: Navigation) => n.back()],
  ])('%s keeps them', (_label, move) => {
    const s = stacks(['/views/studylist', '/views/setting']);
    const nav = createIonicNavigation();
    nav.attach(fakeRouter().router, ionicScreenStack(s.viewStacks, () => '/views/setting'));
    move(nav);
    // Both screens stay, the one in front and the one below: closing what lies below belongs to a
    // restart.
    expect(s.left()).toEqual(['/views/studylist', '/views/setting']);
  });

  it('without Ionic\'s stacks, or with an unknown screen in front, it just moves', () => {
    // The first stack has no Ionic stacks at all; the second holds "/a" while the front is said to
    // be "/b", so looking up the front finds nothing. In both cases closing screens is skipped and
    // the move itself must still be made once.
    for (const stack of [ionicScreenStack(undefined, () => '/x'), ionicScreenStack(stacks(['/a']).viewStacks, () => '/b')]) {
      const nav = createIonicNavigation();
      const { router, calls } = fakeRouter();
      nav.attach(router, stack);
      nav.restart('views/loginView');
      expect(calls).toHaveLength(1);
    }
  });
});

describe('a route with its query', () => {
  it.each<[RouteName, Record<string, string | number>, string]>([
    ['views/studyitem', { id: 57 }, 'views/studyitem?id=57'],
    ['views/search', { tindex: 0 }, 'views/search?tindex=0'],
    ['views/studyitem', { id: 'a&b=c d' }, 'views/studyitem?id=a%26b%3Dc%20d'],
    ['views/setting', {}, 'views/setting'],
  ])('%s with %j is %s', (name, query, route) => {
    // Values are percent-encoded, so "a&b=c d" becomes "a%26b%3Dc%20d" and cannot split into
    // further parameters. A value of 0 is kept although it is falsy, and an empty query adds no
    // question mark.
    expect(routeWithQuery(name, query)).toBe(route);
  });
});

describe('a push or a replace to a route kept in the stack', () => {
  // Builds a stack, makes one move from `front` and returns the paths still kept together with the
  // router's calls.
  function moved(paths: string[], front: string, move: Move) {
    const s = stacks(paths);
    const nav = createIonicNavigation();
    const { router, calls } = fakeRouter();
    // The front path is given twice: the screen stack uses it to find the item in front, and the
    // navigation uses it as the current route.
    nav.attach(router, ionicScreenStack(s.viewStacks, () => front), () => front);
    move(nav);
    return { left: s.left(), calls };
  }

  it.each<[string, string[], string, Move, string[]]>([
    // after a reload, back: the workspace left backwards stays in Ionic's stack below the list
    ['a screen left backwards is forgotten, so the new one opens on top', ['/views/studyitem!', '/views/studylist'], '/views/studylist', (n) => n.push('views/studyitem?id=58'), ['/views/studylist']],
    // a new login after an ended session returns to the list kept below the workspace and the login
    ['a replace returning to a kept screen closes what was kept above it', ['/views/studylist', '/views/studyitem', '/views/loginView'], '/views/loginView', (n) => n.replace('views/studylist'), ['/views/studylist', '/views/loginView']],
    ['a push to a new route keeps every screen', ['/views/studylist', '/views/studyitem'], '/views/studyitem', (n) => n.push('views/template'), ['/views/studylist', '/views/studyitem']],
    ['a push to the route in front changes nothing', ['/views/studylist', '/views/studyitem'], '/views/studyitem', (n) => n.push('views/studyitem?id=2'), ['/views/studylist', '/views/studyitem']],
  ])('%s', (_label, paths, front, move, left) => {
    const result = moved(paths, front, move);
    // In the replace row the stack is list, workspace, login with the login in front: the
    // workspace goes, while the list being returned to and the login being left both stay. In the
    // first row the target "views/studyitem?id=58" matches the kept "/views/studyitem", so the
    // query plays no part in the match.
    expect(result.left).toEqual(left);
    // Tidying the stack goes past the router, so the move is still a single call.
    expect(result.calls).toHaveLength(1);
  });
});

describe('back with nothing below', () => {
  function back(front: string, canGoBack: boolean) {
    const nav = createIonicNavigation();
    const { router, calls } = fakeRouter();
    // Replaces the fake's fixed answer before the router is attached, so `back` sees the answer
    // this case asks for.
    (router as { canGoBack: () => boolean }).canGoBack = () => canGoBack;
    nav.attach(router, undefined, () => front);
    nav.back();
    return calls;
  }

  it.each<[string, unknown[]]>([
    ['/views/studyitem', ['navigate', '/views/studylist', 'back', 'replace']],
    ['/views/setting', ['navigate', '/views/studylist', 'back', 'replace']],
    ['/views/account', ['navigate', '/views/setting', 'back', 'replace']],
    ['/views/forgetpwd', ['navigate', '/views/loginView', 'back', 'replace']],
    // the list and the entry screen have nothing to fall back to: the ordinary back
    ['/views/studylist', ['back']],
    ['/views/loginView', ['back']],
  ])('from %s', (front, call) => {
    // With nothing below, a screen that has a parent opens it in the back direction and replaces
    // the history entry. From "/views/account" that is "/views/setting", not the list, so the
    // parent depends on the screen. A route without a parent falls through to the router's own
    // `back`.
    expect(back(front, false)).toEqual([call]);
  });

  it('with a screen below, back is the ordinary back', () => {
    // The same workspace route that falls back to the list above now yields a plain `back`, so the
    // parent is used only when the router cannot go back.
    expect(back('/views/studyitem', true)).toEqual([['back']]);
  });

  it('the route in front is named without its query', () => {
    const nav = createIonicNavigation();
    nav.attach(fakeRouter().router, undefined, () => '/views/studyitem');
    // The path comes in with a leading slash and goes out without it, in the form that `push` and
    // `replace` take.
    expect(nav.current()).toBe('views/studyitem');
  });
});
