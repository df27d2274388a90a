/*
 * Registers Ionic's single-line text field and exports it as a Vue component.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineIonElement } from './element';

export const IonInput = defineIonElement<JSX.IonInput>('ion-input', defineCustomElement);
