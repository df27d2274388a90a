// @vitest-environment happy-dom
// The study list's refresher closes for every answer, even when two answers land in one turn: the
// first sets `triggered` false (close), the second sets it back to "restore" before any render.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import VimoRefresher from '../../src/shell/components/VimoRefresher.vue';
import type { Send } from '../../src/views/studylist/pagedTab';
import { createPagedTabs } from '../../src/views/studylist/pagedTab';
import { newTab, refresherState } from '../../src/views/studylist/tabs';

/** A tab and its paging, the refresher bound as the study list binds it. */
function setup() {
  const tab = reactive(newTab());
  const tabs = createPagedTabs(() => tab, { alertTips: () => {}, checkErrorMessage: () => {} }, () => true);
  const answers: Array<() => void> = [];
  const send: Send<unknown[]> = (_paging, _items, onSuccess, onComplete) => {
    answers.push(() => {
      onSuccess({ success: 1, total: 1, data: [] });
      onComplete();
    });
  };
  const rested = vi.fn(() => (tab.triggered = 'restore'));
  // Ionic's content is not drawn here: the refresher asks it for its scroll and background all the same
  const standIn = async () => document.createElement('div');
  const content = { getScrollElement: standIn, getBackgroundElement: standIn };
  const Host = defineComponent({
    setup: () => () =>
      h('ion-content', { onVnodeBeforeMount: (vnode: { el: unknown }) => Object.assign(vnode.el as object, content) }, [
        h(VimoRefresher, {
          enabled: true,
          state: () => refresherState(tab),
          onRest: rested,
        }),
      ]),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const complete = vi.fn(async () => {});
  Object.assign(wrapper.find('ion-refresher').element, { complete });
  const page = (n: number) => tabs.sendPage(0, { page: n, results: 10 }, send, () => []);
  const pull = () => wrapper.find('ion-refresher').element.dispatchEvent(new CustomEvent('ionRefresh'));
  return { tab, answers, page, pull, complete, rested, wrapper };
}

describe('the study list refresher', () => {
  it('closes once per answer, and rests again, when two answers arrive in one turn', async () => {
    const t = setup();
    t.pull();
    void t.page(1);
    void t.page(2);
    t.answers[0]();
    t.answers[1]();
    // the second answer undid the first's false before anything was drawn
    expect(t.tab.triggered).toBe('restore');
    expect(t.complete).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(t.rested).toHaveBeenCalledTimes(1));
    expect(t.tab.triggered).toBe('restore');
    t.wrapper.unmount();
  });

  it('a single answer closes it and the rest puts "restore" back', async () => {
    const t = setup();
    t.pull();
    void t.page(1);
    t.answers[0]();
    expect(t.tab.triggered).toBe(false);
    expect(t.complete).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(t.tab.triggered).toBe('restore'));
    t.wrapper.unmount();
  });

  it('answers while nobody pulled (paging on) leave it alone: a refresher at rest is not closed', () => {
    const t = setup();
    void t.page(1);
    t.answers[0]();
    void t.page(2);
    t.answers[1]();
    expect(t.complete).not.toHaveBeenCalled();
    // the tab is told at once that its refresher rests
    expect(t.rested).toHaveBeenCalledTimes(2);
    expect(t.tab.triggered).toBe('restore');
    t.wrapper.unmount();
  });
});
