// @vitest-environment happy-dom
// v-scroll-top: the scroll position reaches the screen once a frame, read in the frame, never after
// the content has gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vScrollTop } from '../../src/shell/scrollTop';

function setup() {
  const area = document.createElement('div');
  const told: number[] = [];
  const Content = defineComponent({
    setup() {
      return () =>
        withDirectives(
          h('ion-content', { ref: (el: unknown) => el && Object.assign(el as object, { getScrollElement: () => Promise.resolve(area) }) }),
          [[vScrollTop, (top: number) => told.push(top)]],
        );
    },
  });
  const wrapper = mount(Content, { attachTo: document.body });
  const scrollTo = (top: number) => {
    area.scrollTop = top;
    area.dispatchEvent(new Event('scroll'));
  };
  return { wrapper, told, scrollTo };
}

/** the content hands over its scroll element */
const handedOver = async () => {
  await Promise.resolve();
  await Promise.resolve();
};

beforeEach(() => {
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
    wrapper.unmount();
    vi.advanceTimersToNextFrame();
    scrollTo(0);
    vi.advanceTimersToNextFrame();
    expect(told).toEqual([30]);
  });
});
