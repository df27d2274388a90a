/*
 * Checks access without a finger or a mouse: where the focus lands once a dialog closes, whether
 * long texts scroll by key, and which accessible names the form's pickers carry.
 */
import { expect, test } from './fixtures';
import { logIn, openAndAgree } from './session';
import { openStudy, tab } from './attachmentSteps';

test('after "同意" in the consent dialog the account field has the focus', async ({ page, platform }) => {
  await page.goto(platform.url);
  const dialog = page.locator('.vimo-consent-dialog');
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByPlaceholder('请输入账号')).toBeFocused();
});

test('the policy and the agreement scroll by the keyboard: their text area takes the focus', async ({ page, platform }) => {
  await openAndAgree(page, platform.url);
  for (const link of ['《隐私政策》', '《用户协议》']) {
    await page.locator('.vimo-consent-row').getByRole('link', { name: link }).click();
    // Ionic keeps earlier pages in the document, hidden, so the page in front is the last one
    // without the hidden class.
    const scroller = page.locator('div.ion-page:not(.ion-page-hidden) ion-content .inner-scroll').last();
    await expect(scroller).toHaveAttribute('tabindex', '0');
    const before = await scroller.evaluate((el) => el.scrollTop);
    await scroller.focus();
    await page.keyboard.press('PageDown');
    // The scroll may take several frames, so the position is polled until it passes the one read
    // before the key.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
    await page.locator('div.ion-page:not(.ion-page-hidden) .vimo-back').last().click();
    await expect(page).toHaveURL(/\/views\/loginView$/);
  }
});

test("the application form's pickers are named by what they show", async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  // The exact match covers the whole accessible name, so a picker missing either its label or its
  // 请选择 fails here.
  for (const name of ['选择方向 请选择', '选择部位 请选择', '选择检查方法 请选择']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
});
