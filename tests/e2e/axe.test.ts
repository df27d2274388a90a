/*
 * Walks through the app's screens in a light and a dark theme and runs axe on each one. Every test
 * creates a `checker`, which stores the findings under the screen's name, and moves on only after
 * waiting for something that shows the next screen is there. Nothing fails at the moment of a
 * finding: the collected results are compared once, on the test's last line, so a single run
 * reports the faults of all the screens it reached. A navigation step that fails still ends its
 * test at once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeInDialog, back, backToList, front, logIn, screenSettled } from './session';
import { barCell, openStudy, tab } from './attachmentSteps';
import { DARK, seriousViolations } from './accessibility';
import { openPatientStudy, openPriorsSheet } from './priorSteps';

// Every screen, in both themes, checked by axe against WCAG 2.2 A and AA once it is in front: no
// critical and no serious violation. Each screen is reached the way a doctor reaches it.

const THEMES = [
  { name: 'light', stored: {} },
  { name: 'dark', stored: DARK },
] as const;

/** Checks the screen as it is now, under its name; the findings of every screen are compared at the end. */
function checker(page: Page) {
  // Filled by `check` and read by `clean`, each test having its own. Names must differ within a
  // test, as a second check under the same name would replace the first one's findings.
  const found: Record<string, string[]> = {};
  return {
    async check(name: string, opts: { dialog?: boolean } = {}) {
      // a dialog is a page of its own over the screen
      if (!opts.dialog) await screenSettled(page);
      // the loading box fades out over what is below it
      await expect(page.locator('ion-loading')).toHaveCount(0);
      found[name] = await seriousViolations(page);
    },
    found,
    // Builds the expected result from the names checked so far, each with an empty list. If only
    // `login` had a finding, the comparison would show that entry against `[]` and the others as
    // equal.
    clean(): Record<string, string[]> {
      return Object.fromEntries(Object.keys(found).map((name) => [name, []]));
    },
  };
}

/**
 * Returns the assertion's promise, so callers must await it. Looking only in the front screen
 * avoids the titles of screens kept behind it.
 */
function title(page: Page, text: string) {
  return expect(front(page).locator('.vimo-nav-middle')).toHaveText(text);
}

// Registers the four tests below once per theme, eight in all; the theme in the title keeps their
// names distinct.
for (const { name: theme, stored } of THEMES) {
  test(`the sign-in screens in the ${theme} theme`, async ({ page, platform }) => {
    const axe = checker(page);
    // An init script runs before the page's own scripts on each load, so the app finds the theme
    // in storage when it starts. The values are stored as JSON; for the light theme the object is
    // empty and nothing is written.
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, stored);
    await page.goto(platform.url);
    // The consent dialog is checked first because it stands over the login form, which is filled
    // in only after agreeing.
    const dialog = page.locator('.vimo-consent-dialog');
    await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await axe.check('consent dialog', { dialog: true });
    await agreeInDialog(page);
    // a plain http address brings up the "未加密连接" warning under the field
    await page.getByPlaceholder('请输入平台地址').fill(`http://${platform.address}`);
    await expect(page.getByText('未加密连接')).toBeVisible();
    await axe.check('login');

    await page.getByRole('button', { name: '忘记密码' }).click();
    await title(page, '忘记密码');
    await axe.check('forgotten password');
    await back(page);

    // The link's text carries the book-title marks 《》 and the screen's title doesn't, so both are
    // listed.
    for (const [link, heading] of [
      ['《隐私政策》', '隐私政策'],
      ['《用户协议》', '用户协议'],
    ]) {
      await page.locator('.vimo-consent-row').getByRole('link', { name: link }).click();
      await title(page, heading);
      await axe.check(heading);
      await back(page);
    }
    expect(axe.found).toEqual(axe.clean());
  });

  test(`the list, search and settings screens in the ${theme} theme`, async ({ page, platform }) => {
    const axe = checker(page);
    // Here the theme goes in through `logIn`, since the sign-in screens aren't what is being
    // checked.
    await logIn(page, platform, 'doctor', stored);
    await expect(page.locator('ion-content.vimo-panel-list .vimo-study-row').first()).toBeVisible();
    await axe.check('study list');
    await front(page).locator('ion-content.vimo-panel-list').getByRole('button', { name: /网格/ }).click();
    await expect(front(page).locator('ion-content.vimo-panel-list .vimo-grid-row').first()).toBeVisible();
    await axe.check('study grid');

    // The search box is tapped while the list is still drawn as a grid.
    await front(page).locator('ion-content.vimo-panel-list .vimo-search-box').click();
    await expect(page).toHaveURL(/\/views\/search/);
    await axe.check('search');
    await back(page);

    await front(page).getByRole('button', { name: '设置', exact: true }).click();
    await title(page, '设置');
    await axe.check('settings');
    for (const [row, heading] of [
      ['平台账户管理', '平台账户管理'],
      ['关于', '关于'],
    ]) {
      await front(page).locator('.vimo-setting-row', { has: page.getByText(row, { exact: true }) }).click();
      await title(page, heading);
      await axe.check(heading);
      // The about screen is left open on purpose: the two headings of the next loop are opened
      // from it.
      if (heading !== '关于') await back(page);
    }
    for (const heading of ['功能介绍', '更新记录']) {
      await front(page).getByText(heading, { exact: true }).click();
      await title(page, heading);
      await axe.check(heading);
      await back(page);
    }
    expect(axe.found).toEqual(axe.clean());
  });

  test(`the study workspace and its attachment screens in the ${theme} theme`, async ({ page, platform }) => {
    // Eleven axe runs and the navigation between them share this one test, so it gets a time limit
    // of its own.
    test.setTimeout(60_000);
    const axe = checker(page);
    await logIn(page, platform, 'doctor', stored);
    await openStudy(page, platform);
    await expect(page.locator('.vimo-frame')).toBeVisible();
    await axe.check('images');
    await tab(page, '申请').click();
    await expect(page.getByRole('tabpanel', { name: '申请' }).getByRole('textbox').first()).toBeVisible();
    await axe.check('application form');
    await tab(page, '报告').click();
    // Waits until the field can be edited, not merely seen, as the test writes into it further
    // down.
    await expect(page.getByRole('textbox', { name: '影像所见', exact: true })).toBeEditable();
    await axe.check('report form');

    // the proofreading's list, over a template's blank left in the findings
    const findings = page.getByRole('textbox', { name: '影像所见', exact: true });
    // The `×.×` stands where a measurement should have been filled in, which gives the
    // proofreading something to list.
    await findings.fill('结节大小约×.×cm。');
    await page.getByRole('button', { name: '报告质控', exact: true }).click();
    const proofread = page.getByRole('dialog', { name: '报告质控提示' });
    await expect(proofread.getByRole('listitem').first()).toBeVisible();
    // it slides and fades in: its colours are measured once it is all there
    await expect(page.locator('ion-modal.vimo-dialog-modal .modal-wrapper').filter({ visible: true })).toHaveCSS('opacity', '1');
    // The `dialog` option skips the wait for a settled screen; the opacity check above does the
    // waiting for this box.
    await axe.check('proofreading', { dialog: true });
    await proofread.getByRole('button', { name: '返回修改' }).click();
    await expect(proofread).toBeHidden();
    // Empties the findings again, so the sample sentence doesn't stay in the form for the steps
    // that follow.
    await findings.fill('');

    await page.getByRole('button', { name: '分享', exact: true }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    await axe.check('share sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();

    await page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: /模板/ }).click();
    await title(page, '报告模板');
    await expect(page.getByRole('button', { name: '公有模板' })).toBeVisible();
    await axe.check('templates');
    await back(page);

    await barCell(page, '报告附件栏', /^报告单图像/).click();
    await title(page, '报告单图像');
    await axe.check('report images');
    await page.getByRole('button', { name: '添加报告图像' }).click();
    await title(page, '选择报告单图像');
    await expect(page.getByRole('checkbox', { name: '选择图像1', exact: true })).toBeVisible();
    await axe.check('report image chooser');
    // Two steps back: from the chooser to the report images, then to the workspace, where the next
    // bar cell is.
    await back(page);
    await back(page);

    await barCell(page, '报告附件栏', /^报告单语音/).click();
    await expect(page).toHaveURL(/\/views\/appendixVideo/);
    await expect(page.getByText('暂无语音')).toBeVisible();
    await axe.check('voice notes');
    await back(page);

    await tab(page, '申请').click();
    await barCell(page, '申请附件栏', /^申请单附件/).click();
    await expect(page.getByText('暂无附件')).toBeVisible();
    await axe.check('application images');
    await back(page);
    // Studies are opened from the list, so the test returns there to pick one with another status.
    await backToList(page);

    // an audited report has versions to list
    await openStudy(page, platform, { status: '已审核' });
    await tab(page, '报告').click();
    await page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: /^报告列表/ }).click();
    const versions = page.locator('ion-modal.vimo-versions').filter({ visible: true });
    await expect(versions.locator('ion-item').first()).toBeVisible();
    await axe.check('report versions', { dialog: true });
    expect(axe.found).toEqual(axe.clean());
  });

  test(`the prior studies and a prior's workspace in the ${theme} theme`, async ({ page, platform }) => {
    const axe = checker(page);
    await logIn(page, platform, 'doctor', stored);
    await openPatientStudy(page);
    const sheet = await openPriorsSheet(page);
    // Waiting for all three rows keeps axe from measuring a half-filled sheet.
    await expect(sheet.locator('.vimo-prior')).toHaveCount(3);
    await axe.check('prior studies', { dialog: true });
    await sheet.locator('.vimo-prior').first().click();
    // A prior opens under its own address, `priorstudy`, not the `studyitem` of an ordinary study,
    // and the label and the image frame are awaited before the check.
    await expect(page).toHaveURL(/\/views\/priorstudy\?id=\d+$/);
    await expect(front(page).locator('.vimo-prior-label')).toContainText('历史检查');
    await expect(front(page).locator('.vimo-frame')).toBeVisible();
    await axe.check('prior study');
    expect(axe.found).toEqual(axe.clean());
  });
}
