/*
 * Checks the app's frame, not its features: the first screen, the header colour taken from the
 * stored theme, the placeholder for unknown routes and when the login logo is fetched. Each case
 * loads an address directly, and only the logo case signs in first.
 */
import { expect, test } from './fixtures';
import { logIn } from './session';

test('the app opens on the login screen with the platform title bar', async ({ page, platform, consoleLines }) => {
  await page.goto(platform.url);
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await expect(page.locator('.vimo-nav-middle')).toHaveText('霁川医疗');
  await expect(page.locator('img.vimo-login-logo')).toBeVisible();
  // Other lines may come before, between or after these two, and their order is not checked.
  expect(consoleLines).toEqual(expect.arrayContaining(['[App] App Launch', '[App] App Show']));
});

for (const [stored, colour] of [
  [undefined, 'rgb(79, 125, 164)'],
  [{ text: '深色', value: 'vimo_theme_dark' }, 'rgb(51, 51, 51)'],
] as const) {
  test(`a screen header is ${colour} with the stored theme ${stored?.value ?? 'absent'}`, async ({ page, platform }) => {
    if (stored) {
      // The theme has to be in storage before the app starts, hence an init script ahead of goto.
      // The value is already JSON text when it is handed over.
      await page.addInitScript((value) => localStorage.setItem('vimo_themeColor', value), JSON.stringify(stored));
    }
    await page.goto(`${platform.url}/views/forgetpwd`);
    await expect(page.locator('.vimo-page-header')).toHaveCSS('background-color', colour);
  });
}

test('an address with no screen shows a placeholder that leads back to login', async ({ page, platform }) => {
  await page.goto(`${platform.url}/views/nowhere`);
  await expect(page.getByText('此页面暂未开放')).toBeVisible();
  await page.getByRole('button', { name: '返回登录' }).click();
  await expect(page).toHaveURL(/\/views\/loginView$/);
});

test('the entry logo is fetched ahead only on a start at the login screen', async ({ page, platform }) => {
  // Resource entries belong to the current document, so each page.goto starts the list empty and
  // the logo fetched during logIn is not counted later.
  const logoFetches = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/logo-[^/]*\.png$/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
  await logIn(page, platform);
  // a start at the study list (a reload there): the logo is not on screen, so it is not fetched. The
  // page's load event waits for the entry script that turns the fetch on and for a preload it starts.
  await page.goto(`${platform.url}/views/studylist`, { waitUntil: 'load' });
  await expect(page.locator('ion-content.vimo-panel-list .vimo-study-row').first()).toBeVisible();
  expect(await logoFetches()).toEqual([]);

  await page.goto(platform.url);
  await expect(page.locator('img.vimo-login-logo')).toBeVisible();
  // A single "link" entry means the preload made the only fetch. A second one by the image itself
  // would add an "img" entry.
  expect(await logoFetches()).toEqual(['link']);
});
