import type { TextZoom } from './textZoom';

/** A browser applies its own text size and page zoom to the root size by itself: nothing to follow. */
export function createBrowserTextZoom(): TextZoom {
  return { followPreferred: async () => undefined };
}
