// The study bundle that the study screen opens with: the study, its application, its reports with their
// history, and the addresses of its viewer and attachments.
import type { Addresses } from './addresses';
import type { ApplyRow } from './applications';
import type { Attachments } from './attachments';
import type { Caller, PlatformContext } from './context';
import type { OperateMarks } from './marks';
import type { HisRow, ReportRow } from './reports';
import type { StudyRow, Studies } from './studies';
import { STATUS } from './studies';

/**
 * Turns an age of one to three digits into a number ('45' gives 45, '007' gives 7) and leaves
 * other text, such as '' or '1.5', as it is.
 */
const ageOut = (age: string): string | number => (/^\d{1,3}$/.test(age) ? Number(age) : age);

export class StudyBundles {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly studies: Studies,
    private readonly marks: OperateMarks,
    private readonly attachments: Attachments,
    private readonly addresses: Addresses,
  ) {}

  /**
   * The result is JSON text, not an array, with the origin put before each path; no attachments
   * give "[]". The bill and type codes are those of the study_appendix table.
   */
  private pathList(origin: string, studyId: number, bill: number, type: number): string {
    return JSON.stringify(this.attachments.paths(studyId, bill, type).map((p) => origin + p));
  }

  /**
   * Works from the stored application or, without one, from a blank whose id is 0. The study's age
   * is a number and is made text first, so that ageOut handles both sources alike.
   */
  private applyRecord(s: StudyRow, a: ApplyRow | undefined, origin: string): Record<string, unknown> {
    const base = a ?? {
      // a blank application, prefilled from the study, for a study that has none yet
      id: 0, studyInfoID: s.id, patientName: s.patientName, sex: s.sex, age: String(s.age), ageType: s.ageType,
      patientSourceID: s.patientSourceID, modalities: s.modalities, bodyPart: s.bodyPart, bodyPartQuantity: 1,
      studyMethodName: '', isEmergency: 0, accessionNumber: s.accessionNumber, admissionNumber: '', bedNumber: '',
      hospitalDepartmentID: s.hospitalDepartmentID, studyDoctorID: 0, chiefComplaint: '', medicalHistory: '',
      otherDescription: '', createAt: '', updateAt: '',
    };
    // The spread comes first so that the converted age and the added fields replace what the row
    // holds.
    return {
      ...base,
      age: ageOut(base.age),
      studyDate: s.studyDate,
      appendixPath: this.pathList(origin, s.id, 0, 0),
      voicePath: this.pathList(origin, s.id, 0, 1),
    };
  }

  /**
   * Attachments and reportRevision belong to the study, not to a single report, so all reports of
   * one study carry the same three path lists and the same revision.
   */
  private reportRecord(s: StudyRow, r: ReportRow, origin: string): Record<string, unknown> {
    return {
      ...r,
      age: ageOut(r.age),
      studyDate: s.studyDate,
      isAudit: r.isAudit === 1,
      appendixPath: this.pathList(origin, s.id, 1, 0),
      voicePath: this.pathList(origin, s.id, 1, 1),
      imagePath: this.pathList(origin, s.id, 1, 2),
      reportRevision: s.reportRevision,
    };
  }

  /**
   * Gathers the study, its application, reports, history and collection mark, then shapes them
   * through the record methods above. The holder of the operate mark is returned beside the data,
   * not inside it.
   */
  studyBundle(caller: Caller, id: number): { data: unknown; lockedBy: string | null } {
    const s = this.studies.study(id);
    const apply = this.ctx.db.prepare('SELECT * FROM study_apply WHERE studyInfoID = ?').get(id) as ApplyRow | undefined;
    const reports = this.ctx.db.prepare('SELECT * FROM study_report WHERE studyInfoID = ? ORDER BY id').all(id) as ReportRow[];
    // History is read newest first, while the reports above are read oldest first.
    const his = this.ctx.db.prepare('SELECT * FROM study_report_his WHERE studyInfoID = ? ORDER BY id DESC').all(id) as HisRow[];
    // The report with the highest id is the current one; with no reports this is undefined and the
    // blank branch below may apply.
    const current = reports[reports.length - 1];
    const isCollection = !!this.ctx.db
      .prepare('SELECT 1 FROM collection WHERE userInfoID = ? AND collectionType = 0 AND collectionKeyID = ?')
      .get(caller.user.id, id);
    // While a study is being operated on its status column holds 4, so the choices below use the
    // status that marks works out instead of the raw column.
    const status = this.marks.underlying(s);
    let report: Record<string, unknown> | null = null;
    if (current) report = this.reportRecord(s, current, caller.origin);
    else if (status >= STATUS.applied) {
      // the first report of an applied study: a blank one that carries the study id and the patient
      const a = apply;
      // The application's values win over the study's. Since ?? passes over only null and
      // undefined, an empty patientName in the application stays empty. The blank has id 0 and
      // still carries reportRevision, which a save has to name.
      report = {
        id: 0, studyInfoID: s.id, patientName: a?.patientName ?? s.patientName, sex: a?.sex ?? s.sex,
        age: ageOut(a?.age ?? String(s.age)), ageType: a?.ageType ?? s.ageType, studyDate: s.studyDate,
        bodyPart: a?.bodyPart ?? s.bodyPart, bodyPartQuantity: a?.bodyPartQuantity ?? 1, studyMethodName: a?.studyMethodName ?? '',
        imagingFindings: '', impression: '', reportRemark: '', isPositive: 0, isMajorPositive: 0, reportDate: '',
        reportDoctor: '', auditDoctor: '', isAudit: false,
        appendixPath: this.pathList(caller.origin, s.id, 1, 0), voicePath: this.pathList(caller.origin, s.id, 1, 1),
        imagePath: this.pathList(caller.origin, s.id, 1, 2), reportRevision: s.reportRevision,
      };
    }
    // studyInfoApply is null when there is no application and the status is anything but
    // unapplied. The current report appears twice, as report and again as the last of reports; a
    // blank one appears only as report.
    const data = {
      dicomUrl: this.addresses.sign(caller.origin, `/viewer/${s.id}`),
      studyInfo: this.studies.studyRow(s, caller.origin, isCollection),
      studyInfoApply: apply || status === STATUS.unapplied ? this.applyRecord(s, apply, caller.origin) : null,
      studyInfoReport: {
        report,
        reports: reports.map((r) => this.reportRecord(s, r, caller.origin)),
        reportHiss: his.map((h) => ({ ...h, age: ageOut(h.age), isAudit: h.isAudit === 1, studyDate: s.studyDate })),
      },
    };
    return { data, lockedBy: this.marks.heldByOther(s, caller.user.id) };
  }
}
