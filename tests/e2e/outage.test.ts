// The platform goes away mid-session and comes back on the same port: each thing the doctor tries
// meanwhile says so once, in plain words, and nothing looks done that was not.
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import type { OutagePlatform } from './fixtures';
import type { PlatformWatch } from './session';
import { logIn, screenSettled, watchPlatform } from './session';
import { pullDown, tapInList } from './gestures';
import { expectListed } from './studyRows';

const UNREACHABLE = '无法连接平台，请检查地址和网络';

function panel(page: Page): Locator {
  return page.locator('ion-content.vimo-panel-list');
}

function rows(page: Page): Locator {
  return panel(page).locator('.vimo-study-row');
}

function choice(page: Page, section: string, text: string): Locator {
  return page.locator('.vimo-search-section', { hasText: section }).locator('.vimo-choice', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

const watches = new WeakMap<Page, PlatformWatch>();

test.beforeEach(({ page }) => {
  watches.set(page, watchPlatform(page));
});

/**
 * Exactly one dialog opens, with the plain words and nothing of the browser's own text; it stays
 * the only one once the screen has arrived and every look-up sent meanwhile has failed and been taken
 * (a second one failing a little later must not stack another), and is closed.
 */
async function oneDialog(page: Page, text = UNREACHABLE) {
  const alerts = page.locator('ion-alert');
  await expect(alerts).toHaveCount(1);
  await expect(alerts.locator('.alert-message')).toHaveText(text);
  await screenSettled(page);
  const watch = watches.get(page);
  if (!watch) throw new Error('the page is not watched');
  await watch.settled();
  await expect(alerts).toHaveCount(1);
  await alerts.getByRole('button', { name: '确定' }).click();
  await expect(alerts).toHaveCount(0);
}

/** Runs `step` with the platform down, then brings it back on the same port. */
async function whileDown(outage: OutagePlatform, step: () => Promise<void>) {
  await outage.stop();
  try {
    await step();
  } finally {
    await outage.start();
  }
}

test('with the platform down, paging, a pull and a search each say so once; back up, all goes on', async ({ page, outage }) => {
  test.setTimeout(60000);
  await logIn(page, outage);
  await expect(rows(page)).toHaveCount(10);
  const firstName = await rows(page).first().locator('.vimo-row-name').textContent();

  const pagesAsked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/study/searchStudyInfos')) pagesAsked.push(r.url());
  });

  await whileDown(outage, async () => {
    // the next page: one request, one dialog, and the footer says how to try again
    await panel(page).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await oneDialog(page);
    await expect(rows(page)).toHaveCount(10);
    await expect(panel(page).locator('.vimo-footer')).toHaveText('加载失败，点击重试');
    // scrolling on sends nothing more
    for (const y of [0, 400, 0]) {
      await panel(page).evaluate((el, to) => (el as HTMLIonContentElement).scrollToPoint(0, to, 0), y);
      await panel(page).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    }
    await expect(panel(page).locator('.vimo-footer')).toHaveText('加载失败，点击重试');
    expect(pagesAsked).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // a pull: the message, the refresher closed, the rows and the search box as they were
    await panel(page).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await pullDown(page, panel(page), 260);
    await oneDialog(page);
    await expect(panel(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows(page).first().locator('.vimo-row-name')).toHaveText(firstName ?? '');

    // a search: its look-up says so once, then the search does; the box shows no search that was not made
    await panel(page).locator('.vimo-search-box').click();
    await oneDialog(page);
    await choice(page, '按检查状态', '待审核').click();
    await expect(page).toHaveURL(/\/views\/studylist$/);
    await oneDialog(page);
    await expect(panel(page).locator('.vimo-search-placeholder')).toHaveText('搜索');
    await expect(rows(page)).toHaveCount(10);
  });

  // back up: the footer's tap asks for the next page, and the search goes on from where it was
  await panel(page).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await panel(page).getByRole('button', { name: '加载失败，点击重试' }).click();
  await expectListed(rows(page), 20);
  await panel(page).locator('.vimo-search-box').click();
  // the modality look-up is filled again
  await expect(choice(page, '按设备类型', 'CT')).toBeVisible();
  await choice(page, '按检查状态', '待审核').click();
  await expect(panel(page).locator('.vimo-search-keyword')).toHaveText('待审核');
  await expect(rows(page).first().locator('.vimo-status')).toHaveText('待审核');
  expect(new Set(await rows(page).locator('.vimo-status').allTextContents())).toEqual(new Set(['待审核']));
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a login while the platform is down says so once; back up, the same form logs in', async ({ page, outage }) => {
  await page.addInitScript(() => localStorage.setItem('vimo_userAgree', JSON.stringify('1')));
  await page.goto(outage.url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  await page.getByPlaceholder('请输入账号').fill('doctor');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(outage.address);

  await whileDown(outage, async () => {
    await page.getByRole('button', { name: '登录' }).click();
    await oneDialog(page);
    await expect(page).toHaveURL(/\/views\/loginView$/);
    // nothing typed is lost
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('doctor');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByPlaceholder('请输入平台地址')).toHaveValue(outage.address);
  });

  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(rows(page)).toHaveCount(10);
});

test('in the workspace with the platform down, a pull and a save each say so once and nothing typed is lost; a study opened meanwhile fills its look-ups once back', async ({
  page,
  outage,
}) => {
  test.setTimeout(60000);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  const applied = () => rows(page).filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first().locator('.vimo-row');
  await logIn(page, outage);
  // the platform goes down once the study is open with all it loads (its look-ups come after its viewer)
  const lookedUp = page.waitForResponse((r) => r.url().includes('/v2/study/getStudyInfoAreas'));
  await tapInList(applied());
  await lookedUp;
  await tab('报告').click();
  await field('影像所见').fill('右肺上叶小结节。');
  await field('印象').fill('建议复查。');

  await whileDown(outage, async () => {
    await pullDown(page, page.locator('.vimo-tab-panel[aria-label="报告"] ion-content'), 260);
    await oneDialog(page);
    await expect(page.locator('.vimo-tab-panel[aria-label="报告"] ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await page.getByRole('button', { name: '保存报告', exact: true }).click();
    await oneDialog(page);
    await expect(field('影像所见')).toHaveValue('右肺上叶小结节。');
    await expect(field('印象')).toHaveValue('建议复查。');
  });
  await page.getByRole('button', { name: '保存报告', exact: true }).click();
  await expect(page.locator('.vimo-message').filter({ visible: true })).toHaveText('报告保存成功');

  // a study opened while the platform is down: one dialog; back up, a pull fills it and its look-ups
  // (the back arrow's release of the report goes out first: failing, it would say so over the list)
  const released = page.waitForResponse((r) => r.url().includes('/v2/study/cancelOperateStudyInfoReport'));
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await released;
  await screenSettled(page);
  await whileDown(outage, async () => {
    await tapInList(applied());
    await oneDialog(page);
    // a failure is no empty study: each tab says the load failed, and the badges show no "0"
    const images = page.getByRole('tabpanel', { name: '影像' });
    await expect(images.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(images.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(page.getByText('暂无影像信息')).toHaveCount(0);
    for (const name of ['申请', '报告', '影像', '申请']) {
      await tab(name).click();
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      if (name !== '影像') {
        const panel = page.locator(`.vimo-tab-panel[aria-label="${name}"]`);
        await expect(panel.getByText('加载失败，下拉刷新重试')).toBeVisible();
        await expect(panel.locator('.vimo-bar-badge')).toHaveCount(0);
      }
    }
    await expect(page.getByText(/^暂无(申请|报告)信息$/)).toHaveCount(0);
    // with no study there is nothing to mark: the switches sent nothing, and said nothing
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await tab('影像').click();
    await images.getByRole('button', { name: '重试' }).click();
    await oneDialog(page);
  });
  // back up, "重试" on the images tab brings the study
  await page.getByRole('tabpanel', { name: '影像' }).getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.vimo-frame')).toBeAttached();
  await tab('申请').click();
  await pullDown(page, page.locator('.vimo-tab-panel[aria-label="申请"] ion-content'), 260);
  await expect(page.getByRole('button', { name: /^送诊科室/ })).not.toHaveAccessibleName(/请选择/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
