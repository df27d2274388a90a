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

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the visible elements matched, in the page's coordinates. */
export async function boxes(elements: Locator): Promise<Array<Box & { text: string }>> {
  return elements.evaluateAll((nodes) =>
    nodes
      .map((node) => {
        const r = node.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, text: (node.textContent ?? '').trim().slice(0, 20) };
      })
      .filter((b) => b.width > 0 && b.height > 0),
  );
}

/** Texts whose box is cut by their own box (scrolled or clipped inside): what is drawn is wider or taller than what shows. */
export async function cutTexts(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((nodes) =>
    nodes
      .filter((node) => {
        const el = node as HTMLElement;
        if (el.offsetParent === null) return false;
        const style = getComputedStyle(el);
        // a text that ends in "…" on purpose is not cut
        if (style.textOverflow === 'ellipsis') return false;
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      })
      .map((node) => (node.textContent ?? '').trim().slice(0, 20)),
  );
}

/** Pairs of boxes that overlap by more than a pixel each way. */
export function overlaps(found: Array<Box & { text: string }>): string[] {
  const pairs: string[] = [];
  for (let i = 0; i < found.length; i++) {
    for (let j = i + 1; j < found.length; j++) {
      const a = found[i];
      const b = found[j];
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 1 && h > 1) pairs.push(`"${a.text}" / "${b.text}"`);
    }
  }
  return pairs;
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
