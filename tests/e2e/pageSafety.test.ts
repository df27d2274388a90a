/*
 * Exercises the app page's content policy and its start without readable storage, in a real
 * browser. Two tests install a violation recorder before the first navigation and read its list
 * back later: normal use must leave it empty, while planted scripts must fill it with known
 * entries. Another test reads the policy from the raw response, and the last makes storage throw
 * until a flag is cleared.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn } from './session';
import { tapInList } from './gestures';

/** Collects every content-policy violation of the page from its first script on. */
async function recordViolations(page: Page) {
  // Init scripts run before the page's own scripts in each new document, so this must be called
  // before the first navigation. A full page load starts a fresh array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // Reads the main frame's list at the moment of the call; child frames keep arrays of their own.
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('the app works under its content policy: logging in and opening a study with its viewer and pictures break none of it', async ({
  page,
  platform,
}) => {
  const violations = await recordViolations(page);
  await logIn(page, platform);
  const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
  await tapInList(rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first().locator('.vimo-row'));
  await expect(page.frameLocator('iframe.vimo-frame').getByRole('img', { name: '影像' })).toBeVisible();
  // The list is read once, without polling, so late requests get time to finish and report first.
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);
});

test('a script put into the page does not run: neither inline, nor as an event attribute, nor through eval', async ({ page, platform }) => {
  const violations = await recordViolations(page);
  // consent given, so that no dialog covers the login screen meanwhile
  await page.addInitScript(() => localStorage.setItem('vimo_userAgree', '"1"'));
  await page.goto(platform.url);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { ran: string[] };
    // Created before the attempts, so that a script which did run could leave its mark here.
    w.ran = [];
    const inline = document.createElement('script');
    inline.textContent = "window.ran.push('inline')";
    document.body.append(inline);
    const holder = document.createElement('div');
    holder.innerHTML = `<img src="/missing.png" onerror="window.ran.push('attribute')"><a id="js-link" href="javascript:window.ran.push('link')">x</a>`;
    document.body.append(holder);
    (document.getElementById('js-link') as HTMLAnchorElement).click();
    // later, from the page's own event loop: the test's evaluation itself is allowed to eval
    const evalOutcome = await new Promise<string>((done) =>
      setTimeout(() => {
        try {
          eval("window.ran.push('eval')");
          done('ran');
        } catch (err) {
          // A blocked eval throws, so its error name becomes the outcome; 'ran' would mean it
          // executed.
          done(err instanceof Error ? err.name : String(err));
        }
      }, 0),
    );
    return evalOutcome;
  });

  // each would have run where its block is reported: the inline script and the link's address as
  // elements, the image's handler once its picture has failed, the eval
  await expect
    .poll(async () => (await violations()).sort())
    .toEqual(['script-src eval', 'script-src-attr inline', 'script-src-elem inline', 'script-src-elem inline']);
  expect(outcome).toBe('EvalError');
  expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
  // the page is still the app
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

test('the app page may not be framed by another site', async ({ request, platform }) => {
  const res = await request.get(`${platform.url}/views/loginView`);
  // Browsers ignore frame-ancestors in a meta element, so it is expected in the header, while the
  // other directives are looked for in the markup.
  expect(res.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(await res.text()).toContain("object-src 'none'; base-uri 'none'; form-action 'none'");
});

test('when the stored data cannot be read at start, a plain page says so, and "重试" starts the app once it can', async ({ page, platform }) => {
  // a browser that refuses the page its storage throws on the first look at it
  await page.addInitScript(() => {
    const w = window as unknown as { refuseStorage: boolean };
    w.refuseStorage = true;
    // The native getter is kept before it is replaced, and is later called with window as its
    // receiver, which it requires.
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')?.get;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (w.refuseStorage) throw new DOMException('Access is denied for this document.', 'SecurityError');
        return real?.call(window);
      },
    });
  });
  await page.goto(platform.url);
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading')).toHaveText('霁川医疗无法启动');
  await expect(failure).toContainText('无法读取本机保存的数据：Access is denied for this document.');

  // The flag lives in the current document. A reload would rerun the init script and refuse
  // storage again, so the retry has to start the app in place.
  await page.evaluate(() => ((window as unknown as { refuseStorage: boolean }).refuseStorage = false));
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
