// A list row is drawn plain and given its swipe container only once a finger has pressed it: a
// finger's first swipe on a row still opens its options, and a tap on a row never pressed opens its study.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { front, logIn, message } from './session';

function rows(page: Page): Locator {
  return page.locator('ion-content.vimo-panel-list .vimo-study-row');
}

/** A finger swiping the row to the left, as a touch screen sends it, until its options stay open. */
async function fingerSwipe(page: Page, row: Locator) {
  const cdp = await page.context().newCDPSession(page);
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not shown');
    const x = box.x + box.width - 30;
    const y = box.y + Math.min(box.height / 2, 40);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 18, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1500 });
  }).toPass({ timeout: 10000 });
  await cdp.detach();
}

test('a finger swipes a row never pressed open, and taps another open', async ({ page, platform }) => {
  await logIn(page, platform);
  await expect(rows(page)).toHaveCount(10);
  const sliding = page.locator('ion-content.vimo-panel-list ion-item-sliding');
  // scrolling past rows makes no swipe containers
  await expect(sliding).toHaveCount(0);

  const row = rows(page).nth(1);
  await fingerSwipe(page, row);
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
