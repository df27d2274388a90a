/**
 * Whether this page can keep secrets, as protected storage decides it (IndexedDB and Web Crypto, which
 * a page over plain http lacks): asked without loading that storage's code.
 */
export function browserCanKeepSecrets(): boolean {
  return !!globalThis.indexedDB && !!globalThis.crypto?.subtle;
}
