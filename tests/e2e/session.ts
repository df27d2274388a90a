import type { Browser, Locator, Page, Request } from '@playwright/test';
import { DEMO_PASSWORD, expect } from './fixtures';
import type { PlatformFixture } from './fixtures';

/**
 * Logs in from a fresh start with the consent already given, optionally with stored settings
 * (key to value, as the app stores them), and waits for the study list.
 */
export async function logIn(page: Page, platform: PlatformFixture, userName = 'doctor', stored: Record<string, unknown> = {}) {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, { vimo_userAgree: '1', ...stored });
  await page.goto(platform.url);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
  await page.getByPlaceholder('请输入账号').fill(userName);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(platform.address);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await screenSettled(page);
}

/**
 * Waits for the screen in front to have arrived: one page shown, the one it replaced gone or hidden.
 * A tap while the pages still slide lands on whichever is under the finger at that moment.
 */
export async function screenSettled(page: Page) {
  await expect(page.locator('div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The screen in front: Ionic keeps the screens below it in the document, hidden; the one in front is the last. */
export function front(page: Page): Locator {
  return page.locator('div.ion-page:not(.ion-page-hidden)').last();
}

/** Goes back a screen by the header's arrow of the screen in front, and waits for the screen behind to be in front. */
export async function back(page: Page) {
  const leaving = page.url();
  await front(page).locator('.vimo-back').click();
  await expect(page).not.toHaveURL(leaving);
  await screenSettled(page);
}

/** Goes back to the study list by the header's arrow, and waits for it to be in front. */
export async function backToList(page: Page) {
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await screenSettled(page);
}

/** Logs in again on the login screen the app is showing (after a session ended), and waits for the study list. */
export async function logInAgain(page: Page, platform: PlatformFixture, userName = 'doctor') {
  await expect(page).toHaveURL(/\/views\/loginView$/);
  await page.getByPlaceholder('请输入账号').fill(userName);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(platform.address);
  const consent = page.getByRole('checkbox', { name: '同意隐私政策和用户协议' });
  if (!(await consent.isChecked())) await consent.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await screenSettled(page);
}

/** The named keys that are in the browser's protected storage (the encrypted IndexedDB store). */
function storedProtectedKeys(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('vimo-secure');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return [];
      const keys = await new Promise<IDBValidKey[]>((ok, fail) => {
        const req = db.transaction('values').objectStore('values').getAllKeys();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      return wanted.filter((name) => keys.includes(name));
    } finally {
      db.close();
    }
  }, names);
}

/**
 * Resolves once every named key has reached protected storage; the app writes in order, so what was
 * written before them has too. (A `waitForFunction` with an async predicate would not wait: the
 * promise it returns counts as true at once.)
 */
export async function protectedKeys(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => storedProtectedKeys(page, names)).toEqual(names);
}

/** Resolves once none of the named keys is left in protected storage. */
export async function noProtectedKeys(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => storedProtectedKeys(page, names)).toEqual([]);
}

/** The message popup that is showing. */
export function message(page: Page): Locator {
  return page.locator('.vimo-message').filter({ visible: true });
}

/**
 * Taps "同意" in the consent dialog, and waits for the dialog to go and the account field to take the
 * focus, as the app moves it there a frame later: text typed before would land in that field.
 */
export async function agreeInDialog(page: Page): Promise<void> {
  const dialog = page.locator('.vimo-consent-dialog');
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByPlaceholder('请输入账号')).toBeFocused();
}

/** Opens the app as on a fresh phone: the consent dialog comes up by itself; agrees and ticks the consent box. */
export async function openAndAgree(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await agreeInDialog(page);
  await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
}

/** Fills the login form already on screen, with "记住账号密码" as asked, and waits for the study list. */
export async function logInWithForm(page: Page, address: string, opts: { remember?: boolean } = {}): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill('doctor');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入平台地址').fill(address);
  const remember = page.getByRole('checkbox', { name: '记住账号密码' });
  if ((await remember.isChecked()) !== (opts.remember ?? false)) await remember.click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await screenSettled(page);
}

/** Leaves the study by the header's back arrow, and waits for its mark to be released and the list to be in front. */
export async function leaveStudy(page: Page) {
  const released = page.waitForResponse((r) => r.url().includes('/v2/study/cancelOperateStudyInfoReport'));
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await released;
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await screenSettled(page);
}

/** Another doctor on a phone of her own, logged in to the same platform and showing her study list. */
export async function secondDoctor(browser: Browser, platform: PlatformFixture, userName = 'doctor2'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await logIn(page, platform, userName);
  return page;
}

/** The workspace's header tab, a form's text field and a button, by the names a screen reader says. */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

export function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

/** A button by its whole name, or by a pattern of it. */
export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/**
 * The page's platform requests from now on, as "METHOD /path", and a wait for the page to be done with
 * them: each answered or failed, each failure taken by the request gateway (its log line, written where
 * it decides on a dialog), and a turn of the page's own tasks taken since with nothing new sent, twice
 * over. What the app sends or shows in answer to an answer, it does as the answer is taken.
 */
export function watchPlatform(page: Page) {
  const sent: string[] = [];
  const open = new Set<Request>();
  let failed = 0;
  let taken = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/v2/')) return;
    sent.push(`${r.method()} ${url.pathname}`);
    open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => {
    if (open.delete(r)) failed += 1;
  });
  page.on('console', (line) => {
    if (line.text().startsWith('[common/global] request failed')) taken += 1;
  });
  const done = () => open.size === 0 && taken >= failed;
  const turn = () => page.evaluate(() => new Promise<void>((next) => setTimeout(next, 0)));
  async function quiet(): Promise<boolean> {
    for (let round = 0; round < 2; round++) {
      const before = sent.length;
      if (!done()) return false;
      await turn();
      if (!done() || sent.length !== before) return false;
    }
    return true;
  }
  return { sent, settled: () => expect.poll(quiet).toBe(true) };
}

export type PlatformWatch = ReturnType<typeof watchPlatform>;
