/*
 * Checks how the app treats the platform address a doctor types: an unreachable one ends in a
 * plain alert on the login screen, and a stored session's token is not sent along to a different
 * one.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { openAndAgree } from './session';

/**
 * Returns right after the tap, without waiting for an outcome, so it serves the failing login as
 * well as the successful one.
 */
async function logIn(page: Page, address: string) {
  await page.getByPlaceholder('请输入账号').fill('doctor');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(address);
  await page.getByRole('button', { name: '登录' }).click();
}

test('a platform that cannot be reached says so in plain words, the browser\'s own text left to the log', async ({ page, platform }) => {
  await openAndAgree(page, platform.url);
  // nothing listens on the discard port
  await logIn(page, '127.0.0.1:9');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('无法连接平台，请检查地址和网络');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/views\/loginView$/);
});

test('the session\'s token stays with its platform: a code asked of another address goes without it', async ({ page, platform }) => {
  await openAndAgree(page, platform.url);
  await logIn(page, platform.address);
  await expect(page).toHaveURL(/\/views\/studylist$/);

  // back on the login screen with the session still stored, the doctor resets a password elsewhere
  await page.goto(platform.url);
  await page.getByRole('button', { name: '忘记密码' }).click();
  // Narrowed to the page holding this form, as the login screen has fields with the same
  // placeholders.
  const screen = page.locator('div.ion-page', { has: page.locator('form.vimo-forget') });
  const other = platform.address.replace('127.0.0.1', 'localhost');
  await screen.getByPlaceholder('请输入平台地址').fill(other);
  await screen.getByPlaceholder('请输入账号').fill('doctor');
  await screen.getByPlaceholder('请输入手机号').fill('13800000001');
  // The method test passes over a cross-origin OPTIONS preflight to the same URL.
  const asked = page.waitForRequest((r) => r.url().endsWith('/v2/sms/createCaptcha') && r.method() === 'POST');
  await screen.getByRole('button', { name: '发送验证码' }).click();
  const request = await asked;
  expect(request.url()).toBe(`http://${other}/v2/sms/createCaptcha`);
  // The header is expected to be present but empty; a missing one would give null.
  expect(await request.headerValue('authorization')).toBe('');
  // Allows for up to two seconds gone from the countdown.
  await expect(screen.locator('.vimo-code-button')).toHaveText(/^(60|59|58)秒$/);
});
