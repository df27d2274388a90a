// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MessagePopup from '../../src/shell/components/MessagePopup.vue';

// Fake timers let the test stop inside the fade, one millisecond before its end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('stays drawn while it fades out after closing, is gone after the fade, and a message during the fade keeps it up', async () => {
  const popup = mount(MessagePopup, { props: { open: true, type: 'error', text: '保存失败', top: 44 }, attachTo: document.body });
  const bar = () => popup.find('.vimo-message');
  expect(bar().text()).toBe('保存失败');
  expect(bar().classes()).toEqual(['vimo-message', 'vimo-message-error']);

  await popup.setProps({ open: false });
  expect(bar().classes()).toContain('vimo-message-leaving');
  // The fade lasts 200 ms: at 199 the bar is still drawn, one more millisecond removes it.
  await vi.advanceTimersByTimeAsync(199);
  expect(bar().exists()).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(bar().exists()).toBe(false);

  await popup.setProps({ open: true, text: '已保存', type: 'success' });
  await popup.setProps({ open: false });
  await vi.advanceTimersByTimeAsync(100);
  // Reopened 100 ms into the fade. The 500 ms that follow run well past the moment the earlier
  // close would have removed the bar, so its timer must no longer take effect, and the leaving
  // class has to be gone too.
  await popup.setProps({ open: true });
  await vi.advanceTimersByTimeAsync(500);
  expect(bar().classes()).toEqual(['vimo-message', 'vimo-message-success']);
  expect(bar().text()).toBe('已保存');
  popup.unmount();
});
