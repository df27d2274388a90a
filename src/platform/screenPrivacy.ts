/**
 * Keeps the app's screens, which show patients, out of screenshots, screen recordings and the picture the
 * phone keeps for its app switcher.
 */
export interface ScreenPrivacy {
  /** turns the protection on; fails when the phone refused */
  protect(): Promise<void>;
}
