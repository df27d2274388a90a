import type { Directive } from 'vue';

/** Told the scroll position, px from the top. */
export type ScrollTopListener = (scrollTop: number) => void;

/** How far above the view the top is still watched: a screenful. */
const NEAR_MARGIN = '100% 0px 0px 0px';

interface Watch {
  listener: ScrollTopListener;
  area?: HTMLElement;
  /** the scroll is listened to: the top is within a screen of the view */
  listening: boolean;
  near?: IntersectionObserver;
  gone: boolean;
  /** a frame is asked for to read the position in */
  asked: boolean;
  onScroll(): void;
}

const watches = new WeakMap<Element, Watch>();

function listen(watch: Watch, on: boolean) {
  if (!watch.area || watch.listening === on) return;
  watch.listening = on;
  if (on) watch.area.addEventListener('scroll', watch.onScroll, { passive: true });
  else watch.area.removeEventListener('scroll', watch.onScroll);
}

/**
 * `v-scroll-top="listener"` on an `ion-content`: the listener is told the scroll position by a passive
 * listener on the content's scroll element. Ionic's own scroll events (`:scroll-events="true"`) make
 * the content do work on every frame of a scroll, which a screen that only wants to know whether it is
 * at the top has no use for. The position is read once a frame, before the frame's own layout: read
 * in the scroll event, after the list has drawn the rows the scroll brought, it would lay the page
 * out a second time.
 *
 * The scroll is listened to only while the top of what scrolls (the content's first child that is not
 * fixed) is within a screen of the view, since further down the position is plainly not the top. On
 * coming near, which a jump to the top does with no scroll event heard, the position is read at once.
 */
export const vScrollTop: Directive<HTMLIonContentElement, ScrollTopListener> = {
  mounted(el, binding) {
    const read = () => {
      watch.asked = false;
      if (!watch.gone && watch.area) watch.listener(watch.area.scrollTop);
    };
    const watch: Watch = {
      listener: binding.value,
      listening: false,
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
      const top = el.querySelector(':scope > :not([slot="fixed"])');
      if (!top || typeof IntersectionObserver === 'undefined') {
        listen(watch, true);
        return;
      }
      watch.near = new IntersectionObserver(
        (entries) => {
          // a hidden content is never near: it is listened to again once it is shown
          const near = entries[entries.length - 1].isIntersecting;
          listen(watch, near);
          if (near) watch.onScroll();
        },
        { root: area, rootMargin: NEAR_MARGIN },
      );
      watch.near.observe(top);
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
    watch.near?.disconnect();
    listen(watch, false);
    watches.delete(el);
  },
};
