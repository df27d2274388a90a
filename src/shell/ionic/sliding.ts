// a row with options behind it, shown by a swipe
import type * as Ionic from '@ionic/vue';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineIonElement } from './element';

export const IonItemSliding = defineIonElement<typeof Ionic.IonItemSliding>('ion-item-sliding', defineItemSliding);
export const IonItemOptions = defineIonElement<typeof Ionic.IonItemOptions>('ion-item-options', defineItemOptions);
export const IonItemOption = defineIonElement<typeof Ionic.IonItemOption>('ion-item-option', defineItemOption);
