import type * as Ionic from '@ionic/vue';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineIonElement } from './element';

// screens pass one icon, the same on both platforms, so Ionic's per-platform choice is not needed
export const IonIcon = defineIonElement<typeof Ionic.IonIcon>('ion-icon', defineCustomElement);
