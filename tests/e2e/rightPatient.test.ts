import type { Locator, Page } from '@playwright/test';
import type { PlatformFixture } from './fixtures';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { backToList, logIn, logInAgain, message, tab } from './session';
import { pullDown, tapInList } from './gestures';

// Whatever happened before (an ended session, a restart of the platform, a reload of the page), a
// tap on a study opens that study: its patient, its id in every request.

function rows(page: Page): Locator {
  return page.locator('ion-content.vimo-panel-list .vimo-study-row');
}

/** The row at `index` of the list (only the rows near the view are drawn), and the patient name it shows. */
async function rowAt(page: Page, index: number): Promise<{ name: string; row: Locator }> {
  const row = rows(page).and(page.locator(`[aria-posinset="${index + 1}"]`));
  await expect(row).toBeVisible();
  const name = (await row.locator('.vimo-row-name').innerText()).trim();
  return { name, row };
}

/** Taps the row and checks that the workspace shows that row's patient, for the id in the address. */
async function openRow(page: Page, index: number): Promise<string> {
  const { name, row } = await rowAt(page, index);
  await tapInList(row.locator('.vimo-row'));
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
  const id = new URL(page.url()).searchParams.get('id') ?? '';
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^${name}，`));
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
  return id;
}


/** The doctor's password is reset on another phone (to the same one): every session of the account ends. */
async function resetPasswordElsewhere(platform: PlatformFixture, userName = 'doctor', mobile = '13800000001') {
  const post = (path: string, body: unknown) =>
    fetch(`${platform.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ success: number }>,
    );
  expect(await post('/v2/sms/createCaptcha', { CaptchaType: 0, UserName: userName, Mobile: mobile })).toMatchObject({ success: 1 });
  const line = [...platform.logs].reverse().find((l) => l.startsWith('[sms]') && l.includes(`(账号 ${userName})`)) ?? '';
  const code = /验证码 (\d{6})/.exec(line)?.[1];
  expect(code).toBeTruthy();
  const answer = await post('/v2/user/userForgetPassword', { UserName: userName, Mobile: mobile, CaptchaCode: code, NewPassword: DEMO_PASSWORD });
  expect(answer).toMatchObject({ success: 1 });
}

/** The id the report tab's mark names. */
async function markOf(page: Page): Promise<string> {
  const marked = page.waitForRequest((r) => r.url().includes('/v2/study/setStudyInfoStatus'));
  await tab(page, '报告').click();
  const body = (await marked).postDataJSON() as { studyInfoIDs?: unknown[] };
  return String(body.studyInfoIDs?.[0]);
}

test('after the session ends on the application tab and the doctor logs in again, a tap opens the study tapped', async ({ page, platform }) => {
  await logIn(page, platform);
  await openRow(page, 0);
  await tab(page, '申请').click();
  await expect(page.getByRole('textbox', { name: '姓名', exact: true })).toBeVisible();

  await resetPasswordElsewhere(platform);
  await pullDown(page, page.locator('.vimo-tab-panel[aria-label="申请"] ion-content'), 260);
  await expect(message(page)).toHaveText('token已失效,请重新登录');
  await logInAgain(page, platform);

  const id = await openRow(page, 1);
  expect(await markOf(page)).toBe(id);
});

test('after a reload on the workspace or on the settings, the back arrow leads to a study list whose rows open', async ({ page, platform }) => {
  await logIn(page, platform);
  await openRow(page, 0);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/，/);
  await backToList(page);
  await openRow(page, 1);
  await backToList(page);
  await openRow(page, 2);

  await backToList(page);
  await page.locator('.vimo-header-button[aria-label="设置"]').click();
  await expect(page).toHaveURL(/\/views\/setting$/);
  await page.reload();
  await expect(page.getByText('清除缓存').first()).toBeVisible();
  await backToList(page);
  await openRow(page, 3);
});

test('ten studies in a row, through an ended session and a new login in the middle, each show their own patient', async ({ page, platform }) => {
  test.setTimeout(90000);
  await logIn(page, platform);
  const opened: string[] = [];
  for (let i = 0; i < 10; i++) {
    if (i === 5) {
      await tab(page, '申请').click();
      await resetPasswordElsewhere(platform);
      await pullDown(page, page.locator('.vimo-tab-panel[aria-label="申请"] ion-content'), 260);
      await expect(message(page)).toHaveText('token已失效,请重新登录');
      await logInAgain(page, platform);
    } else if (i > 0) {
      await backToList(page);
    }
    opened.push(await openRow(page, i));
  }
  expect(new Set(opened).size).toBe(10);
});
