// A tab of many pages draws only the rows near the view, and the rows it draws afresh as it scrolls
// still swipe, open their study and load the next page; the tab keeps its place across a study
// opened and left, and across the other tabs.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, message } from './session';
import { swipeOpen, tapInList } from './gestures';
import { expectListed } from './studyRows';

const PAGES = 6;

function panel(page: Page, id: 'list' | 'search' = 'list'): Locator {
  return page.locator(`ion-content.vimo-panel-${id}`);
}

function rows(page: Page): Locator {
  return panel(page).locator('.vimo-study-row');
}

function rowAt(page: Page, place: number): Locator {
  return rows(page).and(page.locator(`[aria-posinset="${place}"]`));
}

async function scrollTop(page: Page): Promise<number> {
  return panel(page).evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Near the end, short of where the next page is asked for. */
async function scrollNearEnd(page: Page) {
  await panel(page).evaluate(async (el) => {
    const area = await (el as HTMLIonContentElement).getScrollElement();
    area.scrollTop = area.scrollHeight - area.clientHeight - 150;
  });
}

async function scrollToEnd(page: Page) {
  await panel(page).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test('a list of many pages: rows drawn afresh at its end swipe, open their study and load more; its place is kept', async ({ page, platform }) => {
  test.setTimeout(60000);
  await logIn(page, platform);
  await expectListed(rows(page), 10);
  for (let n = 2; n <= PAGES; n++) {
    await scrollToEnd(page);
    await expectListed(rows(page), n * 10);
  }
  const last = PAGES * 10;
  await scrollNearEnd(page);
  await expect(rowAt(page, last - 2)).toBeVisible();
  // at the end, the first rows are no longer drawn: far fewer rows than the list holds
  await expect(rowAt(page, 1)).toHaveCount(0);
  expect(await rows(page).count()).toBeLessThan(last / 2);
  await expectListed(rows(page), last);

  // a row near the end, drawn afresh, is collected (or let go) by its swipe option
  const near = rowAt(page, last - 4);
  const option = near.locator('.vimo-swipe-option');
  await swipeOpen(page, near);
  const collecting = (await option.innerText()).includes('收藏检查');
  await option.click();
  await expect(message(page)).toHaveText(collecting ? '收藏成功' : '取消成功');
  await expect(option).toHaveText(collecting ? '取消收藏' : '收藏检查');
  await expect(near).not.toHaveClass(/item-sliding-active-options-end/);

  // a tap opens its study; back on the list, the place and the rows are as they were left
  const at = await scrollTop(page);
  expect(at).toBeGreaterThan(last * 40);
  const tapped = rowAt(page, last - 3);
  const name = (await tapped.locator('.vimo-row-name').innerText()).trim();
  const box = await tapped.boundingBox();
  await tapInList(tapped.locator('.vimo-row'));
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
  await expect(page.locator('div.ion-page:not(.ion-page-hidden)').last().getByText(name).first()).toBeVisible();
  await page.locator('div.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(tapped.locator('.vimo-row-name')).toHaveText(name);
  expect(await scrollTop(page)).toBe(at);
  expect((await tapped.boundingBox())?.y).toBe(box?.y);

  // another tab and back: the same place again
  await page.locator('#vimo-tab-search').click();
  await expect(panel(page, 'search')).toBeVisible();
  await page.locator('#vimo-tab-list').click();
  await expect(tapped).toBeVisible();
  expect(await scrollTop(page)).toBe(at);

  // and the next page still comes at the end
  await scrollToEnd(page);
  await expectListed(rows(page), last + 10);
});
