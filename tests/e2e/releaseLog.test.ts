// The release build, driven through a doctor's day (login, search, a study, a photo, a template, a report
// saved, chosen report images and a share), writes nothing of a request or an answer to the log.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from './fixtures';
import { attachFiles, barCell, openStudy, png, tab } from './attachmentSteps';
import { back, field, front, logIn, message } from './session';

/** The release build of this worker, apart from the `dist/` the other browser tests use. */
const RELEASE_DIR = join(tmpdir(), `vimo-release-${process.pid}`);

test.use({ platformOptions: { staticDir: RELEASE_DIR } });

test.beforeAll(async () => {
  // a busy machine takes its time over a build
  test.setTimeout(180_000);
  await promisify(execFile)('npx', ['vite', 'build', '--mode', 'release', '--outDir', RELEASE_DIR, '--emptyOutDir', '--logLevel', 'warn']);
});

test.afterAll(() => rmSync(RELEASE_DIR, { recursive: true, force: true }));

test('the release build logs none of the patients, login names, phone numbers or addresses of a whole tour', async ({ page, context, platform, consoleLines }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.url });
  await logIn(page, platform, 'doctor2');
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await expect(rows).toHaveCount(10);
  const names = await rows.locator('.vimo-row-name').allTextContents();
  const applied = rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first();
  const patientName = ((await applied.locator('.vimo-row-name').textContent()) ?? '').trim();
  expect(patientName).not.toBe('');

  // a search for the patient
  await page.locator('ion-content.vimo-panel-list .vimo-search-box').click();
  await expect(page).toHaveURL(/\/views\/search\?tindex=0$/);
  const keyword = page.getByPlaceholder('请输入搜索关键字');
  await keyword.fill(patientName);
  await keyword.press('Enter');
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(rows.first().locator('.vimo-row-name')).toHaveText(patientName);

  // the study, a photo on its application
  await openStudy(page, platform, { patientName, status: '已申请' });
  await tab(page, '申请').click();
  await barCell(page, '申请附件栏', /^申请单附件/).click();
  const added = page.waitForResponse((r) => r.url().includes('/v2/study/addAppendixUrlByStudyInfoID'));
  await attachFiles(page, [{ name: `${patientName}-申请单.png`, mimeType: 'image/png', buffer: png(120, 90) }]);
  expect(await (await added).json()).toMatchObject({ success: 1 });
  await expect(front(page).locator('img.vimo-appendix-image')).toHaveCount(1);
  await back(page);

  // a template into the report, and the report saved
  await tab(page, '报告').click();
  await expect(field(page, '影像所见')).toBeEditable();
  await page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: /模板/ }).click();
  await expect(page).toHaveURL(/\/views\/template$/);
  await page.getByRole('button', { name: '公有模板' }).click();
  await page.getByRole('button', { name: 'CT模板' }).click();
  await page.getByRole('button', { name: /（正常）$/ }).first().click();
  await expect(page).toHaveURL(/\/views\/studyitem\?id=/);
  await expect(field(page, '影像所见')).not.toHaveValue('');
  await page.getByRole('button', { name: '保存报告', exact: true }).click();
  await expect(message(page)).toHaveText('报告保存成功');

  // two images of the study chosen for the report
  await barCell(page, '报告附件栏', /^报告单图像/).click();
  await page.getByRole('button', { name: '添加报告图像' }).click();
  await expect(page).toHaveURL(/\/views\/chooseReportImages\?id=\d+$/);
  await page.getByRole('checkbox', { name: '选择图像1', exact: true }).click();
  await page.getByRole('checkbox', { name: '选择图像2', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(message(page)).toHaveText('操作成功');
  await back(page);
  await expect(front(page).locator('img.vimo-report-image')).toHaveCount(2);
  await back(page);

  // and a share
  await page.getByRole('button', { name: '分享', exact: true }).click();
  const shared = page.waitForResponse((r) => r.url().includes('/v2/study/saveStudyInfoShare'));
  await page.locator('ion-action-sheet').getByRole('button', { name: '微信' }).click();
  const link = ((await (await shared).json()) as { data: string }).data;
  await expect(message(page)).toHaveText('分享链接已复制到剪贴板');

  // the log was written to, and holds none of it
  expect(consoleLines).toContain('[App] App Launch');
  const carried = [
    ...names, patientName, 'doctor2', '陈静', '13800000002', platform.address, platform.url, link,
    '/files/', '/images/', '/share/', 'sig=', 'expires=',
  ];
  const leaks = consoleLines.filter((line) => carried.some((c) => line.includes(c)) || /(?<!\d)1[3-9]\d{9}(?!\d)/.test(line));
  expect(leaks).toEqual([]);
});
