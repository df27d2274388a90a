// @vitest-environment happy-dom
import type { UseIonRouterResult } from '@ionic/vue';
import { describe, expect, it } from 'vitest';
import type { Navigation } from '../../src/shell/navigation';
import { createIonicNavigation, popIn } from '../../src/shell/navigation';

/** Ionic's router as far as the moves use it: every call recorded, in order. */
function fakeRouter() {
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
    expect(calls).toEqual([expected]);
  });

  it('moves made before the router is attached wait, then run once each, in order; later moves run at once', () => {
    const nav = createIonicNavigation();
    const { router, calls } = fakeRouter();
    nav.restart('views/loginView');
    nav.push('views/forgetpwd');
    nav.back();
    expect(calls).toEqual([]);

    nav.attach(router);
    expect(calls).toEqual([
      ['navigate', '/views/loginView', 'root', 'replace', undefined],
      ['push', '/views/forgetpwd'],
      ['back'],
    ]);
    nav.pushPopIn('views/search');
    expect(calls).toHaveLength(4);
    expect(calls[3]).toEqual(['navigate', '/views/search', 'forward', 'push', popIn]);
  });

  it('a second attach replays nothing that already ran', () => {
    const nav = createIonicNavigation();
    const first = fakeRouter();
    nav.push('views/setting');
    nav.attach(first.router);
    const second = fakeRouter();
    nav.attach(second.router);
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
    expect(animation.childAnimations).toHaveLength(withLeaving ? 2 : 1);
  });
});
