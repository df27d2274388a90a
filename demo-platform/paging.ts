// Paging a search: the total of the matches and one page of rows, with the SQL of each search prepared once
// and its total kept until the database changes.
import type { Statement } from 'better-sqlite3';
import type { PlatformContext } from './context';
import type { QueryItem, SearchSpec, SqlFragment, SqlParam } from './query';
import { compileSearch } from './query';
import { ownValue } from './util';

export class Pager {
  /** Totals by query, valid while the database has not changed: scrolling asks for the same total page after page. */
  private readonly totals = new Map<string, { changes: number; total: number }>();

  /** Prepared searches by SQL text: preparing one costs more than running it. */
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly ctx: PlatformContext) {}

  prepared(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.ctx.db.prepare(sql);
      if (this.statements.size >= 300) this.statements.delete(this.statements.keys().next().value as string);
      this.statements.set(sql, st);
    }
    return st;
  }

  private changes(): number {
    return (this.prepared('SELECT total_changes() AS n').get() as { n: number }).n;
  }

  private count(from: string, conds: string, params: SqlParam[], fast?: () => number | null): number {
    const key = `${from}\u0000${conds}\u0000${JSON.stringify(params)}`;
    const changes = this.changes();
    const hit = this.totals.get(key);
    if (hit && hit.changes === changes) return hit.total;
    // without a condition SQLite counts the table from its b-tree pages, much faster than row by row
    const where = conds === '1 = 1' ? '' : ` WHERE ${conds}`;
    const total = fast?.() ?? (this.prepared(`SELECT count(*) AS n FROM ${from}${where}`).get(...params) as { n: number }).n;
    if (this.totals.size >= 500) this.totals.delete(this.totals.keys().next().value as string);
    this.totals.set(key, { changes, total });
    return total;
  }

  /** One page of a search: `from`, `select` and `extra` are ours; `selectParams` fill the placeholders of `select`. */
  page<T>(
    from: string,
    spec: SearchSpec,
    body: Record<string, unknown>,
    select: string,
    extra: SqlFragment | null = null,
    selectParams: SqlParam[] = [],
    fastCount?: (items: QueryItem[], now: Date) => number | null,
  ): { rows: T[]; total: number } {
    const now = this.ctx.now();
    const { where, paging, items } = compileSearch(body, spec, now);
    const conds = extra ? `(${extra.sql}) AND (${where.sql})` : where.sql;
    const params: SqlParam[] = [...(extra?.params ?? []), ...where.params];
    const total = this.count(from, conds, params, fastCount && (() => fastCount(items, now)));
    if (total === 0 || paging.offset >= total) return { rows: [], total };
    let sql: string;
    if (spec.idColumn) {
      // pick the page by id, sorting ids only, then read those rows whole
      const walk = spec.walk && ownValue(spec.walk, paging.sortKey);
      // the table's size, estimated by its highest id (studies are never deleted)
      const all = walk ? ((this.prepared(`SELECT max(${spec.idColumn}) AS n FROM ${from}`).get() as { n: number | null }).n ?? 0) : 0;
      // walking in order visits about (offset + limit) * all / total rows; sorting visits total rows
      const hint = walk && (paging.offset + paging.limit) * all < total * total ? ` ${walk}` : '';
      // the planner is told which of the two to do, so that table statistics cannot turn a rare keyword into a walk
      sql = `SELECT ${select} FROM ${from} WHERE ${spec.idColumn} IN (
               SELECT ${spec.idColumn} FROM ${from}${hint} WHERE ${conds}
               ORDER BY ${hint ? paging.orderBy : paging.orderBySorted} LIMIT ? OFFSET ?)
             ORDER BY ${paging.orderBy}`;
    } else {
      sql = `SELECT ${select} FROM ${from} WHERE ${conds} ORDER BY ${paging.orderBy} LIMIT ? OFFSET ?`;
    }
    const rows = this.prepared(sql).all(...selectParams, ...params, paging.limit, paging.offset) as T[];
    return { rows, total };
  }
}
