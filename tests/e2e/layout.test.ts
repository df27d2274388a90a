/*
 * Checks that the viewer's frame fits the window at phone size, then again after each turn between
 * portrait and landscape. The test logs in, opens a study and hands every window size to one
 * shared helper, which measures the frame.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn } from './session';
import { openStudy } from './attachmentSteps';

/** The viewer's frame and its counter (the lowest thing it draws) lie inside the window. */
async function frameInWindow(page: Page, size: { width: number; height: number }) {
  const frame = page.locator('.vimo-frame');
  // The box is a snapshot taken mid-relayout, so the whole block is retried until it passes. In
  // landscape the frame must end by 390.5 and be taller than 195, which rules out a collapsed
  // frame.
  await expect(async () => {
    const box = await frame.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(size.height + 0.5);
    expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
    expect(box!.height).toBeGreaterThan(size.height / 2);
  }).toPass({ timeout: 7000 });
  const counter = page.frameLocator('.vimo-frame').locator('#counter');
  await expect(counter).toBeInViewport();
}

test('the viewer follows the phone turned to landscape and back: its frame stays inside the window', async ({ page, platform }) => {
  await logIn(page, platform);
  await openStudy(page, platform);
  const portrait = { width: 390, height: 844 };
  const landscape = { width: 844, height: 390 };
  await frameInWindow(page, portrait);
  for (const size of [landscape, portrait, landscape]) {
    await page.setViewportSize(size);
    await frameInWindow(page, size);
  }
});
