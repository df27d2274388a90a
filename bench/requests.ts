// The platform requests each main action of a doctor sends, in headless Chromium against the demo platform
// serving the built app, printed next to the fewest the screens' rules allow. An action that sends
// more, or sends one request twice, fails the run. Run after a build.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Locator, Page } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';
import { chromiumPath } from '../tests/e2e/chromium';

// Runs before the temporary folder, the platform and the browser exist, so a missing build stops
// the run with nothing to shut down. `resolve` works from the current directory, so start it at
// the project root.
if (!existsSync(resolve('dist/index.html'))) throw new Error('no build: run `npm run build` first');

/** no platform request for this long: the action has sent all it will */
const QUIET_MS = 1200;
/**
 * Bounds three waits with different outcomes: `quiet` and `visible` throw when it runs out, while
 * the wait inside `action` just stops and lets the missing requests be printed.
 */
const STEP_TIMEOUT_MS = 15000;

/**
 * Written as method, space and path, exactly as the request listener records them. Query strings
 * are dropped there, so two loads of different studies count as the same request.
 */
const LOAD = 'GET /v2/study/getStudyInfoApplyReportByStudyInfoID';
const DOCTORS = 'POST /v2/user/searchUserInfos';
const ADDRESSES = 'GET /v2/study/getFileTemporaryUrlsByStudyInfoID';
/** a reload of the workspace that brings an application: the study, its department's doctors, then the attachment addresses */
const RELOAD = [LOAD, DOCTORS, ADDRESSES];
/** a photo of one grey pixel: small enough that the pick goes up as it is */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const LOOKUPS = [
  'POST /v2/user/searchHospitalDepartments',
  'POST /v2/study/searchStudyInfoMethods',
  'POST /v2/study/searchStudyInfoPositions',
  'GET /v2/study/getStudyInfoAreas',
];

const storageDir = mkdtempSync(join(tmpdir(), 'vimo-bench-'));
/**
 * Port 0 lets the system pick a free port, so the real address has to be read back from
 * `platform.url`.
 */
const platform = await startDemoPlatform({ port: 0, dbPath: ':memory:', seed: 1, staticDir: resolve('dist'), storageDir, log: () => undefined });
const address = platform.url.replace(/^http:\/\//, '');
const browser = await chromium.launch({ executablePath: chromiumPath() });

/**
 * Grows for the whole run and is never cleared: `action` remembers the length at its start and
 * slices from there.
 */
const sent: string[] = [];
let inFlight = 0;
let lastAt = Date.now();

/**
 * Returns once nothing is in flight and the last start or end of a request is at least QUIET_MS
 * old. If the last response ends at 300 ms, the earliest return is at 1500 ms. Both conditions are
 * needed: the count alone drops to zero between two chained requests, and the time alone would
 * pass during one slow request.
 */
async function quiet(page: Page) {
  const started = Date.now();
  while (inFlight > 0 || Date.now() - lastAt < QUIET_MS) {
    if (Date.now() - started > STEP_TIMEOUT_MS) throw new Error(`requests still going after ${STEP_TIMEOUT_MS} ms`);
    await page.waitForTimeout(100);
  }
}

/** What `extra` holds beyond `allowed`, counting repeats. */
function beyond(extra: string[], allowed: string[]): string[] {
  // Each match uses up one allowance, and the copy keeps shared lists such as RELOAD intact for
  // later actions. With extra [A, A, B] and allowed [A, B], the first A and the B are consumed and
  // the result is [A].
  const left = [...allowed];
  return extra.filter((r) => {
    const at = left.indexOf(r);
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

const rows: Array<{ action: string; count: number; minimum: number; over: string[] }> = [];

/**
 * Runs one step and charges it with the requests recorded from its start until the platform is
 * quiet again. The leading `quiet` keeps stragglers of earlier work out of the slice: with 10
 * requests recorded before and 14 after, the step is charged with entries 10 to 13. Order within
 * the step is not checked.
 */
async function action(page: Page, name: string, minimum: string[], run: () => Promise<void>) {
  await quiet(page);
  const from = sent.length;
  await run();
  // a screen's code may still be on its way when its address changes: wait for what the rules ask, then for quiet
  const started = Date.now();
  // The arguments are swapped compared with the check for extras: this asks which expected
  // requests have not been sent yet. An empty minimum ends the loop at once.
  while (beyond(minimum, sent.slice(from)).length > 0 && Date.now() - started < STEP_TIMEOUT_MS) await page.waitForTimeout(100);
  await quiet(page);
  const mine = sent.slice(from);
  const over = beyond(mine, minimum);
  const missing = beyond(minimum, mine);
  rows.push({ action: name, count: mine.length, minimum: minimum.length, over });
  // A shortfall is only printed; it is not stored in the row, so it does not affect the exit code.
  if (missing.length > 0) console.log(`   (${name}: fewer than the rules ask, missing ${missing.join(', ')})`);
}

function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

function barCell(page: Page, bar: string, name: RegExp): Locator {
  return page.getByRole('navigation', { name: bar }).getByRole('button', { name });
}

/**
 * Ionic keeps earlier pages in the DOM and hides them, so the button is looked for only in pages
 * not hidden, taking the last one.
 */
async function back(page: Page) {
  await page.locator('.ion-page:not(.ion-page-hidden) .vimo-back').last().click();
}

/**
 * `first()` is needed because Playwright rejects a wait on a locator that matches several
 * elements, such as the rows of a list.
 */
async function visible(locator: Locator) {
  await locator.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // The share step waits for the message that the link was copied, which depends on clipboard
  // access.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: platform.url });
  await context.addInitScript(() => localStorage.setItem('vimo_userAgree', '"1"'));
  const page = await context.newPage();
  const counted = (url: string) => new URL(url).pathname.startsWith('/v2/');
  // Attached before the first navigation, so requests sent while the app starts are recorded too.
  page.on('request', (r) => {
    if (!counted(r.url())) return;
    sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    inFlight++;
    lastAt = Date.now();
  });
  // Must filter exactly as the request listener does: counting down for a request that was never
  // counted up would drive `inFlight` below zero. A failed request ends here as well, but stays in
  // `sent`.
  const ended = (r: { url(): string }) => {
    if (!counted(r.url())) return;
    inFlight--;
    lastAt = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);

  await action(page, 'open the app', [], async () => {
    await page.goto(platform.url);
    await visible(page.getByRole('button', { name: '登录' }));
  });

  await action(page, 'log in', ['POST /v2/user/userLogin', 'POST /v2/study/searchStudyInfos'], async () => {
    await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
    await page.getByPlaceholder('请输入账号').fill('doctor');
    await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'demo123');
    await page.getByPlaceholder('请输入平台地址').fill(address);
    await page.getByRole('button', { name: '登录' }).click();
    await visible(page.locator('ion-content.vimo-panel-list .vimo-study-row'));
  });

  // Seven requests are allowed: the four lookups and the three of a reload.
  await action(page, 'open a study', [...LOOKUPS, ...RELOAD], async () => {
    const rows = page.locator('ion-content.vimo-panel-list .vimo-study-row');
    await rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first().locator('.vimo-row').click();
    await page.waitForURL(/\/views\/studyitem\?id=\d+$/);
  });

  await action(page, 'switch to the report tab', ['POST /v2/study/setStudyInfoStatus'], async () => {
    await tab(page, '报告').click();
    await visible(page.getByRole('textbox', { name: '影像所见', exact: true }));
  });

  await action(page, 'save a report', ['POST /v2/study/saveStudyInfoReport', ...RELOAD], async () => {
    await page.getByRole('textbox', { name: '影像所见', exact: true }).fill('双肺纹理清晰。');
    await page.getByRole('textbox', { name: '印象', exact: true }).fill('未见异常。');
    await page.getByRole('button', { name: '保存报告', exact: true }).click();
    await visible(page.locator('.vimo-message').filter({ hasText: '报告保存成功' }));
  });

  // Locators are resolved when used, so these can be built once and clicked again after each
  // return to the study.
  const screens: Array<[string, Locator, string[]]> = [
    ['report images (appendixImage)', barCell(page, '报告附件栏', /^报告单附件/), [ADDRESSES]],
    ['voice notes (appendixVideo)', barCell(page, '报告附件栏', /^报告单语音/), [ADDRESSES]],
    ['report study images (appendixReportImage)', barCell(page, '报告附件栏', /^报告单图像/), [ADDRESSES]],
  ];
  for (const [name, cell, minimum] of screens) {
    await action(page, `open the attachment screen: ${name}`, minimum, async () => {
      await cell.click();
      await page.waitForURL(/\/views\/appendix/);
    });
    // The screen's name selects its extra steps; 'appendixReportImage' does not contain
    // 'appendixImage', so the photo step runs for the first screen only.
    if (name.includes('appendixImage')) {
      await action(page, 'add a photo', ['POST /v2/study/UploadFiles', 'POST /v2/study/addAppendixUrlByStudyInfoID', ADDRESSES], async () => {
        // The wait is started before the click and awaited after it; otherwise the chooser could
        // open before anything listens.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '从相册选择' }).click();
        await (await chooser).setFiles([{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: PHOTO }]);
        await visible(page.locator('img.vimo-appendix-image'));
      });
    }
    if (name.includes('appendixReportImage')) {
      await action(page, 'open the attachment screen: choose study images (chooseReportImages)', ['POST /v2/study/getReportImagesByStudyInfoID'], async () => {
        await page.getByRole('button', { name: '添加报告图像' }).click();
        await page.waitForURL(/\/views\/chooseReportImages/);
      });
      await action(page, 'back to the report images', [ADDRESSES], async () => {
        await back(page);
        await page.waitForURL(/\/views\/appendixReportImage/);
      });
    }
    await action(page, 'back to the study', RELOAD, async () => {
      await back(page);
      await page.waitForURL(/\/views\/studyitem/);
    });
  }

  await action(page, 'open the template screen', ['POST /v2/study/getTemplateTree'], async () => {
    await page.getByRole('tabpanel', { name: '报告' }).getByRole('button', { name: /模板/ }).click();
    await page.waitForURL(/\/views\/template$/);
    await visible(page.getByRole('button', { name: '公有模板' }));
  });

  // The confirmation is optional: if no dialog can be answered within three seconds the step
  // carries on, and arrival at the study's address decides whether it succeeded.
  await action(page, 'choose a template', ['POST /v2/study/searchTemplates', ...RELOAD], async () => {
    await page.getByRole('button', { name: '公有模板' }).click();
    await page.getByRole('button', { name: 'CT模板' }).click();
    await page.getByRole('button', { name: /（正常）$/ }).first().click();
    const question = page.locator('ion-alert');
    // the report written above is replaced only on the doctor's word
    await question.getByRole('button', { name: '确定' }).click({ timeout: 3000 }).catch(() => undefined);
    await page.waitForURL(/\/views\/studyitem/);
  });

  await action(page, 'share', ['POST /v2/study/saveStudyInfoShare'], async () => {
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '微信' }).click();
    await visible(page.locator('.vimo-message').filter({ hasText: '分享链接已复制到剪贴板' }));
  });

  await action(page, 'go back to the study list', ['POST /v2/study/cancelOperateStudyInfoReport'], async () => {
    await back(page);
    await page.waitForURL(/\/views\/studylist$/);
  });

  await context.close();
} finally {
  // Also reached when a step throws; the error then continues upwards, so the table below is
  // printed only after a complete run.
  await browser.close();
  await platform.close();
}

const width = Math.max(...rows.map((r) => r.action.length));
console.log(`${'action'.padEnd(width)}  requests  minimum`);
for (const r of rows) {
  console.log(`${r.action.padEnd(width)}  ${String(r.count).padStart(8)}  ${String(r.minimum).padStart(7)}${r.over.length ? `  extra: ${r.over.join(', ')}` : ''}`);
}
/**
 * Totals can hide differences: one extra request in one action and one missing in another cancel
 * out here, while the extra still fails the run.
 */
const total = rows.reduce((n, r) => n + r.count, 0);
const least = rows.reduce((n, r) => n + r.minimum, 0);
console.log(`${'all actions'.padEnd(width)}  ${String(total).padStart(8)}  ${String(least).padStart(7)}`);
// an extra or repeated request is a fault: the run fails rather than print it as a figure
if (rows.some((r) => r.over.length > 0)) process.exit(1);
