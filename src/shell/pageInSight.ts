/**
 * Ionic hides every page below the one in front from screen readers. On a wide window the study list
 * stays in sight beside the workspace opened from it (tablet.css): a page still drawn is given back
 * to screen readers. Returns the function that stops watching.
 */
export function keepDrawnPageReadable(page: HTMLElement): () => void {
  const check = () => {
    if (page.getAttribute('aria-hidden') === 'true' && getComputedStyle(page).display !== 'none') page.removeAttribute('aria-hidden');
  };
  const observer = new MutationObserver(check);
  observer.observe(page, { attributes: true, attributeFilter: ['aria-hidden', 'class'] });
  return () => observer.disconnect();
}
