// A list row is drawn plain and given its swipe container only once a finger has pressed it: a
// finger's first swipe on a row still opens its options, and a tap on a row never pressed opens its study.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { front, logIn, message, screenSettled } from './session';
import { swipeOpen } from './gestures';

function rows(page: Page): Locator {
  return page.locator('ion-content.vimo-panel-list .vimo-study-row');
}

test('a finger swipes a row never pressed open, and taps another open', async ({ page, platform }) => {
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  const sliding = page.locator('ion-content.vimo-panel-list ion-item-sliding');
  // scrolling past rows makes no swipe containers
  await expect(sliding).toHaveCount(0);

  const row = rows(page).nth(1);
  await swipeOpen(page, row, 'finger');
  await expect(sliding).toHaveCount(1);
  const option = row.locator('.vimo-swipe-option');
  const collecting = (await option.innerText()).includes('收藏检查');
  await option.tap();
  await expect(message(page)).toHaveText(collecting ? '收藏成功' : '取消成功');
  await expect(row).not.toHaveClass(/item-sliding-active-options-end/);

  const tapped = rows(page).nth(3);
  const name = (await tapped.locator('.vimo-row-name').innerText()).trim();
  await tapped.locator('.vimo-row').tap();
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
  await expect(front(page).getByText(name).first()).toBeVisible();
});

test('a tap on the list while it slides back in lands on neither page', async ({ page, platform }) => {
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  const other = await rows(page).nth(5).locator('.vimo-row').boundingBox();
  if (!other) throw new Error('the sixth row is not drawn');
  await rows(page).nth(3).locator('.vimo-row').tap();
  await expect(page).toHaveURL(/\/views\/studyitem\?id=\d+$/);
  await screenSettled(page);
  await expect(front(page).locator('iframe.vimo-frame')).toBeVisible();
  await front(page).locator('.vimo-back').click();
  // the transition has the list marked: the finger comes down on one of its rows
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.vimo-screen-studylist')?.style.pointerEvents === 'none', undefined, { polling: 'raf' });
  await page.touchscreen.tap(other.x + other.width / 2, other.y + other.height / 2);
  await expect(page).toHaveURL(/\/views\/studylist$/);
  await screenSettled(page);
  await expect(page.locator('.vimo-images')).toHaveCount(0);
  expect(page.url()).toMatch(/\/views\/studylist$/);
});
