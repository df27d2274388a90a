// Signing in as a doctor in the browser tests, and waiting for what the app keeps in protected storage.

import type { Page } from '@playwright/test';
import type { PlatformFixture } from './fixtures';
import { DEMO_PASSWORD, expect } from './fixtures';

/** The named keys that are in the browser's protected storage (the encrypted IndexedDB store). */
function storedProtectedKeys(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('vimo-secure');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return [];
      const keys = await new Promise<IDBValidKey[]>((ok, fail) => {
        const req = db.transaction('values').objectStore('values').getAllKeys();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      return wanted.filter((name) => keys.includes(name));
    } finally {
      db.close();
    }
  }, names);
}

/**
 * Resolves once every named key has reached protected storage. (A `waitForFunction` with an async
 * predicate would not wait: the promise it returns counts as true at once.)
 */
export async function protectedKeys(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => storedProtectedKeys(page, names)).toEqual(names);
}

/**
 * Logs in from the login screen: on a fresh browser the app is opened and the consent given first.
 * Resolves on the study list once the session has reached the browser's storage, so a reload or a
 * typed address finds it.
 */
export async function logIn(page: Page, platform: PlatformFixture, userName = 'doctor', opts: { fresh?: boolean } = { fresh: true }) {
  if (opts.fresh) {
    await page.goto(platform.url);
    const dialog = page.locator('.vimo-consent-dialog');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await page.getByPlaceholder('请输入账号').fill(userName);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(platform.address);
  const consent = page.getByRole('checkbox', { name: '同意隐私政策和用户协议' });
  if (!(await consent.isChecked())) await consent.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist/);
  await protectedKeys(page, ['vimo_loginProvider', 'vimo_token']);
}
