import type { Directive } from 'vue';

/**
 * `v-keyboard-scroll` on an `ion-content` of text to read: its scrolling area takes the keyboard's
 * focus, so that the arrow and page keys scroll it. Ionic draws that area inside the element's
 * shadow, where a template cannot reach it.
 */
export const vKeyboardScroll: Directive<HTMLElement> = {
  mounted(el) {
    const content = el as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    void content.getScrollElement?.().then((scroller) => {
      scroller.tabIndex = 0;
    });
  },
};
