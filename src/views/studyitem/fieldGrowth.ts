/**
 * A text area that grows with its text. Where the web view sizes a field to its content
 * (`field-sizing: content`, workspace.css) nothing is measured; older phone web views lack it, and
 * there the area is measured after each change.
 */

/** The web view sizes a text area to its text by itself. */
export function growsByItself(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
}

/** Sets the area's height to that of its text, never under its rows; a hidden area is left as it is. */
export function growToText(area: HTMLTextAreaElement): void {
  if (area.offsetParent === null && area.scrollHeight === 0) return;
  area.style.height = 'auto';
  // the area is drawn border-box: its borders on top of what its text takes
  const borders = area.offsetHeight - area.clientHeight;
  area.style.height = `${area.scrollHeight + borders}px`;
}
