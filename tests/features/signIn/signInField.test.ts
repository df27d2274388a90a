// @vitest-environment happy-dom
// The sign-in rows: one description, the same input attributes on every screen, plain or Ionic.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SignInField from '../../../src/features/signIn/SignInField.vue';
import { IonInput } from '../../../src/shell/ionic/input';
import { isPlainAddress } from '../../../src/features/signIn/signInFields';

/**
 * Taken from the component itself, so a prop renamed or retyped there fails these tests at the
 * typecheck.
 */
type Props = InstanceType<typeof SignInField>['$props'];

function row(props: Props) {
  // The row is placed in the shared document, so each test has to unmount it or it stays there for
  // the next one.
  return mount(SignInField, { props, attachTo: document.body });
}

/** What a row's input carries, read off the element whether Vue set it as attribute or property. */
function carried(el: Element) {
  // getAttribute gives null for an attribute that is not set, and then the property of the same
  // name is read. An attribute set to an empty text still counts as present.
  const read = (name: string) => el.getAttribute(name) ?? (el as unknown as Record<string, unknown>)[name];
  return {
    label: read('aria-label'),
    placeholder: read('placeholder'),
    autocapitalize: read('autocapitalize'),
    autocorrect: read('autocorrect'),
    spellcheck: String(read('spellcheck')),
    type: read('type') ?? undefined,
  };
}

describe('a sign-in row', () => {
  it.each([
    ['userName', '账号', '请输入账号', undefined],
    ['password', '密码', '请输入密码', 'password'],
    ['postAddress', '地址', '请输入平台地址', undefined],
  ] as const)('%s: its label and texts, no capitals, corrections or spelling marks, plain or Ionic', (field, label, placeholder, type) => {
    // Without a control the row draws a plain input; with IonInput it draws ion-input. Both must
    // meet the same expectations.
    for (const control of [undefined, IonInput]) {
      const wrapper = row({ field, value: '', control });
      const input = wrapper.find('.vimo-field-input').element;
      expect(input.tagName.toLowerCase()).toBe(control ? 'ion-input' : 'input');
      expect(wrapper.find('.vimo-field-label').text()).toBe(label);
      expect(carried(input)).toMatchObject({ label, placeholder, autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' });
      // The table gives a type for the password alone; the other two rows leave theirs unchecked.
      if (type) expect(carried(input).type).toBe(type);
      wrapper.unmount();
    }
  });

  it('the password eye unmasks it; a screen may name the row and its autofill purpose', async () => {
    const wrapper = row({ field: 'password', value: '', eye: true, shown: false, label: '新密码', autocomplete: 'new-password' });
    // Looked up anew on each call, so the last check reads the element on screen even if the row
    // drew another one.
    const input = () => wrapper.find('input').element as HTMLInputElement;
    expect(input().type).toBe('password');
    expect(input().getAttribute('aria-label')).toBe('新密码');
    expect(input().getAttribute('autocomplete')).toBe('new-password');
    await wrapper.find('.vimo-eye').trigger('click');
    expect(wrapper.emitted('toggle')).toHaveLength(1);
    // The click merely emits toggle. Whether the password shows is the parent's state, so the test
    // plays the parent and passes shown back in.
    await wrapper.setProps({ shown: true });
    expect(input().type).toBe('text');
    wrapper.unmount();
  });

  it('hands on what is typed, from a plain input and from Ionic\'s', async () => {
    const plain = row({ field: 'userName', value: '' });
    await plain.find('input').setValue('doctor');
    expect(plain.emitted('input')).toEqual([['doctor']]);
    plain.unmount();

    const ionic = row({ field: 'postAddress', value: '', control: IonInput });
    ionic.find('ion-input').element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'pacs.local' } }));
    // Ionic reports a null value here, and the row must hand on an empty text, so that its
    // listeners receive a string.
    ionic.find('ion-input').element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(ionic.emitted('input')).toEqual([['pacs.local'], ['']]);
    ionic.unmount();
  });
});

describe('an address reached without encryption', () => {
  // Case and surrounding blanks do not matter, and an address without a scheme counts as
  // unencrypted. An empty address gets no note.
  it.each([
    ['http://10.1.2.3:8080', true],
    ['pacs.hospital.local', true],
    ['  HTTP://pacs  ', true],
    ['https://pacs.hospital.cn', false],
    [' HTTPS://pacs ', false],
    ['', false],
  ])('%j: note shown %s', (address, plain) => {
    expect(isPlainAddress(address)).toBe(plain);
    const wrapper = row({ field: 'postAddress', value: address });
    expect(wrapper.find('.vimo-plain-connection').exists()).toBe(plain);
    if (plain) expect(wrapper.find('.vimo-plain-connection').text()).toBe('未加密连接');
    wrapper.unmount();
  });

  it('is said of the address row only', () => {
    // The same kind of value would bring up the note in the address row, so the field decides
    // here, not the text.
    const wrapper = row({ field: 'userName', value: 'http://x' });
    expect(wrapper.find('.vimo-plain-connection').exists()).toBe(false);
    wrapper.unmount();
  });
});
