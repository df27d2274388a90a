// a row with options behind it, shown by a swipe
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineIonElement } from './element';

/**
 * Expects the row's `ion-item` and its `ion-item-options` as direct children, passed through the
 * default slot.
 */
export const IonItemSliding = defineIonElement<JSX.IonItemSliding>('ion-item-sliding', defineItemSliding);
/**
 * `side` sets the edge the options are revealed at, `start` or `end`; without it they are at the
 * end.
 */
export const IonItemOptions = defineIonElement<JSX.IonItemOptions>('ion-item-options', defineItemOptions);
export const IonItemOption = defineIonElement<JSX.IonItemOption>('ion-item-option', defineItemOption);
