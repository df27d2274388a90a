// The study list's first page, asked for by the login as soon as the session is in memory and taken by
// the list once it is built: the request travels while the session is written and the list is mounted,
// not after. It is handed over once, and only to the very request the list would have sent itself.

import type { PagingRecord, QueryItem } from '../api/query';
import { allStudiesSort, datePresetItem } from '../api/query';
import type { StudyRow } from '../api/records';
import { createLogger } from '../lib/log';
import type { CompletionRecord, Envelope, OnComplete, OnSuccess } from '../lib/types';
import { isRecord } from '../lib/values';
import { sessionAddressOf } from './session';
import type { LocalStore } from './store';

const log = createLogger('store/firstPage');

/** the study list's page */
export const PAGE_SIZE = 10;
/** a page asked for longer ago than a request may take is not handed over: the list asks again */
export const FIRST_PAGE_FRESH_MS = 10000;

export interface PageRequest {
  paging: PagingRecord;
  items: QueryItem[];
}

/** The default date range of the all-studies tab, as the settings keep it: the search box's text and its item. */
export function defaultRange(store: LocalStore): { keyword: string; items: QueryItem[] } {
  const range = store.read('vimo_dateRange');
  if (!isRecord(range) || range.value === '-1' || range.value === -1) return { keyword: '', items: [] };
  const item = datePresetItem(typeof range.value === 'number' ? String(range.value) : range.value);
  return { keyword: typeof range.text === 'string' ? range.text : '', items: item ? [item] : [] };
}

/** The all-studies tab's paging: its page, and the stored sort date. */
export function allStudiesPaging(store: LocalStore, page: number, results = PAGE_SIZE): PagingRecord {
  return { page, results, ...allStudiesSort(store.read('vimo_dateSort')) };
}

/** The request the list opens with when nothing else is asked of it: the first page of all studies. */
export function firstPageRequest(store: LocalStore): PageRequest {
  return { paging: allStudiesPaging(store, 1), items: defaultRange(store).items };
}

type StudyPage = Envelope<StudyRow[]>;

/** Sends a page: the catalogue's search with its callbacks; false when the gateway sent nothing. */
export type SendPage = (request: PageRequest, onSuccess: OnSuccess<StudyPage>, onComplete: OnComplete) => false | void;
/** A page already on its way: its answer and its end reach the callbacks as a request's would. */
export type HandedPage = (onSuccess: OnSuccess<StudyPage>, onComplete: OnComplete) => void;

interface Asked {
  /** the session and the request it was asked for */
  key: string;
  at: number;
  answer?: StudyPage;
  completion?: CompletionRecord;
  taker?: { onSuccess: OnSuccess<StudyPage>; onComplete: OnComplete };
}

// one per store: the app has one, each test its own
const asked = new WeakMap<LocalStore, Asked>();

function keyOf(store: LocalStore, request: PageRequest): string {
  const record = store.read('vimo_loginProvider');
  const user = isRecord(record) && isRecord(record.userInfo) ? record.userInfo.userInfoID : undefined;
  return JSON.stringify([user ?? null, sessionAddressOf(record) ?? null, request.paging, request.items]);
}

/** Sends the list's first page for the session just started, kept for the list to take; false when nothing went. */
export function askFirstPage(store: LocalStore, send: SendPage, now: number = Date.now()): false | void {
  const request = firstPageRequest(store);
  const entry: Asked = { key: keyOf(store, request), at: now };
  asked.delete(store);
  const went = send(
    request,
    (answer) => {
      entry.answer = answer;
      entry.taker?.onSuccess(answer);
    },
    (completion) => {
      entry.completion = completion;
      entry.taker?.onComplete(completion);
    },
  );
  if (went === false) return false;
  asked.set(store, entry);
}

/**
 * The page the login asked for, when `request` is that very request for the same session and it was
 * asked for lately; otherwise undefined and the caller sends its own. Taken once: whatever the
 * outcome, it is gone afterwards.
 */
export function takeFirstPage(store: LocalStore, request: PageRequest, now: number = Date.now()): HandedPage | undefined {
  const entry = asked.get(store);
  if (!entry) return undefined;
  asked.delete(store);
  if (entry.key !== keyOf(store, request) || now - entry.at > FIRST_PAGE_FRESH_MS) {
    log.log('the first page asked at login is not the one wanted; dropped');
    return undefined;
  }
  log.log('first page taken from the login');
  return (onSuccess, onComplete) => {
    // as a request's callbacks: never within the call that hands them
    void Promise.resolve().then(() => {
      entry.taker = { onSuccess, onComplete };
      try {
        if (entry.answer !== undefined) onSuccess(entry.answer);
      } finally {
        if (entry.completion !== undefined) onComplete(entry.completion);
      }
    });
  };
}
