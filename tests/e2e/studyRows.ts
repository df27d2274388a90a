import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The list holds `count` rows. It draws only the rows near the view, each telling the list's length. */
export async function expectListed(rows: Locator, count: number): Promise<void> {
  if (count === 0) await expect(rows).toHaveCount(0);
  else await expect(rows.first()).toHaveAttribute('aria-setsize', String(count));
}

/** How many rows the list holds, as its drawn rows tell it. */
export async function listed(rows: Locator): Promise<number> {
  if ((await rows.count()) === 0) return 0;
  return Number(await rows.first().getAttribute('aria-setsize'));
}

/**
 * Drags the row to the left until its options stay open (a drag on a busy machine may fall short, and
 * a tap on a closed row would open the study instead of the option).
 */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not shown');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 30 - step * 18, y);
    await page.mouse.up();
    await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1500 });
  }).toPass({ timeout: 10000 });
}
