// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { preloadEntryLogo } from '../../src/shell/preloadLogo';

describe('the entry logo is preloaded only on a start that shows it', () => {
  // The start path is judged relative to the base: under '/app/', both '/app' without its slash
  // and '/app/views/loginView' count as the entry screen, while '/views/loginView' lies outside
  // the base and preloads nothing.
  it.each([
    ['/', '/', true],
    ['/', '/views/loginView', true],
    ['/', '/views/studylist', false],
    ['/', '/views/setting', false],
    ['/app/', '/app', true],
    ['/app/', '/app/views/loginView', true],
    ['/app/', '/views/loginView', false],
  ])('base %s, start at %s: %s', (base, path, preloaded) => {
    const head = document.createElement('head');
    preloadEntryLogo(base, path, head);
    const links = [...head.querySelectorAll('link')].map((l) => [l.rel, l.as]);
    expect(links).toEqual(preloaded ? [['preload', 'image']] : []);
  });
});
