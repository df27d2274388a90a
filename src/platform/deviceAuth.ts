/**
 * Whether the phone can prove that its owner holds it: `ready` with biometrics or a screen lock,
 * `noScreenLock` on a phone that has neither, `unavailable` where the app cannot ask at all (a browser).
 */
export type DeviceAuthAvailability = 'ready' | 'noScreenLock' | 'unavailable';

/** The device's own unlock (fingerprint, face, or the screen lock's PIN, pattern or password). */
export interface DeviceAuth {
  availability(): Promise<DeviceAuthAvailability>;
  /**
   * Asks the owner to unlock, biometrics first and the screen lock as the fallback. True once they have;
   * false when they cancelled, failed or the phone could not ask.
   */
  authenticate(reason: string): Promise<boolean>;
}
