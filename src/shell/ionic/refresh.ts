// pull-down and load-more, with the spinner they show
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonElement } from './element';

/**
 * After `ionRefresh` the element stays in its refreshing state until its `complete()` is called,
 * so a handler has to end it when loading fails too.
 */
export const IonRefresher = defineIonElement<JSX.IonRefresher>('ion-refresher', defineRefresher);
export const IonRefresherContent = defineIonElement<JSX.IonRefresherContent>('ion-refresher-content', defineRefresherContent);
/**
 * Sends `ionInfinite` near the end of the scroll, then no further one until `complete()` is called
 * on the element.
 */
export const IonInfiniteScroll = defineIonElement<JSX.IonInfiniteScroll>('ion-infinite-scroll', defineInfiniteScroll);
export const IonSpinner = defineIonElement<JSX.IonSpinner>('ion-spinner', defineSpinner);
