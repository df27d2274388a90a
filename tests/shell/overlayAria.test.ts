// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAppReadableAfterOverlays } from '../../src/shell/overlayAria';

// Fake timers have to be in place before the dismiss event, so that whatever the handler delays
// lands on the fake clock and is run before the attribute is read.
describe('the app after an overlay is dismissed', () => {
  beforeEach(() => {
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
  });

  // null means the attribute is gone. An overlay with the class overlay-hidden counts as closed,
  // while an open ion-alert keeps the outlet hidden even though the event came from a loading
  // indicator.
  it.each([
    ['no overlay is left', '', null],
    ['only hidden overlays are left', '<ion-modal class="overlay-hidden"></ion-modal><ion-loading class="overlay-hidden"></ion-loading>', null],
    ['another indicator is still up', '<ion-loading></ion-loading>', 'true'],
    ['a dialog is still up', '<ion-alert></ion-alert>', 'true'],
  ])('when %s, the outlet reads %s', async (_case, overlays, ariaHidden) => {
    vi.useFakeTimers();
    document.body.insertAdjacentHTML('beforeend', overlays);
    keepAppReadableAfterOverlays(document);
    document.dispatchEvent(new Event('ionLoadingDidDismiss'));
    await vi.runAllTimersAsync();
    expect(document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden')).toBe(ariaHidden);
    vi.useRealTimers();
  });
});
