// Query items and paging, turned into parameterised SQL. Field names and sort keys are looked up in
// an allow-list per search; nothing the caller sends is ever put into the SQL text itself.
import { foldAscii } from './db';
import { formatLocal, isRecord, ownValue, parseLocal, refuse, startOfLocalDay, toInt } from './util';

export type FieldKind = 'text' | 'int' | 'date';

export interface FieldSpec {
  /** SQL expression of the column; written by us, never by the caller */
  column: string;
  kind: FieldKind;
  /** field code in keyword_gram: keyword matches go through the piece index instead of LIKE */
  keyword?: number;
}

export interface SearchSpec {
  /** allowed query fields, keyed by lower-case name (the app sends "StudyDate" and "studyInfoStatus" alike) */
  fields: Record<string, FieldSpec>;
  /** allowed sort keys, lower-case, to their SQL expressions */
  sorts: Record<string, string>;
  defaultOrder: string;
  /** tie-breaker appended to every order, so that pages never overlap */
  tieBreak: string;
  /** the row id expression: pages are picked by id first, then read whole */
  idColumn?: string;
  /**
   * By sort key, a clause that makes SQLite walk the rows in that order (INDEXED BY / NOT INDEXED),
   * used when the matches are so many that walking in order finds a page sooner than sorting them all.
   */
  walk?: Record<string, string>;
}

export type SqlParam = string | number;
export interface SqlFragment {
  sql: string;
  params: SqlParam[];
}

export interface QueryItem {
  field: string;
  content: string;
  operation: number;
  relation: 0 | 1;
  group: QueryItem[] | null;
}

const MAX_ITEMS = 50;
const MAX_DEPTH = 3;
/** over every nested group: each item becomes SQL terms, and SQLite caps bound values and expression depth */
const MAX_TOTAL_ITEMS = 200;
const MAX_BOUND_VALUES = 2000;
/** SQLite refuses LIKE patterns of more than 50000 bytes; no name or examination is near this long */
const MAX_KEYWORD = 200;

const pick = (rec: Record<string, unknown>, camel: string): unknown => {
  if (camel in rec) return rec[camel];
  const cap = camel[0].toUpperCase() + camel.slice(1);
  return rec[cap];
};

/** Reads a list of query items in either form, with nested `QueryItems` groups. */
export function parseQueryItems(raw: unknown): QueryItem[] {
  return parseItemList(raw, 0, { items: 0 });
}

function parseItemList(raw: unknown, depth: number, seen: { items: number }): QueryItem[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) refuse('queryItems 必须是数组');
  if (raw.length > MAX_ITEMS) refuse(`查询条件过多（最多 ${MAX_ITEMS} 条）`);
  seen.items += raw.length;
  if (seen.items > MAX_TOTAL_ITEMS) refuse(`查询条件过多（含嵌套最多 ${MAX_TOTAL_ITEMS} 条）`);
  return raw.map((entry, i): QueryItem => {
    if (!isRecord(entry)) refuse(`第 ${i + 1} 个查询条件不是对象`);
    const field = pick(entry, 'queryField');
    if (typeof field !== 'string' || field.trim() === '') refuse(`第 ${i + 1} 个查询条件缺少 queryField`);
    let content = pick(entry, 'queryContent');
    if (typeof content === 'number') content = String(content);
    if (content === undefined || content === null) content = '';
    if (typeof content !== 'string') refuse(`查询条件 ${field} 的 queryContent 必须是文本`);
    const operation = toInt(pick(entry, 'operationType'));
    if (operation === null) refuse(`查询条件 ${field} 缺少有效的 operationType`);
    const relRaw = pick(entry, 'itemRelation');
    const relation = relRaw === undefined || relRaw === null ? 0 : toInt(relRaw);
    if (relation !== 0 && relation !== 1) refuse(`查询条件 ${field} 的 itemRelation 只能是 0 或 1`);
    const nested = pick(entry, 'queryItems');
    let group: QueryItem[] | null = null;
    if (Array.isArray(nested) && nested.length > 0) {
      if (depth >= MAX_DEPTH) refuse('查询条件嵌套过深');
      group = parseItemList(nested, depth + 1, seen);
    }
    return { field: field.trim(), content, operation, relation, group };
  });
}

const escapeLike = (s: string): string => s.replace(/[\\%_]/g, (c) => `\\${c}`);
export const FALSE: SqlFragment = { sql: '0 = 1', params: [] };
export const TRUE: SqlFragment = { sql: '1 = 1', params: [] };

function shortName(field: string): string {
  return field.length > 40 ? `${field.slice(0, 40)}…` : field;
}

function compileKeyword(spec: FieldSpec, keyword: string): SqlFragment {
  const chars = Array.from(foldAscii(keyword));
  if (chars.length === 0) return TRUE;
  const like = `%${escapeLike(keyword)}%`;
  if (spec.keyword === undefined) return { sql: `${spec.column} LIKE ? ESCAPE '\\'`, params: [like] };
  // the values holding the keyword's first piece; pieces of one and two characters answer exactly,
  // longer keywords are confirmed with LIKE on those few values, never on the rows
  const values =
    chars.length <= 2
      ? { sql: 'SELECT value FROM keyword_gram WHERE field = ? AND gram = ?', params: [spec.keyword, chars.join('')] }
      : { sql: "SELECT value FROM keyword_gram WHERE field = ? AND gram = ? AND value LIKE ? ESCAPE '\\'", params: [spec.keyword, chars[0] + chars[1], like] };
  return { sql: `${spec.column} IN (${values.sql})`, params: values.params };
}

function parseList(item: QueryItem): unknown[] {
  let list: unknown;
  try {
    list = JSON.parse(item.content);
  } catch {
    refuse(`查询条件 ${shortName(item.field)} 的内容不是 JSON 数组`);
  }
  if (!Array.isArray(list)) refuse(`查询条件 ${shortName(item.field)} 的内容不是 JSON 数组`);
  if (list.length > 100) refuse(`查询条件 ${shortName(item.field)} 的取值过多`);
  return list;
}

function dateBound(item: QueryItem): { date: Date; hasTime: boolean } {
  const parsed = parseLocal(item.content);
  if (!parsed) refuse(`查询条件 ${shortName(item.field)} 的日期无效：${item.content.slice(0, 40)}`);
  return parsed;
}

/** A date range as half-open bounds of local date-time texts: from <= date < before. */
export interface DateBounds {
  from?: string;
  before?: string;
}

const plusSeconds = (d: Date, s: number): Date => new Date(d.getTime() + s * 1000);

/** The range of a date-range descriptor: type 3 counts whole days back from today, type 4 is now. */
export function descriptorRange(content: string, now: Date): DateBounds {
  let desc: unknown;
  try {
    desc = JSON.parse(content);
  } catch {
    refuse('日期范围条件的内容不是有效的 JSON');
  }
  if (!isRecord(desc)) refuse('日期范围条件的内容必须是对象');
  const days = (v: unknown, key: string): number => {
    if (v === undefined || v === null || v === '') return 0;
    const n = toInt(v);
    if (n === null || n < 0 || n > 36500) refuse(`日期范围条件的 ${key} 无效`);
    return n;
  };
  const out: DateBounds = {};
  if (desc.minType !== undefined && desc.minType !== null) {
    const t = toInt(desc.minType);
    if (t === 3) out.from = formatLocal(startOfLocalDay(now, days(desc.minValue, 'minValue')));
    else if (t === 4) out.from = formatLocal(now);
    else refuse(`不支持的日期范围类型 minType=${String(desc.minType).slice(0, 10)}`);
  }
  if (desc.maxType !== undefined && desc.maxType !== null) {
    const t = toInt(desc.maxType);
    // up to the end of that day: before the start of the day after it; "now" includes its second
    if (t === 3) out.before = formatLocal(startOfLocalDay(now, days(desc.maxValue, 'maxValue') - 1));
    else if (t === 4) out.before = formatLocal(plusSeconds(now, 1));
    else refuse(`不支持的日期范围类型 maxType=${String(desc.maxType).slice(0, 10)}`);
  }
  return out;
}

/** The bounds of a date item (codes 8, 9 and 14); the texts have whole seconds, so "<= t" is "< t + 1 s". */
export function dateItemBounds(item: QueryItem, now: Date): DateBounds {
  if (item.operation === 14) return descriptorRange(item.content, now);
  const { date, hasTime } = dateBound(item);
  if (item.operation === 8) return { from: formatLocal(date) };
  // a bare end date includes that whole day
  return { before: formatLocal(hasTime ? plusSeconds(date, 1) : new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1)) };
}

export function compileItem(item: QueryItem, spec: SearchSpec, now: Date): SqlFragment {
  const field = ownValue(spec.fields, item.field.toLowerCase());
  if (!field) refuse(`不支持的查询字段：${shortName(item.field)}`);
  const col = field.column;
  const unsupported = (): never => refuse(`查询字段 ${shortName(item.field)} 不支持比较方式 ${item.operation}`);
  switch (item.operation) {
    case 1: // contains
      if (field.kind !== 'text') unsupported();
      if (Array.from(item.content).length > MAX_KEYWORD) refuse(`查询条件 ${shortName(item.field)} 的关键字过长（最多 ${MAX_KEYWORD} 个字符）`);
      // SQLite's LIKE ends a pattern at U+0000: "%\0%" would match every row
      if (item.content.includes('\u0000')) refuse(`查询条件 ${shortName(item.field)} 的关键字含有无效字符`);
      return compileKeyword(field, item.content);
    case 5: {
      // equality; a keyword that is not a number simply matches no numeric id
      if (field.kind === 'int') {
        const n = toInt(item.content);
        return n === null ? FALSE : { sql: `${col} = ?`, params: [n] };
      }
      if (field.kind === 'text') return { sql: `${col} = ?`, params: [item.content] };
      return unsupported();
    }
    case 8:
    case 9: {
      if (field.kind !== 'date') unsupported();
      return boundsSql(col, dateItemBounds(item, now));
    }
    case 12: {
      if (field.kind === 'date') unsupported();
      const list = parseList(item);
      if (list.length === 0) return FALSE;
      const values = list.map((v): SqlParam => {
        if (field.kind === 'int') {
          const n = toInt(v);
          if (n === null) refuse(`查询条件 ${shortName(item.field)} 的取值必须是整数`);
          return n;
        }
        if (typeof v !== 'string' && typeof v !== 'number') refuse(`查询条件 ${shortName(item.field)} 的取值必须是文本`);
        return String(v);
      });
      return { sql: `${col} IN (${values.map(() => '?').join(', ')})`, params: values };
    }
    case 14: {
      if (field.kind !== 'date') unsupported();
      return boundsSql(col, dateItemBounds(item, now));
    }
    default:
      return refuse(`不支持的比较方式：${item.operation}`);
  }
}

function boundsSql(col: string, b: DateBounds): SqlFragment {
  const parts: SqlFragment[] = [];
  if (b.from !== undefined) parts.push({ sql: `${col} >= ?`, params: [b.from] });
  if (b.before !== undefined) parts.push({ sql: `${col} < ?`, params: [b.before] });
  return join(parts, 'AND');
}

export function join(parts: SqlFragment[], op: 'AND' | 'OR'): SqlFragment {
  if (parts.length === 0) return TRUE;
  if (parts.length === 1) return parts[0];
  return { sql: parts.map((p) => `(${p.sql})`).join(` ${op} `), params: parts.flatMap((p) => p.params) };
}

/**
 * A list of items holds when every item with relation 0 holds, at least one item with relation 1
 * holds (when there are any), and every nested group holds. So the keyword items (all "or") match on
 * any field, filters narrow, and a nested group (the doctor's conditions) narrows the whole list.
 */
export function compileItems(items: QueryItem[], spec: SearchSpec, now: Date): SqlFragment {
  const all: SqlFragment[] = [];
  const any: SqlFragment[] = [];
  const groups: SqlFragment[] = [];
  for (const item of items) {
    (item.relation === 1 ? any : all).push(compileItem(item, spec, now));
    if (item.group) groups.push(compileItems(item.group, spec, now));
  }
  if (any.length > 0) all.push(anyOf(any));
  return join([...all, ...groups], 'AND');
}

/**
 * "Any of" these. Terms that can never hold (a word compared with a numeric id) are left out: a
 * constant in an OR keeps SQLite from answering it through one index per term.
 */
function anyOf(parts: SqlFragment[]): SqlFragment {
  if (parts.some((p) => p === TRUE)) return TRUE;
  const live = parts.filter((p) => p !== FALSE);
  return live.length === 0 ? FALSE : join(live, 'OR');
}

export interface Paging {
  limit: number;
  offset: number;
  orderBy: string;
  /** the same order in a form no index can answer, so that SQLite sorts the matches instead of walking */
  orderBySorted: string;
  /** the allow-listed sort key, lower case; '' for the default order */
  sortKey: string;
}

const MAX_RESULTS = 10000;

export function parsePaging(body: Record<string, unknown>, spec: SearchSpec, defaultResults = 10): Paging {
  const page = body.page === undefined || body.page === null || body.page === '' ? 1 : toInt(body.page);
  if (page === null || page < 1) refuse('page 必须是从 1 开始的整数');
  const results = body.results === undefined || body.results === null || body.results === '' ? defaultResults : toInt(body.results);
  if (results === null || results < 1 || results > MAX_RESULTS) refuse(`results 必须是 1 到 ${MAX_RESULTS} 的整数`);
  if (page > 1_000_000) refuse('page 过大');

  const sortRaw = body.sort ?? '';
  const orderRaw = body.order ?? '';
  if (typeof sortRaw !== 'string' || typeof orderRaw !== 'string') refuse('sort 和 order 必须是文本');
  const sortKey = sortRaw.trim().toLowerCase();
  const order = orderRaw.trim().toLowerCase();
  if (order !== '' && order !== 'asc' && order !== 'desc') refuse(`不支持的排序方向：${orderRaw.slice(0, 20)}`);
  let orderBy: string;
  if (sortKey === '') {
    orderBy = spec.defaultOrder;
  } else {
    const col = ownValue(spec.sorts, sortKey);
    if (!col) refuse(`不支持的排序字段：${sortRaw.slice(0, 40)}`);
    orderBy = `${col} ${order === 'asc' ? 'ASC' : order === 'desc' ? 'DESC' : 'ASC'}`;
  }
  const full = `${orderBy}, ${spec.tieBreak}`;
  // a unary plus on each column (all ours, all "alias.column DIR") keeps any index from answering the order
  const sorted = full.replace(/(^|, )([A-Za-z_]+\.[A-Za-z_]+)/g, '$1+$2');
  return { limit: results, offset: (page - 1) * results, orderBy: full, orderBySorted: sorted, sortKey };
}

/** Items and paging of a paged search body, compiled. */
export function compileSearch(
  body: Record<string, unknown>,
  spec: SearchSpec,
  now: Date,
  defaultResults = 10,
): { where: SqlFragment; paging: Paging; items: QueryItem[] } {
  const items = parseQueryItems(body.queryItems ?? body.QueryItems);
  const where = compileItems(items, spec, now);
  if (where.params.length > MAX_BOUND_VALUES) refuse(`查询条件的取值过多（最多 ${MAX_BOUND_VALUES} 个）`);
  return { where, paging: parsePaging(body, spec, defaultResults), items };
}
