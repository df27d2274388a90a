import type { SecureStorage } from './secure';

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
  return { canKeep: () => false, keys: refuse, get: refuse, set: refuse, remove: refuse };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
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

  function values(db: IDBDatabase, mode: IDBTransactionMode = 'readonly') {
    return db.transaction(VALUE_STORE, mode).objectStore(VALUE_STORE);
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
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await webCrypto.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await request(values(db, 'readwrite').put(sealed, name));
    },
    async remove(name) {
      const { db } = await open();
      await request(values(db, 'readwrite').delete(name));
    },
  };
}
