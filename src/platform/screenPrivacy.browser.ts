import type { ScreenPrivacy } from './screenPrivacy';

/** A page cannot keep itself out of the browser's screenshots; there is nothing to turn on. */
export function createBrowserScreenPrivacy(): ScreenPrivacy {
  return { protect: async () => undefined };
}
