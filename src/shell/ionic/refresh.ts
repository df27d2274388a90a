// pull-down and load-more, with the spinner they show
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineComponent, onBeforeUnmount, onBeforeUpdate, onMounted, onUpdated, ref, watch } from 'vue';
import { afterNextFrames } from '../../lib/idle';
import type { IonElement } from './element';
import { defineIonElement, ionElementRenderer } from './element';

export const IonRefresher = defineIonElement<JSX.IonRefresher>('ion-refresher', defineRefresher);
export const IonRefresherContent = defineIonElement<JSX.IonRefresherContent>('ion-refresher-content', defineRefresherContent);

/** How far below the view the load-more listens to the scroll: a screenful. */
const NEAR_MARGIN = '0px 0px 100% 0px';

/**
 * Ionic's load-more, listening to the scroll only while it is within a screen of the view. Enabled,
 * it measures the list on every scroll event, which for most of a long list is far from its end.
 * Coming near in a scrolled list, it looks at once, since a jump to the end brings no further scroll
 * event. (`disabled` is the screen's: there is nothing to load.)
 *
 * It asks for the next page once, and asks again only after `complete()`. Disabled while that page
 * is on its way (the answer says there is no more, or the page failed, and the screen draws that
 * before the request's end completes the control), it would drop its waiting state without
 * rearming, and once enabled again (a pull, a new search, a retry) never ask again. It is therefore
 * completed before it is disabled.
 *
 * A list that does not fill its view cannot be scrolled, so no scroll would ever ask for its next page:
 * on a tall screen ten rows may not fill it. Given the list's `rows`, it looks again once each change
 * of them is drawn, as long as the list leaves its view unfilled.
 */
export const IonInfiniteScroll = (() => {
  defineInfiniteScroll();
  return defineComponent({
    name: 'IonInfiniteScroll',
    inheritAttrs: false,
    props: {
      /** how many rows the list above shows */
      rows: { type: Number, default: 0 },
    },
    setup(props, { attrs, slots }) {
      const element = ref<HTMLElement>();
      const render = ionElementRenderer('ion-infinite-scroll', attrs, element);
      const near = ref(typeof IntersectionObserver === 'undefined');
      const given = () => attrs.disabled !== undefined && attrs.disabled !== false;
      const off = () => given() || !near.value;
      let area: HTMLElement | undefined;
      let seen: IntersectionObserver | undefined;
      let gone = false;
      let wasOn = false;
      onMounted(async () => {
        const content = element.value?.closest('ion-content');
        const scroller = await content?.getScrollElement();
        if (!scroller || gone || near.value || !element.value) return;
        area = scroller;
        seen = new IntersectionObserver((entries) => (near.value = entries[entries.length - 1].isIntersecting), {
          root: scroller,
          rootMargin: NEAR_MARGIN,
        });
        seen.observe(element.value);
      });
      const lookIfUnfilled = () => {
        if (gone || off() || !area || props.rows === 0) return;
        // out of sight it has no height (Ionic then does nothing); one that can scroll waits for the scroll
        if (area.clientHeight > 0 && area.scrollHeight <= area.clientHeight) area.dispatchEvent(new Event('scroll'));
      };
      watch(
        () => props.rows,
        () => afterNextFrames(lookIfUnfilled),
      );
      onBeforeUnmount(() => {
        gone = true;
        seen?.disconnect();
      });
      onBeforeUpdate(() => {
        const control = element.value as HTMLIonInfiniteScrollElement | undefined;
        if (control && off() && !control.disabled) void control.complete?.();
      });
      onUpdated(() => {
        const on = !off();
        // only once the list has been scrolled: at its top, as at its start, Ionic's control waits for a scroll
        if (on && !wasOn && area && area.scrollTop > 0) area.dispatchEvent(new Event('scroll'));
        else if (on && !wasOn) lookIfUnfilled();
        wasOn = on;
      });
      // Ionic hides a disabled control; one off only for being far is kept in the layout, to be seen coming near
      return () => render(slots.default?.(), given() ? { disabled: true } : { disabled: !near.value, style: [attrs.style, { display: 'block' }] });
    },
  }) as unknown as IonElement<JSX.IonInfiniteScroll & { rows?: number }>;
})();
export const IonSpinner = defineIonElement<JSX.IonSpinner>('ion-spinner', defineSpinner);
