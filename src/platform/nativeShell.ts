/** What Capacitor's native shells put on the page before any of the app's code runs. */
interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The app runs inside the phone app rather than a browser: the same test as Capacitor's own
 * `isNativePlatform()`, made without loading Capacitor, whose code a browser start does not need.
 */
export function isNativeShell(page: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = page.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}
