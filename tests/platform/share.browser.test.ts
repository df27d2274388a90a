/*
 * Checks which way a share takes in a browser, given a navigator that has a share sheet, a
 * clipboard, both or neither. The sheet comes first; the link is copied when there is no sheet or
 * the sheet may not open, and the answer says which of the two happened. Each test stubs the
 * global navigator before it creates the service, and the stub is taken off after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from '../../src/platform/share';
import { createBrowserShare } from '../../src/platform/share.browser';

const REQUEST: ShareRequest = {
  type: 'webLink',
  provider: 'weixin',
  scene: 'WXSceneSession',
  title: '张三CT检查分享',
  summary: '胸部,男,45岁',
  imageUrl: '/static/docheader.svg',
  href: 'http://pacs.test/share/abcdefghijkl',
};

interface BrowserNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

function browser(nav: BrowserNavigator) {
  vi.stubGlobal('navigator', nav);
}

afterEach(() => vi.unstubAllGlobals());

describe('browser share', () => {
  it('hands title, summary and link to the Web Share API where there is one', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    browser({ share, clipboard: { writeText } });
    await expect(createBrowserShare().share(REQUEST)).resolves.toBe('shared');
    // The request's summary travels as text and its href as url, the names the Web Share API
    // knows. The fields for provider, scene and image have no place there and are left out.
    expect(share).toHaveBeenCalledWith({ title: '张三CT检查分享', text: '胸部,男,45岁', url: REQUEST.href });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['without a share sheet', {}],
    ['when the sheet is refused for want of a recent tap', { share: async () => Promise.reject(Object.assign(new Error('no activation'), { name: 'NotAllowedError' })) }],
  ])('copies the link to the clipboard %s', async (_name, nav) => {
    const writeText = vi.fn(async () => undefined);
    browser({ ...nav, clipboard: { writeText } });
    await expect(createBrowserShare().share(REQUEST)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(REQUEST.href);
  });

  it('a share cancelled by the user is a failure, not a copy', async () => {
    // AbortError is what the Web Share API gives when the user closes the sheet. The error's name
    // is all that separates this case from the one that copies.
    const cancelled = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const writeText = vi.fn(async () => undefined);
    browser({ share: async () => Promise.reject(cancelled), clipboard: { writeText } });
    // The same error object must come through, so that the caller can still tell a cancel by its
    // name.
    await expect(createBrowserShare().share(REQUEST)).rejects.toBe(cancelled);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('cannot share with neither, and says so', async () => {
    browser({});
    const service = createBrowserShare();
    expect(service.canShare()).toBe(false);
    await expect(service.share(REQUEST)).rejects.toThrow('此浏览器无法分享');
  });
});
