// Unsaved edits of the study workspace's forms, kept per account, study, form and record, so that a
// reload, an expired session or an app the phone ended loses nothing the doctor typed. They are patient
// data: the store keeps them in protected storage only (see store.ts).

import type { AppLifecycle } from '../platform/lifecycle';
import type { Draft, DraftBook } from './keys';
import type { LocalStore } from './store';
import { isRecord } from '../lib/values';

export const DRAFTS_KEY = 'vimo_drafts';
/** A draft not written for this long is deleted. */
export const DRAFT_LIFETIME_MS = 7 * 24 * 3600 * 1000;

export type DraftForm = 'apply' | 'report';
export type DraftFields = Record<string, unknown>;

/** Which record a draft belongs to; the account is the one signed in. */
export interface DraftAddress {
  studyInfoID: string | number;
  form: DraftForm;
  /** the record's id; a record without one (a report not stored yet) counts as 0 */
  recordId: unknown;
}

function isDraft(value: unknown): value is Draft {
  return (
    isRecord(value) &&
    typeof value.savedAt === 'number' &&
    Number.isFinite(value.savedAt) &&
    isRecord(value.fields) &&
    (value.base === undefined || isRecord(value.base))
  );
}

function recordIdText(id: unknown): string {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return '0';
}

/** The key of a draft: the platform address and account signed in, the study, the form, the record. */
export function draftKey(store: LocalStore, address: DraftAddress): string {
  return JSON.stringify([
    store.read('vimo_currentPostAddress') ?? '',
    store.read('vimo_currentUserName') ?? '',
    String(address.studyInfoID),
    address.form,
    recordIdText(address.recordId),
  ]);
}

/** The kept drafts without the damaged and the expired ones. */
function liveBook(store: LocalStore, now: number): { book: DraftBook; changed: boolean } {
  const stored: unknown = store.read('vimo_drafts');
  const book: DraftBook = {};
  let changed = stored !== undefined && !isRecord(stored);
  if (isRecord(stored)) {
    for (const [key, draft] of Object.entries(stored)) {
      if (isDraft(draft) && now - draft.savedAt < DRAFT_LIFETIME_MS) book[key] = draft;
      else changed = true;
    }
  }
  return { book, changed };
}

function keep(store: LocalStore, book: DraftBook): void {
  if (Object.keys(book).length === 0) store.remove(DRAFTS_KEY);
  else store.write('vimo_drafts', book);
}

/** Deletes the drafts older than their lifetime (and any damaged entry). */
export function pruneDrafts(store: LocalStore, now: number): void {
  const { book, changed } = liveBook(store, now);
  if (changed) keep(store, book);
}

/** The draft under `key`, unless it has expired (expired ones are deleted on the way). */
export function readDraft(store: LocalStore, key: string, now: number): Draft | undefined {
  const { book, changed } = liveBook(store, now);
  if (changed) keep(store, book);
  return book[key];
}

/** `base`: the platform's values the typing of each field started from. */
export function writeDraft(store: LocalStore, key: string, fields: DraftFields, now: number, base?: DraftFields): void {
  const { book } = liveBook(store, now);
  book[key] = base && Object.keys(base).length > 0 ? { savedAt: now, fields, base } : { savedAt: now, fields };
  keep(store, book);
}

export function removeDraft(store: LocalStore, key: string, now: number): void {
  const { book, changed } = liveBook(store, now);
  if (!(key in book) && !changed) return;
  delete book[key];
  keep(store, book);
}

/** Logout, account cancellation and clearing the cache leave no patient data behind. */
export function removeAllDrafts(store: LocalStore): void {
  store.remove(DRAFTS_KEY);
}

const hideFlushers = new WeakMap<AppLifecycle, Set<() => void>>();

/**
 * Runs `flush` whenever the app goes to the background (the phone may end it there), until the
 * returned release is called. One platform listener serves every caller.
 */
export function flushOnAppHide(lifecycle: AppLifecycle, flush: () => void): () => void {
  let flushers = hideFlushers.get(lifecycle);
  if (!flushers) {
    const created = new Set<() => void>();
    flushers = created;
    hideFlushers.set(lifecycle, created);
    lifecycle.onHide(() => {
      for (const f of [...created]) f();
    });
  }
  const own = flushers;
  own.add(flush);
  return () => void own.delete(flush);
}
