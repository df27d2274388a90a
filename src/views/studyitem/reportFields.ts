// The report form's fields: the rules a save checks, what a draft keeps and how it labels them, what a
// template fills, and what "新报告" and a version shown do to a record.

import type { FieldRule } from '../../shell/form';
import { AGE_TYPES, BODY_PART_QUANTITYS, SEXS } from './choices';
import { checkedList } from './context';
import type { FieldShape } from './draftBar';
import type { ReportRecord } from './state';

export const REPORT_RULES: readonly FieldRule<ReportRecord>[] = [
  { field: 'imagingFindings', message: '影像所见不能为空' },
  { field: 'impression', message: '印象不能为空' },
];

/** The fields the form edits: what a draft keeps. */
export const REPORT_DRAFT_FIELDS = [
  'patientName',
  'sex',
  'age',
  'ageType',
  'bodyPart',
  'bodyPartQuantity',
  'studyMethodName',
  'imagingFindings',
  'impression',
  'reportRemark',
  'isPositive',
  'isMajorPositive',
] as const;

export type ReportField = (typeof REPORT_DRAFT_FIELDS)[number];

/** The fields as the form labels them, for the draft that can only be looked at. */
export const REPORT_SHAPE: Record<ReportField, FieldShape> = {
  patientName: { label: '姓名' },
  sex: { label: '性别', choices: SEXS },
  age: { label: '年龄' },
  ageType: { label: '年龄单位', choices: AGE_TYPES },
  bodyPart: { label: '检查部位' },
  bodyPartQuantity: { label: '部位数量', choices: BODY_PART_QUANTITYS },
  studyMethodName: { label: '检查方法' },
  imagingFindings: { label: '影像所见' },
  impression: { label: '印象' },
  reportRemark: { label: '报告备注' },
  isPositive: { label: '阳性', flag: true },
  isMajorPositive: { label: '重大阳性', flag: true },
};

/** The four fields a report template fills. */
export const TEMPLATE_FIELDS = ['studyMethodName', 'reportRemark', 'impression', 'imagingFindings'] as const;
export type TemplateField = (typeof TEMPLATE_FIELDS)[number];

/** What "新报告" does to a record, in place: a new version that keeps patient and examination. */
export function clearForNewReport(record: ReportRecord): void {
  record.id = 0;
  record.reportDate = '';
  record.reportDoctor = '';
  record.auditDoctor = '';
  record.imagingFindings = '';
  record.impression = '';
  record.reportRemark = '';
  record.isPositive = false;
  record.isMajorPositive = false;
  record.isPositiveChecked = [];
  record.isMajorPositiveChecked = [];
}

/** The two positive checkboxes' states, from the record's flags. */
export function setMirrors(record: ReportRecord): void {
  record.isPositiveChecked = checkedList(record.isPositive);
  record.isMajorPositiveChecked = checkedList(record.isMajorPositive);
}
