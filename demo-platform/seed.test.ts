/*
 * Seeds a fresh in-memory database for each case with a fixed seed and clock, then reads the study
 * table back through SQL. One group seeds at awkward times of day and checks that the showcase
 * fixtures stay the newest studies and fall within the current day. The other follows patients who
 * come back over the years: how their studies group, which study has earlier ones behind it, and
 * whether two runs give equal rows. Databases are closed in finally blocks, so a failed
 * expectation does not leave one open.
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
      // The id breaks ties: at three seconds past midnight the six studies are squeezed into under
      // three seconds, so neighbours can share a stored time.
      const newest = db.prepare('SELECT id FROM study ORDER BY studyDate DESC, id DESC LIMIT 6').all() as { id: number }[];
      const { unapplied, applied, locked, pending, audited, printed } = fixtures;
      expect(newest.map((r) => r.id)).toEqual([unapplied, applied, locked, pending, audited, printed]);
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const oldest = db.prepare('SELECT studyDate FROM study WHERE id = ?').get(printed) as { studyDate: string };
      // With the space replaced by T and no offset, the text is parsed as local time, like
      // midnight above. The printed study is the oldest of the six, so checking it covers the
      // others.
      expect(new Date(oldest.studyDate.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(midnight.getTime());
    } finally {
      db.close();
    }
  });
});

describe('the returning patients', () => {
  function seeded() {
    const { db } = openDatabase(':memory:');
    const fixtures = seedDemoData(db, { seed: 3, now: new Date(2024, 5, 15, 10, 30), studyCount: 200 });
    return { db, fixtures };
  }

  it('have two to five studies each, over the years, under one patient id and one name', () => {
    const { db } = seeded();
    try {
      const patients = db
        .prepare(
          `SELECT patientID, count(*) AS n, count(DISTINCT patientName) AS names, min(studyDate) AS first, max(studyDate) AS last
           FROM study GROUP BY patientID HAVING n > 1 ORDER BY patientID`,
        )
        .all() as { patientID: string; n: number; names: number; first: string; last: string }[];
      expect(patients.length).toBeGreaterThanOrEqual(4);
      for (const p of patients) {
        expect(p.n).toBeGreaterThanOrEqual(2);
        expect(p.n).toBeLessThanOrEqual(5);
        expect(p.names).toBe(1);
        // a year or more between the first study and the last
        expect(Number(p.last.slice(0, 4)) - Number(p.first.slice(0, 4))).toBeGreaterThanOrEqual(1);
      }
    } finally {
      db.close();
    }
  });

  it('include a study with three earlier ones, whose name another patient has too', () => {
    const { db, fixtures } = seeded();
    try {
      const study = db.prepare('SELECT patientID, patientName, studyDate, studyInfoStatus FROM study WHERE id = ?').get(fixtures.withPriors) as {
        patientID: string;
        patientName: string;
        studyDate: string;
        studyInfoStatus: number;
      };
      // waiting for its report, so that it can be written beside the earlier ones
      expect(study.studyInfoStatus).toBe(2);
      const same = db.prepare('SELECT id, studyDate FROM study WHERE patientID = ? AND id <> ?').all(study.patientID, fixtures.withPriors) as {
        studyDate: string;
      }[];
      // Three others plus the fixture itself make four visits, within the two to five checked
      // above.
      expect(same).toHaveLength(3);
      // Plain string comparison works because the stored dates run from year down to time with
      // fixed widths.
      for (const earlier of same) expect(earlier.studyDate < study.studyDate).toBe(true);
      const namesakes = db.prepare('SELECT DISTINCT patientID FROM study WHERE patientName = ? AND patientID <> ?').all(study.patientName, study.patientID);
      expect(namesakes.length).toBeGreaterThanOrEqual(1);
    } finally {
      db.close();
    }
  });

  it('are seeded apart from the drawn studies, the same on every run', () => {
    const { db } = seeded();
    // A second database from the same options, so that equality cannot come from reading the same
    // rows twice.
    const again = seeded();
    try {
      const all = (d: typeof db) => d.prepare('SELECT id, patientID, patientName, studyDate, studyInfoStatus FROM study ORDER BY id').all();
      expect(all(again.db)).toEqual(all(db));
      // none of the drawn studies is a returning patient's
      const drawn = db.prepare("SELECT count(*) AS n FROM study WHERE id < ? AND patientID LIKE 'P1%'").get(again.fixtures.withPriors) as { n: number };
      expect(drawn.n).toBe(0);
    } finally {
      db.close();
      again.db.close();
    }
  });
});
