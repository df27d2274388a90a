import type { Directive } from 'vue';

/** Told the scroll position, px from the top. */
export type ScrollTopListener = (scrollTop: number) => void;

interface Watch {
  listener: ScrollTopListener;
  area?: HTMLElement;
  gone: boolean;
  /** a frame is asked for to read the position in */
  asked: boolean;
  onScroll(): void;
}

const watches = new WeakMap<Element, Watch>();

/**
 * `v-scroll-top="listener"` on an `ion-content`: the listener is told the scroll position by a passive
 * listener on the content's scroll element. Ionic's own scroll events (`:scroll-events="true"`) make
 * the content do work on every frame of a scroll, which a screen that only wants to know whether it is
 * at the top has no use for. The position is read once a frame, before the frame's own layout: read
 * in the scroll event, after the list has drawn the rows the scroll brought, it would lay the page
 * out a second time.
 */
export const vScrollTop: Directive<HTMLIonContentElement, ScrollTopListener> = {
  mounted(el, binding) {
    const read = () => {
      watch.asked = false;
      if (!watch.gone && watch.area) watch.listener(watch.area.scrollTop);
    };
    const watch: Watch = {
      listener: binding.value,
      gone: false,
      asked: false,
      onScroll: () => {
        if (watch.asked) return;
        watch.asked = true;
        requestAnimationFrame(read);
      },
    };
    watches.set(el, watch);
    void el.getScrollElement().then((area) => {
      if (watch.gone) return;
      watch.area = area;
      area.addEventListener('scroll', watch.onScroll, { passive: true });
    });
  },
  updated(el, binding) {
    const watch = watches.get(el);
    if (watch) watch.listener = binding.value;
  },
  beforeUnmount(el) {
    const watch = watches.get(el);
    if (!watch) return;
    watch.gone = true;
    watch.area?.removeEventListener('scroll', watch.onScroll);
    watches.delete(el);
  },
};
