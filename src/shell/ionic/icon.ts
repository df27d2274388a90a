import type { JSX } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineIonElement } from './element';

// screens pass one icon, the same on both platforms, so Ionic's per-platform choice is not needed
export const IonIcon = defineIonElement<JSX.IonIcon>('ion-icon', defineCustomElement);
