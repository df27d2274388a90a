import type { SystemInfo, SystemInfoSource } from './system';

/** The top safe-area inset stands in for the status bar in a browser (0 on a desktop). */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return px;
}

/**
 * The inset is measured at the first screen with a header, not at start: measuring makes the browser
 * work out the page's styles at once, ahead of the first frame, and the login screen has no header.
 */
export function createBrowserSystemInfo(): SystemInfoSource {
  let statusBarHeight: number | undefined;
  return {
    load: () => Promise.resolve(),
    get(): SystemInfo {
      statusBarHeight ??= safeAreaTop();
      return { statusBarHeight, windowHeight: window.innerHeight, platform: 'web' };
    },
  };
}
