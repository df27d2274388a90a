import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect } from './fixtures';

/** Opens the app on a fresh browser, agrees in the consent dialog and ticks the consent box. */
export async function openAndAgree(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const dialog = page.locator('.vimo-consent-dialog');
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
}

/** Logs in from the login screen and waits for the study list. */
export async function logIn(page: Page, address: string, opts: { userName?: string; remember?: boolean } = {}): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(opts.userName ?? 'doctor');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(address);
  const remember = page.getByRole('checkbox', { name: '记住账号密码' });
  if ((await remember.isChecked()) !== (opts.remember ?? false)) await remember.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist/);
}

/** Waits until the session's token has reached the browser's protected storage, so a reload keeps it. */
export async function sessionKept(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('vimo-secure');
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            return done(false);
          }
          const ask = db.transaction('values').objectStore('values').count('vimo_token');
          ask.onsuccess = () => done(ask.result > 0);
          ask.onerror = () => done(false);
          ask.transaction?.addEventListener('complete', () => db.close());
        };
      }),
  );
}
