// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { defineIonElement } from '../../src/shell/ionic/element';

// a stand-in for one of Ionic's elements: it marks itself as Ionic's do once it is drawn
class FakeRefresher extends HTMLElement {
  connectedCallback() {
    this.classList.add('hydrated', 'md');
  }
}

function refresherIn(template: (marked: boolean) => ReturnType<typeof h>) {
  const marked = ref(false);
  const host = defineComponent({ setup: () => () => template(marked.value) });
  return { wrapper: mount(host, { attachTo: document.body }), marked };
}

describe('an Ionic element wrapped for a later screen', () => {
  const define = vi.fn(() => {
    if (!customElements.get('fake-refresher')) customElements.define('fake-refresher', FakeRefresher);
  });
  const FakeIonRefresher = defineIonElement('fake-refresher', define);

  it('defines its element once, when the screen that uses it is loaded', () => {
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('hears the camel-case events Ionic sends, not their hyphenated names, and passes its properties and content', () => {
    const onIonRefresh = vi.fn();
    const onClick = vi.fn();
    const { wrapper } = refresherIn(() => h(FakeIonRefresher, { onIonRefresh, onClick, pullMin: 60, slot: 'fixed' }, () => h('b', '内容')));
    const element = wrapper.find('fake-refresher').element as FakeRefresher & { pullMin?: number };
    element.dispatchEvent(new CustomEvent('ion-refresh'));
    expect(onIonRefresh).not.toHaveBeenCalled();
    element.dispatchEvent(new CustomEvent('ionRefresh'));
    element.click();
    expect(onIonRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(element.getAttribute('slot')).toBe('fixed');
    expect(element.querySelector('b')?.textContent).toBe('内容');
    wrapper.unmount();
  });

  it("keeps Ionic's own classes when the template's classes change, and drops a class the template no longer gives", async () => {
    const { wrapper, marked } = refresherIn((on) => h(FakeIonRefresher, { class: ['vimo-refresher', { 'vimo-marked': on }] }));
    const element = wrapper.find('fake-refresher').element;
    expect([...element.classList].sort()).toEqual(['hydrated', 'md', 'vimo-refresher']);
    marked.value = true;
    await nextTick();
    expect([...element.classList].sort()).toEqual(['hydrated', 'md', 'vimo-marked', 'vimo-refresher']);
    marked.value = false;
    await nextTick();
    expect([...element.classList].sort()).toEqual(['hydrated', 'md', 'vimo-refresher']);
    wrapper.unmount();
  });
});
