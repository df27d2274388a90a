/*
 * Measures the app on wide and tall screens, where it lays its pages out otherwise than on a
 * phone. The first test opens two studies from the list and then the report form, comparing
 * bounding boxes to prove that the parts stand side by side. The second counts the search
 * requests, so its watcher is attached before the login that sends the first of them.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, watchPlatform } from './session';
import { tab } from './attachmentSteps';
import { seriousViolations } from './accessibility';

test.use({ viewport: { width: 1180, height: 820 } });

/**
 * A bounding box is read once, without retrying, so callers first wait for the element to be
 * visible. Playwright gives null for an element that is not drawn; throwing here lets callers use
 * the numbers without a null check.
 */
async function box(element: Locator) {
  const found = await element.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('on a tablet the study opens beside the list, a tap in the list opens another beside it, and the report form sits beside the viewer', async ({ page, platform }) => {
  await logIn(page, platform);
  const listPage = page.locator('div.ion-page.vimo-screen-studylist');
  const rows = listPage.locator('ion-content.vimo-panel-list .vimo-study-row');
  await expect(rows.first()).toBeVisible();
  expect((await box(listPage)).width).toBeLessThanOrEqual(400);

  const first = rows.filter({ has: page.locator('.vimo-status', { hasText: '已申请' }) }).first();
  await first.locator('.vimo-row').click();
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${platform.studies.applied}$`));
  const study = page.locator('div.ion-page.vimo-screen-studyitem');
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.vimo-frame')).toBeVisible();
  // side by side: the list in sight at the left, and readable by a screen reader, the study at its right
  await expect(first).toBeVisible();
  await expect(listPage).not.toHaveAttribute('aria-hidden', 'true');
  const listBox = await box(listPage);
  const studyBox = await box(study);
  // One pixel is allowed for rounding: beside a list reaching from 0 to 400, a study starting at
  // 399 passes and one at 398 fails.
  expect(studyBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width - 1);
  expect(studyBox.x + studyBox.width).toBeLessThanOrEqual(1180 + 0.5);

  // another study, tapped in the list, opens in the same place
  const other = rows.filter({ has: page.locator('.vimo-status', { hasText: '已审核' }) }).first();
  await other.locator('.vimo-row').click();
  await expect(page).toHaveURL(new RegExp(`/views/studyitem\\?id=${platform.studies.audited}$`));
  await expect(tab(page, '影像')).toHaveAttribute('aria-selected', 'true');
  await expect(other).toBeVisible();
  // Compared with the list's box from before the second tap: the new study has to land in the same
  // column, not over the list.
  expect((await box(study)).x).toBeGreaterThanOrEqual(listBox.x + listBox.width - 1);

  // landscape and wide: the report form beside the viewer
  await tab(page, '报告').click();
  const form = page.getByRole('tabpanel', { name: '报告' });
  await expect(form.getByRole('textbox', { name: '影像所见', exact: true })).toBeVisible();
  await expect(page.locator('.vimo-frame')).toBeVisible();
  const frameBox = await box(page.locator('.vimo-images'));
  const formBox = await box(form);
  expect(frameBox.x + frameBox.width).toBeLessThanOrEqual(formBox.x + 1);
  expect(frameBox.width).toBeGreaterThan(formBox.width);
  // the list kept in sight is no trap for a screen reader or the keyboard
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('a tall screen in portrait', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('ten rows leave the list unfilled: the next page comes without a scroll, then the list waits for one', async ({ page, platform }) => {
    const watch = watchPlatform(page);
    // A function rather than a number, so that each poll counts the requests sent up to that
    // moment.
    const pagesAsked = () => watch.sent.filter((line) => line.endsWith('/searchStudyInfos')).length;
    await logIn(page, platform);
    const list = page.locator('div.ion-page.vimo-screen-studylist ion-content.vimo-panel-list').first();
    await expect(list.locator('.vimo-study-row').first()).toBeVisible();
    // One request for the login's first page and one the list makes by itself because ten rows do
    // not fill it.
    await expect.poll(pagesAsked).toBe(2);
    // Without this wait a third request still on its way out could come after the count below and
    // go unnoticed.
    await watch.settled();
    await expect(list.locator('.vimo-footer')).toHaveText('上拉加载更多');
    // filled now: nothing more is asked for until the doctor scrolls
    const scroller = await list.evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
    expect(await scroller.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
    expect(pagesAsked()).toBe(2);
    await scroller.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
    await expect.poll(pagesAsked).toBe(3);
  });
});
