/*
 * Walks through the app in one go, from the sign-in screen to the settings' sub-pages, and notes
 * the undersized controls of each screen under that screen's name. Nothing is asserted about sizes
 * until the end, so one run reports the faults of all the screens together.
 */
import { expect, test } from './fixtures';
import { agreeInDialog, back, backToList, front, logIn } from './session';
import { barCell, openStudy, tab } from './attachmentSteps';
import { smallTargets } from './accessibility';

test('every control on the sign-in, list, search, settings, workspace and attachment screens is at least 44 × 44 px', async ({ page, platform }) => {
  test.setTimeout(60_000);
  const found: Record<string, string[]> = {};
  await page.goto(platform.url);
  await agreeInDialog(page);
  found.login = await smallTargets(page);
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page).toHaveURL(/forgetpwd/);
  found.forget = await smallTargets(page);
  await back(page);
  // The login below starts from empty local storage, not from what the sign-in screen has stored
  // so far.
  await page.evaluate(() => localStorage.clear());
  await logIn(page, platform);
  found.list = await smallTargets(page);
  await front(page).locator('ion-content.vimo-panel-list .vimo-search-box').click();
  await expect(page).toHaveURL(/search/);
  found.search = await smallTargets(page);
  await back(page);
  await front(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/setting/);
  found.settings = await smallTargets(page);
  await back(page);
  await openStudy(page, platform);
  found.images = await smallTargets(page);
  await tab(page, '申请').click();
  found.apply = await smallTargets(page);
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  // The empty-list text shows that the attachment screen has arrived; measuring earlier could
  // catch the screen before it.
  await expect(page.getByText('暂无附件')).toBeVisible();
  found.appendix = await smallTargets(page);
  await back(page);
  await tab(page, '报告').click();
  found.report = await smallTargets(page);
  await backToList(page);
  await front(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/setting/);
  // Each label serves three times: to find the row, as the title expected on the page it opens,
  // and as the key of the result.
  for (const row of ['平台账户管理', '关于']) {
    await front(page).locator('.vimo-setting-row', { has: page.getByText(row, { exact: true }) }).click();
    await expect(front(page).locator('.vimo-nav-middle')).toHaveText(row);
    found[row] = await smallTargets(page);
    await back(page);
  }
  // The expected value has the same keys, each with an empty list, so a failure's diff names the
  // screen and its controls.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
});
