// The study's report: saving a version (and its audit), which keeps the overwritten content as history,
// cancelling an audit, and the current version.
import type { ApplyRow } from './applications';
import { AGE_TYPES, SEXES } from './applications';
import { flag, idList, int, text } from './body';
import type { Caller, PlatformContext } from './context';
import type { OperateMarks } from './marks';
import type { Studies } from './studies';
import { STATUS } from './studies';
import { formatLocal, isRecord, refuse } from './util';

/**
 * Rows come from SELECT * and are cast to this shape, so each property must carry its column's
 * exact name; nothing checks a mismatch at run time. The flags are the numbers 0 and 1, and an
 * unaudited save stores auditDoctorID 0 with blank audit texts.
 */
export interface ReportRow {
  id: number;
  studyInfoID: number;
  patientName: string;
  sex: string;
  age: string;
  ageType: string;
  bodyPart: string;
  bodyPartQuantity: number;
  studyMethodName: string;
  imagingFindings: string;
  impression: string;
  reportRemark: string;
  isPositive: number;
  isMajorPositive: number;
  reportDoctorID: number;
  reportDoctor: string;
  reportDate: string;
  isAudit: number;
  auditDoctorID: number;
  auditDoctor: string;
  auditDate: string;
  createAt: string;
  updateAt: string;
}

/**
 * One overwritten state of a report. studyInfoReportID is the id of the study_report row it was
 * copied from, so several history rows can share it. createAt holds that row's updateAt, the time
 * the copied state was written, not the time of the copy.
 */
export interface HisRow extends Omit<ReportRow, 'auditDoctorID' | 'updateAt'> {
  studyInfoReportID: number;
}

export const STALE_REPORT = '报告已被更新，请刷新后再试';

/**
 * Each write here changes study_report and study in one transaction and adds 1 to
 * study.reportRevision. That counter is how a later save or cancel can tell that its page is out
 * of date, so a new write method must raise it too.
 */
export class Reports {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly studies: Studies,
    private readonly marks: OperateMarks,
  ) {}

  /** Checks and writes in one transaction, so that of two saves made on the same revision only one lands. */
  saveReport(caller: Caller, body: Record<string, unknown>): string {
    // The immediate form takes the database's write lock before the first read, so the revision
    // compared in checkAndSave is still the current one when the update runs. A refusal thrown
    // inside rolls everything back.
    return this.ctx.db.transaction(() => this.checkAndSave(caller, body)).immediate();
  }

  private checkAndSave(caller: Caller, body: Record<string, unknown>): string {
    const r = body.report;
    if (!isRecord(r)) refuse('缺少报告内容（report）');
    const audit = flag(body, 'isAudit') ?? 0;
    const reportId = int(r, 'id', { min: 0 }) ?? 0;
    let studyId = int(r, 'studyInfoID', { min: 1 });
    const existing = reportId > 0 ? (this.ctx.db.prepare('SELECT * FROM study_report WHERE id = ?').get(reportId) as ReportRow | undefined) : undefined;
    if (reportId > 0 && !existing) refuse('报告不存在');
    if (existing) {
      if (studyId !== undefined && studyId !== existing.studyInfoID) refuse('报告与检查不符');
      studyId = existing.studyInfoID;
    }
    if (studyId === undefined) {
      // a record without its study: the study this doctor has open, when there is exactly one
      const held = this.ctx.db.prepare('SELECT id FROM study WHERE studyInfoStatus = ? AND operateUserID = ?').all(STATUS.operating, caller.user.id) as { id: number }[];
      // No open study and two open studies are refused alike, since picking one of two could put
      // the text on the wrong study.
      if (held.length !== 1) refuse('缺少检查ID（studyInfoID）');
      studyId = held[0].id;
    }
    const s = this.studies.study(studyId);
    const other = this.marks.heldByOther(s, caller.user.id);
    if (other) refuse(`${other}正在操作该检查报告，不能保存`);
    // the record carries the revision its bundle was loaded at; only the first report of a study may come
    // without one, since nothing can have changed under it
    const revision = int(r, 'reportRevision', { min: 0 });
    // A revision that is given must match exactly: a page loaded at 3 is refused once another save
    // has made it 4. Without one, the save passes only while the study has no report at all.
    if (revision === undefined ? this.hasReport(studyId) : revision !== s.reportRevision) refuse(STALE_REPORT);
    // While a doctor has a study open its studyInfoStatus reads operating, so the status to judge
    // by comes from the marks.
    const status = this.marks.underlying(s);
    if (status === STATUS.unapplied) refuse('检查尚未申请，不能书写报告');
    // Ids order the versions: of reports 4 and 9 on one study only 9 can be edited, and only while
    // it is unaudited. For a new version, a study with no report gives undefined, which is not 0,
    // and passes.
    if (existing) {
      const latest = this.ctx.db.prepare('SELECT max(id) AS id FROM study_report WHERE studyInfoID = ?').get(studyId) as { id: number };
      if (latest.id !== existing.id) refuse('只能修改最新版本的报告，请新建报告');
      if (existing.isAudit) refuse('报告已审核，请先取消审核或新建报告');
    } else if (this.currentReport(studyId)?.isAudit === 0) {
      // a new version stands on an audited one: beside an unaudited one, that one could never be edited again
      refuse('当前报告尚未审核，不能新建报告');
    }

    const imagingFindings = text(r, 'imagingFindings', { required: '影像所见不能为空' }) ?? '';
    const impression = text(r, 'impression', { required: '印象不能为空' }) ?? '';
    const apply = this.ctx.db.prepare('SELECT * FROM study_apply WHERE studyInfoID = ?').get(studyId) as ApplyRow | undefined;
    // The first source that has a value wins: the request, the report being edited, the
    // application, the study. The ?? skips only null and undefined. The check comes after the
    // fallback, so a stored value outside SEXES is refused as well.
    const sex = text(r, 'sex', { max: 4 }) ?? existing?.sex ?? apply?.sex ?? s.sex;
    if (!SEXES.includes(sex)) refuse(`性别无效：${sex}`);
    const ageType = text(r, 'ageType', { max: 4 }) ?? existing?.ageType ?? apply?.ageType ?? s.ageType;
    if (!AGE_TYPES.includes(ageType)) refuse(`年龄单位无效：${ageType}`);
    const now = formatLocal(this.ctx.now());
    const me = caller.user;
    // One object feeds both statements below through named parameters, so a renamed key must
    // change in the SQL too. The remark and the two positive flags do not fall back to the earlier
    // report: left out, they are stored blank and 0. The saver becomes the report doctor, also
    // when editing a colleague's report.
    const content = {
      studyInfoID: studyId,
      patientName: text(r, 'patientName', { max: 64 }) ?? existing?.patientName ?? apply?.patientName ?? s.patientName,
      sex,
      age: text(r, 'age', { max: 8 }) ?? existing?.age ?? apply?.age ?? String(s.age),
      ageType,
      bodyPart: text(r, 'bodyPart', { max: 200 }) ?? existing?.bodyPart ?? apply?.bodyPart ?? s.bodyPart,
      bodyPartQuantity: int(r, 'bodyPartQuantity', { min: 1, max: 9 }) ?? existing?.bodyPartQuantity ?? 1,
      studyMethodName: text(r, 'studyMethodName', { max: 100 }) ?? existing?.studyMethodName ?? apply?.studyMethodName ?? '',
      imagingFindings,
      impression,
      reportRemark: text(r, 'reportRemark') ?? '',
      isPositive: flag(r, 'isPositive') ?? 0,
      isMajorPositive: flag(r, 'isMajorPositive') ?? 0,
      reportDoctorID: me.id,
      reportDoctor: me.realName,
      reportDate: now,
      isAudit: audit,
      auditDoctorID: audit ? me.id : 0,
      auditDoctor: audit ? me.realName : '',
      auditDate: audit ? now : '',
      now,
    };

    // Runs inside saveReport's transaction and so becomes a savepoint: history, report and study
    // change together or not at all.
    this.ctx.db.transaction(() => {
      // An edit keeps the row and its id. One insert and two edits of a report leave one row in
      // study_report and two in the history.
      if (existing) {
        // the previous content goes to the history before it is overwritten
        this.ctx.db
          .prepare(
            `INSERT INTO study_report_his (studyInfoReportID, studyInfoID, patientName, sex, age, ageType, bodyPart,
               bodyPartQuantity, studyMethodName, imagingFindings, impression, reportRemark, isPositive, isMajorPositive,
               reportDoctorID, reportDoctor, reportDate, isAudit, auditDoctor, auditDate, createAt)
             SELECT id, studyInfoID, patientName, sex, age, ageType, bodyPart, bodyPartQuantity, studyMethodName,
               imagingFindings, impression, reportRemark, isPositive, isMajorPositive, reportDoctorID, reportDoctor,
               reportDate, isAudit, auditDoctor, auditDate, updateAt FROM study_report WHERE id = ?`,
          )
          .run(existing.id);
        this.ctx.db
          .prepare(
            `UPDATE study_report SET patientName = @patientName, sex = @sex, age = @age, ageType = @ageType,
               bodyPart = @bodyPart, bodyPartQuantity = @bodyPartQuantity, studyMethodName = @studyMethodName,
               imagingFindings = @imagingFindings, impression = @impression, reportRemark = @reportRemark,
               isPositive = @isPositive, isMajorPositive = @isMajorPositive, reportDoctorID = @reportDoctorID,
               reportDoctor = @reportDoctor, reportDate = @reportDate, isAudit = @isAudit, auditDoctorID = @auditDoctorID,
               auditDoctor = @auditDoctor, auditDate = @auditDate, updateAt = @now WHERE id = @id`,
          )
          .run({ ...content, id: existing.id });
      } else {
        this.ctx.db
          .prepare(
            `INSERT INTO study_report (studyInfoID, patientName, sex, age, ageType, bodyPart, bodyPartQuantity,
               studyMethodName, imagingFindings, impression, reportRemark, isPositive, isMajorPositive, reportDoctorID,
               reportDoctor, reportDate, isAudit, auditDoctorID, auditDoctor, auditDate, createAt, updateAt)
             VALUES (@studyInfoID, @patientName, @sex, @age, @ageType, @bodyPart, @bodyPartQuantity, @studyMethodName,
               @imagingFindings, @impression, @reportRemark, @isPositive, @isMajorPositive, @reportDoctorID,
               @reportDoctor, @reportDate, @isAudit, @auditDoctorID, @auditDoctor, @auditDate, @now, @now)`,
          )
          .run(content);
      }
      // a saved report is waiting for its audit (6), an audited one is done (8). The holder's plain save keeps
      // the operate mark (the doctor is still writing): 6 is what its release restores. An audit ends it.
      if (!audit && this.marks.heldBy(s, me.id)) {
        // studyInfoStatus and operateUserID are left alone here, and operateAt moves to the time
        // of this save. reviewDoctorID goes to 0 because the newest content is unaudited.
        this.ctx.db
          .prepare(
            `UPDATE study SET statusBeforeOperate = ?, operateAt = ?, reportDoctorID = ?, reviewDoctorID = 0,
               reportRevision = reportRevision + 1 WHERE id = ?`,
          )
          .run(STATUS.pending, now, me.id, studyId);
        // Leaves only the transaction's callback; checkAndSave still goes on to return its
        // message.
        return;
      }
      this.ctx.db
        .prepare(
          `UPDATE study SET studyInfoStatus = ?, reportDoctorID = ?, reviewDoctorID = ?, operateUserID = NULL,
             operateAt = NULL, statusBeforeOperate = NULL, reportRevision = reportRevision + 1 WHERE id = ?`,
        )
        .run(audit ? STATUS.audited : STATUS.pending, me.id, audit ? me.id : 0, studyId);
    })();
    return audit ? '报告已保存并审核' : '报告保存成功';
  }

  private hasReport(studyId: number): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM study_report WHERE studyInfoID = ? LIMIT 1').get(studyId);
  }

  /**
   * Only the latest version of an unprinted study loses its audit, and the study goes back to 6. A body that
   * names the revision it was made on is refused once the reports have changed since.
   */
  cancelAudit(caller: Caller, body: Record<string, unknown>): string {
    const ids = idList(body, 'studyInfoReportIDs');
    const revision = int(body, 'reportRevision', { min: 0 });
    // All ids or none: if the third is refused, the first two get their audits back.
    this.ctx.db.transaction(() => {
      for (const id of ids) {
        const r = this.ctx.db.prepare('SELECT * FROM study_report WHERE id = ?').get(id) as ReportRow | undefined;
        if (!r) refuse('报告不存在');
        const s = this.studies.study(r.studyInfoID);
        const other = this.marks.heldByOther(s, caller.user.id);
        if (other) refuse(`${other}正在操作该检查报告`);
        if (revision !== undefined && revision !== s.reportRevision) refuse(STALE_REPORT);
        if (this.currentReport(r.studyInfoID)?.id !== id) refuse('只能取消最新版本报告的审核');
        if (!r.isAudit) refuse('报告尚未审核');
        if (this.marks.underlying(s) === STATUS.printed) refuse('已打印的报告不能取消审核');
        // Only the audit fields and updateAt change, to what an unaudited save stores, and no
        // history row is written. The report can then be edited again.
        this.ctx.db.prepare("UPDATE study_report SET isAudit = 0, auditDoctorID = 0, auditDoctor = '', auditDate = '', updateAt = ? WHERE id = ?").run(formatLocal(this.ctx.now()), id);
        // Clears the caller's own mark as well, and raises the revision so that saves loaded
        // before it are refused.
        this.ctx.db
          .prepare('UPDATE study SET studyInfoStatus = ?, reviewDoctorID = 0, operateUserID = NULL, operateAt = NULL, statusBeforeOperate = NULL, reportRevision = reportRevision + 1 WHERE id = ?')
          .run(STATUS.pending, r.studyInfoID);
      }
    })();
    return '已取消审核';
  }

  /**
   * The highest id is the newest version; undefined when the study has none.
   */
  currentReport(studyId: number): ReportRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM study_report WHERE studyInfoID = ? ORDER BY id DESC LIMIT 1').get(studyId) as ReportRow | undefined;
  }

  /**
   * Can be older than the current report: with 4 audited and 9 still unaudited, currentReport
   * gives 9 and this gives 4.
   */
  lastAuditedReport(studyId: number): ReportRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM study_report WHERE studyInfoID = ? AND isAudit = 1 ORDER BY id DESC LIMIT 1').get(studyId) as ReportRow | undefined;
  }
}
