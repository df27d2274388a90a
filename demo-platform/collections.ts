// A doctor's collected studies: the search of them, collecting a study and letting collected ones go.
import { idList, int } from './body';
import type { Caller, PlatformContext } from './context';
import type { Pager } from './paging';
import { COLLECTION_SEARCH } from './searches';
import type { StudyRow, Studies } from './studies';
import { formatLocal, refuse } from './util';

export class Collections {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly pager: Pager,
    private readonly studies: Studies,
  ) {}

  /**
   * The collection's own columns are aliased because s.* already brings the study's id. The user
   * condition is passed as a fixed fragment with the caller's id as its parameter, apart from the
   * conditions read from the body.
   */
  searchCollections(caller: Caller, body: Record<string, unknown>): { rows: unknown[]; total: number } {
    // a doctor's collections are the doctor's own, whatever user condition the body carries
    const r = this.pager.page<StudyRow & { cid: number; cCreateAt: string; collectionType: number }>(
      'collection c JOIN study s ON s.id = c.collectionKeyID',
      COLLECTION_SEARCH,
      body,
      's.*, c.id AS cid, c.createAt AS cCreateAt, c.collectionType AS collectionType',
      { sql: 'c.userInfoID = ? AND c.collectionType = 0', params: [caller.user.id] },
    );
    // Here id is the collection's and collectionKeyID the study's. Each row comes from the
    // caller's collection, so studyRow is told true without another lookup.
    return {
      rows: r.rows.map((s) => ({
        id: s.cid,
        collectionType: s.collectionType,
        collectionKeyID: s.id,
        userInfoID: caller.user.id,
        createAt: s.cCreateAt,
        studyInfo: this.studies.studyRow(s, caller.origin, true),
      })),
      total: r.total,
    };
  }

  /**
   * Collecting the same study twice changes nothing: the table's UNIQUE key makes the second
   * insert be ignored, and the first createAt stays.
   */
  saveCollection(caller: Caller, body: Record<string, unknown>): unknown {
    const type = int(body, 'collectionType') ?? 0;
    if (type !== 0) refuse('只支持收藏检查（collectionType 0）');
    const id = int(body, 'collectionKeyID', { required: '缺少 collectionKeyID', min: 1 }) ?? 0;
    // The study is looked up before the insert because the collection table has no foreign key
    // that would reject an unknown id.
    this.studies.study(id);
    this.ctx.db
      .prepare('INSERT OR IGNORE INTO collection (userInfoID, collectionType, collectionKeyID, createAt) VALUES (?, 0, ?, ?)')
      .run(caller.user.id, id, formatLocal(this.ctx.now()));
    return null;
  }

  /**
   * Removes only the caller's own rows; an id that was not collected matches nothing and is passed
   * over.
   */
  deleteCollections(caller: Caller, body: Record<string, unknown>): unknown {
    const type = int(body, 'collectionType') ?? 0;
    if (type !== 0) refuse('只支持收藏检查（collectionType 0）');
    // The list is checked in full before the first delete, and the deletes share one transaction,
    // so they take effect together or not at all.
    const ids = idList(body, 'collectionKeyIDs');
    const del = this.ctx.db.prepare('DELETE FROM collection WHERE userInfoID = ? AND collectionType = 0 AND collectionKeyID = ?');
    this.ctx.db.transaction(() => ids.forEach((id) => del.run(caller.user.id, id)))();
    return null;
  }
}
