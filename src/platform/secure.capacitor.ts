/*
 * Hands secrets to the native secure storage plugin and reports without a check that they can be
 * kept.
 */
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure';

/** Keystore on Android, Keychain on iOS. */
export function createCapacitorSecureStorage(): SecureStorage {
  return {
    canKeep: () => true,
    keys: () => NativeSecureStorage.keys(),
    get: (key) => NativeSecureStorage.getItem(key),
    set: (key, value) => NativeSecureStorage.setItem(key, value),
    // Awaited rather than returned, so the plugin's own result is dropped and callers get void.
    async remove(key) {
      await NativeSecureStorage.remove(key);
    },
  };
}
