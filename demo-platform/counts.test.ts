/*
 * Compares the totals that countByDay sums from study_count with a direct count over the study
 * table. Both sides parse the same items and use the same fixed clock, so a relative range covers
 * the same days in each. One in-memory database of 400 seeded studies serves all the tests, and
 * the second test changes it, so its rows differ from then on. The last group expects null, which
 * is how countByDay declines a search it cannot total from the counts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { countByDay } from './counts';
import { openDatabase } from './db';
import { STUDY_SEARCH } from './searches';
import { compileItems, parseQueryItems } from './query';
import { seedDemoData } from './seed';

/**
 * Months count from 0, so this is 15 June 2024, 10:30:15; the dates in the cases are chosen around
 * it.
 */
const NOW = new Date(2024, 5, 15, 10, 30, 15);
const { db } = openDatabase(':memory:');
seedDemoData(db, { seed: 3, now: NOW, studyCount: 400 });
afterAll(() => db.close());

const prepare = (sql: string) => db.prepare(sql);
/**
 * The reference result: all items are compiled into one WHERE and the matching studies counted one
 * by one.
 */
const plain = (items: unknown[]): number => {
  const where = compileItems(parseQueryItems(items), STUDY_SEARCH, NOW);
  return (db.prepare(`SELECT count(*) AS n FROM study s WHERE ${where.sql}`).get(...where.params) as { n: number }).n;
};
const fast = (items: unknown[]): number | null => countByDay(prepare, parseQueryItems(items), STUDY_SEARCH, NOW);

/**
 * In the cases below, operation 8 gives the start of a range, 9 its end, and 14 a range written as
 * JSON.
 */
const date = (op: number, content: string) => ({ queryField: 'StudyDate', queryContent: content, operationType: op, itemRelation: 0 });
const status = (codes: string[]) => ({ queryField: 'studyInfoStatus', queryContent: JSON.stringify(codes), operationType: 12, itemRelation: 0 });
const modality = (m: string) => ({ queryField: 'modalities', queryContent: m, operationType: 5, itemRelation: 0 });

/**
 * The cases reach the different branches of countByDay. For example, 09:15 to 16:00 on 12 June has
 * no whole day: the first whole day would be the 13th, past the end day, so only the exact count
 * runs.
 */
const CASES: [string, unknown[]][] = [
  ['today', [date(14, '{"minType":3,"maxType":4}')]],
  ['yesterday', [date(14, '{"minValue":"1","minType":3,"maxValue":"1","maxType":3}')]],
  ['three days', [date(14, '{"minValue":"2","minType":3,"maxType":4}')]],
  ['one week', [date(14, '{"minValue":"6","minType":3,"maxType":4}')]],
  ['from now on', [date(14, '{"minType":4}')]],
  ['until twenty days ago', [date(14, '{"maxValue":"20","maxType":3}')]],
  ['custom days', [date(8, '2024-06-01'), date(9, '2024-06-10')]],
  ['custom times within one day', [date(8, '2024-06-12 09:15:00'), date(9, '2024-06-12 16:00:00')]],
  ['custom times across days', [date(8, '2024-06-03 13:00:00'), date(9, '2024-06-14 08:00:00')]],
  ['start only', [date(8, '2024-06-09 12:00')]],
  ['end only', [date(9, '2024-06-09')]],
  ['an empty range', [date(8, '2024-06-10'), date(9, '2024-06-09')]],
  ['status only', [status(['2'])]],
  ['several statuses', [status(['6', '8', '10'])]],
  ['no status at all', [status([])]],
  ['modality only', [modality('CT')]],
  ['two different modalities', [modality('CT'), modality('MR')]],
  ['status, modality and a week', [status(['8']), modality('DX'), date(14, '{"minValue":"6","minType":3,"maxType":4}')]],
  ['status by equality, capitalised', [{ QueryField: 'StudyInfoStatus', QueryContent: '4', OperationType: 5, ItemRelation: 0 }]],
];

describe('totals from the day counts', () => {
  it.each(CASES)('equal a plain count: %s', (_name, items) => {
    expect(fast(items)).toBe(plain(items));
  });

  it('stay equal after studies change status, date and modality', () => {
    // These updates fire the trigger that moves studies between rows of study_count. In the first,
    // both assignments read the old row, so statusBeforeOperate receives the status from before
    // the change to 4.
    db.exec(`UPDATE study SET studyInfoStatus = 4, statusBeforeOperate = studyInfoStatus WHERE id % 7 = 0 AND studyInfoStatus IN (2, 6);
             UPDATE study SET studyDate = '2024-06-15 09:00:00' WHERE id % 11 = 0;
             UPDATE study SET modalities = 'MR' WHERE id % 13 = 0`);
    for (const [, items] of CASES) expect(fast(items)).toBe(plain(items));
  });

  it.each([
    ['a keyword', [{ queryField: 'PatientName', queryContent: '张', operationType: 1, itemRelation: 1 }]],
    ['an "or" item', [{ ...status(['2']), itemRelation: 1 }]],
    ['a nested group', [{ ...status(['2']), QueryItems: [{ QueryField: 'ReportDoctorID', QueryContent: '1', OperationType: 5, ItemRelation: 1 }] }]],
    ['another field', [{ queryField: 'id', queryContent: '3', operationType: 5, itemRelation: 0 }]],
    ['no items', []],
  ])('are not used for %s', (_name, items) => {
    expect(fast(items)).toBeNull();
  });
});
