// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepDrawnPageReadable } from '../../src/shell/pageInSight';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a page hidden below the one in front', () => {
  it.each([
    ['stays readable while it is still drawn (beside the workspace)', 'flex', null],
    ['is hidden from screen readers once it is no longer drawn', 'none', 'true'],
  ])('%s', async (_, display, ariaHidden) => {
    const page = document.createElement('div');
    page.style.display = display;
    document.body.append(page);
    const stop = keepDrawnPageReadable(page);
    page.setAttribute('aria-hidden', 'true');
    page.classList.add('ion-page-hidden');
    await settled();
    expect(page.getAttribute('aria-hidden')).toBe(ariaHidden);
    stop();
    page.remove();
  });
});
