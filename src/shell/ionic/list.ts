/*
 * Registers Ionic's list, row and label elements as soon as the module is imported, and exports
 * each as a Vue component for screens that draw rows.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineIonElement } from './element';

export const IonList = defineIonElement<JSX.IonList>('ion-list', defineList);
export const IonItem = defineIonElement<JSX.IonItem>('ion-item', defineItem);
export const IonLabel = defineIonElement<JSX.IonLabel>('ion-label', defineLabel);
