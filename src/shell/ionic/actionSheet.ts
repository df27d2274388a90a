import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { defineIonElement } from './element';

// opened and closed by its `is-open` property; `didDismiss` tells which button (its `data`) closed it
export const IonActionSheet = defineIonElement<JSX.IonActionSheet>('ion-action-sheet', defineCustomElement);
