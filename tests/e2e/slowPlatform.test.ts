// A slow platform: every operation answered 9 s after it was handled (just inside the app's 10 s
// time-out), then 11 s (just outside). The login screen taken as a doctor would: "登录" tapped twice.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';

const TIMEOUT_TEXT = '连接超时，请检查网络后重试';

async function fillLogin(page: Page, url: string, address: string) {
  await page.addInitScript(() => localStorage.setItem('vimo_userAgree', '"1"'));
  await page.goto(url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  await page.getByPlaceholder('请输入账号').fill('doctor');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(address);
}

/** Fills the form and taps "登录" twice, the second time while the first is on its way; returns the logins sent, as they go. */
async function tapLoginTwice(page: Page, url: string, address: string): Promise<string[]> {
  await fillLogin(page, url, address);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/user/userLogin')) sent.push(r.url());
  });
  const button = page.getByRole('button', { name: '登录' });
  await button.click();
  await button.click({ timeout: 1000 }).catch(() => undefined);
  return sent;
}

test.describe('answered after 9 s', () => {
  test.use({ platformOptions: { answerDelayMs: 9000 } });

  test('a double tap on "登录" logs in once, under one indicator that ends, and the list comes', async ({ page, platform }) => {
    test.setTimeout(60000);
    const sent = await tapLoginTwice(page, platform.url, platform.address);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page).toHaveURL(/\/views\/studylist$/, { timeout: 15000 });
    await expect(page.locator('ion-content.vimo-panel-list .vimo-study-row').first()).toBeVisible({ timeout: 15000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    await expect(page.getByText(TIMEOUT_TEXT)).toHaveCount(0);
  });
});

test.describe('answered after 11 s', () => {
  test.use({ platformOptions: { answerDelayMs: 11000 } });

  test('a double tap on "登录" sends one login, says the time-out once, and the button works again', async ({ page, platform }) => {
    test.setTimeout(60000);
    const sent = await tapLoginTwice(page, platform.url, platform.address);
    const dialog = page.locator('ion-alert').filter({ hasText: TIMEOUT_TEXT });
    await expect(dialog).toBeVisible({ timeout: 15000 });
    await expect(dialog).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    await dialog.getByRole('button').first().click();
    await expect(dialog).toHaveCount(0);
    // the screen is not left busy: a second try goes out
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => sent.length).toBe(2);
    await expect(page).toHaveURL(/\/views\/loginView$/);
  });
});
