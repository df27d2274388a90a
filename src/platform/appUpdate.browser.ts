import type { AppUpdate } from './appUpdate';

export const APP_UPDATE_UNSUPPORTED = '浏览器中不支持应用更新';

/** A browser has no installed package to replace; screens ask `canUpdate()` first. */
export function createBrowserAppUpdate(): AppUpdate {
  const refuse = () => Promise.reject(new Error(APP_UPDATE_UNSUPPORTED));
  return {
    canUpdate: () => false,
    versionName: refuse,
    download: refuse,
    install: refuse,
  };
}
