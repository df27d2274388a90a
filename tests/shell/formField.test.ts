// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import FormField from '../../src/shell/components/FormField.vue';
import PasswordEye from '../../src/shell/components/PasswordEye.vue';

/**
 * Each field is attached to the real document body, so a test has to unmount it or its row stays
 * there for the following tests.
 */
function field(props: InstanceType<typeof FormField>['$props']) {
  return mount(FormField, { props, slots: { default: () => h('input', { class: 'vimo-field-input' }) }, attachTo: document.body });
}

describe('the form row', () => {
  it('shows the label, the input it is given, and no error line while there is none', () => {
    const wrapper = field({ label: '账号' });
    expect(wrapper.find('.vimo-field .vimo-field-label').text()).toBe('账号');
    expect(wrapper.find('.vimo-field input.vimo-field-input').exists()).toBe(true);
    // The error line is left out of the DOM altogether, not drawn empty, so it takes no room under
    // the row.
    expect(wrapper.find('.vimo-field-error').exists()).toBe(false);
    wrapper.unmount();
  });

  it('puts the error under the row, not inside it, indented by the label width', async () => {
    const wrapper = field({ label: '地址', error: '平台地址不能为空', labelWidth: 56 });
    const row = wrapper.find('.vimo-field');
    const error = wrapper.find('.vimo-field-error');
    expect(error.text()).toBe('平台地址不能为空');
    expect(row.element.nextElementSibling).toBe(error.element);
    // The label's fixed width doubles as the error's left padding: with `labelWidth` 56 both are
    // 56px, which lines the error up with the input instead of the label.
    expect((error.element as HTMLElement).style.paddingLeft).toBe('56px');
    expect((wrapper.find('.vimo-field-label').element as HTMLElement).style.flex).toBe('0 0 56px');
    // An empty string counts as no error, so a form can clear the line by setting the text to ''.
    await wrapper.setProps({ error: '' });
    expect(wrapper.find('.vimo-field-error').exists()).toBe(false);
    wrapper.unmount();
  });

  // The first half passes nothing but a label and so pins the defaults. The second half overrides
  // two of them on the mounted row, which shows that the style follows later prop changes.
  it('draws 80 px labels, 48 px rows and the line under them unless told otherwise', async () => {
    const wrapper = field({ label: '密码' });
    const row = wrapper.find('.vimo-field');
    expect((row.element as HTMLElement).style.minHeight).toBe('48px');
    expect((wrapper.find('.vimo-field-label').element as HTMLElement).style.width).toBe('80px');
    expect(row.classes()).toContain('vimo-field-bordered');
    await wrapper.setProps({ bordered: false, minHeight: 44 });
    expect(row.classes()).not.toContain('vimo-field-bordered');
    expect((row.element as HTMLElement).style.minHeight).toBe('44px');
    wrapper.unmount();
  });

  it('shows markup in a label or an error as text', () => {
    const wrapper = field({ label: '<b>账号</b>', error: '<img src=x onerror=alert(1)>' });
    expect(wrapper.find('.vimo-field-label').text()).toBe('<b>账号</b>');
    expect(wrapper.find('.vimo-field-error').text()).toBe('<img src=x onerror=alert(1)>');
    // The text alone would not settle it; the missing `b` and `img` elements show that neither
    // string was parsed as HTML.
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('img').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the password eye', () => {
  it('offers to show a hidden password and asks for the toggle on a tap', async () => {
    const wrapper = mount(PasswordEye, { props: { shown: false } });
    const button = wrapper.find('button.vimo-eye');
    // `aria-pressed` has to be present as the text "false": leaving the attribute out would make
    // this an ordinary button for a screen reader, not a toggle that is off.
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': '显示密码', 'aria-pressed': 'false' });
    expect(button.classes()).not.toContain('vimo-eye-active');
    await button.trigger('click');
    // One event without arguments. The eye only asks for the change; whoever passes `shown` has to
    // flip it.
    expect(wrapper.emitted('toggle')).toEqual([[]]);
    wrapper.unmount();
  });

  it('once shown, offers to hide it and is drawn active', () => {
    const wrapper = mount(PasswordEye, { props: { shown: true } });
    const button = wrapper.find('button.vimo-eye');
    // The label names what the next tap does, while `aria-pressed` gives the present state. A
    // shown password therefore reads "hide" together with "true".
    expect(button.attributes()).toMatchObject({ 'aria-label': '隐藏密码', 'aria-pressed': 'true' });
    expect(button.classes()).toContain('vimo-eye-active');
    wrapper.unmount();
  });
});
