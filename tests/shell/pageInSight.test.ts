// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepDrawnPageReadable, WIDE_WINDOW } from '../../src/shell/pageInSight';

/**
 * Lets work queued by the attribute changes finish before the result is read.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a page hidden below the one in front', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['stays readable while it is still drawn (beside the workspace)', true, 'flex', null],
    ['is hidden from screen readers once it is no longer drawn', true, 'none', 'true'],
    ['is hidden from screen readers on a phone, with its style never asked for', false, 'flex', 'true'],
  ])('%s', async (_, wide, display, ariaHidden) => {
    // Matches the wide-window query alone, and only in the wide cases; any other query reports no
    // match.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === WIDE_WINDOW && wide }));
    // The spy still calls through, so the display set on the page is really read while the calls
    // are counted.
    const styleAsked = vi.spyOn(window, 'getComputedStyle');
    const page = document.createElement('div');
    page.style.display = display;
    document.body.append(page);
    const stop = keepDrawnPageReadable(page);
    // Marks the page as hidden the way Ionic does, by attribute and class, while the inline
    // display decides whether it is still drawn.
    page.setAttribute('aria-hidden', 'true');
    page.classList.add('ion-page-hidden');
    await settled();
    // On a wide window "flex" gets the attribute removed and "none" keeps it; on a phone it stays
    // even with "flex".
    expect(page.getAttribute('aria-hidden')).toBe(ariaHidden);
    if (!wide) expect(styleAsked).not.toHaveBeenCalled();
    stop();
    page.remove();
  });
});
