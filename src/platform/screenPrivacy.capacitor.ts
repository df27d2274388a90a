import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import type { ScreenPrivacy } from './screenPrivacy';

/** Android's secure window flag, and on iOS a cover in the app switcher and no screenshots. */
export function createCapacitorScreenPrivacy(): ScreenPrivacy {
  return { protect: () => PrivacyScreen.enable() };
}
