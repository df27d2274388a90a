/*
 * Checks the wrappers that put off loading code until it is needed: the plain loader, the one
 * around a capability and the one around the messages, along with the test for running inside a
 * native shell. The loaders are mocks that count their calls, fail once or wait for the test, so
 * each case can show that callers share one load, that a failure is not remembered and that calls
 * made early are neither lost nor reordered.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from '../../src/lib/onDemand';
import { capabilityOnDemand } from '../../src/platform/capabilityOnDemand';
import type { ImagePicker } from '../../src/platform/imagePicker';
import type { Messages } from '../../src/platform/messages';
import { messagesOnDemand } from '../../src/platform/messagesOnDemand';
import { isNativeShell } from '../../src/platform/nativeShell';

describe('code loaded on demand', () => {
  it('is loaded once for every caller, and a load that failed is tried again by the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const code = onDemand(load);
    await expect(code()).rejects.toThrow('offline');
    // Two calls at the same time share one load. With the failed one before it that makes 2 calls
    // in all, where a load per caller would make 3.
    await expect(Promise.all([code(), code()])).resolves.toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a capability loaded at its first use', () => {
  it('passes every call and its answer through one load, its code held back until then', async () => {
    const picks: unknown[] = [];
    const picker: ImagePicker = { pick: async (opts) => (picks.push(opts), [{ name: 'a.jpg', uri: 'blob:a' }]) };
    const load = vi.fn(async () => picker);
    // The method names are given as data because the wrapper must offer pick before any picker
    // exists to be looked at.
    const onDemandPicker = capabilityOnDemand(load, { pick: true });
    expect(load).not.toHaveBeenCalled();
    const opts = { source: 'album' as const, max: 9, compressed: true };
    await expect(onDemandPicker.pick(opts)).resolves.toEqual([{ name: 'a.jpg', uri: 'blob:a' }]);
    // The code is already there by now, so preparing must not load it again; the count of 1 below
    // covers this call as well as both picks.
    onDemandPicker.prepare();
    await onDemandPicker.pick(opts);
    expect(picks).toEqual([opts, opts]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the messages loaded at the first message', () => {
  function recordingMessages(heard: string[]): Messages {
    return {
      toast: ({ text }) => void heard.push(`toast ${text}`),
      modal: async ({ content }) => void heard.push(`modal ${content}`),
      // The comma expression notes the call and then answers true, a value the caller can only get
      // if the answer is passed back through the wrapper.
      confirm: async ({ content }) => (heard.push(`confirm ${content}`), true),
      showLoading: (title) => void heard.push(`show ${title}`),
      hideLoading: () => void heard.push('hide'),
      actionSheet: async (items) => (heard.push(`sheet ${items.join(',')}`), 1),
    };
  }

  it('reach the messages in the order they were made, the answers included, once the code is there', async () => {
    const heard: string[] = [];
    // Replaced once the loader runs. The first message must therefore start the load at once: were
    // the loader called later, arrive() would still be the empty function and the awaits below
    // would never end.
    let arrive = () => {};
    const messages = messagesOnDemand(() => new Promise((resolve) => (arrive = () => resolve(recordingMessages(heard)))));
    messages.showLoading('加载中');
    messages.hideLoading();
    messages.toast({ text: '登录成功', icon: 'success', durationMs: 2000 });
    const confirmed = messages.confirm({ content: '确定删除?' });
    const chosen = messages.actionSheet(['拍照', '相册']);
    // Five messages have been made and none has been heard, so they are being held until the code
    // arrives.
    expect(heard).toEqual([]);
    arrive();
    await expect(confirmed).resolves.toBe(true);
    await expect(chosen).resolves.toBe(1);
    expect(heard).toEqual(['show 加载中', 'hide', 'toast 登录成功', 'confirm 确定删除?', 'sheet 拍照,相册']);
  });

  it('are loaded ahead by prepare, and a failed load is tried again by the next message', async () => {
    const heard: string[] = [];
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingMessages(heard));
    const messages = messagesOnDemand(load);
    messages.prepare();
    // The load that prepare starts is the one that fails. Waiting for it first means the modal
    // below meets a load already tried, and its own call is the second.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await messages.modal({ content: '已保存' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(heard).toEqual(['modal 已保存']);
  });
});

describe('inside the phone app or in a browser', () => {
  // The page object is passed in, so no globals need stubbing. A custom platform's name decides
  // ahead of the bridges: the last row has an Android bridge and still counts as a browser because
  // its platform calls itself web.
  it.each([
    ['a browser', {}, false],
    ['the Android app', { androidBridge: {} }, true],
    ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers, without the app's bridge", { webkit: { messageHandlers: {} } }, false],
    ['a platform of its own', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a platform of its own that calls itself the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, page, native) => {
    expect(isNativeShell(page)).toBe(native);
  });
});
