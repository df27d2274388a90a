import type { ScreenDeps } from './deps';

/**
 * The self-update check the study list starts on load and on every show. Where the phone cannot
 * install a package (iOS, the browser) it does nothing.
 */
export function createUpgradeCheck(_deps: ScreenDeps) {
  return {
    androidCheckUpgrade(): void {
      // the check itself comes with the settings screen
    },
  };
}

export type UpgradeCheck = ReturnType<typeof createUpgradeCheck>;
