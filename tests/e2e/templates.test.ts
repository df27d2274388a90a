/*
 * Follows two trips out of an open study: to the template tree and back, and through the share
 * sheet to the shared page. Both tests catch the platform's own answer and compare it with what
 * the app then shows, so no template text or link is written down here. Waits for an answer are
 * set up before the tap that causes it.
 */
import type { Page } from '@playwright/test';
import type { PlatformFixture } from './fixtures';
import { expect, test } from './fixtures';
import { field, logIn, message } from './session';
import { tapInList } from './gestures';

/** Opens the demo's applied study (its report not written yet) from the study list and its report tab. */
async function openReport(page: Page, platform: PlatformFixture) {
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await tapInList(rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first().locator('.vimo-row'));
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${platform.studies.applied}$`));
  await page.getByRole('tab', { name: '报告', exact: true }).click();
  // The form has to be editable before this returns, since the caller types into it straight away.
  await expect(field(page, '影像所见')).toBeEditable();
}

/** The report tab's template cell. */
function templateCell(page: Page) {
  return page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: /模板/ });
}

/**
 * The shape of a template's content once parsed. All the fields are optional; one that is absent
 * is expected as an empty form field.
 */
interface Content {
  StudyMethod?: string;
  ReportRemark?: string;
  Impression?: string;
  ImagingFindings?: string;
}

test('a template chosen from the public tree fills the four report fields after the return', async ({ page, platform }) => {
  await logIn(page, platform);
  await openReport(page, platform);
  await field(page, '姓名').fill('临时姓名');

  await templateCell(page).click();
  await expect(page).toHaveURL(/\/views\/template$/);
  // Ionic keeps the earlier pages in the document, so the title is looked for in the last page
  // that is not hidden.
  await expect(page.locator('div.ion-page:not(.ion-page-hidden)').last().locator('.vimo-nav-middle')).toHaveText('报告模板');
  const publicSection = page.getByRole('button', { name: '公有模板' });
  // The tree starts folded at both levels; the section has to be opened before its groups can be
  // tapped, and the group before its templates.
  await expect(publicSection).toHaveAttribute('aria-expanded', 'false');
  await publicSection.click();
  const group = page.getByRole('button', { name: 'CT模板' });
  await expect(group).toHaveAttribute('aria-expanded', 'false');
  await group.click();
  const chosen = page.getByRole('button', { name: /（正常）$/ }).first();
  const title = (await chosen.textContent())?.trim();
  // Started before the tap: an answer that arrived before the wait began would be missed, and the
  // test would hang until its time-out.
  const answer = page.waitForResponse((r) => r.url().includes('/v2/study/searchTemplates'));
  await chosen.click();

  // The content is JSON inside JSON: the answer carries it as a string, which needs a second parse
  // below.
  const record = (await (await answer).json()) as { data: Array<{ templateName: string; templateContentJson: string }> };
  // Ties the answer to the row that was tapped, so the fields below are compared with the right
  // template.
  expect(record.data[0].templateName).toBe(title);
  const content = JSON.parse(record.data[0].templateContentJson) as Content;
  await expect(page).toHaveURL(/\/views\/studyitem\?id=/);
  await expect(field(page, '影像所见')).toHaveValue(content.ImagingFindings ?? '');
  await expect(field(page, '印象')).toHaveValue(content.Impression ?? '');
  await expect(field(page, '报告备注')).toHaveValue(content.ReportRemark ?? '');
  await expect(field(page, '检查方法')).toHaveValue(content.StudyMethod ?? '');
  // the name typed before the trip, over a name the platform still has, is put back
  await expect(field(page, '姓名')).toHaveValue('临时姓名');

  // a second template over the text now in the form asks first; on "取消" that text stays in the form
  await templateCell(page).click();
  await page.getByPlaceholder('搜索模板名称').fill('肺结节');
  // While a keyword is set the group's button is hidden and the matching template can be tapped
  // directly, without unfolding anything.
  await expect(page.getByRole('button', { name: 'CT模板' })).toBeHidden();
  await page.getByRole('button', { name: '胸部CT 肺结节随访' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('模板将替换影像所见、印象、报告备注和检查方法，是否继续？');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(field(page, '影像所见')).toHaveValue(content.ImagingFindings ?? '');
  await expect(field(page, '印象')).toHaveValue(content.Impression ?? '');
  await expect(page.getByRole('status').filter({ hasText: '有未保存的修改' })).toHaveCount(0);
});

test('a study is shared: the platform\'s link goes to the clipboard, and it opens the share page', async ({ page, context, platform }) => {
  // Reading the clipboard back from the page needs this permission, which is granted for the
  // platform's origin alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.url });
  await logIn(page, platform);
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await tapInList(rows.first().locator('.vimo-row'));
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);

  await page.getByRole('button', { name: '分享', exact: true }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('分享至');
  // dismissing sends nothing
  const shares: string[] = [];
  // The listener is attached with the sheet already open, so it also catches a request sent by the
  // dismissal itself.
  page.on('request', (r) => {
    if (r.url().includes('/v2/study/saveStudyInfoShare')) shares.push(r.url());
  });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  expect(shares).toEqual([]);

  await page.getByRole('button', { name: '分享', exact: true }).click();
  const answer = page.waitForResponse((r) => r.url().includes('/v2/study/saveStudyInfoShare'));
  // The same locator serves the reopened sheet, because Playwright looks the element up anew at
  // each use.
  await sheet.getByRole('button', { name: '微信' }).click();
  const link = ((await (await answer).json()) as { data: string }).data;
  expect(link).toMatch(new RegExp(`^${platform.url}/share/[A-Za-z0-9_-]+$`));
  await expect(message(page)).toHaveText('分享链接已复制到剪贴板');
  // The clipboard has to hold exactly the link the platform answered with, not one put together by
  // the app.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const shared = await context.newPage();
  await shared.goto(link);
  await expect(shared).toHaveTitle('霁川云影像 · 检查分享');
  await shared.close();
});
