/*
 * Repeats the main screens with the root text size doubled and looks for text that is cut,
 * overlapping or still small. The style is registered before each test, ahead of the login's first
 * navigation, so the pages are laid out with it from the start. Each test waits for its screen's
 * own content before it measures.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { front, logIn, screenSettled } from './session';
import { openStudy, tab } from './attachmentSteps';
import { textLayoutFaults } from './accessibility';
import { openPatientStudy, openPriorsSheet } from './priorSteps';

// The phone's text size at 200 %: the root size the app's text is sized from, doubled.
test.beforeEach(async ({ page }) => {
  // An init script runs before the document is parsed, when there may be no head to append to;
  // hence the wait for DOMContentLoaded. It runs again on each navigation, so a reload keeps the
  // large text.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // Marked important so that it wins over a root size set by the app's own styles.
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
});

/** Every text has grown (the smallest the app draws is 10 px), and none is cut or drawn over another. */
async function expectLaidOut(page: Page, where: string) {
  const faults = await textLayoutFaults(front(page), 20);
  // The screen's name stands on both sides, so it never decides the result but shows in the diff
  // which screen failed.
  expect({ where, ...faults }).toEqual({ where, cut: [], overlapping: [], small: [] });
}

test('at 200 % text the study list, in list and grid view, cuts and overlaps no text', async ({ page, platform }) => {
  await logIn(page, platform);
  const list = front(page).locator('ion-content.vimo-panel-list');
  await expect(list.locator('.vimo-study-row').first()).toBeVisible();
  await expectLaidOut(page, 'list');
  await list.getByRole('button', { name: /网格/ }).click();
  await expect(list.locator('.vimo-grid-row').first()).toBeVisible();
  await expectLaidOut(page, 'grid');
});

test('at 200 % text the application and report forms cut and overlap no text', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  await tab(page, '申请').click();
  await expect(page.getByRole('tabpanel', { name: '申请' }).getByRole('textbox').first()).toBeVisible();
  await expectLaidOut(page, 'application form');
  await tab(page, '报告').click();
  await expect(page.getByRole('textbox', { name: '影像所见', exact: true })).toBeEditable();
  await expectLaidOut(page, 'report form');
});

test('at 200 % text the settings cut and overlap no text', async ({ page, platform }) => {
  await logIn(page, platform);
  await front(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(front(page).locator('.vimo-nav-middle')).toHaveText('设置');
  await expectLaidOut(page, 'settings');
});

test('at 200 % text a study and a prior keep their header and tabs whole', async ({ page, platform }) => {
  await logIn(page, platform);
  await openPatientStudy(page);
  const tabs = front(page).getByRole('tablist');
  await expect(front(page).locator('.vimo-priors-count')).toBeVisible();
  await expectLaidOut(page, 'study');
  // The tab bar has not been scrolled sideways, so its first tab is not pushed out of sight.
  await expect(tabs).toHaveJSProperty('scrollLeft', 0);
  const sheet = await openPriorsSheet(page);
  await sheet.locator('.vimo-prior').first().click();
  await expect(page).toHaveURL(/\/views\/priorstudy\?id=\d+$/);
  // Boxes taken while one page is still moving over another would not be those of the final
  // layout.
  await screenSettled(page);
  // still marked a prior, in a word; its date is in the study's line under the header
  await expect(front(page).locator('.vimo-prior-label').getByText('历史', { exact: true })).toBeVisible();
  await expectLaidOut(page, 'prior');
  // every tab in sight, none scrolled off
  expect(await tabs.evaluate((bar) => bar.scrollWidth <= bar.clientWidth + 1)).toBe(true);
});
