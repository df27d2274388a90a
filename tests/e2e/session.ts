import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect } from './fixtures';
import type { PlatformFixture } from './fixtures';

/**
 * Logs in from a fresh start with the consent already given, optionally with stored settings
 * (key to value, as the app stores them), and waits for the study list.
 */
export async function logIn(page: Page, platform: PlatformFixture, userName = 'doctor', stored: Record<string, unknown> = {}) {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, { vimo_userAgree: '1', ...stored });
  await page.goto(platform.url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  await page.getByPlaceholder('请输入账号').fill(userName);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(platform.address);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
}
