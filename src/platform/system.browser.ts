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

export function createBrowserSystemInfo(): SystemInfoSource {
  let statusBarHeight = 0;
  return {
    async load() {
      statusBarHeight = safeAreaTop();
    },
    get(): SystemInfo {
      return { statusBarHeight, windowHeight: window.innerHeight, platform: 'web' };
    },
  };
}
