/**
 * Protected storage for secrets (passwords, the session token): the phone's keystore or keychain,
 * or an encrypted store in the browser. Values never reach the plain key-value store.
 */
export interface SecureStorage {
  /** whether this environment can keep secrets at all (a browser page over plain http has no Web Crypto) */
  canKeep(): boolean;
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Several keys in order (`null` removes one), kept together where the backend can: one commit, not one each. */
  write(changes: readonly SecureChange[]): Promise<void>;
}

export interface SecureChange {
  key: string;
  value: string | null;
}
