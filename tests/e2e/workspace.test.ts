import type { Page } from '@playwright/test';
import type { PlatformFixture } from './fixtures';
import { expect, storedText, test } from './fixtures';
import { backToList, button, field, logIn, logInAgain, message, noProtectedKeys, protectedKeys, secondDoctor, tab, watchPlatform } from './session';
import { pullDown, tapInList } from './gestures';

/**
 * Opens the demo's applied study from the study list, as a doctor does: a tap on its row. The demo's
 * newest studies are one of each status, so the list shows it first among the "已申请" ones; once a
 * doctor holds it, it is found by the patient's name.
 */
async function openStudy(page: Page, platform: PlatformFixture, patientName?: string) {
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await expect(rows.first()).toBeVisible();
  const row = patientName
    ? rows.filter({ has: page.locator('.vimo-row-name', { hasText: patientName }) })
    : rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) });
  await tapInList(row.first().locator('.vimo-row'));
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${platform.studies.applied}$`));
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
}


/** Chooses in a picker: its popup opens, the choice is tapped. */
async function pick(page: Page, picker: string, choice: string | RegExp) {
  // a plain tap, which waits for the picker to be in front: the form is drawn as the study's answer
  // arrives, while the loading indicator may still be over it
  await page.getByRole('button', { name: new RegExp(`^${picker}`) }).click();
  await page.getByRole('radio', { name: choice }).first().click();
  await expect(page.getByRole('radio', { name: choice })).toHaveCount(0);
}

/** Every platform request of the page from now on, as "METHOD /path". */
function recordRequests(page: Page): string[] {
  // The listener goes on filling this same array after it is returned, so callers read it late and
  // see everything sent up to then.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The path alone is kept, without the query, so entries do not vary with ids. The viewer and
    // the app's own files lie outside /v2/ and are left out.
    if (url.pathname.startsWith('/v2/')) sent.push(`${r.method()} ${url.pathname}`);
  });
  return sent;
}

/** Opens the study and its report tab: the study is marked as operated on by this doctor. */
async function holdReport(page: Page, platform: PlatformFixture) {
  await openStudy(page, platform);
  const marked = page.waitForResponse((r) => r.url().includes('/v2/study/setStudyInfoStatus'));
  await tab(page, '报告').click();
  // Waiting for the platform's answer means the mark is really set when this returns; a second
  // doctor opening the study earlier might find it free.
  expect(await (await marked).json()).toMatchObject({ success: 1 });
}

test('opening a study shows the viewer below the header and sends only the load, the four lists, the doctors, the attachment addresses and the search for the patient\'s other studies', async ({
  page,
  platform,
  consoleLines,
}) => {
  const id = platform.studies.applied;
  await logIn(page, platform);
  // the list's own first page must be in before counting starts
  await expect(page.locator('ion-content.vimo-panel-list .vimo-study-row').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const platformWatch = watchPlatform(page);
  const { sent } = platformWatch;
  await openStudy(page, platform);

  const frame = page.locator('iframe.vimo-frame');
  await expect(frame).toBeVisible();
  expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${platform.url}/viewer/${id}\\?`));
  await expect(page.frameLocator('iframe.vimo-frame').getByRole('img', { name: '影像' })).toBeVisible();
  // served from the app's own origin here: the viewer runs its scripts, and cannot reach out of its frame
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
  expect(consoleLines.filter((l) => l.includes('escape its sandboxing'))).toEqual([]);
  // 844 high, no status bar in a browser: 800 px from the header's bottom edge, once the screen has
  // slid into place
  await expect.poll(() => frame.boundingBox()).toEqual({ x: 0, y: 44, width: 390, height: 800 });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^.+，检查号 \S+$/);

  // the choice lists go out a couple of frames after the viewer is up; then a late request would be
  // sent as an answer is taken: all of them are in and taken, and nothing more went out
  const expected = [
    'GET /v2/study/getStudyInfoApplyReportByStudyInfoID',
    'POST /v2/user/searchHospitalDepartments',
    'POST /v2/study/searchStudyInfoMethods',
    'POST /v2/study/searchStudyInfoPositions',
    'GET /v2/study/getStudyInfoAreas',
    'POST /v2/user/searchUserInfos',
    'GET /v2/study/getFileTemporaryUrlsByStudyInfoID',
    // the patient's other studies, looked for quietly
    'POST /v2/study/searchStudyInfos',
  ].sort();
  await expect.poll(() => [...sent].sort()).toEqual(expected);
  await platformWatch.settled();
  expect([...sent].sort()).toEqual(expected);

  // the frame is hidden on the other tabs, and comes back as it was
  await tab(page, '申请').click();
  await expect(frame).toBeHidden();
  await tab(page, '影像').click();
  await expect(frame).toBeVisible();
});

test('the application is edited and saved, and opening the study again shows what was saved', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();

  const bodyPart = field(page, '检查部位');
  // The field may already hold a body part, and the new one is added after a comma: "胸部" would
  // become "胸部,左膝关节", while an empty field gets "左膝关节" with no comma.
  const before = await bodyPart.inputValue();
  // The side is picked before the part, and the two are expected to reach the field as one entry.
  await pick(page, '选择方向', '左');
  await pick(page, '选择部位', /^\s*膝关节$/);
  await expect(bodyPart).toHaveValue(before ? `${before},左膝关节` : '左膝关节');
  await field(page, '床位号').fill('12床');
  await pick(page, '患者来源', '体检');
  await button(page, '保存申请').click();
  await expect(message(page)).toHaveText('申请单保存成功');

  // Going back to the list and opening the study again makes the form load from the platform, so
  // the values below are saved ones and not what was left in the form.
  await backToList(page);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await expect(field(page, '床位号')).toHaveValue('12床');
  // Only the end is matched, since an earlier body part may stand before it.
  await expect(field(page, '检查部位')).toHaveValue(/左膝关节$/);
  await expect(button(page, /^患者来源/)).toHaveAccessibleName(/体检/);

  // the required fields are checked before anything is sent
  await field(page, '姓名').fill('');
  await field(page, '主诉').fill('');
  await button(page, '保存申请').click();
  // Both missing fields are named in a single message, one to a line, not just the first one
  // found.
  await expect(message(page)).toHaveText('姓名不能为空\n主诉不能为空');
});

test('a report is written, saved, audited, its audit cancelled, and a new report started and saved', async ({ page, platform }) => {
  await logIn(page, platform);
  await holdReport(page, platform);

  const findings = field(page, '影像所见');
  const impression = field(page, '印象');
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('影像所见不能为空\n印象不能为空');

  await findings.fill('双肺纹理清晰，未见实质性病变。');
  // an impression that names a finding, as the ticked "阳性" says: the audit meets no proofreading finding
  await impression.fill('右肺上叶小结节，建议随访。');
  await page.getByRole('checkbox', { name: '阳性', exact: true }).click();
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('报告保存成功');
  await expect(button(page, '保存并审核')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '阳性', exact: true })).toBeChecked();

  await button(page, '保存并审核').click();
  await expect(message(page)).toHaveText('报告已保存并审核');
  await expect(button(page, '取消审核')).toBeVisible();
  await expect(findings.locator('textarea').or(findings)).toBeDisabled();
  await expect(field(page, '审核医师')).toHaveValue('李明华');

  await button(page, '取消审核').click();
  await expect(message(page)).toHaveText('已取消审核');
  await expect(button(page, '保存并审核')).toBeVisible();
  await expect(findings).toBeEditable();

  await button(page, '保存并审核').click();
  await expect(message(page)).toHaveText('报告已保存并审核');
  await button(page, '新报告').click();
  await expect(findings).toHaveValue('');
  await expect(field(page, '报告医师')).toHaveValue('');
  await expect(button(page, '保存报告')).toBeVisible();
  await findings.fill('复查：双肺纹理清晰。');
  await impression.fill('较前无变化。');
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('报告保存成功');
  await expect(button(page, '报告列表(2)')).toBeVisible();

  // the list shows both versions, oldest first; a row loads its version into the form
  await button(page, '报告列表(2)').click();
  const rows = page.locator('.vimo-versions ion-item');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('已审核');
  await expect(rows.nth(1)).toContainText('未审核');
  await rows.nth(0).click();
  await expect(findings).toHaveValue('双肺纹理清晰，未见实质性病变。');
});

test('report text typed and not saved survives a reload of the page, and is put back over the text it was typed on', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '报告').click();
  const typedText = '左肺下叶见小片状模糊影，边界不清。';
  await field(page, '影像所见').fill(typedText);
  await protectedKeys(page, ['vimo_drafts']);
  // patient data: kept encrypted, never in clear
  expect(await storedText(page)).not.toContain(typedText);

  await page.reload();
  await tab(page, '报告').click();
  // the platform still has the text the typing started from: it goes back in at once, without the bar
  const bar = page.getByRole('status').filter({ hasText: '有未保存的修改' });
  await expect(field(page, '影像所见')).toHaveValue(typedText);
  await expect(bar).toHaveCount(0);

  await field(page, '印象').fill('左肺下叶炎症可能。');
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('报告保存成功');
  // the saved draft's removal is written a moment after the answer; a reload sooner than that is no phone's
  await noProtectedKeys(page, ['vimo_drafts']);
  await page.reload();
  await tab(page, '报告').click();
  await expect(field(page, '影像所见')).toHaveValue(typedText);
  await expect(bar).toHaveCount(0);
});

/** When the session a login answer starts ends, in ms: the platform stamps it into the token (`exp`, in seconds). */
function tokenExpiry(answer: unknown): number {
  const token = (answer as { data?: { token?: unknown } }).data?.token;
  if (typeof token !== 'string') throw new Error('the login answer carries no token');
  const claims: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  const exp = (claims as { exp?: unknown }).exp;
  if (typeof exp !== 'number') throw new Error('the token carries no expiry');
  return exp * 1000;
}

test.describe('with a short session', () => {
  const LIFETIME_S = 15;
  test.use({ platformOptions: { tokenLifetimeSeconds: LIFETIME_S } });

  test('report text survives an expired session: after logging in again it is back in the form', async ({ page, platform }) => {
    test.setTimeout(60000);
    const loginAnswer = page.waitForResponse((r) => r.url().includes('/v2/user/userLogin'));
    await logIn(page, platform);
    const expiresAt = tokenExpiry(await (await loginAnswer).json());
    await openStudy(page, platform);
    await tab(page, '报告').click();
    const patientName = await field(page, '姓名').inputValue();
    await field(page, '影像所见').fill('右肺中叶见结节影。');
    await field(page, '印象').fill('右肺中叶结节，建议复查。');
    await protectedKeys(page, ['vimo_drafts']);

    // the session's own end, on the page's clock, which the app compares with it
    await page.waitForFunction((end) => Date.now() > end, expiresAt, { timeout: (LIFETIME_S + 10) * 1000 });
    await button(page, '保存报告').click();
    const expired = page.getByRole('alertdialog');
    await expect(expired).toContainText('授权已过期,请重新登录');
    await expired.getByRole('button', { name: '确定' }).click();

    await logInAgain(page, platform);
    await openStudy(page, platform, patientName);
    await tab(page, '报告').click();
    await expect(field(page, '影像所见')).toHaveValue('右肺中叶见结节影。');
    await expect(field(page, '印象')).toHaveValue('右肺中叶结节，建议复查。');
  });
});

test('a second doctor opening the study while the first holds its report sees the lock and a struck-through "报告"', async ({
  page,
  platform,
  browser,
}) => {
  await logIn(page, platform);
  await holdReport(page, platform);
  const patientName = await field(page, '姓名').inputValue();

  const other = await secondDoctor(browser, platform, 'doctor2');
  const sent = recordRequests(other);
  await openStudy(other, platform, patientName);
  await expect(message(other)).toHaveText('李明华正在操作该检查报告，报告暂不能编辑');
  const report = tab(other, '报告');
  await expect(report).toHaveCSS('text-decoration-line', 'line-through');
  await expect(report).toHaveAttribute('aria-disabled', 'true');
  // a struck tab takes no tap: tap it anyway, once nothing covers it
  await expect(other.locator('ion-loading')).toHaveCount(0);
  await report.click({ force: true });
  await expect(tab(other, '影像')).toHaveAttribute('aria-selected', 'true');
  expect(sent.filter((s) => s.includes('setStudyInfoStatus'))).toEqual([]);

  // the first doctor leaves the report tab: the mark is released, and the second may write
  const released = page.waitForResponse((r) => r.url().includes('/v2/study/cancelOperateStudyInfoReport'));
  await tab(page, '申请').click();
  await released;
  await backToList(other);
  await openStudy(other, platform, patientName);
  await expect(tab(other, '报告')).not.toHaveAttribute('aria-disabled', 'true');
  await tab(other, '报告').click();
  await expect(tab(other, '报告')).toHaveAttribute('aria-selected', 'true');
  await other.context().close();
});

test('the back arrow releases the mark, and so does the browser\'s back button', async ({ page, platform, browser }) => {
  await logIn(page, platform);
  await holdReport(page, platform);
  // The request is awaited, not its answer, because the page is being left at that moment; what
  // matters is that leaving sends it.
  let released = page.waitForRequest((r) => r.url().includes('/v2/study/cancelOperateStudyInfoReport'));
  await backToList(page);
  await released;

  // The mark is taken again, so that the browser's own back button has something to release.
  await holdReport(page, platform);
  released = page.waitForRequest((r) => r.url().includes('/v2/study/cancelOperateStudyInfoReport'));
  await page.goBack();
  await released;
  await expect(page).toHaveURL(/\/views\/studylist$/);

  const other = await secondDoctor(browser, platform, 'doctor2');
  // No patient name is passed, so the study is looked for by "已申请", which it has to show again now
  // that nobody holds it.
  await openStudy(other, platform);
  await expect(tab(other, '报告')).not.toHaveAttribute('aria-disabled', 'true');
  await other.context().close();
});

test('pulling the application tab down reloads the study, and the refresher closes again', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await expect(field(page, '姓名')).toBeVisible();
  const sent = recordRequests(page);

  await pullDown(page, page.locator('.vimo-tab-panel[aria-label="申请"] ion-content'), 260);

  await expect.poll(() => sent.filter((s) => s.includes('getStudyInfoApplyReportByStudyInfoID')).length).toBe(1);
  await expect(page.locator('ion-refresher.refresher-active:visible')).toHaveCount(0);
  await expect(field(page, '姓名')).toBeVisible();
});

test('the report tab of a study not yet applied says why it offers no buttons', async ({ page, platform }) => {
  await logIn(page, platform);
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await tapInList(rows.filter({ has: page.locator('.vimo-status', { hasText: '未申请' }) }).first().locator('.vimo-row'));
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${platform.studies.unapplied}$`));
  await tab(page, '报告').click();
  await expect(page.getByRole('note')).toHaveText('该检查尚未申请，暂不能书写报告');
  await expect(button(page, '保存报告')).toHaveCount(0);
  // a study with an application says nothing of the kind
  await backToList(page);
  await openStudy(page, platform);
  await tab(page, '报告').click();
  await expect(page.getByRole('note')).toHaveCount(0);
});

test('a save reloads the study but not the viewer behind the report tab', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  const frame = page.locator('iframe.vimo-frame');
  // The viewer's picture must be up before the frame is marked, so that its first load is over and
  // cannot be confused with a rebuild.
  await expect(page.frameLocator('iframe.vimo-frame').getByRole('img', { name: '影像' })).toBeVisible();
  // a mark on the frame element itself: a rebuilt frame would not carry it
  await frame.evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await tab(page, '报告').click();
  await field(page, '影像所见').fill('双肺纹理清晰。');
  await field(page, '印象').fill('未见异常。');
  const reloaded = page.waitForResponse((r) => r.url().includes('/v2/study/getStudyInfoApplyReportByStudyInfoID'));
  await button(page, '保存报告').click();
  await expect(message(page)).toHaveText('报告保存成功');
  // The frame is looked at only after the reload has been answered; an earlier look could find the
  // mark before a rebuild had removed it.
  await reloaded;
  await tab(page, '影像').click();
  await expect(frame).toHaveAttribute('data-kept', 'yes');
});
