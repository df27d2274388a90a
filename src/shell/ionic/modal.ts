import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineComponent, h, onMounted, ref } from 'vue';
import type { IonElement } from './element';
import { ionElementRenderer } from './element';

/**
 * Ionic's modal, opened and closed by its `is-open` property, as Ionic's own Vue wrapper does it: the
 * content is drawn only while the modal is up (from `ionMount` or `willPresent` to `didDismiss`), in
 * a page-sized host, so a closed dialog costs nothing. Wrapped here, the modal's code comes with the
 * first screen that opens one rather than with the app's first download.
 */
export const IonModal = defineComponent({
  name: 'IonModal',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    defineCustomElement();
    const element = ref<HTMLElement>();
    const render = ionElementRenderer('ion-modal', attrs, element);
    const up = ref(false);
    onMounted(() => {
      const modal = element.value;
      if (!modal) return;
      // after the template's own listeners, which the element was drawn with
      for (const name of ['ionMount', 'willPresent']) modal.addEventListener(name, () => (up.value = true));
      modal.addEventListener('didDismiss', () => (up.value = false));
    });
    return () => render(up.value ? [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())] : undefined);
  },
}) as unknown as IonElement<JSX.IonModal>;
