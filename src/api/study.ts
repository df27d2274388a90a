// Study status and patient source codes, the list decoration and the row display rules.

import type { CollectionRow, StatusColor, StudyRow } from './records';
import { isRecord, webAddress } from '../lib/values';

export const StudyStatusCode = {
  NotApplied: 0,
  Applied: 2,
  /** a doctor has the report open */
  Operating: 4,
  AwaitingAudit: 6,
  Audited: 8,
  Printed: 10,
} as const;

export type StudyStatus = (typeof StudyStatusCode)[keyof typeof StudyStatusCode];

export interface StudyStatusTag {
  text: string;
  background: string;
}

const STATUS_TAGS: Readonly<Record<StudyStatus, StudyStatusTag>> = {
  [StudyStatusCode.NotApplied]: { text: '未申请', background: 'gray' },
  [StudyStatusCode.Applied]: { text: '已申请', background: 'black' },
  [StudyStatusCode.Operating]: { text: '操作中', background: 'red' },
  [StudyStatusCode.AwaitingAudit]: { text: '待审核', background: 'brown' },
  [StudyStatusCode.Audited]: { text: '已审核', background: 'blue' },
  [StudyStatusCode.Printed]: { text: '已打印', background: 'green' },
};

/** Text and tag background of a status code; none for any other value. */
export function studyStatusTag(status: unknown): StudyStatusTag | undefined {
  return typeof status === 'number' && Object.hasOwn(STATUS_TAGS, status) ? STATUS_TAGS[status as StudyStatus] : undefined;
}

/** The text of a status, as its tag shows it (and the search screen offers it). */
export function studyStatusText(status: StudyStatus): string {
  return STATUS_TAGS[status].text;
}

/** Whether a study's report has been written, as its status tells: from "待审核" on. */
export function studyReportText(status: unknown): '有报告' | '无报告' | '' {
  if (status === StudyStatusCode.AwaitingAudit || status === StudyStatusCode.Audited || status === StudyStatusCode.Printed) return '有报告';
  if (status === StudyStatusCode.NotApplied || status === StudyStatusCode.Applied) return '无报告';
  // "操作中" (a report open somewhere, written or not) and unknown codes tell nothing
  return '';
}

export const PatientSourceCode = {
  Outpatient: 1,
  Inpatient: 2,
  Emergency: 3,
  /** offered by the application form only */
  PhysicalExam: 4,
} as const;

/** All source texts, as the application form offers them. */
export const PATIENT_SOURCE_TEXTS: ReadonlyMap<number, string> = new Map([
  [PatientSourceCode.Outpatient, '门诊'],
  [PatientSourceCode.Inpatient, '住院'],
  [PatientSourceCode.Emergency, '急诊'],
  [PatientSourceCode.PhysicalExam, '体检'],
]);

/** Source text in lists: only 2 and 3 are told apart, everything else reads as outpatient. */
export function patientSourceText(sourceId: unknown): string {
  if (sourceId === PatientSourceCode.Inpatient) return '住院';
  if (sourceId === PatientSourceCode.Emergency) return '急诊';
  return '门诊';
}

/** Colour (text and border) of the source tag in lists. */
export function patientSourceColor(sourceId: unknown): 'red' | 'green' | 'blue' {
  if (sourceId === PatientSourceCode.Emergency) return 'red';
  if (sourceId === PatientSourceCode.Inpatient) return 'green';
  return 'blue';
}

/** Tag backgrounds white text reads too faintly on (under 4.5:1): their text is drawn black. */
const DARK_TEXT_BACKGROUNDS: ReadonlySet<string> = new Set(['gray', 'red']);

/** The status tag's colours as drawn: the decoration's, with black text where white would be too faint. */
export function statusTagStyle(color: StatusColor | undefined): StatusColor | undefined {
  if (!color) return undefined;
  return DARK_TEXT_BACKGROUNDS.has(color.backgroundColor) ? { ...color, color: '#000' } : color;
}

/** Adds the source text and the status tag to one row, in place. */
export function decorateStudyRow<T extends StudyRow>(row: T): T {
  row.PatientSource = patientSourceText(row.patientSourceID);
  const tag = studyStatusTag(row.studyInfoStatus);
  if (tag) {
    row.studyInfoStatusTips = tag.text;
    const color: StatusColor = { color: '#fff', backgroundColor: tag.background };
    row.studyInfoStatusColor = color;
  } else {
    // An unknown status shows an empty tag, also on a row decorated before.
    delete row.studyInfoStatusTips;
    delete row.studyInfoStatusColor;
  }
  return row;
}

/**
 * Decorates the rows of a study search in place and returns them in order.
 * An absent list gives an empty one; elements that are not records are left
 * out, since the list could neither show nor open them.
 */
export function transItem(rows: unknown): StudyRow[] {
  if (!Array.isArray(rows)) return [];
  const out: StudyRow[] = [];
  for (const row of rows) {
    if (isRecord(row)) out.push(decorateStudyRow(row as StudyRow));
  }
  return out;
}

/**
 * The decorated study rows of a collection answer, in order. A collection
 * row without a study record is skipped: it has no id, so the list could
 * neither open it nor uncollect it, and would only show a dead "未知姓名" row.
 */
export function transCollectionItem(rows: unknown): StudyRow[] {
  if (!Array.isArray(rows)) return [];
  const out: StudyRow[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const study = (row as CollectionRow).studyInfo;
    if (isRecord(study)) out.push(decorateStudyRow(study));
  }
  return out;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Patient name as the list shows it. */
export function displayName(row: StudyRow): string {
  return text(row.patientName) || '未知姓名';
}

/** Sex as the list shows it. */
export function displaySex(row: StudyRow): string {
  return text(row.sex) || '未知';
}

/** Colour (text and border) of the sex tag. */
export function sexTagColor(row: StudyRow): 'red' | 'blue' {
  return row.sex === '女' ? 'red' : 'blue';
}

/** Age directly followed by its unit ("45岁"); empty parts stay empty. */
export function displayAge(row: StudyRow): string {
  return text(row.age) + text(row.ageType);
}

/** Series count over image count, each 0 when absent: "3/120". */
export function displaySeries(row: StudyRow): string {
  return `${count(row.seriesCount)}/${count(row.objectInstanceCount)}`;
}

export type StudyThumbnail =
  | { kind: 'remote'; url: string }
  | { kind: 'static'; name: 'static/girl' | 'static/man' };

/** Whether an address may go into a source or a frame: only http: and https:. */
export function isWebAddress(value: string): boolean {
  return webAddress(value) !== undefined;
}

/** http(s) addresses, and inline pictures the platform may answer instead of an address. */
function isPictureAddress(value: string): boolean {
  return /^data:image\//i.test(value) || isWebAddress(value);
}

/**
 * The row's thumbnail: its image address when it is a web address or an inline
 * picture, else the shipped picture for the patient's sex. Other schemes
 * (javascript:, other data:, file:) are never put into an image source.
 */
export function thumbnail(row: StudyRow): StudyThumbnail {
  const path = text(row.imagePath);
  if (path && isPictureAddress(path)) return { kind: 'remote', url: path };
  return { kind: 'static', name: row.sex === '女' ? 'static/girl' : 'static/man' };
}
