import type { Locator } from '@playwright/test';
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
