// pull-down and load-more, with the spinner they show
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineComponent, onBeforeUpdate, ref } from 'vue';
import type { IonElement } from './element';
import { defineIonElement, ionElementRenderer } from './element';

export const IonRefresher = defineIonElement<JSX.IonRefresher>('ion-refresher', defineRefresher);
export const IonRefresherContent = defineIonElement<JSX.IonRefresherContent>('ion-refresher-content', defineRefresherContent);

/**
 * Ionic's load-more asks for the next page once, and asks again only after `complete()`. Disabled
 * while that page is on its way (the answer says there is no more, or the page failed, and the
 * screen draws that before the request's end completes the control), it drops its waiting state
 * without rearming, and once enabled again (a pull, a new search, a retry) it would never ask again.
 * It is therefore completed before it is disabled.
 */
export const IonInfiniteScroll = (() => {
  defineInfiniteScroll();
  return defineComponent({
    name: 'IonInfiniteScroll',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const element = ref<HTMLElement>();
      const render = ionElementRenderer('ion-infinite-scroll', attrs, element);
      onBeforeUpdate(() => {
        const control = element.value as HTMLIonInfiniteScrollElement | undefined;
        const disabling = attrs.disabled !== undefined && attrs.disabled !== false;
        if (control && disabling && !control.disabled) void control.complete?.();
      });
      return () => render(slots.default?.());
    },
  }) as unknown as IonElement<JSX.IonInfiniteScroll>;
})();
export const IonSpinner = defineIonElement<JSX.IonSpinner>('ion-spinner', defineSpinner);
