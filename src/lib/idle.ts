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

/**
 * Resolves once the page has shown its first content (the browser's first contentful paint): for
 * work the first screen must not wait on or compete with. Where paint timing cannot be observed, once
 * the frame after this call is drawn; a page out of sight paints nothing, so at the latest after
 * `fallbackMs`.
 */
export function afterFirstPaint(fallbackMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(fallback);
      observer?.disconnect();
      resolve();
    };
    const fallback = setTimeout(done, fallbackMs);
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else if (typeof requestAnimationFrame === 'function') {
      // a task queued from a frame's callback runs once that frame is on the screen
      requestAnimationFrame(() => setTimeout(done, 0));
    }
  });
}
