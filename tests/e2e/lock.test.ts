import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tapInList } from './gestures';
import { button, field, leaveStudy, logIn, message, secondDoctor, tab } from './session';

// A doctor writing a report keeps it until she goes back to the list, through every save; the list
// then shows what she did without asking the platform again.

function rowOf(page: Page, patient: string): Locator {
  return page
    .locator('ion-content.vimo-panel-list .vimo-study-row')
    .filter({ has: page.locator('.vimo-row-name', { hasText: patient }) })
    .first();
}

/** The first applied study of the list: its patient's name. */
async function appliedPatient(page: Page): Promise<string> {
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await expect(rows.first()).toBeVisible();
  const row = rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first();
  return (await row.locator('.vimo-row-name').innerText()).trim();
}

/** Opens the patient's study from the list and waits for the workspace to show it (its title names the patient). */
async function openStudy(page: Page, patient: string) {
  await tapInList(rowOf(page, patient).locator('.vimo-row'));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^${patient}，`));
}

async function openReport(page: Page, patient: string) {
  await openStudy(page, patient);
  const marked = page.waitForResponse((r) => r.url().includes('/v2/study/setStudyInfoStatus'));
  await tab(page, '报告').click();
  await expect(tab(page, '报告')).toHaveAttribute('aria-selected', 'true');
  await marked;
}

async function saveReport(page: Page, impression: string) {
  await field(page, '影像所见').fill('双肺纹理清晰。');
  await field(page, '印象').fill(impression);
  const reloaded = page.waitForResponse((r) => r.url().includes('/v2/study/getStudyInfoApplyReportByStudyInfoID'));
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('报告保存成功');
  await reloaded;
}

test('back from a saved report, its row reads "待审核" at once, without asking the platform', async ({ page, platform }) => {
  await logIn(page, platform);
  const patient = await appliedPatient(page);
  await openReport(page, patient);
  await saveReport(page, '未见异常。');

  const listAsked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/study/searchStudyInfos')) listAsked.push(r.url());
  });
  await leaveStudy(page);
  await expect(rowOf(page, patient).locator('.vimo-status')).toHaveText('待审核');
  expect(listAsked).toEqual([]);
});

test("doctor A keeps the report through her saves until she goes back; only then may doctor B take it", async ({ page: a, platform, browser }) => {
  test.setTimeout(60000);
  await logIn(a, platform);
  const patient = await appliedPatient(a);
  await openReport(a, patient);
  const marks: string[] = [];
  a.on('request', (r) => {
    if (r.url().includes('/v2/study/setStudyInfoStatus')) marks.push(r.url());
  });
  await saveReport(a, '第一次保存。');

  // B finds the report taken
  const b = await secondDoctor(browser, platform);
  await openStudy(b, patient);
  await expect(message(b)).toHaveText('李明华正在操作该检查报告，报告暂不能编辑');
  await expect(tab(b, '报告')).toHaveAttribute('aria-disabled', 'true');
  await leaveStudy(b);

  // A saves again, still holding it
  await saveReport(a, '第二次保存。');
  await expect(a.locator('ion-alert')).toHaveCount(0);
  // the platform kept the mark: the app had nothing to take again
  expect(marks).toEqual([]);
  await leaveStudy(a);

  // now B may write
  await openReport(b, patient);
  await expect(tab(b, '报告')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(field(b, '印象')).toHaveValue('第二次保存。');
  await expect(field(b, '印象')).toBeEditable();
  await b.context().close();
});
