// @vitest-environment happy-dom
// v-scroll-top: the scroll position reaches the screen once a frame, read in the frame, never after
// the content has gone; the scroll is listened to only while the top is near.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import type { VNode } from 'vue';
import { mount } from '@vue/test-utils';
import { vScrollTop } from '../../src/shell/scrollTop';
import { FakeObserver, useFakeObserver } from '../fakes/intersection';

/** `children`: what the content holds (none: the scroll is always listened to) */
function setup(children: () => VNode[] = () => []) {
  // A plain element plays the part of the content's inner scroll area; setting its `scrollTop` and
  // sending the event imitates a scroll.
  const area = document.createElement('div');
  const told: number[] = [];
  const Content = defineComponent({
    setup() {
      // Vue calls a function ref while it puts the element in place, so `getScrollElement` is
      // there by the time a mounted hook could ask for it. On unmount Vue calls the ref with null,
      // which the `el &&` guard lets pass.
      return () =>
        withDirectives(
          h('ion-content', { ref: (el: unknown) => el && Object.assign(el as object, { getScrollElement: () => Promise.resolve(area) }) }, children()),
          [[vScrollTop, (top: number) => told.push(top)]],
        );
    },
  });
  const wrapper = mount(Content, { attachTo: document.body });
  const scrollTo = (top: number) => {
    area.scrollTop = top;
    area.dispatchEvent(new Event('scroll'));
  };
  return { wrapper, told, scrollTo, area };
}

/** the content hands over its scroll element */
const handedOver = async () => {
  // `getScrollElement` answers with a promise, so a scroll sent before these turns could come
  // before anything listens.
  await Promise.resolve();
  await Promise.resolve();
};

beforeEach(() => {
  // Only frames and timeouts are faked; promises stay real, so awaiting the hand-over still works
  // while each frame comes when the test asks for it.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('vScrollTop', () => {
  it('tells the position the frame reads, once for all the scroll events before it', async () => {
    const { told, scrollTo } = setup();
    await handedOver();
    scrollTo(40);
    scrollTo(120);
    expect(told).toEqual([]);
    vi.advanceTimersToNextFrame();
    // Two scroll events share one frame and 40 is never told: the position is read when the frame
    // runs, not when the event arrives.
    expect(told).toEqual([120]);
    scrollTo(0);
    vi.advanceTimersToNextFrame();
    expect(told).toEqual([120, 0]);
  });

  it('tells nothing once the content has gone, not even for a frame already asked for', async () => {
    const { wrapper, told, scrollTo } = setup();
    await handedOver();
    scrollTo(30);
    vi.advanceTimersToNextFrame();
    scrollTo(80);
    // Unmounts between the scroll to 80 and its frame, so a frame is already waiting and has to
    // come to nothing. The later scroll to 0 checks that the listener has gone as well.
    wrapper.unmount();
    vi.advanceTimersToNextFrame();
    scrollTo(0);
    vi.advanceTimersToNextFrame();
    expect(told).toEqual([30]);
  });
});

describe('vScrollTop near the top only', () => {
  useFakeObserver();

  it('listens while the top of what scrolls is within a screen, and reads the position on coming near', async () => {
    const { wrapper, told, scrollTo, area } = setup(() => [h('div', { slot: 'fixed', class: 'pull' }), h('div', { class: 'first' }), h('div')]);
    // Spied on before the hand-over, so that every listener added to the area is counted.
    const listened = vi.spyOn(area, 'addEventListener');
    await handedOver();
    const observer = FakeObserver.last as FakeObserver;
    // the first child that scrolls, not the fixed one
    expect(observer.observe).toHaveBeenCalledWith(wrapper.find('.first').element);
    // The margin extends the observed area upwards by its own height, so the first child counts as
    // near until it has moved more than one screen above the view.
    expect(observer.options).toEqual({ root: area, rootMargin: '100% 0px 0px 0px' });
    const near = (isNear: boolean) => observer.near(isNear);

    for (const [step, change, expected] of [
      ['not yet seen: nothing listened to', () => scrollTo(20), []],
      ['near at the start: the position is read', () => near(true), [20]],
      ['scrolled near the top', () => scrollTo(300), [20, 300]],
      ['far: the scroll is no longer heard', () => (near(false), scrollTo(5000)), [20, 300]],
      ['a jump to the top, heard as it comes near', () => (scrollTo(0), near(true)), [20, 300, 0]],
    ] as const) {
      // `told` carries over from step to step, so each row expects everything told so far. The
      // scroll to 5000 is missing because the listener has gone by then. The jump to 0 is unheard
      // as well, and is told because coming near reads the position again.
      change();
      vi.advanceTimersToNextFrame();
      expect({ step, told }).toEqual({ step, told: expected });
    }
    // One listener for each time the top came near: it is added afresh after being removed, and
    // not before the first sighting.
    expect(listened.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(2);
    wrapper.unmount();
    expect(observer.disconnect).toHaveBeenCalled();
    // The top was last reported as near, so the scroll was being listened to until the unmount;
    // after it, nothing more may be told.
    scrollTo(10);
    vi.advanceTimersToNextFrame();
    expect(told).toEqual([20, 300, 0]);
  });
});
