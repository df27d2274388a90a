import type * as Ionic from '@ionic/vue';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { defineIonElement } from './element';

// opened and closed by its `is-open` property, which Ionic's element itself watches
export const IonAlert = defineIonElement<typeof Ionic.IonAlert>('ion-alert', defineCustomElement);
