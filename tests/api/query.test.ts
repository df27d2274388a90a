/*
 * Pins down the helpers that build and read search requests: date preset items, page counts, the
 * list's sort, and the conditions that tie a search to a doctor, a user or a template. The helpers
 * are called directly with plain values, with no gateway between. The condition helpers change the
 * list handed to them, so some tests call them repeatedly on one list, as loading page after page
 * would.
 */
import { describe, expect, it } from 'vitest';
import type { QueryItem } from '../../src/api/query';
import {
  DATE_PRESETS,
  DATE_PRESET_SEARCH_LABELS,
  DATE_PRESET_SETTINGS_LABELS,
  addCollectionUserCondition,
  addDoctorConditions,
  allStudiesSort,
  datePresetItem,
  hasMorePages,
  templateSearchBody,
  totalPages,
} from '../../src/api/query';

describe('date presets', () => {
  // what each preset selects is checked against the platform's answer, with the studies of known days
  it.each([
    ['0', '今天', '今天'],
    ['1', '昨天', '昨天'],
    ['2', '三天内', '三天内'],
    ['3', '一周内', '一周'],
  ] as const)('preset %s is a date-range item, named %s in the settings and %s in the search', (code, settingsLabel, searchLabel) => {
    const item = datePresetItem(code);
    // the item is sent as JSON: the key order is part of its form
    expect(Object.keys(item ?? {})).toEqual(['queryField', 'queryContent', 'operationType', 'itemRelation']);
    expect(item).toEqual({ queryField: 'StudyDate', queryContent: DATE_PRESETS[code], operationType: 14, itemRelation: 0 });
    expect(DATE_PRESET_SETTINGS_LABELS[code]).toBe(settingsLabel);
    expect(DATE_PRESET_SEARCH_LABELS[code]).toBe(searchLabel);
  });

  // Only the exact texts '0' to '3' are codes: the number 0 and ' 0' give nothing. 'toString' and
  // 'constructor' are names a plain object inherits, so a bare lookup by code would find something
  // for them.
  it.each(['4', '5', '-1', '', ' 0', '00', 0, 1, null, undefined, 'toString', '__proto__', 'constructor'])(
    'code %j gives no item',
    (code) => {
      expect(datePresetItem(code)).toBeUndefined();
    },
  );

  it('hands out a fresh item each time', () => {
    const first = datePresetItem('0');
    if (first) first.queryContent = 'changed';
    expect(datePresetItem('0')?.queryContent).toBe('{"minType":3,"maxType":4}');
  });
});

// A part page counts as a page: 11 rows over pages of 10 give 2. A total that is missing, text,
// negative or NaN gives 0, and so does a page size of 0, where 25 / 0 would be Infinity.
describe('totalPages', () => {
  it.each([
    [0, 10, 0],
    [10, 10, 1],
    [11, 10, 2],
    [25, 10, 3],
    [23, 10, 3],
    [1, 10, 1],
    [undefined, 10, 0],
    ['25', 10, 0],
    [-5, 10, 0],
    [25, 0, 0],
    [Number.NaN, 10, 0],
  ])('total %j over pages of %j gives %j', (total, results, pages) => {
    expect(totalPages(total, results)).toBe(pages);
  });

  it.each([
    [3, 1, true],
    [3, 2, true],
    [3, 3, false],
    [0, 1, false],
  ])('%j pages at page %j: more is %j', (pages, current, more) => {
    expect(hasMorePages(pages, current)).toBe(more);
  });
});

// Only a stored value that names a known field gives an order; in the other cases both texts come
// back empty, including the 'null' of the unset choice.
describe('allStudiesSort', () => {
  it.each([
    [{ text: '检查日期', value: 'studydate' }, 'studydate', ' desc '],
    [{ text: '创建日期', value: 'id' }, 'id', ' desc '],
    [{ text: '未设置', value: 'null' }, '', ''],
    [undefined, '', ''],
    [null, '', ''],
    ['studydate', '', ''],
    [{ text: 'x', value: 'patientName; drop' }, '', ''],
    [{ text: 'x' }, '', ''],
  ])('%j gives sort %j and order %j', (stored, sort, order) => {
    expect(allStudiesSort(stored)).toEqual({ sort, order });
  });
});

describe('doctor and user conditions', () => {
  const A = { OperationType: 5, QueryContent: '7', QueryField: 'ReportDoctorID', ItemRelation: 1 };
  const B = { OperationType: 5, QueryContent: '7', QueryField: 'ReviewDoctorID', ItemRelation: 1 };

  it('appends the two doctor items to an empty list, then nests them in the first item', () => {
    const conditions: QueryItem[] = [];
    addDoctorConditions(conditions, '7');
    expect(JSON.stringify(conditions)).toBe(JSON.stringify([A, B]));

    // the next page of the same list
    addDoctorConditions(conditions, '7');
    // The first item is itself A, yet the A nested in it has no QueryItems of its own: the group
    // must hold separate objects, or the item would contain itself.
    expect(conditions).toEqual([{ ...A, QueryItems: [A, B] }, B]);

    // and again: the group is replaced, never grown
    addDoctorConditions(conditions, '7');
    expect(conditions).toEqual([{ ...A, QueryItems: [A, B] }, B]);
  });

  it('nests the doctor items in the first item of a filtered list, replacing its group', () => {
    const keyword = { queryField: 'PatientName', queryContent: '张', operationType: 1, itemRelation: 1 };
    const other = { queryField: 'id', queryContent: '张', operationType: 5, itemRelation: 1 };
    const conditions: QueryItem[] = [{ ...keyword, QueryItems: [{ ...A, QueryContent: 'old' }] }, other];
    // The caller's own array comes back, changed in place; the nested 'old' item is gone and the
    // second item is untouched.
    expect(addDoctorConditions(conditions, '7')).toBe(conditions);
    expect(conditions).toEqual([{ ...keyword, QueryItems: [A, B] }, other]);
  });

  it('adds the collection user condition once over several pages', () => {
    const conditions: QueryItem[] = [];
    for (let page = 1; page <= 3; page += 1) addCollectionUserCondition(conditions, '7');
    expect(JSON.stringify(conditions)).toBe('[{"OperationType":5,"QueryContent":"7","QueryField":"userid"}]');
  });

  it('keeps a user condition already in the list', () => {
    const conditions: QueryItem[] = [{ OperationType: 5, QueryContent: '9', QueryField: 'userid' }];
    // Having the field is enough to count as present, whatever the content: user 9 stays and 7 is
    // not added.
    addCollectionUserCondition(conditions, '7');
    expect(conditions).toHaveLength(1);
    expect(conditions[0]).toMatchObject({ QueryContent: '9' });
  });
});

describe('templateSearchBody', () => {
  it.each([
    [9, '9'],
    ['tpl-9', 'tpl-9'],
  ])('template %j is queried by the text %j without a relation', (id, text) => {
    // Comparing the text also shows that itemRelation is absent and that the number 9 is sent as
    // "9".
    expect(JSON.stringify(templateSearchBody(id))).toBe(
      `{"results":1,"queryItems":[{"queryField":"id","queryContent":"${text}","operationType":5}]}`,
    );
  });
});
