import { expect, test } from './fixtures';
import { logIn, screenSettled } from './session';

// The app lock guards a kept session: a start with the lock on covers the screen before the first
// patient's row is drawn, however slowly the lock's own code arrives.

test('a start on the study list with the lock on is covered before any row is drawn, and the way out is the login screen', async ({ page, platform }) => {
  await logIn(page, platform, 'doctor', { vimo_appLock: true });
  // from here on, every change to the page is checked: a row drawn while no lock screen covers it is a leak
  await page.addInitScript(() => {
    if (!location.pathname.endsWith('/views/studylist')) return;
    const seen = { rows: false, uncovered: false };
    (window as unknown as { lockWatch: typeof seen }).lockWatch = seen;
    new MutationObserver(() => {
      if (!document.querySelector('.vimo-study-row')) return;
      seen.rows = true;
      if (!document.querySelector('.vimo-app-lock')) seen.uncovered = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // the lock's code and the list's arrive late, as on a slow phone
  await page.route(/\/assets\/(appLockParts|studylist)-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();

  const lockScreen = page.getByRole('dialog', { name: '应用已锁定' });
  await expect(lockScreen).toBeVisible();
  // a browser has no device unlock: the lock says so and offers the password instead
  await expect(lockScreen.getByRole('alert')).toHaveText('设备未设置锁屏，请使用账号密码登录');
  await expect(page.locator('.vimo-study-row').first()).toBeAttached();
  expect(await page.evaluate(() => (window as unknown as { lockWatch: { rows: boolean; uncovered: boolean } }).lockWatch)).toEqual({
    rows: true,
    uncovered: false,
  });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await lockScreen.getByRole('button', { name: '使用账号密码登录' }).click();
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await screenSettled(page);
  await expect(lockScreen).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});
