/** The text size the phone's settings ask for, which the app's text follows (it is sized from one root size). */
export interface TextZoom {
  /** sizes the app's text as the phone's settings ask now; fails when the phone cannot say */
  followPreferred(): Promise<void>;
}
