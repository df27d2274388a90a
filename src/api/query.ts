// Query items, paging and the date-range presets of the platform's searches.
import { isRecord } from '../lib/values';

/** A nested group of conditions, attached to the first item of a list. */
type NestedGroup = { QueryItems?: CapitalQueryItem[] };

/** Query item as the search screen, the catalogue and the default date range build it. */
export interface CamelQueryItem extends NestedGroup {
  queryField: string;
  /** always text: numbers as decimal text, lists and ranges as JSON text */
  queryContent: string;
  operationType: number;
  /** absent on the collection user condition and the template query */
  itemRelation?: number;
}

/** Query item as the study list builds it for the doctor's own conditions. */
export interface CapitalQueryItem extends NestedGroup {
  QueryField: string;
  QueryContent: string;
  OperationType: number;
  ItemRelation?: number;
}

/** A list sent to the platform may mix both forms. */
export type QueryItem = CamelQueryItem | CapitalQueryItem;

/** How an item compares its field with its content. */
export const QueryOperation = {
  /** keyword match on a text field */
  Match: 1,
  Equal: 5,
  /** study date from (custom range start) */
  DateFrom: 8,
  /** study date up to (custom range end) */
  DateTo: 9,
  /** among the codes of a JSON array text */
  InList: 12,
  /** within a date-range descriptor relative to today */
  DateRange: 14,
} as const;

/** How an item joins the others. */
export const QueryRelation = {
  And: 0,
  Or: 1,
} as const;

/** A camelCase query item. */
export function queryItem(queryField: string, queryContent: string, operationType: number, itemRelation: number): CamelQueryItem {
  return { queryField, queryContent, operationType, itemRelation };
}

/** The fields a keyword is looked for in, each under its own comparison. */
const KEYWORD_FIELDS = {
  PatientName: QueryOperation.Match,
  id: QueryOperation.Equal,
  modalities: QueryOperation.Match,
  name: QueryOperation.Match,
} as const;

export type KeywordField = keyof typeof KEYWORD_FIELDS;

/** One field's item of a keyword search: joined by "or", so that a match on any field counts. */
export function keywordItem(field: KeywordField, keyword: string): CamelQueryItem {
  return queryItem(field, keyword, KEYWORD_FIELDS[field], QueryRelation.Or);
}

/** The keyword search over every keyword field, in their order. */
export function keywordItems(keyword: string): CamelQueryItem[] {
  return (Object.keys(KEYWORD_FIELDS) as KeywordField[]).map((field) => keywordItem(field, keyword));
}

export interface PagingRecord {
  /** from 1 */
  page: number;
  results: number;
  /** empty text for the platform's default */
  sort?: string;
  order?: string;
}

export type DatePresetCode = '0' | '1' | '2' | '3';

/** Exact texts sent for the presets: the platform compares them as written, so no spaces. */
export const DATE_PRESETS: Readonly<Record<DatePresetCode, string>> = {
  '0': '{"minType":3,"maxType":4}',
  '1': '{"minValue":"1","minType":3,"maxValue":"1","maxType":3}',
  '2': '{"minValue":"2","minType":3,"maxType":4}',
  '3': '{"minValue":"6","minType":3,"maxType":4}',
};

/** Labels of the presets in the settings' default date range. */
export const DATE_PRESET_SETTINGS_LABELS: Readonly<Record<DatePresetCode, string>> = {
  '0': '今天',
  '1': '昨天',
  '2': '三天内',
  '3': '一周内',
};

/** Labels of the presets on the search screen (shorter last label). */
export const DATE_PRESET_SEARCH_LABELS: Readonly<Record<DatePresetCode, string>> = {
  '0': '今天',
  '1': '昨天',
  '2': '三天内',
  '3': '一周',
};

const PRESET_CODES: readonly string[] = Object.keys(DATE_PRESETS);

/** The presets as choices ({text, value}) under one screen's labels, in code order. */
export function datePresetChoices(labels: Readonly<Record<DatePresetCode, string>>): { text: string; value: DatePresetCode }[] {
  return (PRESET_CODES as DatePresetCode[]).map((code) => ({ text: labels[code], value: code }));
}

export function isDatePresetCode(code: unknown): code is DatePresetCode {
  // An exact list rather than `code in DATE_PRESETS`, which would accept "toString".
  return typeof code === 'string' && PRESET_CODES.includes(code);
}

/** The one query item of a date preset; any other code gives none. */
export function datePresetItem(code: unknown): CamelQueryItem | undefined {
  if (!isDatePresetCode(code)) return undefined;
  return {
    queryField: 'StudyDate',
    queryContent: DATE_PRESETS[code],
    operationType: QueryOperation.DateRange,
    itemRelation: QueryRelation.And,
  };
}

/** Number of pages for a total: rounded up, 0 for no rows (or an unusable answer). */
export function totalPages(total: unknown, results: number): number {
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return 0;
  if (!Number.isFinite(results) || results <= 0) return 0;
  return Math.ceil(total / results);
}

/** More pages exist exactly while the known page count exceeds the current page. */
export function hasMorePages(pageCount: number, currentPage: number): boolean {
  return pageCount > currentPage;
}

/** Sort fields the settings can store for the all-studies search. */
const SORT_FIELDS: readonly string[] = ['studydate', 'id'];

/**
 * Sort and order of the all-studies search from the stored sort choice.
 * Only the fields the settings offer are sent; anything else (absent, "null",
 * a damaged record) falls back to the platform's default order.
 */
export function allStudiesSort(stored: unknown): { sort: string; order: string } {
  const value = isRecord(stored) ? stored.value : undefined;
  if (typeof value === 'string' && SORT_FIELDS.includes(value)) {
    // The platform expects the direction padded with spaces here.
    return { sort: value, order: ' desc ' };
  }
  return { sort: '', order: '' };
}

function equalItem(field: string, content: string, relation?: number): CapitalQueryItem {
  const item: CapitalQueryItem = { OperationType: QueryOperation.Equal, QueryContent: content, QueryField: field };
  if (relation !== undefined) item.ItemRelation = relation;
  return item;
}

/** The doctor's two history conditions: reported by or reviewed by the doctor. */
export function doctorConditions(userId: string): CapitalQueryItem[] {
  return [
    equalItem('ReportDoctorID', userId, QueryRelation.Or),
    equalItem('ReviewDoctorID', userId, QueryRelation.Or),
  ];
}

/**
 * Adds the doctor's conditions to the history tab's list, in place: appended
 * to an empty list, else nested as the first item's group (replacing any group
 * it had), so later pages send them once and not repeatedly.
 */
export function addDoctorConditions(conditions: QueryItem[], userId: string): QueryItem[] {
  const first = conditions[0];
  if (first === undefined) conditions.push(...doctorConditions(userId));
  else first.QueryItems = doctorConditions(userId);
  return conditions;
}

/** Adds the collection tab's user condition (no relation) unless the list already has one. */
export function addCollectionUserCondition(conditions: QueryItem[], userId: string): QueryItem[] {
  const present = conditions.some((item) => 'QueryField' in item && item.QueryField === 'userid');
  if (!present) conditions.push(equalItem('userid', userId));
  return conditions;
}

/** Body of the template search: the one template with that id. */
export function templateSearchBody(templateId: string | number): { results: number; queryItems: CamelQueryItem[] } {
  return {
    results: 1,
    queryItems: [{ queryField: 'id', queryContent: String(templateId), operationType: QueryOperation.Equal }],
  };
}
