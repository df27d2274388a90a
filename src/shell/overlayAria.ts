/**
 * Ionic hides the app from screen readers while a dialog or indicator is up, and shows it again
 * only when the one being dismissed is the last one. When one indicator leaves while the next is
 * coming (a login's, then the study list's), neither counts as last and the app stays hidden for
 * good. After every dismissal this shows the app again once no overlay is left.
 */
const OVERLAYS = 'ion-loading, ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';
const DISMISSED = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionPickerDidDismiss'];
const ROOT = 'ion-router-outlet, #ion-view-container-root';

export function revealAppWhenNoOverlay(doc: Document): void {
  const open = Array.from(doc.querySelectorAll(OVERLAYS)).some((el) => !el.classList.contains('overlay-hidden'));
  if (!open) doc.querySelector(ROOT)?.removeAttribute('aria-hidden');
}

export function keepAppReadableAfterOverlays(doc: Document = document): void {
  // Ionic marks the dismissed overlay hidden right after the event: look once it has
  const check = () => setTimeout(() => revealAppWhenNoOverlay(doc), 0);
  for (const name of DISMISSED) doc.addEventListener(name, check);
}
