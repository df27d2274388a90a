/*
 * Checks how unsaved form input is kept, expired and removed in a LocalStore over two fake
 * backends. The drafts share one stored value, a map from draft key to save time and fields, and
 * that value disappears together with its last entry. Most calls are given the current time as an
 * argument, so the lifetime can be tested to the millisecond; only the login test depends on the
 * real clock. The last test covers the callbacks that run when the app is hidden.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAFT_LIFETIME_MS,
  draftKey,
  flushOnAppHide,
  pruneDrafts,
  readDraft,
  removeDraft,
  writeDraft,
} from '../../src/store/drafts';
import { startSession } from '../../src/store/session';
import { LocalStore } from '../../src/store/store';
import { createFakePlatform } from '../fakes/platform';
import { FakeKeyValueStore } from '../fakes/platform';
import { secret } from '../fakes/secrets';
import { localDateTime, makeToken } from '../fakes/tokens';

/**
 * A fixed local time, 20 May 2024 at 9:00, as months count from 0.
 */
const T0 = new Date(2024, 4, 20, 9, 0, 0).getTime();

function store(): LocalStore {
  const s = new LocalStore(new FakeKeyValueStore(), new FakeKeyValueStore());
  // draftKey takes the address and the user name from the store, so both are set before a key is
  // built.
  s.write('vimo_currentPostAddress', 'pacs.test');
  s.write('vimo_currentUserName', 'doctor');
  return s;
}

describe('draft keys', () => {
  it('differ by platform, account, study, form and record; a record without an id counts as 0', () => {
    const s = store();
    const at = (recordId: unknown, studyInfoID: string | number = '57', form: 'apply' | 'report' = 'report') =>
      draftKey(s, { studyInfoID, form, recordId });
    // Five keys differ in record, study or form. Repeating at(7) under another user and then at
    // another address adds two more, which makes the seven expected below.
    const keys = new Set([at(7), at(8), at(7, '58'), at(7, '57', 'apply'), at(0)]);
    s.write('vimo_currentUserName', 'doctor2');
    keys.add(at(7));
    s.write('vimo_currentPostAddress', 'other.test');
    keys.add(at(7));
    expect(keys.size).toBe(7);
    // A missing id, null, 0 and '0' lead to the same key, so a number and its text form are not
    // told apart here.
    expect(at(undefined)).toBe(at(0));
    expect(at(null)).toBe(at('0'));
  });
});

describe('the kept drafts', () => {
  it('are read back until their lifetime is over, then deleted', () => {
    const s = store();
    writeDraft(s, 'a', { impression: '一' }, T0);
    writeDraft(s, 'b', { impression: '二' }, T0 + 1000);
    // The last millisecond of the lifetime still counts: a draft saved at T0 is readable at T0 +
    // lifetime - 1 and gone at T0 + lifetime.
    expect(readDraft(s, 'a', T0 + DRAFT_LIFETIME_MS - 1)).toEqual({ savedAt: T0, fields: { impression: '一' } });
    expect(readDraft(s, 'a', T0 + DRAFT_LIFETIME_MS)).toBeUndefined();
    // Reading the expired draft has also deleted it from the store, while 'b', saved a second
    // later, still has a second to live.
    expect(Object.keys(s.read('vimo_drafts') ?? {})).toEqual(['b']);
    pruneDrafts(s, T0 + 1000 + DRAFT_LIFETIME_MS);
    expect(s.keys()).not.toContain('vimo_drafts');
  });

  it('a damaged value or entry is dropped instead of breaking the workspace', () => {
    const s = store();
    // The cast lets the test store what the key's type forbids: an entry whose time is text and
    // which has no fields, and an entry that is null.
    s.write('vimo_drafts', { good: { savedAt: T0, fields: { a: 1 } }, bad: { savedAt: 'x' }, worse: null } as never);
    expect(readDraft(s, 'good', T0)).toBeDefined();
    // Reading one sound draft is enough to remove the damaged entries around it.
    expect(Object.keys(s.read('vimo_drafts') ?? {})).toEqual(['good']);
    s.write('vimo_drafts', 'junk' as never);
    expect(readDraft(s, 'good', T0)).toBeUndefined();
    expect(s.keys()).not.toContain('vimo_drafts');
  });

  it('removing one keeps the others; removing the last removes the key', () => {
    const s = store();
    writeDraft(s, 'a', { x: 1 }, T0);
    writeDraft(s, 'b', { x: 2 }, T0);
    removeDraft(s, 'a', T0);
    expect(Object.keys(s.read('vimo_drafts') ?? {})).toEqual(['b']);
    removeDraft(s, 'b', T0);
    expect(s.keys()).not.toContain('vimo_drafts');
  });

  it('a login deletes the expired ones', () => {
    const s = store();
    // startSession takes no time, so the ages are set against the real clock. One millisecond past
    // the lifetime is enough, as the clock only moves on until the login.
    writeDraft(s, 'old', { x: 1 }, Date.now() - DRAFT_LIFETIME_MS - 1);
    writeDraft(s, 'new', { x: 2 }, Date.now());
    const token = makeToken(localDateTime(Date.now() + 3600 * 1000));
    startSession(s, { userName: 'doctor', password: secret('dr-pass-1'), postAddress: 'pacs.test' }, { token });
    expect(Object.keys(s.read('vimo_drafts') ?? {})).toEqual(['new']);
  });
});

describe('flushing when the app goes to the background', () => {
  it('one platform listener serves every screen, and a released one is not called', () => {
    const platform = createFakePlatform();
    let registered = 0;
    const onHide = platform.lifecycle.onHide;
    // The counter has to be in place before the first flushOnAppHide, or that registration would
    // be missed. It passes the listener on, so fireHide still reaches it.
    platform.lifecycle.onHide = (l) => {
      registered++;
      onHide(l);
    };
    const calls: string[] = [];
    const releaseA = flushOnAppHide(platform.lifecycle, () => calls.push('a'));
    flushOnAppHide(platform.lifecycle, () => calls.push('b'));
    // Releasing drops only this callback; the shared platform listener stays and goes on serving
    // 'b'.
    releaseA();
    platform.fireHide();
    expect(calls).toEqual(['b']);
    expect(registered).toBe(1);
  });
});
