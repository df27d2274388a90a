/*
 * Drives the audit of a report whose impression names the other knee, once with the quality prompt
 * on and once with it switched off in the settings. Both tests log in, open the study, type the
 * same mismatched report and then start recording saves, so the recorded flags cover just what the
 * audit buttons cause. With the prompt on, the save waits for a choice in the dialog; with it off,
 * the save goes straight out and the finding stays reachable from the report tab.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openStudy } from './attachmentSteps';
import { backToList, button, field, logIn, message, tab } from './session';

/** The applied study's report tab, its form editable, with a report on the right knee whose impression names the left one. */
async function writeSideMismatch(page: Page) {
  await tab(page, '报告').click();
  const report = page.getByRole('tabpanel', { name: '报告' });
  // The form has to be editable before the three fills that follow.
  await expect(field(page, '影像所见')).toBeEditable();
  await report.getByRole('textbox', { name: '检查部位', exact: true }).fill('右膝关节');
  // This agrees with the body part on the right side, so the impression's left knee is the single
  // mismatch and the dialog lists one item.
  await field(page, '影像所见').fill('右膝关节间隙变窄，髌骨上缘骨质增生。');
  await field(page, '印象').fill('左膝关节退行性变。');
}

/** Every report save the page sends from now on, by its audit flag. */
function recordSaves(page: Page): number[] {
  // The returned array is live: the listener keeps pushing after the return, so callers read it
  // once the save is known to have happened.
  const saves: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/study/saveStudyInfoReport')) saves.push((r.postDataJSON() as { isAudit: number }).isAudit);
  });
  return saves;
}

test('a report with a side mismatch shows the dialog with that sentence before the audit, "仍然审核" audits, "返回修改" sends nothing', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await writeSideMismatch(page);
  const saves = recordSaves(page);

  await button(page, '保存并审核').click();
  const dialog = page.getByRole('dialog', { name: '报告质控提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('listitem')).toHaveCount(1);
  await expect(dialog.getByRole('listitem')).toContainText('检查部位为“右膝关节”，这里写的是“左膝”');
  await expect(dialog.getByRole('listitem')).toContainText('印象：左膝关节退行性变');

  await dialog.getByRole('button', { name: '返回修改' }).click();
  await expect(dialog).toBeHidden();
  // the tab counts what was found, and says it to a screen reader
  await expect(tab(page, '报告')).toHaveAccessibleDescription('1条质控提示');
  await expect(field(page, '印象')).toBeEditable();
  await expect(field(page, '印象')).toHaveValue('左膝关节退行性变。');

  await button(page, '保存并审核').click();
  await expect(dialog).toBeVisible();
  // The wait is set up before the click, since an answer arriving earlier than the wait would be
  // missed.
  const saved = page.waitForResponse((r) => r.url().includes('/v2/study/saveStudyInfoReport'));
  await dialog.getByRole('button', { name: '仍然审核' }).click();
  await saved;
  await expect(message(page)).toHaveText('报告已保存并审核');
  await expect(button(page, '取消审核')).toBeVisible();
  // requests leave in order: had "返回修改" sent anything, it would be here before the audit
  expect(saves).toEqual([1]);
  await expect(field(page, '印象')).toHaveValue('左膝关节退行性变。');
});

test('with "报告质控提示" off in the settings the audit goes at once; the report tab still counts, and its button lists the finding', async ({ page, platform }) => {
  await logIn(page, platform);
  await page.getByRole('button', { name: '设置' }).click();
  const row = page.locator('.vimo-setting-proofread');
  await expect(row.getByRole('img', { name: '已开启' })).toBeVisible();
  await row.click();
  await expect(row.getByRole('img', { name: '已关闭' })).toBeVisible();
  await backToList(page);

  await openStudy(page, platform);
  await writeSideMismatch(page);
  const saves = recordSaves(page);
  await button(page, '保存并审核').click();
  await expect(message(page)).toHaveText('报告已保存并审核');
  expect(saves).toEqual([1]);
  // A count of zero passes at once, so it is checked after the success message, when the audit has
  // already gone through without a dialog.
  await expect(page.getByRole('dialog', { name: '报告质控提示' })).toHaveCount(0);
  await expect(tab(page, '报告')).toHaveAccessibleDescription('1条质控提示');

  await button(page, '报告质控').click();
  const dialog = page.getByRole('dialog', { name: '报告质控提示' });
  await expect(dialog.getByRole('listitem')).toContainText('印象：左膝关节退行性变');
  // Opened from its own button, the dialog has no audit pending, so it offers no way to go on with
  // one.
  await expect(dialog.getByRole('button', { name: '仍然审核' })).toHaveCount(0);
  await dialog.getByRole('button', { name: '返回修改' }).click();
  await expect(dialog).toBeHidden();
});
