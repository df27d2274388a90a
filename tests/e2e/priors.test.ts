import { expect, test } from './fixtures';
import { back, field, front, logIn, screenSettled, tab } from './session';
import { PATIENT_WITH_PRIORS, openPatientStudy, openPriorsSheet, priorsEntry, priorsSheet } from './priorSteps';

// The patient's earlier studies beside the study being reported: found by name, kept by patient id, each
// opened in a workspace of its own over the study, which is as the doctor left it on the way back.

const LOAD = '/v2/study/getStudyInfoApplyReportByStudyInfoID';
const CANCEL = '/v2/study/cancelOperateStudyInfoReport';

test('a study with three priors and a same-name patient shows exactly the three; the pushed prior opens as itself and back returns unchanged', async ({
  page,
  platform,
}) => {
  test.setTimeout(60_000);
  const studyId = platform.studies.withPriors;
  await logIn(page, platform);
  // the workspace's own search: one item, on the patient's name
  const searched = page.waitForResponse((r) => {
    const body = r.url().includes('/v2/study/searchStudyInfos') ? (r.request().postDataJSON() as { queryItems?: { queryField?: string }[] }) : undefined;
    return body?.queryItems?.length === 1 && body.queryItems[0].queryField === 'PatientName';
  });
  await openPatientStudy(page);
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${studyId}$`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^${PATIENT_WITH_PRIORS}，`));

  // the report is begun: the study is marked, and a finding typed
  const marked = page.waitForRequest((r) => r.url().includes('/v2/study/setStudyInfoStatus'));
  await tab(page, '报告').click();
  expect((await marked).postDataJSON()).toMatchObject({ studyInfoIDs: [String(studyId)], studyInfoStatus: 4 });
  const finding = '右肺上叶小结节，与前片对照。';
  await field(page, '影像所见').fill(finding);

  // the same name finds the other 林国栋's studies too: only this patient's three are listed
  const found = ((await (await searched).json()) as { data: { id: number; patientID: string }[] }).data;
  const own = found.find((r) => r.id === studyId)?.patientID;
  expect(found.filter((r) => r.patientID === own)).toHaveLength(4);
  expect(found.filter((r) => r.patientID !== own).length).toBeGreaterThan(0);
  await expect(priorsEntry(page)).toHaveText(/历史检查\s*3/);
  const sheet = await openPriorsSheet(page);
  const rows = sheet.locator('.vimo-prior');
  await expect(rows).toHaveCount(3);
  await expect(rows.locator('.vimo-prior-name')).toHaveText(['胸部CT平扫', '胸部正位', '胸部CT平扫']);
  await expect(rows.locator('.vimo-status')).toHaveText(['已审核', '已打印', '已打印']);
  await expect(rows.locator('.vimo-prior-report')).toHaveText(['有报告', '有报告', '有报告']);
  const dates = await rows.locator('.vimo-prior-date').allTextContents();
  expect([...dates].sort().reverse()).toEqual(dates);

  // the prior opens as itself, over the study
  const cancels: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(CANCEL)) cancels.push(new URL(r.url()).searchParams.get('studyInfoID') ?? '');
  });
  const priorLoad = page.waitForResponse((r) => r.url().includes(LOAD) && !r.url().endsWith(`=${studyId}`));
  await rows.nth(1).click();
  await expect(page).toHaveURL(/\/views\/priorstudy\?id=\d+$/);
  const priorId = new URL(page.url()).searchParams.get('id') ?? '';
  expect(priorId).not.toBe(String(studyId));
  expect(new URL((await priorLoad).url()).searchParams.get('studyInfoID')).toBe(priorId);
  await screenSettled(page);
  await expect(priorsSheet(page)).toHaveCount(0);
  const day = dates[1].slice(0, 10);
  await expect(front(page).locator('.vimo-prior-label')).toHaveText(new RegExp(`历史检查\\s*${day}`));
  await expect(front(page).getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^历史检查 ${day}，${PATIENT_WITH_PRIORS}，`));
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
  // a prior looks for no priors of its own
  await expect(front(page).locator('.vimo-priors-entry')).toHaveCount(0);

  // back: the study as it was, its report tab, its typed finding and its mark
  const reload = page.waitForResponse((r) => r.url().includes(LOAD) && r.url().endsWith(`=${studyId}`));
  await back(page);
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${studyId}$`));
  const reloaded = (await (await reload).json()) as { data: { studyInfo: { studyInfoStatus: number } } };
  expect(reloaded.data.studyInfo.studyInfoStatus).toBe(4);
  await expect(tab(page, '报告')).toHaveAttribute('aria-selected', 'true');
  await expect(field(page, '影像所见')).toHaveValue(finding);
  // only the prior's own mark was released
  await expect.poll(() => cancels).toEqual([priorId]);
  // the sheet says which prior was looked at
  await openPriorsSheet(page);
  await expect(priorsSheet(page).locator('.vimo-prior').nth(1).locator('.vimo-prior-opened')).toHaveText('上次查看');
});
