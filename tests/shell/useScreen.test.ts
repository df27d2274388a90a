// @vitest-environment happy-dom
// useScreen's wiring: each Ionic page event reaches the hooks it stands for, the screen base's first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { provideScreenDeps } from '../../src/shell/deps';
import type { BaseHooks, ScreenHooks } from '../../src/shell/screen';
import { createPage } from '../../src/shell/page';
import { useScreen } from '../../src/shell/useScreen';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';

type Handler = () => void;
/**
 * Holds the callbacks registered through the mocked Ionic functions, so a test can fire a page
 * event by hand. It has to be hoisted because vi.mock factories are moved above the imports and
 * would otherwise reach a variable not yet initialised.
 */
const ionic = vi.hoisted(() => ({
  willEnter: [] as Array<() => void>,
  didEnter: [] as Array<() => void>,
  willLeave: [] as Array<() => void>,
  back: [] as Array<{ priority: number; handler: () => void; unregister: () => void }>,
}));
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: Handler) => ionic.willEnter.push(fn),
  onIonViewDidEnter: (fn: Handler) => ionic.didEnter.push(fn),
  onIonViewWillLeave: (fn: Handler) => ionic.willLeave.push(fn),
  useBackButton: (priority: number, handler: Handler) => {
    // The entry finds itself by identity when it is released, so the length of `ionic.back` tells
    // how many back key handlers are registered right now.
    const entry = { priority, handler, unregister: () => ionic.back.splice(ionic.back.indexOf(entry), 1) };
    ionic.back.push(entry);
    return { unregister: entry.unregister };
  },
}));
/**
 * A plain object shared with the mocked useRoute; a test changes the query by replacing
 * `route.query`, and the screen sees it at the next event that reads it.
 */
const route = vi.hoisted(() => ({ path: '/views/search', query: {} as Record<string, string> }));
vi.mock('vue-router', () => ({ useRoute: () => route }));

let deps: TestDeps;
let calls: string[];

// The callback lists live as long as the module, so they are emptied here, or handlers of an
// earlier test's screen would fire too. The store is loaded before the deps are provided, so a
// screen mounted by a test starts with a loaded store.
beforeEach(async () => {
  ionic.willEnter.length = 0;
  ionic.didEnter.length = 0;
  ionic.willLeave.length = 0;
  ionic.back.length = 0;
  route.query = { tindex: '1' };
  deps = createTestDeps();
  await deps.store.load();
  provideScreenDeps(deps);
  calls = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Makes a hook that logs its name, followed by its argument as JSON when there is one:
 * record('pageScroll') called with 120 logs 'pageScroll 120'.
 */
const record = (name: string) => (arg?: unknown) => {
  calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
};

/** A screen whose every hook says it ran; the base's part of load, show and before destroy too. */
function recordingScreen() {
  const base: BaseHooks = { load: record('base load'), show: record('base show'), beforeDestroy: record('base beforeDestroy') };
  const hooks: Required<ScreenHooks> = {
    load: record('load'),
    show: record('show'),
    hide: record('hide'),
    // The comma drops the number push returns, so the hook answers undefined, which stands for a
    // press the screen did not handle and lets the back navigation go on.
    backPress: () => (calls.push('backPress'), undefined),
    beforeDestroy: record('beforeDestroy'),
    pageScroll: record('pageScroll'),
    // Returns a promise because the spinner of the infinite scroll is completed once the hook is
    // done.
    reachBottom: () => (calls.push('reachBottom'), Promise.resolve()),
  };
  return { page: reactive(createPage(deps, { popup: false }).state), base: { hooks: base }, hooks };
}

/**
 * useScreen has to run inside a component's setup, where lifecycle hooks can be registered, so a
 * bare component is mounted around it and its result is carried out through `view`. Setup runs
 * synchronously during mount, so `view` is filled by the time it is checked.
 */
function mountScreen() {
  const screen = recordingScreen();
  let view: ReturnType<typeof useScreen> | undefined;
  const wrapper = mount(defineComponent({ setup: () => ((view = useScreen(screen)), () => h('div')) }));
  if (!view) throw new Error('not set up');
  return { screen, view, wrapper };
}

const fire = (handlers: Handler[]) => handlers.forEach((fn) => fn());

describe('Ionic page events and the hooks they run', () => {
  it('setup loads with the route query, the base first', () => {
    mountScreen();
    expect(calls).toEqual(['base load {"tindex":"1"}', 'load {"tindex":"1"}']);
  });

  // Each row is a label, the action, and the exact calls expected from it in order. In the second
  // row the query goes from tindex 1 to 2 before the event, so the load must run again ahead of
  // the show; with the query unchanged, as in the first row, there is just the show.
  it.each([
    ['will-enter shows', () => fire(ionic.willEnter), ['base show', 'show']],
    [
      'will-enter for another query loads again first',
      () => ((route.query = { tindex: '2' }), fire(ionic.willEnter)),
      ['base load {"tindex":"2"}', 'load {"tindex":"2"}', 'base show', 'show'],
    ],
    ['will-leave hides', () => fire(ionic.willLeave), ['hide']],
    ['the back key, once entered, asks the screen and goes back', () => (fire(ionic.didEnter), ionic.back[0].handler()), ['backPress']],
    ['unmounting runs before destroy', (m: Mounted) => m.wrapper.unmount(), ['base beforeDestroy', 'beforeDestroy']],
    ['a scroll of the content', (m: Mounted) => m.view.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: 120 } })), ['pageScroll 120']],
    ['the end of the list', (m: Mounted) => m.view.onInfinite({ target: null }), ['reachBottom']],
    ['the header back arrow', (m: Mounted) => m.view.back(), ['backPress']],
  ] as const)('%s', (_label, act, expected) => {
    const mounted = mountScreen();
    // Drops the two load calls setup has just made, leaving what the action itself causes.
    calls = [];
    // Some rows take the mounted screen and some take nothing; the cast gives them one callable
    // signature.
    (act as (m: Mounted) => void)(mounted);
    expect(calls).toEqual(expected);
  });

  // The header arrow and the back key share one guard: three presses give one backPress and one
  // move. Entering again lifts the guard, so the next press makes the second move.
  it('a second tap while it is already going back does nothing; shown again, the back works again', () => {
    const { view } = mountScreen();
    // Two screens are pushed so that there is somewhere to go back to, twice.
    deps.nav.push('views/studylist');
    deps.nav.push('views/studyitem?id=57');
    calls = [];
    fire(ionic.didEnter);
    view.back();
    ionic.back[0]?.handler();
    view.back();
    expect(calls).toEqual(['backPress']);
    expect(deps.nav.moves.filter((m) => m.move === 'back')).toHaveLength(1);
    fire(ionic.willEnter);
    view.back();
    expect(deps.nav.moves.filter((m) => m.move === 'back')).toHaveLength(2);
  });

  // Leaving must release the back key, or a covered page would go on answering presses meant for
  // the page above it. The count returning to 1, not 2, shows that entering again does not stack a
  // second handler.
  it('covered, the page is not in front and the back key is released; shown again, both come back', () => {
    const { screen } = mountScreen();
    fire(ionic.willEnter);
    fire(ionic.didEnter);
    expect(screen.page.front).toBe(true);
    expect(ionic.back).toHaveLength(1);
    fire(ionic.willLeave);
    expect(screen.page.front).toBe(false);
    expect(ionic.back).toHaveLength(0);
    fire(ionic.willEnter);
    fire(ionic.didEnter);
    expect(screen.page.front).toBe(true);
    expect(ionic.back).toHaveLength(1);
  });

  it('a back press the screen does not handle goes back one screen; the list end stops its spinner', async () => {
    const { view } = mountScreen();
    deps.nav.push('views/studylist');
    deps.nav.push('views/search');
    view.back();
    expect(deps.nav.current()).toBe('views/studylist');
    const complete = vi.fn();
    // Just the `complete` method of Ionic's infinite scroll element is needed, so a bare object
    // stands in for it. The call comes after the hook's promise settles, hence the wait.
    view.onInfinite({ target: { complete } as unknown as EventTarget });
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });
});

type Mounted = ReturnType<typeof mountScreen>;
