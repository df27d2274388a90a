// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Component, VNode } from 'vue';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { IonContent } from '@ionic/vue';
import { initialize } from '@ionic/core/components';
import { IonAlert } from '../../src/shell/ionic/alert';
import { defineIonElement } from '../../src/shell/ionic/element';
import { IonIcon } from '../../src/shell/ionic/icon';
import { IonInput } from '../../src/shell/ionic/input';
import { IonItem, IonLabel, IonList } from '../../src/shell/ionic/list';
import { IonModal } from '../../src/shell/ionic/modal';
import { IonInfiniteScroll, IonRefresher, IonRefresherContent, IonSpinner } from '../../src/shell/ionic/refresh';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../src/shell/ionic/sliding';
import { FakeObserver, useFakeObserver } from '../fakes/intersection';

// a stand-in for one of Ionic's elements: it marks itself as Ionic's do once it is drawn
class FakeRefresher extends HTMLElement {
  connectedCallback() {
    this.classList.add('hydrated', 'md');
  }
}

/** A page of the document drawing what `render` gives. */
function mountHost(render: () => VNode) {
  // Attached to the document because a custom element's `connectedCallback` runs only once it is
  // connected. Tests unmount what they mount, so elements do not pile up in the shared body.
  return mount(defineComponent({ setup: () => render }), { attachTo: document.body });
}

/**
 * The template reads the ref while rendering, so setting `marked` draws the same element again
 * with other classes.
 */
function refresherIn(template: (marked: boolean) => VNode) {
  const marked = ref(false);
  return { wrapper: mountHost(() => template(marked.value)), marked };
}

describe('an Ionic element wrapped for a later screen', () => {
  // The registry throws when a name is defined twice, hence the look-up first. The mock counts the
  // calls themselves, whether or not they register anything.
  const define = vi.fn(() => {
    if (!customElements.get('fake-refresher')) customElements.define('fake-refresher', FakeRefresher);
  });
  const FakeIonRefresher = defineIonElement('fake-refresher', define);

  it('defines its element once, when the screen that uses it is loaded', () => {
    // Nothing has been mounted when this runs, so the one call was made by `defineIonElement`
    // itself and not by a first drawing.
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('hears the camel-case events Ionic sends, not their hyphenated names, and passes its properties and content', () => {
    const onIonRefresh = vi.fn();
    const onClick = vi.fn();
    const { wrapper } = refresherIn(() => h(FakeIonRefresher, { onIonRefresh, onClick, pullMin: 60, slot: 'fixed' }, () => h('b', '内容')));
    const element = wrapper.find('fake-refresher').element as FakeRefresher & { pullMin?: number };
    // On a plain element Vue would turn `onIonRefresh` into a listener for `ion-refresh`. Sending
    // that name first and expecting silence shows that the wrapper listens differently; the
    // camel-case event is then the one heard.
    element.dispatchEvent(new CustomEvent('ion-refresh'));
    expect(onIonRefresh).not.toHaveBeenCalled();
    element.dispatchEvent(new CustomEvent('ionRefresh'));
    element.click();
    expect(onIonRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(element.getAttribute('slot')).toBe('fixed');
    expect(element.querySelector('b')?.textContent).toBe('内容');
    wrapper.unmount();
  });

  it("keeps Ionic's own classes when the template's classes change, and drops a class the template no longer gives", async () => {
    // Vue writes an element's class attribute as a whole, which would wipe out `hydrated` and
    // `md`, added by the element on its own. The wrapper therefore has to change just the classes
    // that came from the template. The lists are sorted because the order does not matter.
    const { wrapper, marked } = refresherIn((on) => h(FakeIonRefresher, { class: ['vimo-refresher', { 'vimo-marked': on }] }));
    const element = wrapper.find('fake-refresher').element;
    expect([...element.classList].sort()).toEqual(['hydrated', 'md', 'vimo-refresher']);
    marked.value = true;
    await nextTick();
    expect([...element.classList].sort()).toEqual(['hydrated', 'md', 'vimo-marked', 'vimo-refresher']);
    marked.value = false;
    await nextTick();
    expect([...element.classList].sort()).toEqual(['hydrated', 'md', 'vimo-refresher']);
    wrapper.unmount();
  });
});

// Ionic's global set-up (mode, config), which the app's Ionic plugin runs at start
initialize();

// Each wrapper of shell/ionic with one property and one event it passes to its element: the property as
// the element's own (not an attribute text), the event under Ionic's camel-case name or as the click.
const wrappers: { tag: string; wrapper: Component; prop: string; value: unknown; event: string }[] = [
  { tag: 'ion-alert', wrapper: IonAlert, prop: 'header', value: '提示', event: 'didDismiss' },
  { tag: 'ion-icon', wrapper: IonIcon, prop: 'size', value: 'large', event: 'click' },
  { tag: 'ion-input', wrapper: IonInput, prop: 'placeholder', value: '请输入账号', event: 'ionInput' },
  { tag: 'ion-list', wrapper: IonList, prop: 'lines', value: 'full', event: 'click' },
  { tag: 'ion-item', wrapper: IonItem, prop: 'detail', value: false, event: 'click' },
  { tag: 'ion-label', wrapper: IonLabel, prop: 'position', value: 'stacked', event: 'click' },
  { tag: 'ion-refresher', wrapper: IonRefresher, prop: 'pullMin', value: 60, event: 'ionRefresh' },
  { tag: 'ion-refresher-content', wrapper: IonRefresherContent, prop: 'pullingText', value: '下拉刷新', event: 'click' },
  { tag: 'ion-infinite-scroll', wrapper: IonInfiniteScroll, prop: 'threshold', value: '80px', event: 'ionInfinite' },
  { tag: 'ion-spinner', wrapper: IonSpinner, prop: 'name', value: 'crescent', event: 'click' },
  { tag: 'ion-item-sliding', wrapper: IonItemSliding, prop: 'disabled', value: true, event: 'ionDrag' },
  { tag: 'ion-item-options', wrapper: IonItemOptions, prop: 'side', value: 'end', event: 'ionSwipe' },
  { tag: 'ion-item-option', wrapper: IonItemOption, prop: 'color', value: 'danger', event: 'click' },
  { tag: 'ion-modal', wrapper: IonModal, prop: 'breakpoints', value: [0, 0.5], event: 'didDismiss' },
];

describe.each(wrappers)('$tag', ({ tag, wrapper, prop, value, event }) => {
  it(`passes ${prop} as the element's property and hears ${event}`, () => {
    const heard = vi.fn();
    // Builds the listener prop from the event name: `didDismiss` becomes `onDidDismiss`, and
    // `click` becomes `onClick`.
    const listener = `on${event[0].toUpperCase()}${event.slice(1)}`;
    // where the screens put them: in a page's content, the refresher in its fixed slot
    const props = { slot: tag === 'ion-refresher' ? 'fixed' : undefined, [prop]: value, [listener]: heard };
    const mounted = mountHost(() => h(IonContent, () => [h(wrapper, props)]));
    const element = mounted.find(tag).element as HTMLElement & Record<string, unknown>;
    // Compared by identity: the breakpoints `[0, 0.5]` must arrive as the very same array, and
    // `false` as a boolean, which no attribute text could satisfy.
    expect(element[prop]).toBe(value);
    element.dispatchEvent(event === 'click' ? new MouseEvent('click') : new CustomEvent(event, { detail: {} }));
    // Exactly once also rules out a listener attached twice, by the wrapper and again by Vue's
    // passing on of attributes.
    expect(heard).toHaveBeenCalledTimes(1);
    mounted.unmount();
  });
});

describe('the modal', () => {
  it('draws its content only from the moment Ionic mounts or presents it until it is dismissed, and the template hears the dismissal', async () => {
    const onDidDismiss = vi.fn();
    const mounted = mountHost(() => h(IonModal, { class: 'vimo-sheet', onDidDismiss }, () => h('p', { class: 'vimo-inside' }, '内容')));
    const modal = mounted.find('ion-modal').element;
    // Looks the content up afresh at each call, since it is removed and drawn again, and only
    // inside the host element that the wrapper puts within the modal.
    const content = () => modal.querySelector('.ion-delegate-host.ion-page > .vimo-inside');
    expect(content()).toBeNull();
    // Either opening event is enough by itself: the first round opens with `ionMount`, the second
    // with `willPresent`. Each dismissal takes the content away, which also gives the two calls
    // counted afterwards.
    for (const [event, drawn] of [
      ['ionMount', true],
      ['didDismiss', false],
      ['willPresent', true],
      ['didDismiss', false],
    ] as const) {
      modal.dispatchEvent(new CustomEvent(event));
      await nextTick();
      expect(content() !== null, event).toBe(drawn);
    }
    expect(onDidDismiss).toHaveBeenCalledTimes(2);
    expect(modal.classList.contains('vimo-sheet')).toBe(true);
    mounted.unmount();
  });
});

it('a wrapper takes no two-way binding: its element never sends update:modelValue', () => {
  const update = vi.fn();
  // @ts-expect-error v-model on a wrapper would show the value and never write a change back
  const mounted = mountHost(() => h(IonInput, { modelValue: '', 'onUpdate:modelValue': update }));
  // The event carries a changed value, as typing would, so silence here means that the wrapper
  // does not translate it into an update.
  mounted.find('ion-input').element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '张' } }));
  expect(update).not.toHaveBeenCalled();
  mounted.unmount();
});

describe('the load-more', () => {
  // With the fake observer the test itself says when the element is near the view, as no layout is
  // there to decide it.
  useFakeObserver();

  it('listens to the scroll only near the view, looks at once when it comes near, and is completed before it is disabled', async () => {
    const disabled = ref(false);
    const area = document.createElement('div');
    const scrolls = vi.fn();
    area.addEventListener('scroll', scrolls);
    // Gives the `ion-content` element the method by which the load-more finds its scrolling area.
    // It is added before the element is inserted, so it is in place by the time the child's
    // mounted hook runs.
    const content = (vnode: { el: unknown }) => Object.assign(vnode.el as object, { getScrollElement: async () => area });
    const mounted = mountHost(() => h('ion-content', { onVnodeBeforeMount: content }, [h(IonInfiniteScroll, { disabled: disabled.value, threshold: '80px' })]));
    const element = mounted.find('ion-infinite-scroll').element as HTMLIonInfiniteScrollElement;
    // whether the element was still enabled when it was completed
    const completedWhileEnabled: boolean[] = [];
    // Records the state at the moment of the call. Checking `disabled` afterwards could not tell
    // which of the two came first.
    element.complete = vi.fn(async () => void completedWhileEnabled.push(!element.disabled));
    // The scrolling area is handed over through a promise, so the observer appears only some time
    // after mounting.
    await vi.waitFor(() => expect(FakeObserver.last?.observe).toHaveBeenCalledWith(element));
    // The margin widens the area downwards by one full height of the view, so "near" begins a
    // screen ahead of the element.
    expect(FakeObserver.last?.options).toEqual({ root: area, rootMargin: '0px 0px 100% 0px' });
    const observer = FakeObserver.last as FakeObserver;
    const near = (isNear: boolean) => observer.near(isNear);

    // Changes the position without sending a scroll event, so `scrolls` counts the looks of the
    // load-more alone.
    const scrolled = (top: number) => Object.defineProperty(area, 'scrollTop', { value: top, configurable: true });
    // The columns are the step, the change, whether the element is then off, and the running
    // totals of looks and completions. Coming near at position 0 gives no look, but at 300 it
    // does. Each passage from on to off adds one completion, by distance or by `disabled`; while
    // it is already off, going far and near adds nothing. Enabling it again while near gives the
    // third look.
    for (const [step, change, off, looks, completions] of [
      ['far from the view', () => {}, true, 0, 0],
      ['near at the top of the list: it waits for a scroll, as at the start', () => near(true), false, 0, 0],
      ['scrolled away', () => (scrolled(300), near(false)), true, 0, 1],
      ['near in a scrolled list: it looks at once', () => near(true), false, 1, 1],
      ['far again', () => near(false), true, 1, 2],
      ['near again', () => near(true), false, 2, 2],
      ['no more to load', () => (disabled.value = true), true, 2, 3],
      ['near and far while there is no more', () => (near(false), near(true)), true, 2, 3],
      ['more again (a pull)', () => (disabled.value = false), false, 3, 3],
    ] as const) {
      change();
      await nextTick();
      // The step is part of the compared object, so a failure names the row it came from.
      expect({ step, off: element.disabled, looks: scrolls.mock.calls.length, completions: completedWhileEnabled.length }).toEqual({
        step,
        off,
        looks,
        completions,
      });
    }
    expect(completedWhileEnabled.every(Boolean)).toBe(true);
    mounted.unmount();
    // The observer must be let go with the component, or it would go on watching an element that
    // is gone.
    expect(observer.disconnect).toHaveBeenCalled();
  });

  it('looks again once changed rows are drawn while the list does not fill its view, since it cannot be scrolled', async () => {
    // Only these two are faked, so the wait for the drawing can be driven by hand while promises
    // and `nextTick` work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const rows = ref(0);
      const disabled = ref(false);
      const area = document.createElement('div');
      // Equal heights mean there is nothing to scroll. The getters read this object each time, so
      // a step can change the layout by assigning to it.
      const size = { client: 1136, scroll: 1136 };
      Object.defineProperty(area, 'clientHeight', { get: () => size.client });
      Object.defineProperty(area, 'scrollHeight', { get: () => size.scroll });
      const scrolls = vi.fn();
      area.addEventListener('scroll', scrolls);
      const content = (vnode: { el: unknown }) => Object.assign(vnode.el as object, { getScrollElement: async () => area });
      const mounted = mountHost(() =>
        h('ion-content', { onVnodeBeforeMount: content }, [h(IonInfiniteScroll, { rows: rows.value, disabled: disabled.value, threshold: '80px' })]),
      );
      await vi.waitFor(() => expect(FakeObserver.last?.observe).toHaveBeenCalled());
      const observer = FakeObserver.last as FakeObserver;
      observer.near(true);
      await nextTick();
      expect(scrolls, 'no rows yet: the first page is on its way').not.toHaveBeenCalled();

      // At 1136 against 1136 the list cannot be scrolled, so the load-more has to look by itself;
      // at 1700 against 1136 it can, and the count stays. A hidden tab measures 0 against 0, which
      // also looks unfilled but must not count as such. In the last row the list is unfilled
      // again, yet `disabled` forbids the look.
      for (const [step, change, looks] of [
        ['ten rows that leave the view unfilled: it looks once they are drawn', () => (rows.value = 10), 1],
        ['twenty that fill it: the doctor scrolls', () => ((size.scroll = 1700), (rows.value = 20)), 1],
        ['a pull brings ten again, unfilled', () => ((size.scroll = 1136), (rows.value = 10)), 2],
        ['out of sight (a hidden tab)', () => ((size.client = 0), (size.scroll = 0), (rows.value = 5)), 2],
        ['in sight but no more to load', () => ((size.client = 1136), (disabled.value = true), (rows.value = 3)), 2],
      ] as const) {
        change();
        await nextTick();
        // Vue draws the rows first; the fake time then runs the frames and timers the load-more
        // may be waiting on before it measures.
        await vi.advanceTimersByTimeAsync(100);
        expect({ step, looks: scrolls.mock.calls.length }).toEqual({ step, looks });
      }
      mounted.unmount();
    } finally {
      // Restored even when an expectation fails, so that whatever runs next does not inherit a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
