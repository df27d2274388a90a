import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureChange, SecureStorage } from './secure';

/** Keystore on Android, Keychain on iOS. */
export function createCapacitorSecureStorage(): SecureStorage {
  const set = (key: string, value: string) => NativeSecureStorage.setItem(key, value);
  const remove = async (key: string) => {
    await NativeSecureStorage.remove(key);
  };
  return {
    canKeep: () => true,
    keys: () => NativeSecureStorage.keys(),
    get: (key) => NativeSecureStorage.getItem(key),
    set,
    remove,
    // the keystore keeps each item on its own: one after another, in order
    async write(changes: readonly SecureChange[]) {
      for (const { key, value } of changes) await (value === null ? remove(key) : set(key, value));
    },
  };
}
