// pull-down and load-more, with the spinner they show
import type * as Ionic from '@ionic/vue';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonElement } from './element';

export const IonRefresher = defineIonElement<typeof Ionic.IonRefresher>('ion-refresher', defineRefresher);
export const IonRefresherContent = defineIonElement<typeof Ionic.IonRefresherContent>('ion-refresher-content', defineRefresherContent);
export const IonInfiniteScroll = defineIonElement<typeof Ionic.IonInfiniteScroll>('ion-infinite-scroll', defineInfiniteScroll);
export const IonSpinner = defineIonElement<typeof Ionic.IonSpinner>('ion-spinner', defineSpinner);
