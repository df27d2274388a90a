import type * as Ionic from '@ionic/vue';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineIonElement } from './element';

export const IonList = defineIonElement<typeof Ionic.IonList>('ion-list', defineList);
export const IonItem = defineIonElement<typeof Ionic.IonItem>('ion-item', defineItem);
export const IonLabel = defineIonElement<typeof Ionic.IonLabel>('ion-label', defineLabel);
