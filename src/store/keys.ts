import type { LoginRecord } from '../api/records';

/** A label shown to the user and its code; every picker and three stored settings use it. */
export interface ChoiceRecord {
  text: string;
  value: string | number;
  disable?: boolean;
}

/** Unsaved edits of one workspace form: the changed fields and when they were last written. */
export interface Draft {
  savedAt: number;
  fields: Record<string, unknown>;
  /** the platform's value of each field when the typing started (absent in drafts kept before it was) */
  base?: Record<string, unknown>;
}

/** Every kept draft, by draft key (account, study, form and record: see store/drafts). */
export type DraftBook = Record<string, Draft>;

/**
 * The login record as kept: the platform's record plus the address its login was sent to, so that
 * the token goes to that platform only. Absent in a session stored before it was recorded.
 */
export interface SessionRecord extends LoginRecord {
  sessionPostAddress?: string;
}

export interface SavedAccount {
  userName: string;
  password: string;
  postAddress: string;
}

/** Every key the app keeps, with the shape of its value. */
export interface StoreSchema {
  vimo_userAgree: string;
  vimo_userName: string;
  vimo_password: string;
  vimo_postAddress: string;
  vimo_currentPostAddress: string;
  vimo_currentUserName: string;
  vimo_loginProvider: SessionRecord;
  vimo_token: string;
  vimo_accounts: SavedAccount[];
  vimo_themeColor: ChoiceRecord;
  vimo_dateRange: ChoiceRecord;
  vimo_dateSort: ChoiceRecord;
  vimo_disableTips: boolean;
  vimo_drafts: DraftBook;
  /** true while the app lock is on: the device's biometrics or screen lock guard the session */
  vimo_appLock: boolean;
  /** true once the doctor allowed dictation through the system's recognition service, which may send audio off the phone */
  vimo_systemSpeech: boolean;
  /** false once the doctor turned off the proofreading's dialog before an audit (absent: on) */
  vimo_proofreadTips: boolean;
}

export type StoreKey = keyof StoreSchema;

export const THEME_LIGHT = 'vimo_theme_light';
export const THEME_DARK = 'vimo_theme_dark';
export type ThemeValue = typeof THEME_LIGHT | typeof THEME_DARK;

export const THEME_CHOICES: ChoiceRecord[] = [
  { text: '浅色', value: THEME_LIGHT },
  { text: '深色', value: THEME_DARK },
];

/**
 * What survives clearing the cache: the user stays logged in to the same platform, and the app lock
 * stays as it was (a doctor who clears the cache must not lose the lock over the session silently).
 */
export const KEPT_BY_CLEAR_CACHE: readonly StoreKey[] = [
  'vimo_currentPostAddress',
  'vimo_loginProvider',
  'vimo_token',
  'vimo_appLock',
];

/** What ending a session removes. */
export const SESSION_KEYS: readonly StoreKey[] = ['vimo_loginProvider', 'vimo_token'];
