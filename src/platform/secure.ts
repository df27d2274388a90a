/**
 * Protected storage for secrets (passwords, the session token): the phone's keystore or keychain,
 * or an encrypted store in the browser. Values never reach the plain key-value store.
 */
export interface SecureStorage {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
