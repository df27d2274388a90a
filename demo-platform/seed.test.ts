/*
 * Seeds an in-memory database at five different times of day and checks that the six showcase
 * studies are the newest ones, in a fixed order, and that the oldest of them still belongs to the
 * current day.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { seedDemoData } from './seed';

describe('the showcase studies', () => {
  // the browser tests open "the first applied study" of the list and count on "today" holding studies,
  // at any hour
  it.each([
    ['mid-morning', new Date(2024, 5, 15, 10, 30)],
    ['just after midnight', new Date(2024, 5, 15, 0, 4)],
    ['a few seconds after midnight', new Date(2024, 5, 15, 0, 0, 3)],
    ['two hours after midnight', new Date(2024, 5, 15, 2, 0)],
    ['just before midnight', new Date(2024, 5, 15, 23, 58)],
  ])('are the newest six, %s', (_when, now) => {
    const { db } = openDatabase(':memory:');
    try {
      const fixtures = seedDemoData(db, { seed: 3, now, studyCount: 200 });
      // Three seconds after midnight the six studies lie less than a second apart, so stored dates
      // may tie; the descending id then decides, since newer showcase studies have higher ids.
      const newest = db.prepare('SELECT id FROM study ORDER BY studyDate DESC, id DESC LIMIT 6').all() as { id: number }[];
      const { unapplied, applied, locked, pending, audited, printed } = fixtures;
      expect(newest.map((r) => r.id)).toEqual([unapplied, applied, locked, pending, audited, printed]);
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const oldest = db.prepare('SELECT studyDate FROM study WHERE id = ?').get(printed) as { studyDate: string };
      // With T in place of the space, the text parses as local time, matching the local midnight
      // above.
      expect(new Date(oldest.studyDate.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(midnight.getTime());
    } finally {
      db.close();
    }
  });
});
