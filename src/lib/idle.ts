/**
 * Runs work the app will soon need once the phone has a moment, at least `afterMs` from now, so that
 * it never competes with what is being drawn.
 */
export function whenIdle(task: () => void, afterMs = 0): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
    else task();
  }, afterMs);
}

/**
 * Resolves once the page has drawn the frame after this call, or after `fallbackMs` where no frame
 * comes (a page out of sight draws none): for work the first screen's frame must not wait on.
 */
export function afterNextPaint(fallbackMs = 250): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, fallbackMs);
    if (typeof requestAnimationFrame !== 'function') return;
    // a task queued from the frame's callback runs once that frame is on the screen
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
