/*
 * Registers Ionic's multi-line text field and exports it as a Vue component.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { defineIonElement } from './element';

export const IonTextarea = defineIonElement<JSX.IonTextarea>('ion-textarea', defineCustomElement);
