import type * as Ionic from '@ionic/vue';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { defineIonElement } from './element';

export const IonTextarea = defineIonElement<typeof Ionic.IonTextarea>('ion-textarea', defineCustomElement);
