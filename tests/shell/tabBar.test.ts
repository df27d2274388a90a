// @vitest-environment happy-dom
// The header tab bar both tabbed screens use: text tabs (one struck) and icon tabs.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { heart, person } from 'ionicons/icons';
import VimoTabBar from '../../src/shell/components/VimoTabBar.vue';

describe('the header tab bar', () => {
  it('is a tablist whose active tab is selected and underlined; a struck tab is marked disabled yet tappable', async () => {
    const tabs = [
      { id: 'yingxiang', label: '影像' },
      { id: 'shenqing', label: '申请' },
      { id: 'baogao', label: '报告', struck: true },
    ];
    // `active` is a position in `tabs`, not an id, so 1 selects 'shenqing'.
    const wrapper = mount(VimoTabBar, { props: { tabs, active: 1, label: '检查' } });
    expect(wrapper.find('[role="tablist"]').attributes('aria-label')).toBe('检查');
    const buttons = wrapper.findAll('[role="tab"]');
    // An undefined in the last column means the attribute is absent altogether; a tab that is not
    // struck must not carry aria-disabled="false".
    expect(buttons.map((b) => [b.attributes('id'), b.text(), b.attributes('aria-selected'), b.attributes('aria-disabled')])).toEqual([
      ['vimo-tab-yingxiang', '影像', 'false', undefined],
      ['vimo-tab-shenqing', '申请', 'true', undefined],
      ['vimo-tab-baogao', '报告', 'false', 'true'],
    ]);
    expect(buttons[1].classes()).toContain('vimo-tab-active');
    expect(buttons[2].classes()).toContain('vimo-tab-struck');
    // aria-disabled is just an announcement and does not stop clicks, so the struck tab still has
    // to emit. [[2]] reads as one emission whose single argument is the tab's position.
    await buttons[2].trigger('click');
    expect(wrapper.emitted('select')).toEqual([[2]]);
  });

  it('an icon tab shows its icon and is read out by its label', () => {
    const tabs = [
      { id: 'list', label: '全部检查', icon: person },
      { id: 'collection', label: '我的收藏', icon: heart },
    ];
    const wrapper = mount(VimoTabBar, { props: { tabs, active: 0, label: '检查列表' } });
    const first = wrapper.find('#vimo-tab-list');
    expect(first.attributes('aria-label')).toBe('全部检查');
    // With no visible text, the aria-label is the tab's sole name for a screen reader.
    expect(first.text()).toBe('');
    // each tab draws its own icon's shape
    const drawing = (id: string) => wrapper.find(`#vimo-tab-${id} svg[aria-hidden="true"] path`).attributes('d');
    // The fallback keeps the comparison honest: if the pattern found nothing and the rendered path
    // had no `d`, two undefined values would otherwise count as equal.
    const shape = (icon: string) => /<path d='([^']+)'/.exec(icon)?.[1] ?? 'no shape';
    expect(drawing('list')).toBe(shape(person));
    expect(drawing('collection')).toBe(shape(heart));
  });
});
