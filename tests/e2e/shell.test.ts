import { expect, test } from './fixtures';

test('the app opens on the login screen with the platform title bar', async ({ page, platform }) => {
  await page.goto(platform.url);
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await expect(page.locator('ion-title')).toHaveText('霁川医疗');
  await expect(page.locator('img.vimo-login-logo')).toBeVisible();
});
