// Totals of the common study filters (date range, status, modality) without counting every match:
// study_count (db.ts) holds the number of studies per day, status and modality, so a week of studies
// is a sum over a few dozen rows plus an exact count of the partial days at its ends.
import type { Statement } from 'better-sqlite3';
import type { DateBounds, QueryItem, SearchSpec, SqlFragment, SqlParam } from './query';
import { FALSE, compileItem, dateItemBounds, join } from './query';
import { formatLocal, parseLocal } from './util';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const nextDay = (day: string): string => {
  const d = parseLocal(day)?.date;
  if (!d) throw new Error(`not a day: ${day}`);
  return formatLocal(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)).slice(0, 10);
};

/**
 * The total of a study search that only narrows by date, status and modality (all "and"), or null when
 * the items ask for anything else.
 */
export function countByDay(prepare: (sql: string) => Statement, items: QueryItem[], spec: SearchSpec, now: Date): number | null {
  const exact = (r: SqlFragment, o: SqlFragment): number =>
    (prepare(`SELECT count(*) AS n FROM study s WHERE ${r.sql} AND (${o.sql})`).get(...r.params, ...o.params) as { n: number }).n;
  if (items.length === 0) return null;
  const bounds: DateBounds[] = [];
  const others: SqlFragment[] = [];
  const cube: SqlFragment[] = [];
  for (const item of items) {
    if (item.relation !== 0 || item.group) return null;
    const field = item.field.toLowerCase();
    if (field === 'studydate' && [8, 9, 14].includes(item.operation)) {
      bounds.push(dateItemBounds(item, now));
      continue;
    }
    const onStatus = field === 'studyinfostatus' && (item.operation === 12 || item.operation === 5);
    const onModality = field === 'modalities' && item.operation === 5;
    if (!onStatus && !onModality) return null;
    const compiled = compileItem(item, spec, now);
    others.push(compiled);
    // the same condition on the count table's column
    const column = onStatus ? 'status' : 'modalities';
    cube.push(compiled === FALSE ? FALSE : { sql: compiled.sql.replace(/^s\.(studyInfoStatus|modalities)\b/, column), params: compiled.params });
  }
  if (bounds.length === 0 && others.length === 0) return null;

  // the intersection of the date ranges
  let from = '';
  let before = '\uffff';
  for (const b of bounds) {
    if (b.from !== undefined && b.from > from) from = b.from;
    if (b.before !== undefined && b.before < before) before = b.before;
  }
  if (from >= before) return 0;
  const other = join(others, 'AND');
  const range = (lo: string, hi: string): SqlFragment => ({ sql: 's.studyDate >= ? AND s.studyDate < ?', params: [lo, hi] });

  // whole days come from the counts; a day cut by a bound is counted exactly
  const fromDay = from === '' ? '' : from.slice(0, 10);
  const firstWhole = from === '' || from.endsWith(' 00:00:00') ? fromDay : nextDay(fromDay);
  const bounded = before !== '\uffff';
  const endDay = bounded ? before.slice(0, 10) : '\uffff';
  if (bounded && !DAY.test(endDay)) return null;
  if (from !== '' && !DAY.test(fromDay)) return null;
  let total = 0;
  if (bounded && firstWhole > endDay) {
    // both bounds within one day
    return exact(range(from, before), other);
  }
  if (from !== '' && firstWhole !== fromDay) total += exact(range(from, `${firstWhole} 00:00:00`), other);
  if (bounded && !before.endsWith(' 00:00:00')) total += exact(range(`${endDay} 00:00:00`, before), other);
  const where = join([{ sql: 'day >= ? AND day < ?', params: [firstWhole, endDay] as SqlParam[] }, ...cube], 'AND');
  const row = prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM study_count WHERE ${where.sql}`).get(...where.params) as { n: number };
  return total + row.n;
}
