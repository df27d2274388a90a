/** The windows where a page below stays drawn: tablet.css's wide layout. */
export const WIDE_WINDOW = '(min-width: 820px)';

/**
 * Ionic hides every page below the one in front from screen readers. On a wide window the study list
 * stays in sight beside the workspace opened from it (tablet.css): a page still drawn is given back
 * to screen readers. Returns the function that stops watching.
 */
export function keepDrawnPageReadable(page: HTMLElement): () => void {
  const check = () => {
    if (page.getAttribute('aria-hidden') !== 'true') return;
    // on a phone no page below is drawn: its style is not asked for, which would work it out in the
    // middle of the page being pushed
    if (typeof matchMedia === 'function' && !matchMedia(WIDE_WINDOW).matches) return;
    if (getComputedStyle(page).display !== 'none') page.removeAttribute('aria-hidden');
  };
  const observer = new MutationObserver(check);
  observer.observe(page, { attributes: true, attributeFilter: ['aria-hidden', 'class'] });
  return () => observer.disconnect();
}
