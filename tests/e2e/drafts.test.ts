import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { barCell, openStudy } from './attachmentSteps';
import { tapInList } from './gestures';
import { back, button, field, leaveStudy, logIn, message, protectedKeys, secondDoctor, tab } from './session';

// Two doctors on one study: what one of them typed and did not save never lands on the other's
// report unannounced, never makes a second report, and never goes into a report that is closed.

function bar(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: '有未保存的修改' });
}

/** The study list's row of the patient (or the first applied study), tapped; then its report tab. */
async function openReport(page: Page, patientName?: string): Promise<string> {
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await expect(rows.first()).toBeVisible();
  const row = patientName
    ? rows.filter({ has: page.locator('.vimo-row-name', { hasText: patientName }) }).first()
    : rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first();
  const name = (await row.locator('.vimo-row-name').innerText()).trim();
  await tapInList(row.locator('.vimo-row'));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^${name}，`));
  await tab(page, '报告').click();
  await expect(tab(page, '报告')).toHaveAttribute('aria-selected', 'true');
  return name;
}

test('doctor A\'s unsaved text and doctor B\'s saves: looked at only over B\'s report, announced over B\'s newer text, never put into an audited report', async ({
  page: a,
  platform,
  browser,
}) => {
  test.setTimeout(60000);
  await logIn(a, platform);
  const patient = await openReport(a);
  // A begins the study's first report and leaves it unsaved
  await field(a, '影像所见').fill('A：右肺上叶结节。');
  await protectedKeys(a, ['vimo_drafts']);
  await leaveStudy(a);

  const b = await secondDoctor(browser, platform);
  await openReport(b, patient);
  await field(b, '影像所见').fill('B：双肺纹理清晰。');
  await field(b, '印象').fill('B：未见异常。');
  await button(b, '保存报告').click();
  await expect(message(b)).toHaveText('报告保存成功');
  await leaveStudy(b);

  // A's draft was made on a report that was never stored: over B's report it can only be looked at
  await openReport(a, patient);
  await expect(bar(a)).toContainText('有未保存的修改（当前不可编辑）');
  await expect(bar(a).getByRole('button', { name: '恢复' })).toHaveCount(0);
  await bar(a).getByRole('button', { name: '查看' }).click();
  const view = a.getByRole('dialog').filter({ hasText: '未保存的修改' });
  await expect(view).toContainText('影像所见：A：右肺上叶结节。');
  await view.getByRole('button', { name: '关闭' }).click();
  await expect(field(a, '影像所见')).toHaveValue('B：双肺纹理清晰。');
  await bar(a).getByRole('button', { name: '放弃' }).click();
  await expect(bar(a)).toHaveCount(0);

  // A types over B's impression and leaves; B changes it again and saves
  await field(a, '印象').fill('A：右肺上叶结节，建议复查。');
  await protectedKeys(a, ['vimo_drafts']);
  await leaveStudy(a);
  await openReport(b, patient);
  await field(b, '印象').fill('B：双肺未见明显异常。');
  await button(b, '保存报告').click();
  await expect(message(b)).toHaveText('报告保存成功');
  await leaveStudy(b);

  await openReport(a, patient);
  await expect(bar(a)).toContainText('平台上的内容已被他人修改');
  await expect(field(a, '印象')).toHaveValue('B：双肺未见明显异常。');
  await bar(a).getByRole('button', { name: '恢复' }).click();
  const ask = a.getByRole('alertdialog');
  await expect(ask).toContainText('恢复将覆盖平台上的新内容，是否继续？');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(field(a, '印象')).toHaveValue('A：右肺上叶结节，建议复查。');
  // one report only
  await expect(button(a, '报告列表(1)')).toBeVisible();
  await leaveStudy(a);

  // B audits the report: A's kept text cannot go into it
  await openReport(b, patient);
  await button(b, '保存并审核').click();
  await expect(message(b)).toHaveText('报告已保存并审核');
  await leaveStudy(b);
  await openReport(a, patient);
  await expect(bar(a)).toContainText('有未保存的修改（当前不可编辑）');
  await expect(bar(a).getByRole('button', { name: '恢复' })).toHaveCount(0);
  await expect(field(a, '印象')).toHaveValue('B：双肺未见明显异常。');
  await b.context().close();
});

test('another report of the list opens read-only, says so, and leads back to the current report', async ({ page, platform }) => {
  await logIn(page, platform);
  await openReport(page);
  await field(page, '影像所见').fill('第一版所见。');
  await field(page, '印象').fill('第一版印象。');
  await button(page, '保存并审核').click();
  await expect(message(page)).toHaveText('报告已保存并审核');
  await button(page, '新报告').click();
  await field(page, '影像所见').fill('第二版所见。');
  await field(page, '印象').fill('第二版印象。');
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('报告保存成功');

  await button(page, '报告列表(2)').click();
  await page.locator('.vimo-versions ion-item').nth(0).click();
  await expect(page.getByRole('status').filter({ hasText: '正在查看报告列表中的其他报告' })).toBeVisible();
  await expect(field(page, '影像所见')).toHaveValue('第一版所见。');
  await expect(field(page, '影像所见')).not.toBeEditable();
  await expect(button(page, '保存报告')).toHaveCount(0);
  await expect(button(page, '保存并审核')).toHaveCount(0);

  await button(page, '返回当前报告').click();
  await expect(page.locator('.vimo-version-shown')).toHaveCount(0);
  await expect(field(page, '影像所见')).toHaveValue('第二版所见。');
  await expect(field(page, '影像所见')).toBeEditable();

  // a past state of the report is history, and says so
  await field(page, '印象').fill('第二版印象，改过。');
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('报告保存成功');
  await button(page, '报告历史(1)').click();
  await page.locator('.vimo-versions ion-item').nth(0).click();
  await expect(page.getByRole('status').filter({ hasText: '正在查看历史版本' })).toBeVisible();
  await expect(field(page, '印象')).toHaveValue('第二版印象。');
});

test('what was typed stays in the form across a look at the attachments or the templates, without a bar', async ({ page, platform }) => {
  test.setTimeout(60000);
  await logIn(page, platform);
  await openStudy(page, platform);

  // the application, while it may still be edited
  await tab(page, '申请').click();
  const complaint = field(page, '主诉');
  await complaint.fill('咳嗽两周，夜间加重');
  await barCell(page, '申请附件栏', /^申请单语音/).click();
  await expect(page).toHaveURL(/\/views\/appendixVideo\?id=\d+&isapply=1$/);
  await back(page);
  await expect(complaint).toHaveValue('咳嗽两周，夜间加重');
  await expect(bar(page)).toHaveCount(0);

  await tab(page, '报告').click();
  const findings = field(page, '影像所见');
  await findings.fill('右肺上叶见一小结节，建议随访。');
  await barCell(page, '报告附件栏', /^报告单附件/).click();
  await expect(page).toHaveURL(/\/views\/appendixImage\?id=\d+&isapply=0$/);
  await back(page);
  await expect(findings).toHaveValue('右肺上叶见一小结节，建议随访。');
  await expect(bar(page)).toHaveCount(0);

  // the template screen, left without a choice
  await page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: /模板/ }).click();
  await expect(page).toHaveURL(/\/views\/template$/);
  await back(page);
  await expect(findings).toHaveValue('右肺上叶见一小结节，建议随访。');
  await expect(bar(page)).toHaveCount(0);
});
