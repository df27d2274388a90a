/** The app coming to the foreground or going to the background, and leaving the app. */
export interface AppLifecycle {
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
  /** Leaves the app (the system back key on the entry screen). */
  exit(): void;
}
