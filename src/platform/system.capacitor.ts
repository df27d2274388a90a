/*
 * Switches the status bar to overlay and stores its height in `load`, so `get` can answer
 * synchronously; before that it reports 0.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemInfo, SystemInfoSource } from './system';
import { safeAreaTop } from './system.browser';

export function createCapacitorSystemInfo(): SystemInfoSource {
  let statusBarHeight = 0;
  return {
    async load() {
      try {
        // the header draws under the status bar and pads itself by the bar's height
        await StatusBar.setOverlaysWebView({ overlay: true });
        // A missing or zero height falls back to the measured inset: 24 stays 24, 0 becomes
        // `safeAreaTop()`.
        statusBarHeight = (await StatusBar.getInfo()).height || safeAreaTop();
      } catch {
        statusBarHeight = safeAreaTop();
      }
    },
    get(): SystemInfo {
      return { statusBarHeight, windowHeight: window.innerHeight, platform: Capacitor.getPlatform() };
    },
  };
}
