/*
 * Tests the browser's secret storage against an in-memory IndexedDB, from two sides. The storage's
 * own methods write and read values, while kept and drop open the same database directly to see or
 * remove what lies there. Creating a second storage on the same factory plays a later start of the
 * app. The factory is replaced before each test, so no key or value passes from one test to the
 * next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSecureStorage } from '../../src/platform/secure.browser';
import { secret } from '../fakes/secrets';

const TOKEN = secret('eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.c2ln-secure');

let factory: IDBFactory;

beforeEach(() => {
  // a fresh database per test; values are kept by structured clone, as a browser keeps them
  factory = new IDBFactory();
});

/**
 * The handlers are attached in the same turn as the request is made, before it can settle. A name
 * that is not there resolves to undefined rather than rejecting.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** What the browser keeps in the storage's database, read past the storage itself. */
async function kept(store: 'key' | 'values', name: string): Promise<unknown> {
  // The storage must have created the database first. Opening it here beforehand would make an
  // empty version 1 without the two object stores, and the transaction below would throw.
  const db = await req(factory.open('vimo-secure', 1));
  try {
    return await req(db.transaction(store).objectStore(store).get(name));
  } finally {
    db.close();
  }
}

async function drop(store: 'key' | 'values', name: string): Promise<void> {
  const db = await req(factory.open('vimo-secure', 1));
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(name);
  // Waits for the commit, not just for the delete request, so the next storage to open the
  // database finds the entry gone.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('browser protected storage', () => {
  it('keeps its key as a non-extractable AES-GCM key: script can use it but never read its bytes', async () => {
    await createBrowserSecureStorage(factory).set('vimo_token', JSON.stringify(TOKEN));
    const key = await kept('key', 'aes-gcm');
    expect(key).toBeInstanceOf(CryptoKey);
    const k = key as CryptoKey;
    expect(k.extractable).toBe(false);
    expect(k.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect([...k.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // A non-extractable key rejects export in either format, though encrypt and decrypt still work
    // with it.
    await expect(crypto.subtle.exportKey('raw', k)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', k)).rejects.toThrow();
  });

  it('stores only ciphertext, and a later start reads the values back with the same key', async () => {
    const first = createBrowserSecureStorage(factory);
    await first.set('vimo_token', JSON.stringify(TOKEN));
    await first.set('vimo_password', JSON.stringify(secret('Sb-pass-1')));
    const sealed = (await kept('values', 'vimo_token')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    // Bytes that are not valid UTF-8 decode to replacement characters without throwing, so
    // ciphertext can be searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('c2ln-secure');

    const again = createBrowserSecureStorage(factory);
    expect((await again.keys()).sort()).toEqual(['vimo_password', 'vimo_token']);
    // readable only under the key kept from the first start
    expect(await again.get('vimo_token')).toBe(JSON.stringify(TOKEN));
    await again.remove('vimo_password');
    expect(await again.get('vimo_password')).toBeNull();
    expect(await again.keys()).toEqual(['vimo_token']);
  });

  it('several changes go in one transaction, in order, and are kept once it commits', async () => {
    const storage = createBrowserSecureStorage(factory);
    await storage.set('vimo_password', '"old"');
    const db = await req(factory.open('vimo-secure', 1));
    // The storage uses a connection of its own, so the spy sits on the prototype that connections
    // share. This db is opened only to reach that prototype.
    const opened = vi.spyOn(db.constructor.prototype as IDBDatabase, 'transaction');
    db.close();
    await storage.write([
      { key: 'vimo_token', value: JSON.stringify(TOKEN) },
      { key: 'vimo_password', value: null },
      { key: 'vimo_accounts', value: '["a"]' },
      { key: 'vimo_accounts', value: '["b"]' },
    ]);
    // Only readwrite transactions count; the storage may open others to read. Four changes in four
    // transactions would give 4 here, and a failure halfway could leave some of them kept.
    expect(opened.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    opened.mockRestore();
    // read past the storage: what the commit left
    expect(await kept('values', 'vimo_password')).toBeUndefined();
    const again = createBrowserSecureStorage(factory);
    expect(await again.get('vimo_token')).toBe(JSON.stringify(TOKEN));
    // vimo_accounts was written twice in the one batch, and the later value wins.
    expect(await again.get('vimo_accounts')).toBe('["b"]');
  });

  it('a value sealed under a key that is gone reads as nothing, not as an error', async () => {
    await createBrowserSecureStorage(factory).set('vimo_token', JSON.stringify(TOKEN));
    // The sealed value stays while its key goes. AES-GCM checks a tag when it decrypts, so another
    // key fails outright instead of giving wrong text.
    await drop('key', 'aes-gcm');
    const again = createBrowserSecureStorage(factory);
    expect(await again.get('vimo_token')).toBeNull();
    // the new key serves new values
    await again.set('vimo_token', '"next"');
    expect(await again.get('vimo_token')).toBe('"next"');
  });
});

describe('a page that cannot keep secrets (no Web Crypto over plain http, or no IndexedDB)', () => {
  // null is passed outright for what is lacking: with the second argument left out, as in the
  // tests above, the storage works.
  it.each([
    ['no Web Crypto', () => createBrowserSecureStorage(factory, null)],
    ['no IndexedDB', () => createBrowserSecureStorage(null, crypto.subtle)],
  ])('%s: says so, and every use fails instead of keeping anything in the clear', async (_label, create) => {
    const storage = create();
    expect(storage.canKeep()).toBe(false);
    // The failure must come as a rejected promise; a throw from the call itself would end the test
    // before expect could check it.
    await expect(storage.set('vimo_token', TOKEN)).rejects.toThrow('cannot keep secrets');
    await expect(storage.keys()).rejects.toThrow();
  });

  it('with both, it can', () => {
    expect(createBrowserSecureStorage(factory, crypto.subtle).canKeep()).toBe(true);
  });
});
