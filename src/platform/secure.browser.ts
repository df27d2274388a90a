import type { SecureChange, SecureStorage } from './secure';

const DB_NAME = 'vimo-secure';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the page cannot keep secrets: every read finds nothing and every write fails, said once at start. */
function unkept(): SecureStorage {
  const refuse = () => Promise.reject(new Error('this page cannot keep secrets: no Web Crypto or IndexedDB'));
  return { canKeep: () => false, keys: refuse, get: refuse, set: refuse, remove: refuse, write: refuse };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction is committed: only then is what it wrote kept. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable Web Crypto key. The key lives in IndexedDB
 * as a CryptoKey object, so script can use it but never read its bytes; only ciphertext is stored.
 */
export function createBrowserSecureStorage(
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SecureStorage {
  if (!factory || !subtle) return unkept();
  const idb = factory;
  const webCrypto = subtle;
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  function open() {
    ready ??= (async () => {
      const db = await openDb(idb);
      const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return { db, key: existing };
      const key = await webCrypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
      return { db, key };
    })();
    return ready;
  }

  function values(db: IDBDatabase) {
    return db.transaction(VALUE_STORE).objectStore(VALUE_STORE);
  }

  /**
   * Every change in one transaction: sealed first (a transaction left waiting on anything but its
   * own requests commits early), then put or deleted in order, and kept once it commits.
   */
  async function write(changes: readonly SecureChange[]): Promise<void> {
    if (changes.length === 0) return;
    const { db, key } = await open();
    const sealed = await Promise.all(
      changes.map(async ({ value }): Promise<Sealed | null> => {
        if (value === null) return null;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await webCrypto.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        return { iv, data };
      }),
    );
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const store = tx.objectStore(VALUE_STORE);
    changes.forEach(({ key: name }, i) => {
      const value = sealed[i];
      if (value) store.put(value, name);
      else store.delete(name);
    });
    await committed(tx);
  }

  return {
    canKeep: () => true,
    async keys() {
      const { db } = await open();
      const names = await request(values(db).getAllKeys());
      return names.map(String);
    },
    async get(name) {
      const { db, key } = await open();
      const sealed = (await request(values(db).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await webCrypto.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // sealed under a key that is gone (storage partly cleared): the secret is lost, not readable
        return null;
      }
    },
    set: (name, value) => write([{ key: name, value }]),
    remove: (name) => write([{ key: name, value: null }]),
    write,
  };
}
