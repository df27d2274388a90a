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
 * Runs `task` once the frame being drawn and the next are on the screen, so that what was just put
 * on the page is seen before the task's work, and it waits for no idle moment that may be long to come.
 */
export function afterNextFrames(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)));
}
