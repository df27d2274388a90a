// The look-up lists that the forms pick from: departments, doctors, product types, study methods,
// body positions and areas.
import type { PlatformContext, UserRow } from './context';
import type { Pager } from './paging';
import { DEPARTMENT_SEARCH, METHOD_SEARCH, POSITION_SEARCH, PRODUCT_SEARCH, USER_SEARCH } from './searches';

/**
 * Each list names its table with an alias, and the columns and conditions passed along must use
 * that same alias. Paging and search are left to the shared pager; only `areas` queries the
 * database directly.
 */
export class LookUps {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly pager: Pager,
  ) {}

  /**
   * The same id goes out under two names, `departmentID` and `id`.
   */
  departments(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    const r = this.pager.page<{ id: number; departmentName: string }>('hospital_department d', DEPARTMENT_SEARCH, body, 'd.*');
    return { rows: r.rows.map((d) => ({ departmentID: d.id, id: d.id, departmentName: d.departmentName })), total: r.total };
  }

  /** Requesting doctors to choose from: the name to show and the id to save, nothing else of a colleague. */
  users(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    // Only these two columns are selected, so the other fields of `UserRow` are undefined at run
    // time despite the type. The extra condition leaves out disabled accounts.
    const r = this.pager.page<UserRow>('user_info u', USER_SEARCH, body, 'u.id, u.realName', { sql: 'u.isDisabled = 0', params: [] });
    return { rows: r.rows.map((u) => ({ userInfoID: u.id, realName: u.realName })), total: r.total };
  }

  productTypes(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    const r = this.pager.page<{ productTypeID: number; name: string; description: string }>('product_type p', PRODUCT_SEARCH, body, 'p.*');
    // `id` comes after the spread so that it wins over a column of that name.
    return { rows: r.rows.map((p) => ({ ...p, id: p.productTypeID })), total: r.total };
  }

  /**
   * Rows pass through unchanged, so a column added to the table shows up in the answer.
   */
  methods(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    return this.pager.page('study_method m', METHOD_SEARCH, body, 'm.*');
  }

  positions(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    return this.pager.page('study_position p', POSITION_SEARCH, body, 'p.*');
  }

  /**
   * Builds a tree of exactly two levels from one query, both in id order. An area whose parent is
   * itself a child appears nowhere: with 1 under 0, 2 under 1 and 3 under 2, the answer is 1
   * holding 2.
   */
  areas(): unknown {
    const rows = this.ctx.db.prepare('SELECT * FROM study_area ORDER BY id').all() as { id: number; areaName: string; parentID: number }[];
    return rows
      .filter((a) => a.parentID === 0)
      .map((a) => ({
        id: a.id,
        areaName: a.areaName,
        childAreas: rows.filter((c) => c.parentID === a.id).map((c) => ({ id: c.id, areaName: c.areaName, parentID: a.id, childAreas: [] })),
      }));
  }
}
