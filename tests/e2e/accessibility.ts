// Steps of the accessibility browser tests: the axe check of the screen in front, and the box measures.

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { screenSettled } from './session';

export const DARK = { vimo_themeColor: { text: '深色', value: 'vimo_theme_dark' } };

/** The rules of WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** What axe finds critical or serious on the page as it is: "impact rule ×elements: the first element" per violation. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic keeps the screens behind the one in front in the document, hidden; axe skips what is hidden
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id} ×${v.nodes.length}: ${v.nodes[0].target.join(' ')}`);
}

/**
 * Faults of the texts drawn inside `root`: a text cut by a box that clips it (or by the window's
 * sides), two texts drawn over each other, and texts smaller than `smallestPx`. Measured on the texts' own boxes; what a scrolling
 * area holds out of sight is not cut.
 */
export async function textLayoutFaults(root: Locator, smallestPx = 0): Promise<{ cut: string[]; overlapping: string[]; small: string[] }> {
  return root.evaluate((top, smallest) => {
    const texts: Array<{ text: string; box: DOMRect }> = [];
    const cut: string[] = [];
    const small: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('.ion-page-hidden')) continue;
      const style = getComputedStyle(parent);
      // hidden, or there for a screen reader only (a 1 px box)
      const own = parent.getBoundingClientRect();
      if (style.visibility === 'hidden' || own.width <= 1 || own.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      texts.push({ text: text.slice(0, 12), box });
      if (parseFloat(style.fontSize) < smallest) small.push(`${text.slice(0, 12)} ${style.fontSize}`);
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        cut.push(`${text.slice(0, 12)} (the window)`);
        continue;
      }
      // a text taller or wider than the box it is drawn in (a badge, a fixed-height row) spills over it;
      // the glyphs of a line set tighter than the font's own height stick out a little, by design
      const slack = Math.max(1, parseFloat(style.fontSize) * 0.3);
      if (style.display !== 'inline' && (parent.scrollHeight > parent.clientHeight + slack || parent.scrollWidth > parent.clientWidth + 1)) {
        cut.push(`${text.slice(0, 12)} (its box)`);
        continue;
      }
      for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
        const s = getComputedStyle(el);
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const clip = el.getBoundingClientRect();
        if ((clipsX && (box.left < clip.left - 1 || box.right > clip.right + 1)) || (clipsY && (box.top < clip.top - slack || box.bottom > clip.bottom + slack))) {
          cut.push(text.slice(0, 12));
          break;
        }
      }
    }
    const overlapping: string[] = [];
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i].box;
        const b = texts[j].box;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) overlapping.push(`${texts[i].text} / ${texts[j].text}`);
      }
    }
    return { cut, overlapping, small };
  }, smallestPx);
}

/** What a finger can tap on the screen in front (and in a dialog over it) that is smaller than 44 × 44 px. */
export async function smallTargets(page: Page): Promise<string[]> {
  await screenSettled(page);
  return page.evaluate(() => {
    const TAPPABLE = 'button, a[href], input:not([type=hidden]), textarea, select, ion-checkbox, ion-button, ion-item[button], [role=button], [role=tab], [role=checkbox], [role=link], [role=radio]';
    const small: string[] = [];
    const frontPage = [...document.querySelectorAll('div.ion-page:not(.ion-page-hidden)')].pop();
    const roots = [frontPage, ...document.querySelectorAll('ion-modal, ion-action-sheet, ion-alert')].filter(Boolean) as Element[];
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(TAPPABLE)) {
        // the input inside a larger control, or a control inside a larger one, is tapped through it
        const outer = el.parentElement?.closest(TAPPABLE + ', label, .vimo-field, ion-item');
        const box = (outer ?? el).getBoundingClientRect();
        const own = el.getBoundingClientRect();
        if (own.width === 0 || own.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        const w = Math.max(box.width, own.width);
        const h = Math.max(box.height, own.height);
        if (w < 43.5 || h < 43.5) small.push(`${(el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 16)} ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return small;
  });
}
