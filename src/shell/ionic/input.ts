import type * as Ionic from '@ionic/vue';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineIonElement } from './element';

export const IonInput = defineIonElement<typeof Ionic.IonInput>('ion-input', defineCustomElement);
