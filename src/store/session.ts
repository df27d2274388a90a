import type { LoginRecord } from '../api/records';
import { tokenExpiry } from '../lib/token';
import { pruneDrafts, removeAllDrafts } from './drafts';
import type { SavedAccount, SessionRecord } from './keys';
import { KEPT_BY_CLEAR_CACHE, SESSION_KEYS } from './keys';
import type { LocalStore } from './store';
import { isRecord } from '../lib/values';

/** Appends the account unless one with the same name and address (exact text) is saved already. */
export function addSavedAccount(store: LocalStore, account: SavedAccount): void {
  const stored: unknown = store.read('vimo_accounts');
  // a damaged list must not stop a login that has already succeeded
  const accounts = Array.isArray(stored) ? (stored as SavedAccount[]) : [];
  const known = accounts.some((a) => a?.userName === account.userName && a?.postAddress === account.postAddress);
  if (known) return;
  accounts.push({ userName: account.userName, password: account.password, postAddress: account.postAddress });
  store.write('vimo_accounts', accounts);
}

/**
 * After a successful login: the session keys, then the account among the saved ones. The record keeps
 * the account's address, the one its login went to: the token belongs to that platform and no other.
 */
export function startSession(store: LocalStore, account: SavedAccount, record: LoginRecord): void {
  store.write('vimo_currentUserName', account.userName);
  const kept: SessionRecord = { ...record, sessionPostAddress: account.postAddress };
  store.write('vimo_loginProvider', kept);
  if (typeof record.token === 'string' && record.token) store.write('vimo_token', record.token);
  else store.remove('vimo_token');
  addSavedAccount(store, account);
  // a doctor who stops using the workspace still has old drafts deleted
  pruneDrafts(store, Date.now());
}

/**
 * The address the session was started on: a text, or undefined for a session stored before it was
 * recorded. Anything else recorded there is kept as unusable (null), never as "no address".
 */
export function sessionAddressOf(record: unknown): string | null | undefined {
  if (!isRecord(record) || !('sessionPostAddress' in record)) return undefined;
  const address = record.sessionPostAddress;
  return typeof address === 'string' ? address : null;
}

/**
 * Logout and account cancellation: the login record and the token go, and every unsaved draft with
 * them (patient data must not outlive the session); the caller restarts at login.
 */
export function endSession(store: LocalStore): void {
  for (const key of SESSION_KEYS) store.remove(key);
  removeAllDrafts(store);
}

/**
 * A cancelled account can never log in again: nothing keeps its password, neither the saved accounts
 * nor the remembered login. Call it while the session is still there (it names the account).
 */
export function forgetCancelledAccount(store: LocalStore): void {
  const userName = store.read('vimo_currentUserName');
  const address = sessionAddressOf(store.read('vimo_loginProvider')) ?? store.read('vimo_currentPostAddress');
  if (typeof userName !== 'string' || typeof address !== 'string') return;
  const same = (name: unknown, at: unknown) => name === userName && at === address;
  const stored: unknown = store.read('vimo_accounts');
  if (Array.isArray(stored)) {
    const kept = (stored as SavedAccount[]).filter((a) => !same(a?.userName, a?.postAddress));
    if (kept.length !== stored.length) store.write('vimo_accounts', kept);
  }
  if (same(store.read('vimo_userName'), store.read('vimo_postAddress'))) {
    store.remove('vimo_userName');
    store.remove('vimo_password');
    store.remove('vimo_postAddress');
  }
}

/** Removes every key but the current address and the session, whoever wrote it: the drafts go too. */
export function clearCache(store: LocalStore): void {
  for (const key of store.keys()) {
    if (!(KEPT_BY_CLEAR_CACHE as readonly string[]).includes(key)) store.remove(key);
  }
  removeAllDrafts(store);
}

/**
 * Whether a login record and an unexpired token are stored, read without the gateway's side
 * effects (no dialog, no restart): for background work that should simply wait without a session.
 */
export function hasValidSession(store: LocalStore, now: number = Date.now()): boolean {
  const token = store.read('vimo_token');
  if (!store.read('vimo_loginProvider') || !token) return false;
  const expiry = tokenExpiry(token);
  return expiry !== undefined && expiry.getTime() >= now;
}
