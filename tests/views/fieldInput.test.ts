// @vitest-environment happy-dom
// The workspace forms' text control: a plain input or text area carrying what Ionic's did.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import FieldInput from '../../src/views/studyitem/FieldInput.vue';
import { growToText } from '../../src/views/studyitem/fieldGrowth';

/**
 * Taking the props from the component keeps the defaults and overrides below in step with it: a
 * renamed or retyped prop fails the type check.
 */
type Props = InstanceType<typeof FieldInput>['$props'];

/**
 * The overrides are spread last, so a case can replace any default, even with null or undefined as
 * the value cases do. The control is attached to the document body, not left in a detached tree.
 */
function field(props: Partial<Props> = {}) {
  return mount(FieldInput, { props: { label: '印象', value: '', editable: true, placeholder: '请输入印象', ...props }, attachTo: document.body });
}

/** A text area whose text takes `height` px once laid out, as a browser would measure it. */
function laidOut(area: HTMLTextAreaElement, height: () => number) {
  // happy-dom does no layout, so the text height has to be supplied. The getter runs again at each
  // read, which lets a test change its variable and have the next measurement see the new number.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, get: height });
  // A non-null offsetParent marks the area as displayed. It is configurable so that a test can
  // later redefine it as null to hide the area.
  Object.defineProperty(area, 'offsetParent', { configurable: true, get: () => document.body });
}

describe('a workspace field', () => {
  // Not editable and locked both disable the control and blank the placeholder, but they differ in
  // size: with 3 lines, a locked area keeps its 3 rows while one that is not editable starts at 1.
  it.each([
    // lines, editable, locked: element, disabled, placeholder, rows
    [0, true, false, 'input', false, '请输入印象', undefined],
    [0, false, false, 'input', true, '', undefined],
    [0, true, true, 'input', true, '', undefined],
    [3, true, false, 'textarea', false, '请输入印象', '3'],
    [3, false, false, 'textarea', true, '', '1'],
    [3, true, true, 'textarea', true, '', '3'],
  ] as const)('%i lines, editable %s, locked %s: a %s, disabled %s, placeholder "%s", rows %s', (lines, editable, locked, tag, disabled, placeholder, rows) => {
    const control = field({ lines, editable, locked }).find('.vimo-field-input').element as HTMLInputElement | HTMLTextAreaElement;
    expect(control.tagName.toLowerCase()).toBe(tag);
    expect(control.getAttribute('aria-label')).toBe('印象');
    expect(control.disabled).toBe(disabled);
    expect(control.placeholder).toBe(placeholder);
    // getAttribute gives null for a missing attribute, and the fallback turns that into the
    // undefined which the table uses for a plain input.
    expect(control.getAttribute('rows') ?? undefined).toBe(rows);
  });

  it('shows a text or a number as it is and anything else as empty, with the input mode asked for', () => {
    const cases: [unknown, string][] = [['双肺纹理清晰', '双肺纹理清晰'], [78, '78'], [0, '0'], [null, ''], [undefined, ''], [{ a: 1 }, ''], [['x'], '']];
    // The number 0 must come out as "0", so a plain truthiness test on the value would fail here.
    // Objects and arrays show as empty rather than as their string form.
    for (const [value, shown] of cases) {
      expect((field({ value, inputmode: 'numeric' }).find('input').element as HTMLInputElement).value).toBe(shown);
      expect((field({ value, lines: 2 }).find('textarea').element as HTMLTextAreaElement).value).toBe(shown);
    }
    expect(field({ inputmode: 'numeric' }).find('input').attributes('inputmode')).toBe('numeric');
  });

  it('reports every input as typed, while a composition is under way too, as Ionic did', async () => {
    // 0 lines gives the input and 4 the text area, so both elements go through the same sequence.
    for (const lines of [0, 4]) {
      const wrapper = field({ lines });
      const control = wrapper.find('.vimo-field-input');
      await control.setValue('shuang');
      // Vue's v-model holds back updates on a text control between these two composition events.
      // The "双" set in between must still be reported, so the control cannot rely on v-model's
      // default behaviour.
      control.element.dispatchEvent(new CompositionEvent('compositionstart'));
      await control.setValue('双');
      control.element.dispatchEvent(new CompositionEvent('compositionend'));
      await control.setValue('');
      // Each payload is the text itself, not the DOM event, and the exact list also rules out a
      // repeated report when the composition ends.
      expect(wrapper.emitted('input')).toEqual([['shuang'], ['双'], ['']]);
    }
  });
});

describe('a text area and its height', () => {
  // Without this the stubbed CSS object would carry over into the next test and decide which
  // sizing path it takes.
  afterEach(() => vi.unstubAllGlobals());

  it('is left to the web view where it sizes the area to its text', async () => {
    vi.stubGlobal('CSS', { supports: (property: string, value: string) => property === 'field-sizing' && value === 'content' });
    const wrapper = field({ lines: 4 });
    const area = wrapper.find('textarea').element as HTMLTextAreaElement;
    laidOut(area, () => 152);
    await wrapper.find('textarea').setValue('第一行\n第二行\n第三行\n第四行\n第五行\n第六行');
    // The measured height would have been 152, so an empty inline height shows that no measurement
    // was applied.
    expect(area.style.height).toBe('');
  });

  it('elsewhere takes the height of its text when it is typed into, given or shown, and keeps its height while hidden', async () => {
    // Answering false to every query forces the path that measures the text and writes an inline
    // height.
    vi.stubGlobal('CSS', { supports: () => false });
    let textHeight = 110;
    const wrapper = field({ lines: 4, value: '第一行' });
    const area = wrapper.find('textarea').element as HTMLTextAreaElement;
    laidOut(area, () => textHeight);

    textHeight = 152;
    await wrapper.find('textarea').setValue('第一行\n第二行\n第三行\n第四行\n第五行\n第六行');
    expect(area.style.height).toBe('152px');

    // a draft put back, a template applied: the text comes from the screen
    textHeight = 194;
    // No input event occurs here, so the growth has to follow from the changed prop. The new
    // height is set beforehand because it is read during the update.
    await wrapper.setProps({ value: '八行' });
    await nextTick();
    expect(area.style.height).toBe('194px');

    // hidden (its tab not shown), nothing can be measured: the height stays
    Object.defineProperty(area, 'offsetParent', { configurable: true, get: () => null });
    // A hidden element measures 0. If growToText used that number, the area would collapse and
    // still be collapsed when its tab is shown again.
    textHeight = 0;
    growToText(area);
    expect(area.style.height).toBe('194px');
  });
});
