/*
 * Checks how study rows are prepared for display. transItem and transCollectionItem take the data
 * of an answer, keep what is a usable record and decorate those same objects with status and
 * source texts; the display functions then read a row and fall back to fixed texts, colours or
 * pictures where its fields are empty. Since decoration writes into the row, the tests look at
 * object identity and at a row decorated twice, as well as at the values shown.
 */
import { describe, expect, it } from 'vitest';
import type { StudyRow } from '../../src/api/records';
import {
  PATIENT_SOURCE_TEXTS,
  decorateStudyRow,
  displayAge,
  displayName,
  displaySeries,
  displaySex,
  patientSourceColor,
  sexTagColor,
  statusTagStyle,
  studyReportText,
  thumbnail,
  transCollectionItem,
  transItem,
} from '../../src/api/study';

describe('status decoration', () => {
  it.each([
    [0, '未申请', 'gray', '#000'],
    [2, '已申请', 'black', '#fff'],
    [4, '操作中', 'red', '#000'],
    [6, '待审核', 'brown', '#fff'],
    [8, '已审核', 'blue', '#fff'],
    [10, '已打印', 'green', '#fff'],
  ])('status %j shows %s on %s, drawn in %s', (status, text, background, drawn) => {
    const [row] = transItem([{ id: 1, studyInfoStatus: status }]);
    expect(row?.studyInfoStatusTips).toBe(text);
    expect(row?.studyInfoStatusColor).toEqual({ color: '#fff', backgroundColor: background });
    // white on gray and on red is under 4.5:1: the tag is drawn in black there, the record keeps its white
    expect(statusTagStyle(row?.studyInfoStatusColor)).toEqual({ color: drawn, backgroundColor: background });
  });

  // The two fields must be absent, not filled with a default. The text '8' counts as unknown
  // although the number 8 is a status.
  it.each([5, '8', null, undefined, -1, 12])('status %j shows an empty tag', (status) => {
    const [row] = transItem([{ id: 1, studyInfoStatus: status }]);
    expect(row).not.toHaveProperty('studyInfoStatusTips');
    expect(row).not.toHaveProperty('studyInfoStatusColor');
  });

  it('drops the tag of a row decorated again after its status became unknown', () => {
    const row: StudyRow = decorateStudyRow({ studyInfoStatus: 8 });
    // The tag of status 8 is still on the row here, so the second pass has to remove it, not
    // merely skip writing.
    row.studyInfoStatus = 5;
    decorateStudyRow(row);
    expect(row.studyInfoStatusTips).toBeUndefined();
    expect(row.studyInfoStatusColor).toBeUndefined();
  });
});

// A report counts as written from status 6 on and as missing at 0 and 2; the text '8' is not a
// status and gives an empty text.
describe('whether a report is written', () => {
  it.each([
    [0, '无报告'],
    [2, '无报告'],
    // open somewhere: written or not, the status does not tell
    [4, ''],
    [6, '有报告'],
    [8, '有报告'],
    [10, '有报告'],
    ['8', ''],
    [undefined, ''],
  ])('status %j: %j', (status, text) => {
    expect(studyReportText(status)).toBe(text);
  });
});

// The list tells sources 1, 2 and 3 apart; 4 and a missing source fall back to 门诊 in blue. The
// colour is worked out from the row's patientSourceID, not from the text that was written.
describe('patient source', () => {
  it.each([
    [1, '门诊', 'blue'],
    [2, '住院', 'green'],
    [3, '急诊', 'red'],
    [4, '门诊', 'blue'],
    [undefined, '门诊', 'blue'],
    [null, '门诊', 'blue'],
  ])('source %j is listed as %s with a %s tag', (source, text, colour) => {
    const [row] = transItem([{ id: 1, patientSourceID: source }]);
    expect(row?.PatientSource).toBe(text);
    expect(patientSourceColor(row?.patientSourceID)).toBe(colour);
  });

  it('still names code 4 for the application form', () => {
    expect(PATIENT_SOURCE_TEXTS.get(4)).toBe('体检');
  });
});

describe('transItem', () => {
  it('decorates the answered rows in place and keeps their order', () => {
    const rows = [{ id: 3 }, { id: 1 }, { id: 2 }];
    const out = transItem(rows);
    expect(out.map((r) => r.id)).toEqual([3, 1, 2]);
    out.forEach((r, i) => expect(r).toBe(rows[i]));
    expect(rows[0]).toHaveProperty('PatientSource', '门诊');
  });

  it.each([undefined, null, [], {}, 'rows', 0])('%j gives an empty list', (data) => {
    expect(transItem(data)).toEqual([]);
  });

  it('leaves out elements that are not records', () => {
    // An array is an object as well, but [] is left out like null and 7.
    expect(transItem([null, { id: 1 }, 7, [], { id: 2 }]).map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('transCollectionItem', () => {
  it('gives the three wrapped study rows, decorated, in the answered order', () => {
    const studies = [
      { id: 9, studyInfoStatus: 2, patientSourceID: 3 },
      { id: 4, studyInfoStatus: 8, patientSourceID: 2 },
      { id: 6, studyInfoStatus: 5 },
    ];
    // Every wrapper gets the id 100, so returning the wrapper instead of its studyInfo would show
    // at once; the ids 9, 4, 6 are unsorted, so a changed order would too.
    const out = transCollectionItem(studies.map((studyInfo) => ({ id: 100, studyInfo })));
    expect(out).toHaveLength(3);
    out.forEach((r, i) => expect(r).toBe(studies[i]));
    expect(out.map((r) => [r.id, r.PatientSource, r.studyInfoStatusTips])).toEqual([
      [9, '急诊', '已申请'],
      [4, '住院', '已审核'],
      [6, '门诊', undefined],
    ]);
  });

  it('skips rows without a study record', () => {
    const out = transCollectionItem([{ studyInfo: { id: 1 } }, {}, { studyInfo: null }, null, { studyInfo: { id: 2 } }]);
    expect(out.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each([undefined, null, [], {}])('%j gives an empty list', (data) => {
    expect(transCollectionItem(data)).toEqual([]);
  });
});

describe('row display', () => {
  // After the row come the expected name, sex, tag colour, age and series text. A missing count is
  // shown as 0, so one series without an instance count gives '1/0'; an unknown sex takes the blue
  // tag.
  it.each<[string, StudyRow, string, string, 'red' | 'blue', string, string]>([
    ['an empty row', {}, '未知姓名', '未知', 'blue', '', '0/0'],
    ['empty texts', { patientName: '', sex: '', age: '', ageType: '' }, '未知姓名', '未知', 'blue', '', '0/0'],
    ['nulls', { patientName: null, sex: null, seriesCount: null, objectInstanceCount: null }, '未知姓名', '未知', 'blue', '', '0/0'],
    ['a full row', { patientName: '张三', sex: '男', age: 45, ageType: '岁', seriesCount: 3, objectInstanceCount: 120 },
      '张三', '男', 'blue', '45岁', '3/120'],
    ['a girl in months', { patientName: '李四', sex: '女', age: '6', ageType: '月', seriesCount: 1 }, '李四', '女', 'red', '6月', '1/0'],
  ])('%s', (_name, row, name, sex, sexColour, age, series) => {
    expect(displayName(row)).toBe(name);
    expect(displaySex(row)).toBe(sex);
    expect(sexTagColor(row)).toBe(sexColour);
    expect(displayAge(row)).toBe(age);
    expect(displaySeries(row)).toBe(series);
  });

  // An http, https or data:image address is used as it is. Others, such as an HTML data address or
  // the relative '/files/1.jpg', give way to a static picture: girl for 女, man in the other cases,
  // a missing sex included.
  it.each<[StudyRow, ReturnType<typeof thumbnail>]>([
    [{ imagePath: 'http://pacs.local/t/1.jpg', sex: '女' }, { kind: 'remote', url: 'http://pacs.local/t/1.jpg' }],
    [{ imagePath: 'https://pacs.local/t/1.jpg' }, { kind: 'remote', url: 'https://pacs.local/t/1.jpg' }],
    [{ imagePath: '', sex: '女' }, { kind: 'static', name: 'static/girl' }],
    [{ sex: '男' }, { kind: 'static', name: 'static/man' }],
    [{ imagePath: null }, { kind: 'static', name: 'static/man' }],
    [{ imagePath: 'javascript:alert(1)', sex: '女' }, { kind: 'static', name: 'static/girl' }],
    [{ imagePath: 'data:image/png;base64,AAAA' }, { kind: 'remote', url: 'data:image/png;base64,AAAA' }],
    [{ imagePath: 'data:text/html,<b>x</b>', sex: '女' }, { kind: 'static', name: 'static/girl' }],
    [{ imagePath: '/files/1.jpg' }, { kind: 'static', name: 'static/man' }],
  ])('thumbnail of %j', (row, expected) => {
    expect(thumbnail(row)).toEqual(expected);
  });
});
