/*
 * Runs study searches through the real stores against an in-memory database of six studies and a
 * fixed clock, so that the compiled SQL is judged by the rows it finds. The small builders make
 * query items in the shapes the app sends, and the search helpers reduce a result to ids and
 * total. The tables of cases then cover matching, paging and refusals. The fixtures are shared and
 * no test changes them, so the cases do not depend on their order. The last block uses a database
 * of its own to compare the two ways of building keyword pieces.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KEYWORD_FIELDS, bulkLoad, gramsOf, openDatabase } from './db';
import type { Caller, UserRow } from './context';
import { DEFAULTS } from './settings';
import { FileStorage } from './storage';
import { createStores } from './stores';
import { Refusal, formatLocal } from './util';
import { datePresetItem } from '../src/api/query';
import type { DatePresetCode } from '../src/api/query';

// "now" is 2024-06-15 10:00 local; the studies sit on known days around it
const NOW = new Date(2024, 5, 15, 10, 0, 0);
/**
 * Gives a June 2024 date in the text form that the search bounds are compared with; month 5 is
 * June, as Date counts months from 0.
 */
const at = (d: number, h: number, m = 0, s = 0): string => formatLocal(new Date(2024, 5, d, h, m, s));

/**
 * The rows sit at the edges the cases test. Study 5 is one second before June 9, where the
 * one-week preset begins, and study 4 is on that day. Doctor 1 reports on 2 and 4 and reviews 3,
 * so a condition on either role finds exactly 2, 3 and 4. Changing a row here means working out
 * the expected ids again.
 */
const STUDIES = [
  { id: 1, patientName: '张三', modalities: 'CT', studyName: '胸部CT平扫', status: 2, date: at(15, 8), report: 0, review: 0 },
  { id: 2, patientName: '李四', modalities: 'MR', studyName: '头颅MR平扫', status: 6, date: at(14, 9), report: 1, review: 0 },
  { id: 3, patientName: '王五', modalities: 'DX', studyName: '胸部正位', status: 8, date: at(13, 15), report: 2, review: 1 },
  { id: 4, patientName: '张伟', modalities: 'US', studyName: '肝胆胰脾超声', status: 10, date: at(9, 11), report: 1, review: 2 },
  { id: 5, patientName: '欧阳娜娜', modalities: 'MG', studyName: '双侧乳腺钼靶', status: 0, date: at(8, 23, 59, 59), report: 0, review: 0 },
  { id: 6, patientName: '赵六', modalities: 'CT', studyName: '头颅CT平扫', status: 4, date: at(15, 9, 59), report: 0, review: 0 },
];

const tmp = mkdtempSync(path.join(os.tmpdir(), 'query-test-'));
const { db } = openDatabase(':memory:');
const insert = db.prepare(
  `INSERT INTO study (id, patientID, patientName, sex, age, ageType, modalities, bodyPart, studyName, seriesCount,
     objectInstanceCount, patientSourceID, organizationName, studyDate, studyInfoStatus, accessionNumber, studyInstanceUID,
     reportDoctorID, reviewDoctorID) VALUES (?, '', ?, '男', 40, '岁', ?, '', ?, 1, 1, 1, '', ?, ?, '', '', ?, ?)`,
);
// Indexed keyword fields are looked up in keyword_gram rather than in the study rows, so the
// pieces must exist before the first search.
bulkLoad(db, () => {
  for (const s of STUDIES) insert.run(s.id, s.patientName, s.modalities, s.studyName, s.date, s.status, s.report, s.review);
});
const { studies } = createStores({
  db,
  config: {
    ...DEFAULTS, jwtSecret: 'x', tokenLifetimeSeconds: 60, fileUrlTtlSeconds: 60, lockTimeoutSeconds: 60, shareTtlSeconds: 60,
    smsResendSeconds: 0, uploadMaxBytes: 1024,
  },
  storage: new FileStorage(tmp),
  // Presets count days back from this clock; with the real time the expected ids would change from
  // day to day.
  now: () => NOW,
  log: () => {},
});
const caller: Caller = { user: { id: 1 } as UserRow, origin: 'http://demo' };
afterAll(() => {
  db.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The page size of 100 stands before the spread, so a paging test can replace it, while other
 * searches get all six studies on one page.
 */
const search = (body: Record<string, unknown>): { ids: number[]; total: number } => {
  const r = studies.searchStudies(caller, { results: 100, ...body });
  return { ids: r.rows.map((row) => (row as { id: number }).id), total: r.total };
};
/**
 * Sorted by id because the default order is by date, and these cases ask only which studies match.
 */
const idsOf = (queryItems: unknown[]): number[] => search({ queryItems }).ids.sort((a, b) => a - b);

/**
 * All four items have relation 1, so one match is enough. For a word such as "ct" the id item can
 * never hold and drops out of the OR; for "3" it becomes id = 3.
 */
const keyword = (k: string): Record<string, unknown>[] => [
  { queryField: 'PatientName', queryContent: k, operationType: 1, itemRelation: 1 },
  { queryField: 'id', queryContent: k, operationType: 5, itemRelation: 1 },
  { queryField: 'modalities', queryContent: k, operationType: 1, itemRelation: 1 },
  { queryField: 'name', queryContent: k, operationType: 1, itemRelation: 1 },
];
/**
 * Takes raw descriptor text, so that the refusal cases can send content that the app's own builder
 * would not be asked for.
 */
const preset = (content: string): Record<string, unknown> => ({ queryField: 'StudyDate', queryContent: content, operationType: 14, itemRelation: 0 });
/** The app's own date preset of the code, as it sends it. */
const appPreset = (code: DatePresetCode): Record<string, unknown> => ({ ...datePresetItem(code) });
/**
 * The capitalised keys exercise the second spelling that the parser accepts. Relation 1 makes a
 * pair of these mean either role.
 */
const doctor = (field: string, id: string): Record<string, unknown> => ({ OperationType: 5, QueryContent: id, QueryField: field, ItemRelation: 1 });
/**
 * The codes travel as JSON text inside queryContent, and relation 0 makes the list narrow whatever
 * else is asked.
 */
const status = (codes: string[]): Record<string, unknown> => ({ queryField: 'studyInfoStatus', queryContent: JSON.stringify(codes), operationType: 12, itemRelation: 0 });

// Expected ids follow from the bounds and relations. Up to 2024-06-13 becomes "before June 14,
// 00:00" and keeps study 3 at 15:00, while up to 12:00:00 that day becomes "before 12:00:01" and
// drops it. In the group under keyword items, the name gives 1 and 4, the doctor gives 2, 3 and 4,
// and only 4 is in both.
describe('query items select the matching studies', () => {
  const cases: [string, unknown[], number[]][] = [
    ['no items: every study', [], [1, 2, 3, 4, 5, 6]],
    ['keyword of one character on the name', keyword('张'), [1, 4]],
    ['keyword of a whole name', keyword('张三'), [1]],
    ['keyword matching the modality, any case', keyword('ct'), [1, 6]],
    ['keyword of three characters on the examination name', keyword('胸部CT'), [1]],
    ['keyword of four characters on a four-character name', keyword('欧阳娜娜'), [5]],
    ['numeric keyword matches the id', keyword('3'), [3]],
    ['wildcards in a keyword are plain characters', [...keyword('%'), ...keyword('_')], []],
    ['keyword matching nothing', keyword('不存在'), []],
    ['status among one code', [status(['2'])], [1]],
    ['status among two codes', [status(['6', 8 as unknown as string])], [2, 3]],
    ['status among no codes', [status([])], []],
    ['modality equality', [{ queryField: 'modalities', queryContent: 'CT', operationType: 5, itemRelation: 0 }], [1, 6]],
    ['equality is exact', [{ queryField: 'modalities', queryContent: 'ct', operationType: 5, itemRelation: 0 }], []],
    ['date from', [{ queryField: 'StudyDate', queryContent: '2024-06-13', operationType: 8, itemRelation: 0 }], [1, 2, 3, 6]],
    ['date up to includes that whole day', [{ queryField: 'StudyDate', queryContent: '2024-06-13', operationType: 9, itemRelation: 0 }], [3, 4, 5]],
    ['date up to a time', [{ queryField: 'StudyDate', queryContent: '2024-06-13 12:00:00', operationType: 9, itemRelation: 0 }], [4, 5]],
    [
      'custom range, both ends included',
      [
        { queryField: 'StudyDate', queryContent: '2024/06/09', operationType: 8, itemRelation: 0 },
        { queryField: 'StudyDate', queryContent: '2024/06/14', operationType: 9, itemRelation: 0 },
      ],
      [2, 3, 4],
    ],
    ['preset today', [appPreset('0')], [1, 6]],
    ['preset yesterday only', [appPreset('1')], [2]],
    ['preset three days', [appPreset('2')], [1, 2, 3, 6]],
    ['preset one week: six days back, not seven', [appPreset('3')], [1, 2, 3, 4, 6]],
    ['capitalised items, either doctor role', [doctor('ReportDoctorID', '1'), doctor('ReviewDoctorID', '1')], [2, 3, 4]],
    [
      'nested group narrows the whole list',
      [{ ...appPreset('2'), QueryItems: [doctor('ReportDoctorID', '1'), doctor('ReviewDoctorID', '1')] }],
      [2, 3],
    ],
    [
      'nested group under keyword items',
      [{ ...keyword('张')[0], QueryItems: [doctor('ReportDoctorID', '1'), doctor('ReviewDoctorID', '1')] }, ...keyword('张').slice(1)],
      [4],
    ],
    ['a filter and keyword items together', [status(['2', '10']), ...keyword('张')], [1, 4]],
    ['item without a relation counts as "and"', [{ QueryField: 'id', QueryContent: '4', OperationType: 5 }], [4]],
  ];
  it.each(cases)('%s', (_name, items, expected) => {
    expect(idsOf(items)).toEqual(expected);
  });
});

describe('paging and sorting', () => {
  it('defaults to the newest study date first and counts every page', () => {
    // Studies 6 and 1 share June 15, at 09:59 and 08:00, so the time of day decides their order.
    expect(search({ results: 2, page: 1 })).toEqual({ ids: [6, 1], total: 6 });
    expect(search({ results: 2, page: 2 })).toEqual({ ids: [2, 3], total: 6 });
    // Page 4 starts at offset (4 - 1) * 2 = 6, past the last match: the rows are empty but the
    // total is still reported.
    expect(search({ results: 2, page: 4 })).toEqual({ ids: [], total: 6 });
  });

  it('accepts the sort and order the app sends, spaces included', () => {
    expect(search({ sort: 'id', order: ' desc ' }).ids).toEqual([6, 5, 4, 3, 2, 1]);
    // A mixed-case field still needs a lower-case key in the allow-list; the parser trims and
    // lower-cases both sort and order before looking them up.
    expect(search({ sort: 'studydate', order: 'asc' }).ids).toEqual([5, 4, 3, 2, 1, 6]);
    // An empty sort means the default order, not an unknown field.
    expect(search({ sort: '', order: '' }).ids).toEqual([6, 1, 2, 3, 4, 5]);
  });
});

/**
 * Lists the ids 1 to n. One list may hold at most 100 values, so ids(100) passes that check and
 * lets the limits on the whole query be reached.
 */
const ids = (n: number): Record<string, unknown> => ({ queryField: 'id', queryContent: JSON.stringify(Array.from({ length: n }, (_, i) => i + 1)), operationType: 12, itemRelation: 0 });
/** one item whose group holds `outer` items, each with a group of `inner` lists of 100 ids */
const nestedIds = (outer: number, inner: number): Record<string, unknown> => ({
  ...ids(100),
  QueryItems: Array.from({ length: outer }, () => ({ ...ids(100), QueryItems: Array.from({ length: inner }, () => ids(100)) })),
});

// The size cases each aim at one limit. nestedIds(50, 6) keeps every single list within 50 items,
// but the running count is 1 + 50 + 25 * 6 = 201 at the 25th inner group, over the 200 allowed.
// Thirty lists of 100 ids are few enough items, yet they bind 3000 values where 2000 is the most.
describe('refusals', () => {
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['an injected field name', { queryItems: [{ queryField: 'id = 1 OR 1=1; DROP TABLE study; --', queryContent: '1', operationType: 5 }] }, /不支持的查询字段/],
    ['an unknown operation code', { queryItems: [{ queryField: 'id', queryContent: '1', operationType: 7 }] }, /不支持的比较方式/],
    ['a keyword match on a number field', { queryItems: [{ queryField: 'studyInfoStatus', queryContent: '2', operationType: 1 }] }, /不支持比较方式/],
    ['a status list that is not JSON', { queryItems: [{ ...status([]), queryContent: '[2' }] }, /JSON 数组/],
    ['a status list of words', { queryItems: [status(['x'])] }, /整数/],
    ['an unknown date-range type', { queryItems: [preset('{"minValue":"1","minType":9}')] }, /日期范围类型/],
    ['a date-range that is not JSON', { queryItems: [preset('today')] }, /JSON/],
    ['an impossible date', { queryItems: [{ queryField: 'StudyDate', queryContent: '2024-02-31', operationType: 8 }] }, /日期无效/],
    ['a relation other than 0 and 1', { queryItems: [{ queryField: 'id', queryContent: '1', operationType: 5, itemRelation: 2 }] }, /itemRelation/],
    ['an operation code that is not a number', { queryItems: [{ queryField: 'id', queryContent: '1', operationType: 'five' }] }, /operationType/],
    ['items that are not a list', { queryItems: { queryField: 'id' } }, /数组/],
    ['an injected sort key', { sort: 'id; DROP TABLE study' }, /不支持的排序字段/],
    ['an unknown sort direction', { sort: 'id', order: 'sideways' }, /排序方向/],
    ['a page that is not a number', { page: 'first' }, /page/],
    ['too many rows per page', { results: 100000 }, /results/],
    // names every object inherits are no allowed field or sort key
    ['a field named constructor', { queryItems: [{ ...status(['2']), queryField: 'constructor' }] }, /不支持的查询字段/],
    ['a field named __proto__', { queryItems: [{ ...keyword('张')[0], queryField: '__proto__' }] }, /不支持的查询字段/],
    ['a sort key named constructor', { sort: 'constructor' }, /不支持的排序字段/],
    ['a sort key named __proto__', { sort: '__proto__', order: 'desc' }, /不支持的排序字段/],
    ['a keyword of 100,000 characters', { queryItems: [{ queryField: 'bodyPart', queryContent: '胸'.repeat(100_000), operationType: 1, itemRelation: 0 }] }, /关键字过长/],
    ['a keyword holding U+0000', { queryItems: [{ queryField: 'bodyPart', queryContent: '\u0000', operationType: 1, itemRelation: 0 }] }, /无效字符/],
    ['nested groups of id lists beyond what SQLite binds', { queryItems: [nestedIds(50, 6)] }, /查询条件过多/],
    ['id lists with too many values in all', { queryItems: Array.from({ length: 30 }, () => ids(100)) }, /取值过多/],
  ];
  // The first check asks for the error type and the second for the text, since a body refused by a
  // different rule would also throw a Refusal.
  it.each(refusals)('refuses %s', (_name, body, message) => {
    expect(() => studies.searchStudies(caller, body)).toThrow(Refusal);
    expect(() => studies.searchStudies(caller, body)).toThrow(message);
  });

  it('leaves the database intact after an injection attempt', () => {
    // The field name fails the allow-list lookup while the query is being compiled, before any SQL
    // holds it.
    expect(() => search({ queryItems: [{ queryField: "1=1); DELETE FROM study; --", queryContent: '', operationType: 5 }] })).toThrow(Refusal);
    expect(search({}).total).toBe(6);
  });
});

describe('keyword pieces', () => {
  it('are the same whether built in bulk by SQL or one value at a time', () => {
    // ASCII capitals fold, other letters do not, characters outside the BMP count as one
    const values = ['PET-CT', 'Ärzte MRT', '欧阳娜娜', '𠀀张'];
    // A separate database keeps these names out of the six studies that the other tests count.
    const { db: bulk } = openDatabase(':memory:');
    const ins = bulk.prepare(
      `INSERT INTO study (id, patientID, patientName, sex, age, ageType, modalities, bodyPart, studyName, seriesCount,
         objectInstanceCount, patientSourceID, organizationName, studyDate, studyInfoStatus, accessionNumber, studyInstanceUID)
       VALUES (?, '', ?, '', 1, '岁', 'CT', '', '', 1, 1, 1, '', '', 0, '', '')`,
    );
    bulkLoad(bulk, () => values.forEach((v, i) => ins.run(i + 1, v)));
    for (const v of values) {
      // Pieces are stored per field and value, so both are needed to read back those of one name
      // alone.
      const rows = bulk
        .prepare('SELECT gram FROM keyword_gram WHERE field = ? AND value = ? ORDER BY gram')
        .all(KEYWORD_FIELDS.patientName, v) as { gram: string }[];
      // Both sides are sorted because only the set of pieces matters. JavaScript sorts by UTF-16
      // units and SQLite by default by bytes, which agree for these values; a new value mixing
      // characters beyond the BMP with ones from U+E000 to U+FFFF could differ in order alone.
      expect(rows.map((r) => r.gram)).toEqual([...gramsOf(v)].sort());
    }
    // afterAll closes only the shared database, so this one is closed here.
    bulk.close();
  });
});
