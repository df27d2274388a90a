// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../src/shell/appRoot';
import { BOOT_FAILURE_TITLE, StorageUnreadableError, bootFailureReason, showBootFailure } from '../../src/shell/bootFailure';
import { createFakePlatform } from '../fakes/platform';

describe('the start-up', () => {
  it('turns the screen protection on and reads the store', async () => {
    const platform = createFakePlatform();
    await platform.kv.set('vimo_currentPostAddress', '"pacs.local"');
    const { deps } = await bootApp(platform);
    expect(platform.screenProtections).toBe(1);
    expect(deps.store.read('vimo_currentPostAddress')).toBe('pacs.local');
  });

  it('still starts when the phone refuses the protection', async () => {
    const platform = createFakePlatform();
    await platform.kv.set('vimo_currentPostAddress', '"pacs.local"');
    platform.screenPrivacy = { protect: () => Promise.reject(new Error('not implemented')) };
    const { deps } = await bootApp(platform);
    // the refusal is left behind: nothing of it surfaces later as an unhandled rejection
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.store.read('vimo_currentPostAddress')).toBe('pacs.local');
    expect(typeof deps.api.Login).toBe('function');
  });

  it('fails with the reason when the stored data cannot be read', async () => {
    const platform = createFakePlatform();
    platform.kv.keys = () => Promise.reject(new Error('Access is denied for this document.'));
    const failed = bootApp(platform);
    await expect(failed).rejects.toBeInstanceOf(StorageUnreadableError);
    expect(bootFailureReason(await failed.catch((err: unknown) => err))).toBe('无法读取本机保存的数据：Access is denied for this document.');
  });

  it.each([
    [new Error('Failed to fetch dynamically imported module'), '启动时出错：Failed to fetch dynamically imported module'],
    ['broken', '启动时出错：broken'],
    [undefined, '启动时出错'],
  ])('names any other failure: %s', (err, reason) => {
    expect(bootFailureReason(err)).toBe(reason);
  });

  it('shows the reason as text, and "重试" clears the page and tries again once', () => {
    const root = document.createElement('div');
    let retries = 0;
    showBootFailure(root, '<img src=x onerror=alert(1)>', () => retries++);
    expect(root.querySelector('h1')?.textContent).toBe(BOOT_FAILURE_TITLE);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const retry = root.querySelector('button') as HTMLButtonElement;
    expect(retry.textContent).toBe('重试');
    retry.click();
    retry.click();
    expect(retries).toBe(1);
    expect(root.childElementCount).toBe(0);
  });
});
