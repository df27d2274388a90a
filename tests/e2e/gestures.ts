import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Drags a sliding row to the left until its options stay open (a drag on a busy machine may fall
 * short, and a tap on a closed row would open it instead of the option). The finger goes near the
 * row's top on a tall row, where its face is.
 */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not shown');
    const y = box.y + Math.min(box.height / 2, 40);
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 30 - step * 18, y);
    await page.mouse.up();
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1500 });
  }).toPass({ timeout: 10000 });
}

/**
 * The same swipe by a finger: touch events as a touch screen sends them, not a mouse drag, so that a
 * control in the row that takes touches (a native player) would keep the row from sliding.
 */
export async function touchSwipeOpen(page: Page, row: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await expect(async () => {
      const box = await row.boundingBox();
      if (!box) throw new Error('the row is not shown');
      const y = box.y + Math.min(box.height / 2, 40);
      const x = box.x + box.width - 30;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 18, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1500 });
    }).toPass({ timeout: 10000 });
  } finally {
    await cdp.detach();
  }
}
