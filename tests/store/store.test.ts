/*
 * Exercises LocalStore on two in-memory backends, one plain and one protected, together with the
 * session functions that write through it. A write changes memory at once and reaches the backends
 * later, so the tests await `flush` before looking at backend data, and build a second store on
 * the same backends to play the next start of the app. Loading has two steps, the plain keys and
 * then the protected values; HeldSecureStore keeps the second one waiting until `release`, which
 * opens the gap between them to inspection. `freshStore` starts empty, while `usedStore` starts
 * with an open session and settings.
 */
import { describe, expect, it } from 'vitest';
import type { LoginRecord } from '../../src/api/records';
import { clearCache, endSession, startSession } from '../../src/store/session';
import { LocalStore } from '../../src/store/store';
import { logLines } from '../setup';
import { FakeKeyValueStore, HeldSecureStore } from '../fakes/platform';
import { secret } from '../fakes/secrets';
import { localDateTime, makeToken } from '../fakes/tokens';

/**
 * Hands out the backends as well, so a test can inspect what was persisted, make a backend fail,
 * or build another store on the same data.
 */
function freshStore() {
  const kv = new FakeKeyValueStore();
  const secure = new FakeKeyValueStore();
  return { kv, secure, store: new LocalStore(kv, secure) };
}

function loginRecord(token: string): LoginRecord {
  return { token, userInfo: { userInfoID: 7, userName: 'doctor', rights: [{ rightType: 1 }] } };
}

/** A store with every key the app writes, as after a while of use. */
function usedStore() {
  const s = freshStore();
  // Expires one hour from now (3600_000 ms), so the session in the store is a current one.
  const token = makeToken(localDateTime(Date.now() + 3600_000));
  const { store } = s;
  store.write('vimo_userAgree', '1');
  store.write('vimo_userName', 'doctor');
  store.write('vimo_password', secret('remembered-pw'));
  store.write('vimo_postAddress', 'pacs.local');
  store.write('vimo_currentPostAddress', 'pacs.local');
  // Beyond the login record this also writes the token, the saved accounts and the current user
  // name, which is why none of those is written by hand here.
  startSession(store, { userName: 'doctor', password: secret('account-pw'), postAddress: 'pacs.local' }, loginRecord(token));
  store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
  store.write('vimo_dateRange', { text: '今天', value: '0' });
  store.write('vimo_dateSort', { text: '检查日期', value: 'studydate' });
  store.write('vimo_disableTips', true);
  return { ...s, token };
}

describe('reads and writes', () => {
  it('a fresh store has no keys and every read is empty', () => {
    const { store } = freshStore();
    expect(store.keys()).toEqual([]);
    // nothing was loaded, so nothing is waited for
    expect(store.protectedLoaded).toBe(true);
    expect(store.read('vimo_accounts')).toBeUndefined();
    expect(store.read('vimo_themeColor')).toBeUndefined();
  });

  it('reads are immediate and give a copy, not the stored object', () => {
    const { store } = freshStore();
    store.write('vimo_accounts', [{ userName: 'a', password: secret('pw-copy'), postAddress: 'x' }]);
    const read = store.read('vimo_accounts');
    // Changes just the returned array. If the store handed out its own object, the length below
    // would be 2.
    read?.push({ userName: 'b', password: '', postAddress: 'y' });
    expect(store.read('vimo_accounts')).toHaveLength(1);
  });

  it('writes reach the backend in order and survive a new load', async () => {
    const { kv, secure, store } = freshStore();
    // Two writes to one key and a write followed by a removal: if the backend got them out of
    // order, the first address or the removed flag would be what remains.
    store.write('vimo_currentPostAddress', 'first');
    store.write('vimo_currentPostAddress', 'second');
    store.write('vimo_disableTips', true);
    store.remove('vimo_disableTips');
    await store.flush();
    // Values are kept as JSON text, so a string is stored with its quotes.
    expect(kv.data.get('vimo_currentPostAddress')).toBe('"second"');
    expect(kv.data.has('vimo_disableTips')).toBe(false);
    const again = new LocalStore(kv, secure);
    await again.load();
    expect(again.read('vimo_currentPostAddress')).toBe('second');
  });

  it('a value written by something else as bare text still reads', async () => {
    const { kv, secure } = freshStore();
    // Put directly into the backend, past the store's own JSON encoding. '1' happens to be valid
    // JSON and so reads as the number 1; the address below cannot be parsed and comes back as the
    // raw text.
    kv.data.set('vimo_userAgree', '1');
    kv.data.set('vimo_currentPostAddress', 'not json{');
    const store = new LocalStore(kv, secure);
    await store.load();
    expect(store.read('vimo_userAgree')).toBe(1);
    expect(store.read('vimo_currentPostAddress')).toBe('not json{');
  });

  it('a backend that fails to persist leaves memory right and later writes still go through', async () => {
    const { kv, store } = freshStore();
    const original = kv.set.bind(kv);
    let failures = 1;
    kv.set = async (k, v) => {
      // The counter goes from 1 to 0 on the first call, which throws; later calls find 0 or less
      // and go through.
      if (failures-- > 0) throw new Error('disk full');
      return original(k, v);
    };
    store.write('vimo_userName', 'a');
    store.write('vimo_postAddress', 'b');
    // Resolves although the first write failed: a failure neither rejects the flush nor blocks the
    // writes queued behind it.
    await store.flush();
    // Memory keeps the value for the rest of this run even though the backend does not have it.
    expect(store.read('vimo_userName')).toBe('a');
    expect(kv.data.get('vimo_postAddress')).toBe('"b"');
  });

  it('what is written in one go reaches protected storage as one batch, in order; what comes meanwhile goes next', async () => {
    const { kv, secure, store } = freshStore();
    const batches: string[][] = [];
    const write = secure.write.bind(secure);
    secure.write = async (changes) => {
      // Notes each change by key and kind, a null value meaning a removal, and leaves the values
      // themselves out.
      batches.push(changes.map((c) => `${c.key}=${c.value === null ? 'removed' : 'set'}`));
      await write(changes);
    };
    const token = makeToken(localDateTime(Date.now() + 3600_000));
    startSession(store, { userName: 'doctor', password: secret('batch-pw'), postAddress: 'pacs.local' }, loginRecord(token));
    // Still in the same synchronous run as startSession, so the removal joins its batch as the
    // last entry.
    store.remove('vimo_password');
    // One microtask is enough for the first batch to be handed over. Without this pause the next
    // write would join that batch, and the removal and the new password would no longer be seen as
    // two steps.
    await Promise.resolve();
    // on its way now: the next write waits for it and goes in a batch of its own
    store.write('vimo_password', secret('batch-remembered'));
    await store.flush();
    // The current user name is missing here although startSession wrote it: it is not a protected
    // key and went to the plain backend, as checked next.
    expect(batches).toEqual([
      ['vimo_loginProvider=set', 'vimo_token=set', 'vimo_accounts=set', 'vimo_password=removed'],
      ['vimo_password=set'],
    ]);
    expect(kv.data.get('vimo_currentUserName')).toBe('"doctor"');
    // The removal and the later write of one key went in separate batches; a fresh load confirms
    // they were applied in that order.
    const again = new LocalStore(kv, secure);
    await again.load();
    expect(again.read('vimo_token')).toBe(token);
    expect(again.read('vimo_password')).toBe('batch-remembered');
  });

  it('a batch protected storage refuses is logged by its keys, and later writes still go through', async () => {
    const { secure, store } = freshStore();
    const write = secure.write.bind(secure);
    let failures = 1;
    secure.write = async (changes) => {
      if (failures-- > 0) throw new Error('keystore locked');
      return write(changes);
    };
    store.write('vimo_token', 'first');
    await store.flush();
    store.write('vimo_password', secret('after-failure'));
    await store.flush();
    // The line names the key and the error but not the value, so a secret does not end up in the
    // log.
    expect(logLines()).toContain('[store] could not persist vimo_token keystore locked');
    // Still absent after a second flush: a refused batch is not sent again along with later
    // writes.
    expect(secure.data.has('vimo_token')).toBe(false);
    expect(secure.data.has('vimo_password')).toBe(true);
  });

  it('size in KB counts what is kept', () => {
    const { store } = freshStore();
    expect(store.sizeKB()).toBe(0);
    store.write('vimo_currentPostAddress', 'x'.repeat(3000));
    // Counted in units of 1024, 3000 characters are about 2.93, which cutting off the fraction
    // would turn into 2; the expected 3 asks for rounding.
    expect(store.sizeKB()).toBe(3);
  });
});

describe('protected values', () => {
  it('passwords and tokens never reach the plain backend, and come back whole after a load', async () => {
    const { kv, secure, store, token } = usedStore();
    // Adds a second account, so that joining the list again after a load has to match each
    // password with its own account.
    store.write('vimo_accounts', [
      ...(store.read('vimo_accounts') ?? []),
      { userName: 'doctor2', password: secret('second-pw'), postAddress: 'other.local' },
    ]);
    await store.flush();
    const plain = kv.dump();
    // Searches everything in the plain backend, so a secret tucked inside a larger record, such as
    // the token in the login record, would be found as well.
    for (const s of ['remembered-pw', 'account-pw', 'second-pw', token]) expect(plain).not.toContain(s);
    // The rest of such a record does stay in the plain backend: account names are there and just
    // the passwords are held apart.
    expect(plain).toContain('doctor2');

    const again = new LocalStore(kv, secure);
    await again.load();
    expect(again.read('vimo_password')).toBe('remembered-pw');
    expect(again.read('vimo_token')).toBe(token);
    // Whole again after the load: the plain part and the token are joined, along with the address
    // startSession added to the record.
    expect(again.read('vimo_loginProvider')).toEqual({ ...loginRecord(token), sessionPostAddress: 'pacs.local' });
    expect(again.read('vimo_accounts')).toEqual([
      { userName: 'doctor', password: 'account-pw', postAddress: 'pacs.local' },
      { userName: 'doctor2', password: 'second-pw', postAddress: 'other.local' },
    ]);
  });

  it('removing a protected key removes its secret too', async () => {
    const { secure, store } = usedStore();
    store.remove('vimo_password');
    // The login record is kept in two parts, so removing it has to clear its protected part as
    // well; otherwise a token would outlive the session it belongs to.
    store.remove('vimo_loginProvider');
    await store.flush();
    expect(secure.data.has('vimo_password')).toBe(false);
    expect(secure.data.has('vimo_loginProvider')).toBe(false);
  });

  it('without protected storage the plain data still loads', async () => {
    const { kv, secure, store } = usedStore();
    await store.flush();
    // Makes the listing of protected keys fail, so the second loading step cannot get any values.
    secure.keys = async () => {
      throw new Error('keystore locked');
    };
    const again = new LocalStore(kv, secure);
    // Must not reject, since the plain data is readable whatever the protected storage does.
    await again.loadPlain();
    // the failure ends the wait as well: nothing waiting for the protected values hangs
    await again.whenProtectedLoaded();
    expect(again.protectedLoaded).toBe(true);
    expect(again.read('vimo_currentPostAddress')).toBe('pacs.local');
    // A secret that could not be read is simply missing, like a key that was not written.
    expect(again.read('vimo_token')).toBeUndefined();
  });
});

describe('the plain keys first, the protected values after', () => {
  /** A store of an earlier run, loaded again with its protected storage still busy. */
  async function loadingAgain() {
    const before = usedStore();
    // Both backends must hold everything before the second store reads them, or the test would
    // start from half-written data.
    await before.store.flush();
    const secure = new HeldSecureStore(before.secure);
    const store = new LocalStore(before.kv, secure);
    // Resolves while the protected storage is still held, which is the state these tests need.
    await store.loadPlain();
    // The new `secure` and `store` replace the ones from the earlier run; `kv` and `token` are
    // carried over.
    return { ...before, secure, store };
  }

  it('reads the plain keys at once; the secrets, and the keys holding them, once protected storage answers', async () => {
    const { store, secure, token } = await loadingAgain();
    expect(store.protectedLoaded).toBe(false);
    expect(store.read('vimo_currentPostAddress')).toBe('pacs.local');
    expect(store.read('vimo_themeColor')).toEqual({ text: '深色', value: 'vimo_theme_dark' });
    // not half a record: the login record comes with its token or not yet at all
    expect(store.read('vimo_loginProvider')).toBeUndefined();
    expect(logLines()).toContain('[store] read before the protected values are loaded vimo_loginProvider');

    secure.release();
    await store.whenProtectedLoaded();
    expect(store.protectedLoaded).toBe(true);
    expect(store.read('vimo_password')).toBe('remembered-pw');
    expect(store.read('vimo_token')).toBe(token);
    expect(store.read('vimo_loginProvider')).toEqual({ ...loginRecord(token), sessionPostAddress: 'pacs.local' });
    expect(store.read('vimo_accounts')).toEqual([{ userName: 'doctor', password: 'account-pw', postAddress: 'pacs.local' }]);
  });

  it('what is written or removed meanwhile is not put back by the load', async () => {
    const { kv, store, secure } = await loadingAgain();
    // All three changes happen before `release`, while the protected storage still holds the old
    // password and token. When those arrive, the load has to skip the keys touched in the
    // meantime; otherwise the old password would return and the removed token would come back to
    // life.
    store.write('vimo_password', secret('typed-meanwhile'));
    store.remove('vimo_token');
    store.write('vimo_currentPostAddress', 'other.local');
    secure.release();
    await store.whenProtectedLoaded();
    expect(store.read('vimo_password')).toBe('typed-meanwhile');
    expect(store.read('vimo_token')).toBeUndefined();
    expect(store.read('vimo_currentPostAddress')).toBe('other.local');
    // and a later start reads the newer values
    await store.flush();
    const again = new LocalStore(kv, secure);
    await again.load();
    expect(again.read('vimo_password')).toBe('typed-meanwhile');
    expect(again.read('vimo_token')).toBeUndefined();
  });

  it('runs what waits for the protected values in order once they are in, and at once afterwards', async () => {
    const { store, secure } = await loadingAgain();
    const ran: string[] = [];
    // Reads the password inside the callback, so the test fails if callbacks run before the values
    // are in memory.
    store.afterProtectedLoaded(() => ran.push(`first ${store.read('vimo_password')}`));
    store.afterProtectedLoaded(() => ran.push('second'));
    // Gives a callback that was wrongly queued as a mere microtask the chance to run, so the empty
    // list below means something.
    await Promise.resolve();
    expect(ran).toEqual([]);
    secure.release();
    await store.whenProtectedLoaded();
    expect(ran).toEqual(['first remembered-pw', 'second']);
    // Once loaded, the callback runs within the call itself: the next line sees its entry without
    // any await.
    store.afterProtectedLoaded(() => ran.push('at once'));
    expect(ran).toEqual(['first remembered-pw', 'second', 'at once']);
  });
});

describe('session and cache', () => {
  it('clearing the cache keeps exactly the current address, the login record and the token', async () => {
    const { store, kv, secure, token } = usedStore();
    // A key outside the typed set, hence the cast. It shows that clearing works from a list of
    // what to keep: a list of known keys to delete would leave this one behind.
    store.write('vimo_somethingElse' as 'vimo_userName', 'x');
    clearCache(store);
    // Sorted because the order of keys is not part of what is promised. The remembered password,
    // the accounts and the settings are all gone.
    expect(store.keys().sort()).toEqual(['vimo_currentPostAddress', 'vimo_loginProvider', 'vimo_token']);
    await store.flush();
    const again = new LocalStore(kv, secure);
    await again.load();
    // Loading again proves that the removals reached both backends and not just memory.
    expect(again.keys().sort()).toEqual(['vimo_currentPostAddress', 'vimo_loginProvider', 'vimo_token']);
    expect(again.read('vimo_token')).toBe(token);
  });

  it('ending a session removes exactly the login record and the token', () => {
    const { store } = usedStore();
    const before = store.keys();
    endSession(store);
    // Compares the keys before and after, so an additional key removed by mistake would show up in
    // the difference. The user name and the saved accounts stay for the next login.
    expect(before.filter((k) => !store.keys().includes(k)).sort()).toEqual(['vimo_loginProvider', 'vimo_token']);
    expect(store.read('vimo_userName')).toBe('doctor');
    expect(store.read('vimo_accounts')).toHaveLength(1);
  });

  it('starting a session adds an account only when its name and address pair is new', () => {
    const { store } = freshStore();
    const rec = loginRecord(makeToken(localDateTime(Date.now() + 1000)));
    startSession(store, { userName: 'doctor', password: secret('pw-first'), postAddress: 'a' }, rec);
    // Same name and address as before, so no account is added, and the entry keeps its first
    // password instead of taking this one.
    startSession(store, { userName: 'doctor', password: secret('pw-second'), postAddress: 'a' }, rec);
    // Addresses are compared as written: with a scheme in front it counts as a different address,
    // and a second account appears.
    startSession(store, { userName: 'doctor', password: secret('pw-third'), postAddress: 'http://a' }, rec);
    expect(store.read('vimo_accounts')).toEqual([
      { userName: 'doctor', password: 'pw-first', postAddress: 'a' },
      { userName: 'doctor', password: 'pw-third', postAddress: 'http://a' },
    ]);
    expect(store.read('vimo_currentUserName')).toBe('doctor');
  });
});

describe('damaged stored data', () => {
  it('a saved-accounts value that is not a list is replaced by a fresh list at the next login', () => {
    const { store } = freshStore();
    // The cast gets a value of the wrong shape past the type check, as damaged storage would hold
    // it.
    store.write('vimo_accounts', { broken: true } as never);
    startSession(store, { userName: 'doctor', password: secret('pw-damaged'), postAddress: 'a' }, loginRecord(makeToken('2030-01-01 00:00:00')));
    // One entry and no trace of the damaged object: it is neither merged nor allowed to make the
    // login fail.
    expect(store.read('vimo_accounts')).toEqual([{ userName: 'doctor', password: 'pw-damaged', postAddress: 'a' }]);
  });
});
