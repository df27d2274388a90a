/*
 * Exercises the study list from login on: paging, pulling to start over, failure and retry,
 * searches, the collection and the grid view. The helpers at the top find a panel, its rows and
 * its tab by the same three ids, so a test can work on one tab while another stays in the
 * document. Long lists are checked by the length their rows declare, since not all rows are drawn.
 * Some tests put a route before the platform, set before the login because that is when the first
 * page is asked for.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, message, watchPlatform } from './session';
import { pullDown, swipeOpen } from './gestures';
import { expectListed, listed } from './studyRows';

/** The panel of a tab: list, search (the doctor's history) or collection. */
function panel(page: Page, id: 'list' | 'search' | 'collection'): Locator {
  return page.locator(`ion-content.vimo-panel-${id}`);
}

/**
 * Limited to one panel, as rows of another tab may be in the document at the same time.
 */
function rows(page: Page, id: 'list' | 'search' | 'collection' = 'list'): Locator {
  return panel(page, id).locator('.vimo-study-row');
}

/** A choice of the search screen; Ionic may leave the app hidden from the accessibility tree after a loading indicator. */
function choice(page: Page, section: string, text: string): Locator {
  // The text has to be the whole label, apart from spaces around it, so a longer label containing
  // it does not match. It goes into the pattern as it is, so callers pass plain words without
  // special characters.
  return page.locator('.vimo-search-section', { hasText: section }).locator('.vimo-choice', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

function tab(page: Page, id: 'list' | 'search' | 'collection'): Locator {
  return page.locator(`#vimo-tab-${id}`);
}

async function scrollToEnd(list: Locator) {
  // The method belongs to Ionic's content element; a duration of 0 jumps to the end without an
  // animation.
  await list.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test('logging in shows ten studies; scrolling to the end loads ten more, then a pull starts over', async ({ page, platform }) => {
  // Attached before the login, or the two requests compared below would already have gone.
  const watch = watchPlatform(page);
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  // the first page was asked for once: by the login, handed to the list
  await watch.settled();
  // The whole list is compared, in order, so a second request for the first page would fail here.
  expect(watch.sent).toEqual(['POST /v2/user/userLogin', 'POST /v2/study/searchStudyInfos']);
  // the login form's caret is not kept up by the list's every frame, not even once its indicator has gone
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // With nothing focused the document's active element is the body, and a range count of 0 means
  // that no caret or selection is left.
  expect(await page.evaluate(() => [document.activeElement?.tagName, document.getSelection()?.rangeCount])).toEqual(['BODY', 0]);
  const list = panel(page, 'list');
  await expect(list.locator('.vimo-footer')).toHaveText('上拉加载更多');
  const firstName = await rows(page).first().locator('.vimo-row-name').textContent();
  expect(firstName).toBeTruthy();
  await expect(rows(page).first().locator('.vimo-status')).not.toBeEmpty();

  await scrollToEnd(list);
  await expectListed(rows(page), 20);
  await scrollToEnd(list);
  await expectListed(rows(page), 30);

  // The pull refreshes only from the top of the list, so the list is brought back there first.
  await list.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await pullDown(page, list, 260);
  // The length falls from 30 to 10: the pull replaces the rows with a fresh first page rather than
  // adding to them.
  await expectListed(rows(page), 10);
  await expect(rows(page).first().locator('.vimo-row-name')).toHaveText(firstName as string);
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a list scrolled to its end, then pulled, loads its next page again by scrolling', async ({ page, platform }) => {
  // the platform first says the search holds two pages, then all its studies again
  let total: number | undefined = 20;
  // The handler reads the variable at each answer, so the test can change what the platform claims
  // halfway through. While it is undefined the platform's own total passes unchanged.
  await page.route('**/v2/study/searchStudyInfos', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { total?: number };
    if (total !== undefined) body.total = total;
    await route.fulfill({ response: answer, json: body });
  });
  await logIn(page, platform);
  const list = panel(page, 'list');
  await expect(rows(page)).toHaveCount(10);
  await scrollToEnd(list);
  await expectListed(rows(page), 20);
  // Two pages of ten reach the claimed total of 20, so the footer no longer offers more.
  await expect(list.locator('.vimo-footer')).not.toHaveText('上拉加载更多');

  // Changed before the pull, so that the pull's own answer already carries the real total.
  total = undefined;
  await list.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await pullDown(page, list, 260);
  await expectListed(rows(page), 10);
  await expect(list.locator('.vimo-footer')).toHaveText('上拉加载更多');
  await scrollToEnd(list);
  // Growing to 20 again proves that the pull also cleared the list's earlier state of having
  // reached its end.
  await expectListed(rows(page), 20);
});

test('logging in asks for the first page once, under one indicator; a first page that fails says so over the list, which retries', async ({ page, platform }) => {
  const watch = watchPlatform(page);
  // the first page fails once, whoever asks for it
  let failures = 1;
  // The counter is compared before it is lowered: the first request sees 1 and gets a 500, the
  // next sees 0 and goes on to the platform, as do those after it.
  await page.route('**/v2/study/searchStudyInfos', (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: '' }) : route.continue()));
  await logIn(page, platform);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('出错了：500');
  // nothing over it: the indicator is gone
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const list = panel(page, 'list');
  await expect(list.locator('.vimo-footer-retry')).toHaveText('加载失败，点击重试');
  await watch.settled();
  // Exactly one: neither the login nor the list tries again by itself after the failure.
  expect(watch.sent.filter((line) => line.endsWith('/searchStudyInfos'))).toHaveLength(1);

  // The dialog lies over the list and has to be closed before the retry line can be tapped.
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await list.locator('.vimo-footer-retry').click();
  await expect(rows(page)).toHaveCount(10);
  await watch.settled();
  // The failed request and the one retry.
  expect(watch.sent.filter((line) => line.endsWith('/searchStudyInfos'))).toHaveLength(2);
});

test('a keyword search narrows the list to the patient, and a pull drops the keyword again', async ({ page, platform }) => {
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  // Taken from the list itself, so the keyword is sure to match at least one study.
  const name = (await rows(page).nth(3).locator('.vimo-row-name').textContent()) as string;

  await panel(page, 'list').locator('.vimo-search-box').click();
  await expect(page).toHaveURL(/\/views\/search\?tindex=0$/);
  await expect(page.getByText('搜索指定检查')).toBeVisible();
  const input = page.getByPlaceholder('请输入搜索关键字');
  await input.fill(name);
  await input.press('Enter');

  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(panel(page, 'list').locator('.vimo-search-keyword')).toHaveText(name);
  await expect(rows(page).first().locator('.vimo-row-name')).toHaveText(name);
  // The names are read once, without retrying; the wait for the first row above makes sure that
  // the results have replaced the old rows.
  for (const shown of await rows(page).locator('.vimo-row-name').allTextContents()) expect(shown).toContain(name);
  // the way back has ended: the search screen is gone
  await expect(page.getByText('搜索指定检查')).toHaveCount(0);

  await pullDown(page, panel(page, 'list'), 260);
  await expect(panel(page, 'list').locator('.vimo-search-placeholder')).toHaveText('搜索');
  await expect(rows(page)).toHaveCount(10);
});

test('a status search shows only studies of that status', async ({ page, platform }) => {
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  await panel(page, 'list').locator('.vimo-search-box').click();
  await choice(page, '按检查状态', '待审核').click();

  await expect(page).toHaveURL(/\/views\/studylist$/);
  await expect(panel(page, 'list').locator('.vimo-search-keyword')).toHaveText('待审核');
  await expect(rows(page).first().locator('.vimo-status')).toHaveText('待审核');
  const statuses = await rows(page).locator('.vimo-status').allTextContents();
  expect(statuses.length).toBeGreaterThan(0);
  // A set folds equal labels into one, so ten rows of this status leave a single member and any
  // other status adds a second.
  expect(new Set(statuses)).toEqual(new Set(['待审核']));
});

test('a study collected by a swipe is found on the collection tab, and uncollected there', async ({ page, platform }) => {
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  // a row shows its option once swiped: the first row not collected yet
  let at = 0;
  // Goes down the rows until one offers to collect it, passing those already collected. It needs
  // at least one uncollected study in the list, and the index is kept outside the loop to find
  // that row again.
  for (; ; at++) {
    await swipeOpen(page, rows(page).nth(at));
    if ((await rows(page).nth(at).locator('.vimo-swipe-option').innerText()).includes('收藏检查')) break;
  }
  const row = rows(page).nth(at);
  const name = (await row.locator('.vimo-row-name').textContent()) as string;
  const date = (await row.locator('.vimo-row-date').textContent()) as string;

  const option = row.locator('.vimo-swipe-option');
  await expect(option).toBeVisible();
  await option.click();
  await expect(message(page)).toHaveText('收藏成功');
  // The option in the same row now offers the opposite action, without the list being loaded
  // again.
  await expect(option).toHaveText('取消收藏');

  await tab(page, 'collection').click();
  await expect(panel(page, 'collection')).toBeVisible();
  // Name and date together, because one patient can have several studies.
  const collected = rows(page, 'collection').filter({ hasText: name }).filter({ hasText: date });
  await expect(collected).toHaveCount(1);
  // The declared length is used, as the collection may hold more rows than are drawn. With 5
  // collected, 4 have to remain; with 1, the panel has to end without rows.
  const before = await listed(rows(page, 'collection'));

  await swipeOpen(page, collected);
  await collected.locator('.vimo-swipe-option', { hasText: '取消收藏' }).click();
  await expect(message(page)).toHaveText('取消成功');
  await expectListed(rows(page, 'collection'), before - 1);

  // the all-studies tab kept its rows and place
  await tab(page, 'list').click();
  await expect(rows(page)).toHaveCount(10);
});

test('the grid view shows the same studies two to a row and opens one with a tap', async ({ page, platform }) => {
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  // Kept in order, so the grid is checked for the sequence of the studies as well as for their
  // names.
  const names = await rows(page).locator('.vimo-row-name').allTextContents();

  await panel(page, 'list').locator('.vimo-view-toggle').click();
  const cards = panel(page, 'list').locator('.vimo-card');
  await expect(cards).toHaveCount(10);
  await expect(panel(page, 'list').locator('.vimo-grid-row')).toHaveCount(5);
  expect(await cards.locator('.vimo-card-name').allTextContents()).toEqual(names);
  // The first two cards share a top edge and the third starts lower, which is what two to a row
  // means on screen; the ten cards make five such rows.
  const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
  expect(a?.y).toBe(b?.y);
  expect(c?.y).toBeGreaterThan(a?.y ?? 0);

  await cards.nth(1).click();
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
});
