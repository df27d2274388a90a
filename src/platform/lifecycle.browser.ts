import type { AppLifecycle } from './lifecycle';

export function createBrowserLifecycle(): AppLifecycle {
  return {
    onShow(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    onHide(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
      window.addEventListener('pagehide', listener);
    },
    exit() {
      // a page cannot close itself unless script opened it; try, and stay otherwise
      window.close();
    },
  };
}
