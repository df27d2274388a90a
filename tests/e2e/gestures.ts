import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Resolves once the Ionic element takes a gesture: it has been drawn and has set up its gesture (which
 * it does a moment later, once its code has loaded), and two frames have passed since. A finger on
 * an element still being built moves nothing.
 */
async function takesGestures(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate(async (el) => {
        const gesture = (el as HTMLElement & { gesture?: unknown }).gesture;
        if (!el.classList.contains('hydrated') || gesture === undefined) return false;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return true;
      }),
    )
    .toBe(true);
}

/**
 * Drags a sliding row to the left until its options stay open (a drag on a busy machine may fall
 * short, and a tap on a closed row would open it instead of the option), with the mouse or with a
 * finger (touch events, as a phone sends them: a control in the row that takes touches, such as a
 * native player, would keep the row from sliding under a finger only). The drag starts near the row's top on a tall row,
 * where its face is. A study row not pressed yet is plain, with no gesture of its own: the list
 * opens it once the drag ends.
 */
export async function swipeOpen(page: Page, row: Locator, by: 'mouse' | 'finger' = 'mouse'): Promise<void> {
  if (await row.evaluate((el) => el.tagName === 'ION-ITEM-SLIDING')) await takesGestures(row);
  const cdp = by === 'finger' ? await page.context().newCDPSession(page) : undefined;
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp?.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  try {
    await expect(async () => {
      const box = await row.boundingBox();
      if (!box) throw new Error('the row is not shown');
      const x = box.x + box.width - 30;
      const y = box.y + Math.min(box.height / 2, 40);
      if (cdp) {
        await touch('touchStart', x, y);
        for (let step = 1; step <= 10; step++) await touch('touchMove', x - step * 18, y);
        await touch('touchEnd');
      } else {
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 18, y);
        await page.mouse.up();
      }
      await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 1500 });
    }).toPass({ timeout: 10000 });
  } finally {
    await cdp?.detach();
  }
}

/** How far below a scroll area's top edge the finger starts a pull. */
const PULL_FROM_TOP = 80;

/**
 * A finger pulling the scroll area down from near its top, as a touch screen sends it. It waits for
 * the area's refresher to take a pull first: set up (a tab's refresher is built on the tab's first
 * showing), enabled (the list enables it only once it is scrolled to the top), at rest, the area at
 * its top, and nothing over the spot the finger goes to (a loading indicator fades out after its
 * answer has drawn the rows: a touch on it pulls nothing).
 */
export async function pullDown(page: Page, area: Locator, distance: number) {
  await takesGestures(area.locator('ion-refresher'));
  await expect
    .poll(() =>
      area.evaluate(async (content, fromTop) => {
        const refresher = content.querySelector('ion-refresher');
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        if (!refresher || refresher.disabled || refresher.classList.contains('refresher-active') || scroller.scrollTop !== 0) return false;
        const box = content.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + fromTop);
        return hit !== null && content.contains(hit);
      }, PULL_FROM_TOP),
    )
    .toBe(true);
  const box = await area.boundingBox();
  if (!box) throw new Error('the scroll area is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + PULL_FROM_TOP;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 12 }] });
    // a finger's pace: one move a frame
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps an element of a virtual list as a finger does, on a still list. An element below the fold is
 * scrolled into view first, and a list settling from a scroll takes no pointer events for a moment
 * (about 150 ms): a press and a release on either side of that make no tap. (The row may be drawn
 * anew meanwhile, when it is given its swipe container: each look finds it again.)
 */
export async function tapInList(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(async (el) => {
        el.scrollIntoView({ block: 'nearest' });
        // the scroll's own frame has drawn what it turned off
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return el.isConnected && getComputedStyle(el).pointerEvents !== 'none';
      }),
    )
    .toBe(true);
  await target.click();
}

