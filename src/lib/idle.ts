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
