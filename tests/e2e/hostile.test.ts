// Every screen on a platform whose texts and addresses are hostile (the demo's `hostileSeed`): markup,
// script and data addresses, file addresses, 10,000-character names, right-to-left marks and emoji.
// A tripwire watches the whole time: a payload that runs calls `__pwned`, a dialog, a request to a hostile
// address, a page error or a content-policy violation is recorded, and at the end of each test none may
// have happened. Each screen must still show its header, take a basic action and go back.
import type { Locator, Page } from '@playwright/test';
import { HOSTILE_HOST, HOSTILE_TEXT } from '../../demo-platform/hostile';
import { barCell, tab } from './attachmentSteps';
import { expect, test } from './fixtures';
import { back, front, logIn, message } from './session';
import { tapInList } from './gestures';

test.use({ platformOptions: { hostileSeed: true } });

/** Whether an address is one no screen may load, open or navigate to. */
function hostileAddress(url: string): boolean {
  if (/^(javascript|vbscript|file):/i.test(url)) return true;
  // the app's own icons and inline pictures are data: too; a hostile one names its payload
  if (/^data:/i.test(url)) return url.includes('__pwned') && !/^data:image\//i.test(url);
  try {
    return new URL(url).hostname === HOSTILE_HOST;
  } catch {
    return false;
  }
}

/** Installs the tripwire before the app loads; `expectNothingFired()` asserts that it stayed quiet. */
async function tripwire(page: Page) {
  const fired: string[] = [];
  // every frame of the page gets it, the viewer's included
  await page.exposeFunction('__pwned', (where: unknown) => fired.push(`script ran: ${String(where)}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __violations?: string[] };
      (w.__violations ??= []).push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  page.on('dialog', (dialog) => {
    fired.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('request', (r) => {
    if (hostileAddress(r.url())) fired.push(`request: ${r.url().slice(0, 120)}`);
  });
  page.on('framenavigated', (frame) => {
    if (hostileAddress(frame.url())) fired.push(`navigated: ${frame.url().slice(0, 120)}`);
  });
  page.on('pageerror', (err) => fired.push(`page error: ${err.message}`));
  page.context().on('page', (opened) => fired.push(`window opened: ${opened.url()}`));
  return {
    async expectNothingFired() {
      const violations = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
      expect([...fired, ...violations.map((v) => `policy violation: ${v}`)]).toEqual([]);
    },
  };
}

/** The screen in front: Ionic keeps the pages below it in the document, hidden. */
/**
 * The screen in front is whole: its header and back arrow are on screen, and nothing of it (a long
 * name included) makes the page or its content wider than the phone.
 */
async function expectIntact(page: Page, title?: string) {
  const screen = front(page);
  await expect(screen.locator('.vimo-page-header')).toBeInViewport();
  if (title !== undefined) await expect(screen.locator('.vimo-nav-middle')).toHaveText(title);
  const widths = await screen.evaluate(async (el) => {
    const content = el.querySelector('ion-content') as HTMLIonContentElement | null;
    const scroller = content ? await content.getScrollElement() : null;
    return {
      page: document.scrollingElement?.scrollWidth ?? 0,
      screen: el.getBoundingClientRect().width,
      content: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      viewport: window.innerWidth,
    };
  });
  expect(widths.page).toBeLessThanOrEqual(widths.viewport);
  expect(widths.screen).toBeLessThanOrEqual(widths.viewport);
  expect(widths.content).toBeLessThanOrEqual(0);
}

function rows(page: Page, panel: 'list' | 'search' | 'collection' = 'list'): Locator {
  return page.locator(`ion-content.vimo-panel-${panel} .vimo-study-row`);
}

/** The hostile studies' rows show their markup as text: this finds them by a piece of it. */
const MARKUP = `__pwned('markup')`;

/** Opens the hostile study of the given status from the all-studies tab. */
async function openHostileStudy(page: Page, status: string, id: number) {
  const row = rows(page).filter({ has: page.locator('.vimo-status', { hasText: status }) }).filter({ hasText: MARKUP });
  await tapInList(row.first().locator('.vimo-row'));
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${id}$`));
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
}

test('the study list, its three tabs, the grid view and the search screen show hostile studies as text', async ({ page, platform }) => {
  const wire = await tripwire(page);
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  // the newest studies are the hostile ones: markup, a 10,000-character name, right-to-left marks, emoji
  const names = await rows(page).locator('.vimo-row-name').allTextContents();
  expect(names.filter((n) => n.includes(MARKUP)).length).toBeGreaterThanOrEqual(3);
  expect(names.some((n) => n.length >= 10000)).toBe(true);
  expect(names.some((n) => n.includes('\u202E'))).toBe(true);
  await expectIntact(page);
  // a hostile thumbnail address shows the sex picture instead
  for (const src of await rows(page).locator('img.vimo-thumb').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))) {
    expect(hostileAddress(src)).toBe(false);
  }

  await page.locator('ion-content.vimo-panel-list .vimo-view-toggle').click();
  await expect(page.locator('ion-content.vimo-panel-list .vimo-card')).toHaveCount(10);
  await expectIntact(page);
  await page.locator('ion-content.vimo-panel-list .vimo-view-toggle').click();
  await expect(rows(page)).toHaveCount(10);

  for (const id of ['search', 'collection'] as const) {
    await page.locator(`#vimo-tab-${id}`).click();
    await expect(rows(page, id).filter({ hasText: MARKUP }).first()).toBeVisible();
    await expectIntact(page);
  }
  await page.locator('#vimo-tab-list').click();

  // the search screen: a markup keyword finds the hostile studies, and is shown as text
  await page.locator('ion-content.vimo-panel-list .vimo-search-box').click();
  await expect(page).toHaveURL(/\/views\/search\?tindex=0$/);
  await expectIntact(page);
  const input = page.getByPlaceholder('请输入搜索关键字');
  await input.fill(`<img src=x onerror="__pwned('markup')">`);
  await input.press('Enter');
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(page.locator('ion-content.vimo-panel-list .vimo-search-keyword')).toHaveText(`<img src=x onerror="__pwned('markup')">`);
  // the six hostile studies, whose study names carry it
  await expect(rows(page)).toHaveCount(6);
  await expectIntact(page);

  // the search screen's back arrow returns to the list
  await page.locator('ion-content.vimo-panel-list .vimo-search-box').click();
  await expect(page).toHaveURL(/\/views\/search/);
  await back(page);
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await wire.expectNothingFired();
});

test('a hostile study\'s workspace: no viewer for a script address, forms, report list and history, share sheet', async ({ page, context, platform }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.url });
  const wire = await tripwire(page);
  await logIn(page, platform);
  await openHostileStudy(page, '已审核', platform.studies.audited);
  await expectIntact(page);
  // javascript: as the viewer's address: no frame, the empty text instead
  await expect(page.locator('iframe.vimo-frame')).toHaveCount(0);
  await expect(page.getByRole('tabpanel', { name: '影像' })).toContainText('暂无影像信息');

  await tab(page, '申请').click();
  await expect(page.getByRole('textbox', { name: '姓名', exact: true })).toHaveValue(/__pwned\('markup'\)/);
  await expect(page.getByRole('textbox', { name: '主诉', exact: true })).toHaveValue(/__pwned\('markup'\)/);
  await expectIntact(page);

  await tab(page, '报告').click();
  const findings = page.getByRole('textbox', { name: '影像所见', exact: true });
  await expect(findings).toHaveValue(/^<img src=x onerror=/);
  await expectIntact(page);

  for (const popup of ['报告列表', '报告历史']) {
    await page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: new RegExp(`^${popup}`) }).click();
    const sheet = page.locator('ion-modal.vimo-versions').filter({ visible: true });
    await expect(sheet.getByRole('heading', { name: popup })).toBeVisible();
    await expect(sheet.locator('.vimo-version-doctor').first()).toContainText(MARKUP);
    const doctorBox = await sheet.locator('.vimo-version-doctor').first().boundingBox();
    expect((doctorBox?.x ?? 0) + (doctorBox?.width ?? 0)).toBeLessThanOrEqual(390);
    // a row loads that version into the form, and the popup closes
    await sheet.locator('ion-item').first().click();
    await expect(sheet).toHaveCount(0);
    await expect(findings).toHaveValue(/__pwned\('markup'\)/);
  }

  // the share link the platform answers is a script address: it goes nowhere, and the doctor is told
  await page.getByRole('button', { name: '分享', exact: true }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('分享至');
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(message(page)).toHaveText('分享出错：平台返回的分享链接不是网址');
  // the next one is a web address on a foreign host: it is handed on (copied here), never opened
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await sheet.getByRole('button', { name: 'QQ' }).click();
  await expect(message(page)).toHaveText('分享链接已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^https://${HOSTILE_HOST}/share/`));

  await back(page);
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expectIntact(page);

  // a study whose viewer address is a data: page and whose name is 10,000 characters long
  await tapInList(rows(page).filter({ has: page.locator('.vimo-status', { hasText: '待审核' }) }).first().locator('.vimo-row'));
  await expect(page).toHaveURL(new RegExp(`/views\\/studyitem\\?id=${platform.studies.pending}$`));
  await expect(page.locator('iframe.vimo-frame')).toHaveCount(0);
  await expectIntact(page);
  await tab(page, '报告').click();
  await expect(page.getByRole('textbox', { name: '姓名', exact: true })).toHaveValue(/^长{5000}W{5000}$/);
  await expectIntact(page);
  await back(page);
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await wire.expectNothingFired();
});

test('the four attachment screens list files with hostile names and leave hostile addresses out', async ({ page, platform }) => {
  const wire = await tripwire(page);
  await logIn(page, platform);
  await openHostileStudy(page, '已审核', platform.studies.audited);

  // an audited study: both forms are closed, and the screens are told so
  const screens = [
    { tab: '申请', bar: '申请附件栏', cell: /^申请单附件/, route: /appendixImage\?id=\d+&isapply=1&closed=1$/, items: 'img.vimo-appendix-image' },
    { tab: '申请', bar: '申请附件栏', cell: /^申请单语音/, route: /appendixVideo\?id=\d+&isapply=1&closed=1$/, items: '' },
    { tab: '报告', bar: '报告附件栏', cell: /^报告单附件/, route: /appendixImage\?id=\d+&isapply=0&closed=1$/, items: 'img.vimo-appendix-image' },
    { tab: '报告', bar: '报告附件栏', cell: /^报告单语音/, route: /appendixVideo\?id=\d+&isapply=0&closed=1$/, items: '' },
    { tab: '报告', bar: '报告附件栏', cell: /^报告单图像/, route: /appendixReportImage\?id=\d+&closed=1$/, items: '' },
  ];
  for (const s of screens) {
    await tab(page, s.tab).click();
    await barCell(page, s.bar, s.cell).click();
    await expect(page).toHaveURL(s.route);
    await expectIntact(page);
    if (s.items) {
      // the four pictures stored under hostile names are shown; the script, data and file addresses are not
      const images = page.locator(s.items).filter({ visible: true });
      await expect(images).toHaveCount(4);
      for (const src of await images.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))) expect(src).toMatch(/^http:/);
      await page.getByRole('button', { name: '查看第1张' }).click();
      await expect(page.locator('.pswp')).toBeVisible();
      await expect(async () => {
        await page.locator('.pswp__button--close').click({ timeout: 1000 });
        await expect(page.locator('.pswp')).toHaveCount(0, { timeout: 1000 });
      }).toPass();
    }
    for (const src of await front(page).locator('[src]').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''))) {
      expect(hostileAddress(src)).toBe(false);
    }
    await back(page);
    await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
  }
  await back(page);

  // choosing report images, on the applied hostile study whose report may still change
  await openHostileStudy(page, '已申请', platform.studies.applied);
  await tab(page, '报告').click();
  await barCell(page, '报告附件栏', /^报告单图像/).click();
  await page.getByRole('button', { name: '添加报告图像' }).click();
  await expect(page).toHaveURL(/\/views\/chooseReportImages\?id=\d+$/);
  await expectIntact(page, '选择报告单图像');
  await expect(page.getByRole('tab').filter({ visible: true }).first()).toContainText(MARKUP);
  for (const src of await front(page).locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''))) {
    expect(hostileAddress(src)).toBe(false);
  }
  await page.getByRole('checkbox', { name: '选择图像4', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(message(page)).toHaveText('操作成功');
  await back(page);
  await expect(page).toHaveURL(/\/views\/appendixReportImage\?id=\d+$/);
  await expect(page.locator('img.vimo-report-image').filter({ visible: true })).toHaveCount(1);
  await wire.expectNothingFired();
});

test('the template screen shows hostile template names as text, finds them, and fills the report with them', async ({ page, platform }) => {
  const wire = await tripwire(page);
  await logIn(page, platform);
  await openHostileStudy(page, '已申请', platform.studies.applied);
  await tab(page, '报告').click();
  await page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: /模板/ }).click();
  await expect(page).toHaveURL(/\/views\/template$/);
  await expectIntact(page, '报告模板');

  await page.getByRole('button', { name: '公有模板' }).click();
  await expectIntact(page);
  await page.getByPlaceholder('搜索模板名称').fill(`onerror="__pwned('markup')"`);
  const found = front(page).getByRole('button', { name: `${HOSTILE_TEXT.markup}${HOSTILE_TEXT.emoji}`, exact: true });
  await expect(found.first()).toBeVisible();
  await expectIntact(page);
  await found.first().click();
  await expect(page).toHaveURL(/\/views\/studyitem\?id=/);
  const findings = page.getByRole('textbox', { name: '影像所见', exact: true });
  await expect(findings).toHaveValue(/^长{5000}W{5000}$/);
  await expect(page.getByRole('textbox', { name: '检查方法', exact: true })).toHaveValue(/__pwned\('markup'\)/);
  await expectIntact(page);
  await wire.expectNothingFired();
});

test('a hostile platform address is refused at login; settings, accounts and the information screens still work', async ({ page, platform }) => {
  const wire = await tripwire(page);
  await page.addInitScript(() => localStorage.setItem('vimo_userAgree', '"1"'));
  await page.goto(platform.url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  await page.getByPlaceholder('请输入账号').fill(`<img src=x onerror="__pwned('account')">`);
  await page.getByPlaceholder('请输入密码').fill('x');
  await page.getByPlaceholder('请输入平台地址').fill(`javascript:__pwned('address')`);
  await page.getByRole('button', { name: '登录' }).click();
  // stopped at the field, before anything is sent
  await expect(page.getByText('平台地址格式不正确')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await wire.expectNothingFired();

  // saved accounts with a hostile name and addresses, as a tampered store would hold them
  const { markup, long, rtl, emoji } = HOSTILE_TEXT;
  await logIn(page, platform, 'doctor', {
    vimo_accounts: [
      { userName: markup, postAddress: `javascript:__pwned('account')` },
      { userName: long, postAddress: `${rtl}${emoji}` },
    ],
  });
  await front(page).getByRole('button', { name: '设置', exact: true }).click();
  await expectIntact(page, '设置');
  const row = (title: string) => front(page).locator('.vimo-setting-row', { has: page.getByText(title, { exact: true }) });

  await row('平台账户管理').click();
  await expectIntact(page, '平台账户管理');
  const accounts = front(page).locator('.vimo-account');
  await expect(accounts.filter({ hasText: MARKUP })).toHaveCount(1);
  await expect(accounts.filter({ hasText: 'WWWWWWWWWW' })).toHaveCount(1);
  // switching to the account of a script address goes nowhere, and says why
  await accounts.filter({ hasText: MARKUP }).locator('ion-item').click();
  const switchRefused = page.getByRole('alertdialog');
  await expect(switchRefused).toContainText('地址无效');
  await switchRefused.getByRole('button', { name: '确定' }).click();
  await expectIntact(page, '平台账户管理');
  await back(page);
  await expectIntact(page, '设置');

  for (const [title, heading] of [['隐私政策', '霁川云影像隐私政策'], ['用户协议', '霁川云影像用户协议']] as const) {
    await row(title).click();
    await expectIntact(page, title);
    await expect(front(page).locator('.vimo-document-title')).toHaveText(heading);
    await back(page);
    await expectIntact(page, '设置');
  }

  await row('关于').click();
  await expectIntact(page, '关于');
  for (const [entry, title] of [['功能介绍', '功能介绍'], ['更新记录', '更新记录']] as const) {
    await front(page).locator('ion-item', { hasText: entry }).click();
    await expectIntact(page, title);
    await back(page);
    await expectIntact(page, '关于');
  }
  await back(page);
  await expectIntact(page, '设置');
  await back(page);
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await wire.expectNothingFired();
});
