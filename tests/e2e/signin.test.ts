import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, storedText, test } from './fixtures';
import { agreeInDialog, message, protectedKeys } from './session';

/**
 * Differs from `DEMO_PASSWORD`, so the reset shows both ways: the old password is refused and this
 * one accepted.
 */
const NEW_PASSWORD = 'Reset-pass-2468';
// a token anywhere: three base64url parts, the first a JSON header
const JWT = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/;

/** Opens the app on a fresh browser, where the consent dialog comes up by itself, and agrees. */
async function openAndAgree(page: Page, url: string) {
  await page.goto(url);
  const dialog = page.locator('.vimo-consent-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.vimo-consent-title')).toHaveText('温馨提示');
  await agreeInDialog(page);
}

/**
 * Fills without submitting and leaves both checkboxes alone, so a test can alter one field and try
 * again. `fill` replaces what a field held before.
 */
async function fillLogin(page: Page, userName: string, password: string, address: string) {
  await page.getByPlaceholder('请输入账号').fill(userName);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByPlaceholder('请输入平台地址').fill(address);
}

function consentBox(page: Page) {
  return page.getByRole('checkbox', { name: '同意隐私政策和用户协议' });
}

/** No password and no token in the console nor in clear in what the browser keeps. */
async function expectNoSecrets(page: Page, consoleLines: string[], passwords: string[]) {
  // Looks only at what is there at this moment: a write still under way would be missed, so it
  // belongs at the end of a test.
  const stored = await storedText(page);
  const console = consoleLines.join('\n');
  for (const text of [stored, console]) {
    // Any occurrence within a longer text counts, so the strings passed in must be distinctive
    // enough not to turn up by chance.
    for (const password of passwords) expect(text).not.toContain(password);
    expect(text).not.toMatch(JWT);
  }
}

test('a fresh start asks for consent; agreeing and logging in reaches the study list', async ({ page, platform, consoleLines }) => {
  // reading the policy first: the dialog goes with the screen and comes back on the return
  await page.goto(platform.url);
  const dialog = page.locator('.vimo-consent-dialog');
  await dialog.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page).toHaveURL(/\/views\/privacypolicy$/);
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await expect(dialog).toBeVisible();

  await openAndAgree(page, platform.url);
  await expect(page.getByText('--霁川医疗技术支持--')).toBeVisible();

  // the stored consent does not tick the box: the login asks for it first
  await fillLogin(page, 'doctor', DEMO_PASSWORD, platform.address);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(message(page)).toHaveText('请同意用户隐私政策');

  await consentBox(page).click();
  await page.getByRole('checkbox', { name: '记住账号密码' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(page.locator('.vimo-study-row').first()).toBeVisible();
  await protectedKeys(page, ['vimo_accounts']);

  // a later start remembers the consent and, as asked, the form. The page's clock is the test's: the
  // dialog would come up a moment after the screen is shown, so time is moved on past that moment
  const dialogCode: string[] = [];
  page.on('request', (r) => {
    if (/\/ConsentDialog-[^/]*\.js$/.test(new URL(r.url()).pathname)) dialogCode.push(r.url());
  });
  await page.clock.install();
  await page.goto(platform.url);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('doctor');
  // the password comes from protected storage, after the screen is drawn
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD);
  await expect(page.getByPlaceholder('请输入平台地址')).toHaveValue(platform.address);
  await expect(page.getByRole('checkbox', { name: '记住账号密码' })).toBeChecked();
  await page.clock.fastForward(5000);
  // a frame drawn since: a dialog on its way has asked for its code by now
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(dialogCode).toEqual([]);
  await expect(page.locator('.vimo-consent-dialog')).toHaveCount(0);

  await expectNoSecrets(page, consoleLines, [DEMO_PASSWORD]);
});

test('an address that cannot be one is stopped at the field; one with no platform behind it says so', async ({ page, platform }) => {
  await openAndAgree(page, platform.url);
  await consentBox(page).click();
  await fillLogin(page, 'doctor', DEMO_PASSWORD, 'not a host!!');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('平台地址格式不正确')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.getByPlaceholder('请输入平台地址').fill(`${platform.address}/nothing-here`);
  await expect(page.getByText('平台地址格式不正确')).toHaveCount(0);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('该地址不是可用的平台（404）');
});

test('a wrong password shows "登录失败：" with the platform\'s text and stays on the login screen', async ({ page, platform, consoleLines }) => {
  await openAndAgree(page, platform.url);
  await consentBox(page).click();
  await fillLogin(page, 'doctor', 'not-the-password', platform.address);
  await page.getByRole('button', { name: '登录' }).click();
  // The app's own prefix and the platform's reason are checked as one text, so losing either part
  // fails the test.
  await expect(message(page)).toHaveText('登录失败：用户名或密码错误');
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('doctor');
  await expectNoSecrets(page, consoleLines, ['not-the-password']);
});

test('the code from the platform resets the password, and the new password logs in', async ({ page, platform, consoleLines }) => {
  await openAndAgree(page, platform.url);
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page).toHaveURL(/\/views\/forgetpwd$/);
  const screen = page.locator('div.ion-page', { has: page.locator('form.vimo-forget') });
  await expect(screen.locator('.vimo-nav-middle')).toHaveText('忘记密码');

  const codeButton = screen.getByRole('button', { name: '发送验证码' });
  await expect(codeButton).toBeDisabled();
  await screen.getByPlaceholder('请输入平台地址').fill(platform.address);
  await screen.getByPlaceholder('请输入账号').fill('doctor');
  await screen.getByPlaceholder('请输入手机号').fill('13800000001');
  await expect(codeButton).toBeEnabled();
  await codeButton.click();
  await expect(screen.locator('.vimo-code-button')).toHaveText(/^(60|59|58)秒$/);
  await expect(screen.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();

  const smsLine = platform.logs.find((l) => l.includes('[sms]'));
  const code = /验证码 (\d+)/.exec(smsLine ?? '')?.[1];
  expect(code, `an SMS line in the platform's log: ${platform.logs.join(' | ')}`).toBeTruthy();

  // a field's message goes as soon as it is filled
  await screen.getByRole('button', { name: '重置密码' }).click();
  await expect(screen.getByText('验证码不能为空')).toBeVisible();
  await screen.getByPlaceholder('请输入验证码').fill(code as string);
  await expect(screen.getByText('验证码不能为空')).toHaveCount(0);
  await screen.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
  await expect(screen.getByText('密码不能为空')).toHaveCount(0);
  await screen.getByRole('button', { name: '重置密码' }).click();
  await expect(message(page)).toHaveText('密码重置成功');
  await expect(page).toHaveURL(/\/views\/loginView$/, { timeout: 5000 });
  // the account and address just typed are on the login form
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('doctor');
  await expect(page.getByPlaceholder('请输入平台地址')).toHaveValue(platform.address);
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');

  // the old password no longer works, the new one does
  await consentBox(page).click();
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(message(page)).toHaveText('登录失败：用户名或密码错误');
  await page.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);

  await protectedKeys(page, ['vimo_accounts']);
  await expectNoSecrets(page, consoleLines, [DEMO_PASSWORD, NEW_PASSWORD, code as string]);
});

test('adding a second account and switching to it moves the mark', async ({ page, platform, consoleLines }) => {
  await openAndAgree(page, platform.url);
  await consentBox(page).click();
  await fillLogin(page, 'doctor', DEMO_PASSWORD, platform.address);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  // The next step loads the page anew, and the account list can show the first account only if it
  // has reached storage by then.
  await protectedKeys(page, ['vimo_accounts']);

  // the settings screen leads here; open the route directly, as a restart of the app would
  await page.goto(`${platform.url}/views/account`);
  const rows = page.locator('.vimo-account');
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0).locator('.vimo-account-address')).toHaveText(platform.address);
  // the demo platform is plain http: the doctor is told
  await expect(rows.nth(0).locator('.vimo-plain-connection')).toHaveText('未加密连接');
  await expect(rows.nth(0).locator('.vimo-account-name')).toHaveText('doctor');
  await expect(rows.nth(0).locator('.vimo-account-mark')).toHaveAttribute('aria-label', '使用中');

  // a wrong password is refused and nothing is added
  await page.getByRole('button', { name: '添加登录账号' }).click();
  const dialog = page.locator('.vimo-dialog');
  await expect(dialog.locator('.vimo-dialog-title')).toHaveText('添加登录账号');
  // Submitted empty first: the complaint appears inside the dialog, which stays open for the real
  // entries.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('账号不能为空')).toBeVisible();
  await dialog.getByPlaceholder('请输入账号').fill('doctor2');
  await dialog.getByPlaceholder('请输入密码').fill('wrong-pass-1');
  await dialog.getByPlaceholder('请输入平台地址').fill(platform.address);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(message(page)).toHaveText('登录失败：用户名或密码错误');
  await expect(dialog).toBeVisible();
  // Counted only after the refusal is on screen, so an account added by mistake would already be
  // in the list.
  await expect(rows).toHaveCount(1);

  // The account and address are still filled in from the refused attempt; only the password is
  // changed.
  await dialog.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).locator('.vimo-account-name')).toHaveText('doctor2');
  // Adding an account must not switch to it: the mark stays on the first row until the second is
  // tapped.
  await expect(rows.nth(0).locator('.vimo-account-mark')).toHaveAttribute('aria-label', '使用中');
  await expect(rows.nth(1).locator('.vimo-account-mark')).toHaveAttribute('aria-label', '未使用');

  await rows.nth(1).locator('ion-item').click();
  await expect(message(page)).toHaveText('登录成功');
  // Both rows are checked, since a switch that marked the new account without clearing the old one
  // would leave two in use.
  await expect(rows.nth(0).locator('.vimo-account-mark')).toHaveAttribute('aria-label', '未使用');
  await expect(rows.nth(1).locator('.vimo-account-mark')).toHaveAttribute('aria-label', '使用中');

  // tapping the account in use again sends nothing and says so
  await rows.nth(1).locator('ion-item').click();
  await expect(message(page)).toHaveText('您当前已登录此平台');

  // a drag to the left shows the red "删除"; it removes the row without asking
  const first = rows.nth(0).locator('ion-item');
  // The mouse works in page coordinates, so the drag is worked out from where the row lies. For a
  // row at x = 0 and 390 wide it starts at 370, passes 270 and ends at 40.
  const box = await first.boundingBox();
  if (!box) throw new Error('the first row is not on screen');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Moved in small steps, as a swipe is recognised from a run of moves rather than from one jump.
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  const remove = rows.nth(0).getByRole('button', { name: '删除' });
  await expect(remove).toBeVisible();
  await remove.click();
  await expect(rows).toHaveCount(1);
  // Rows are looked up by position at each use, so after the removal index 0 is the second
  // account, which keeps its mark.
  await expect(rows.nth(0).locator('.vimo-account-name')).toHaveText('doctor2');
  await expect(rows.nth(0).locator('.vimo-account-mark')).toHaveAttribute('aria-label', '使用中');

  // The refused password is searched for as well: a failed attempt must leave no more trace than a
  // successful one.
  await expectNoSecrets(page, consoleLines, [DEMO_PASSWORD, 'wrong-pass-1']);
});

test('a reload right after the list appears keeps the doctor signed in', async ({ page, platform }) => {
  await openAndAgree(page, platform.url);
  await consentBox(page).click();
  await fillLogin(page, 'doctor', DEMO_PASSWORD, platform.address);
  await page.getByRole('checkbox', { name: '记住账号密码' }).click();
  // a slow phone: the session takes its time to reach the protected storage
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  // at once, as a doctor pulling the page or the phone dropping the web view would
  await page.reload();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(page.locator('.vimo-study-row').first()).toBeVisible();
  await expect(page.getByText('授权已过期,请重新登录')).toHaveCount(0);
  await expect(page).toHaveURL(/\/views\/studylist$/);
});
