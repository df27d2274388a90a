// The operate mark: a doctor holds a study (status 4) while writing its report; while the mark is another
// doctor's, the study's application, report and audit cannot be changed.
import { idList, int } from './body';
import type { Caller, PlatformContext } from './context';
import type { StudyRow, Studies } from './studies';
import { STATUS } from './studies';
import { formatLocal, refuse } from './util';

/**
 * The mark is kept in the study row itself: status 4 together with operateUserID, operateAt and
 * statusBeforeOperate. setStudyStatus writes the four as one, and cancelOperation, releaseLocksOf
 * and sweepLocks clear them as one, putting the saved status back. The other methods only read a
 * row that the caller has already loaded.
 */
export class OperateMarks {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly studies: Studies,
  ) {}

  /** Marks left behind (an app that was closed without leaving the report) lapse after a while. */
  sweepLocks(): void {
    // operateAt is compared as text, so the cutoff takes the same formatLocal form. With a timeout
    // of 60 seconds at 10:00:00, a mark from 09:58:59 lapses and one from 09:59:00 stays.
    const cutoff = formatLocal(new Date(this.ctx.now().getTime() - this.ctx.config.lockTimeoutSeconds * 1000));
    // SQL reads the old row on the right of each assignment, so statusBeforeOperate can be
    // restored and emptied in one statement. A mark without a time lapses at once.
    this.ctx.db
      .prepare(
        `UPDATE study SET studyInfoStatus = COALESCE(statusBeforeOperate, ${STATUS.applied}), operateUserID = NULL, operateAt = NULL,
         statusBeforeOperate = NULL WHERE studyInfoStatus = ${STATUS.operating} AND (operateAt IS NULL OR operateAt < ?)`,
      )
      .run(cutoff);
  }

  releaseLocksOf(userId: number): void {
    this.ctx.db
      .prepare(
        `UPDATE study SET studyInfoStatus = COALESCE(statusBeforeOperate, ${STATUS.applied}), operateUserID = NULL, operateAt = NULL,
         statusBeforeOperate = NULL WHERE studyInfoStatus = ${STATUS.operating} AND operateUserID = ?`,
      )
      .run(userId);
  }

  /** The mark of another doctor on the study, if any. */
  heldByOther(s: StudyRow, me: number): string | null {
    return s.studyInfoStatus === STATUS.operating && s.operateUserID !== null && s.operateUserID !== me ? this.userName(s.operateUserID) : null;
  }

  /** Whether the study carries this doctor's own mark. */
  heldBy(s: StudyRow, me: number): boolean {
    return s.studyInfoStatus === STATUS.operating && s.operateUserID === me;
  }

  /** The status behind the operate mark. */
  underlying(s: StudyRow): number {
    // A marked study saved from status 2 gives 2; an unmarked one at 8 gives 8.
    return s.studyInfoStatus === STATUS.operating ? (s.statusBeforeOperate ?? STATUS.applied) : s.studyInfoStatus;
  }

  private userName(id: number | null): string {
    if (!id) return '';
    const u = this.ctx.db.prepare('SELECT realName FROM user_info WHERE id = ?').get(id) as { realName: string } | undefined;
    // The fallback text is not empty, so a mark whose doctor has no user row still blocks others.
    return u?.realName ?? '其他医生';
  }

  setStudyStatus(caller: Caller, body: Record<string, unknown>): unknown {
    const ids = idList(body, 'studyInfoIDs');
    const status = int(body, 'studyInfoStatus', { required: '缺少 studyInfoStatus' });
    if (status !== STATUS.operating) refuse('只能将检查标记为操作中（4）');
    const now = formatLocal(this.ctx.now());
    // A refusal throws out of the transaction, so one blocked study undoes the marks set earlier
    // in the same list.
    this.ctx.db.transaction(() => {
      for (const id of ids) {
        const s = this.studies.study(id);
        const other = this.heldByOther(s, caller.user.id);
        if (other) refuse(`${other}正在操作该检查报告`);
        // Renewing touches the time alone: the full update would save 4 as the status to return
        // to.
        if (s.studyInfoStatus === STATUS.operating) {
          this.ctx.db.prepare('UPDATE study SET operateAt = ? WHERE id = ?').run(now, id);
          continue;
        }
        if (s.studyInfoStatus >= STATUS.audited) refuse('报告已审核，不能标记为操作中');
        if (s.studyInfoStatus === STATUS.unapplied) refuse('检查尚未申请，不能书写报告');
        this.ctx.db
          .prepare('UPDATE study SET statusBeforeOperate = studyInfoStatus, studyInfoStatus = ?, operateUserID = ?, operateAt = ? WHERE id = ?')
          .run(STATUS.operating, caller.user.id, now, id);
      }
    })();
    return null;
  }

  cancelOperation(caller: Caller, id: number): unknown {
    const s = this.studies.study(id);
    if (s.studyInfoStatus !== STATUS.operating) return null;
    const other = this.heldByOther(s, caller.user.id);
    if (other) refuse(`${other}正在操作该检查报告`);
    this.ctx.db
      .prepare('UPDATE study SET studyInfoStatus = COALESCE(statusBeforeOperate, ?), operateUserID = NULL, operateAt = NULL, statusBeforeOperate = NULL WHERE id = ?')
      .run(STATUS.applied, id);
    return null;
  }
}
