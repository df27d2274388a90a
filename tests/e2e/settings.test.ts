/*
 * Drives the settings screen and the screens reached from it in a real browser, checking what a
 * choice changes at once, what it leaves until later and what outlives a logout or a reload. Tests
 * that need a session start through openSettings, which signs in and taps the gear, and then find
 * their rows by title on the screen in front. Screens stay stacked in one document while a test
 * moves between them, so lookups go through front() wherever a lower screen could match too. A
 * page.goto starts the app afresh, so what shows after it comes from storage and no longer from
 * memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { PlatformFixture } from './fixtures';
import { back, front, logIn, logInAgain, logInWithForm, openAndAgree, screenSettled } from './session';

/**
 * Computed styles come back in rgb() form, so the colours are written that way: #333333 is 51, 51,
 * 51.
 */
const DARK_HEADER = 'rgb(51, 51, 51)';
const LIGHT_HEADER = 'rgb(79, 125, 164)';

/** The gear of the study list opens the settings. */
async function gear(page: Page) {
  // The study list stays in the document under the settings. Waiting for the title makes sure
  // front() already means the settings when the caller looks up a row.
  await front(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(front(page).locator('.vimo-nav-middle')).toHaveText('设置');
}

/** Signed in, on the settings screen. */
async function openSettings(page: Page, platform: PlatformFixture, opts: { remember?: boolean } = {}) {
  // The two ways in differ in how consent gets there. logIn seeds it with an init script, which
  // runs again at each page load and would put the consent back after a test has cleared it. The
  // remember path agrees in the real dialog instead, so a later load sees only what the app itself
  // has kept.
  if (opts.remember) {
    await openAndAgree(page, platform.url);
    await logInWithForm(page, platform.address, { remember: true });
  } else {
    await logIn(page, platform);
  }
  await gear(page);
}

/**
 * The title must match a whole text inside the row, so a longer title containing it does not
 * count. The locator is resolved anew at each use and follows whichever screen is in front by
 * then.
 */
function row(page: Page, title: string) {
  return front(page).locator('.vimo-setting-row', { has: page.getByText(title, { exact: true }) });
}

test('the dark theme turns the settings header "#333333" at once, and the study list on its return', async ({ page, platform }) => {
  await openSettings(page, platform);
  const header = front(page).locator('.vimo-page-header');
  await expect(header).toHaveCSS('background-color', LIGHT_HEADER);

  await row(page, '主题颜色').click();
  const popup = page.getByRole('dialog', { name: '主题颜色' });
  await expect(popup.locator('.vimo-choice-heading')).toHaveText('主题颜色');
  // The accessible name carries the state after the label, so finding "浅色 已选择" also proves that
  // light is the current choice.
  await expect(popup.getByRole('button', { name: '浅色 已选择' })).toBeVisible();
  await popup.getByRole('button', { name: '深色 未选择' }).click();
  await expect(popup).toBeHidden();
  await expect(header).toHaveCSS('background-color', DARK_HEADER);
  await expect(row(page, '主题颜色').locator('.vimo-setting-right')).toHaveText('深色');

  // every other screen takes it when it is next shown: the study list below, and about above
  await back(page);
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(front(page).locator('.vimo-page-header')).toHaveCSS('background-color', DARK_HEADER);
  await gear(page);
  await row(page, '关于').click();
  await expect(front(page).locator('.vimo-nav-middle')).toHaveText('关于');
  await expect(front(page).locator('.vimo-page-header')).toHaveCSS('background-color', DARK_HEADER);
});

test('a default date range puts "今天" in the all-studies search box at the next login', async ({ page, platform }) => {
  await openAndAgree(page, platform.url);
  await logInWithForm(page, platform.address);
  const allSearch = () => front(page).locator('.vimo-panel-all .vimo-search-box');
  await expect(allSearch()).toHaveText('搜索');

  await gear(page);
  await row(page, '检查列表查询时间范围').click();
  const popup = page.getByRole('dialog', { name: '检查列表默认的查询时间' });
  await popup.getByRole('button', { name: '今天 未选择' }).click();
  await expect(popup).toBeHidden();
  await expect(row(page, '检查列表查询时间范围').locator('.vimo-setting-right')).toHaveText('今天');

  // the study list that exists keeps its conditions
  await back(page);
  await expect(allSearch()).toHaveText('搜索');

  await gear(page);
  await front(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/views\/loginView$/);

  // the next login in the same run of the app gets a new study list, not the old one kept below
  await logInAgain(page, platform);
  await expect(allSearch()).toHaveText('今天');
  // This counts over the whole document, hidden screens included. A study list left below from the
  // first login would make it 2, which a lookup through front() would not notice.
  await expect(page.locator('div.ion-page', { has: page.locator('.vimo-panel-all') })).toHaveCount(1);
  await expect(front(page).locator('.vimo-panel-all .vimo-list')).not.toBeEmpty();
});

test('clearing the cache keeps the doctor signed in and empties the account list', async ({ page, platform }) => {
  await openSettings(page, platform, { remember: true });
  // the remembered login and the account list are what clearing frees
  await expect(row(page, '清除缓存').locator('.vimo-setting-right')).toHaveText(/^\d+K$/);
  await row(page, '清除缓存').click();
  const alert = page.locator('ion-alert').filter({ visible: true });
  await expect(alert.locator('.alert-message')).toHaveText('确定要清除缓存？');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  // The account note still naming doctor shows that the session outlived the clearing.
  await expect(row(page, '平台账户管理').locator('.vimo-setting-note')).toHaveText('当前登录账号：doctor');
  // measured again: nothing is left to free
  await expect(row(page, '清除缓存').locator('.vimo-setting-right')).toHaveCount(0);

  await row(page, '平台账户管理').click();
  await expect(front(page).locator('.vimo-nav-middle')).toHaveText('平台账户管理');
  await expect(page.locator('.vimo-account')).toHaveCount(0);
  await expect(page.getByText('还没有保存的平台账户')).toBeVisible();

  // still signed in: coming back shows the settings, not the login screen
  await back(page);
  await expect(front(page).locator('.vimo-nav-middle')).toHaveText('设置');
  await expect(page).toHaveURL(/\/views\/setting$/);

  // the consent and the remembered form went too
  await page.goto(platform.url);
  await expect(page.locator('.vimo-consent-dialog')).toBeVisible();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('');
});

test('logging out lands on the login screen, and the session is gone', async ({ page, platform }) => {
  await openSettings(page, platform, { remember: true });
  await front(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/views\/loginView$/);
  // the remembered form stays
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('doctor');

  // Opening the route directly loads the app anew, so a session still in storage would bring the
  // settings up here.
  await page.goto(`${platform.url}/views/setting`);
  await expect(page.getByText('授权已过期,请重新登录', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/views\/loginView$/);
});

// One test is registered for each document. The route is used twice: as the end of the URL and as
// the tag of the console line, such as "[views/privacypolicy] onshow".
for (const [link, title, heading, route] of [
  ['《隐私政策》', '隐私政策', '霁川云影像隐私政策', 'views/privacypolicy'],
  ['《用户协议》', '用户协议', '霁川云影像用户协议', 'views/useragreement'],
] as const) {
  test(`${title} opens from the login screen without a session, with its scroll indicator`, async ({ page, platform, consoleLines }) => {
    await openAndAgree(page, platform.url);
    await page.locator('.vimo-consent-row').getByRole('link', { name: link }).click();
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
    const screen = front(page);
    await expect(screen.locator('.vimo-nav-middle')).toHaveText(title);
    await expect(screen.locator('.vimo-document-title')).toHaveText(heading);

    const thumb = screen.locator('.vimo-scroll-thumb');
    // boundingBox gives null while the thumb is not drawn. Reading that as 0 keeps the poll going
    // until the thumb has a real height.
    await expect.poll(async () => (await thumb.boundingBox())?.height ?? 0).toBeGreaterThan(20);
    const before = (await thumb.boundingBox())?.y ?? 0;
    // ion-content scrolls an inner element, which it hands out through a promise. The event sent
    // by hand reaches the scroller's listeners at once, without waiting for the browser's own.
    await screen.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // y grows downwards: a thumb that started at 60 has to get past 160.
    await expect.poll(async () => (await thumb.boundingBox())?.y ?? 0).toBeGreaterThan(before + 100);
    await expect(screen.locator('.vimo-document-notice')).toBeInViewport();

    // it stays once it has been shown (the screen's own show runs after the session check that would
    // send a doctor without a session to the login screen), and the way back is the login screen
    await expect.poll(() => consoleLines).toContain(`[${route}] onshow`);
    await screenSettled(page);
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
    await back(page);
    await expect(page).toHaveURL(/\/views\/loginView$/);
  });
}

test('"联系我们" hands the support number to the dialer as a tel: address', async ({ page, platform }) => {
  // The replacement must be registered before openSettings loads the page, so that it is in place
  // before the app's scripts run. The array hangs on window because the test can read it only by
  // evaluating in the page.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openSettings(page, platform);
  await row(page, '关于').click();
  const screen = front(page);
  await expect(screen.locator('.vimo-nav-middle')).toHaveText('关于');
  await expect(screen.getByText('霁川云影像', { exact: true })).toBeVisible();
  const number = (await screen.locator('.vimo-about-phone').textContent())?.trim() ?? '';
  // Without a digit here, an empty label would reduce the expected address to a bare "tel:" and
  // the comparison would prove little.
  expect(number).toMatch(/\d/);
  await screen.getByText('联系我们').click();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  // Separators are dropped and dialling characters kept: "010-55 66" becomes "tel:0105566".
  // Comparing the whole array also proves that the tap opened exactly one address.
  expect(opened).toEqual([`tel:${number.replace(/[^0-9+*#,]/g, '')}`]);
});
