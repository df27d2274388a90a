import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { defineIonElement } from './element';

// opened and closed by its `is-open` property, which Ionic's element itself watches
export const IonAlert = defineIonElement<JSX.IonAlert>('ion-alert', defineCustomElement);
