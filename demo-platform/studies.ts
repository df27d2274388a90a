// Studies as the lists show them: a study or its series by id, the study search, and the number of
// studies waiting for a report.
import type { Addresses } from './addresses';
import type { Caller, PlatformContext } from './context';
import { countByDay } from './counts';
import type { Pager } from './paging';
import { STUDY_SEARCH } from './searches';
import { refuse } from './util';

/**
 * Rows of SELECT * are cast to this type without a check, so the field names have to match the
 * column names. A renamed column would compile and then read as undefined.
 */
export interface StudyRow {
  id: number;
  patientID: string;
  patientName: string;
  sex: string;
  age: number;
  ageType: string;
  modalities: string;
  bodyPart: string;
  studyName: string;
  seriesCount: number;
  objectInstanceCount: number;
  patientSourceID: number;
  organizationName: string;
  studyDate: string;
  studyInfoStatus: number;
  accessionNumber: string;
  studyInstanceUID: string;
  hospitalDepartmentID: number;
  reportDoctorID: number;
  reviewDoctorID: number;
  operateUserID: number | null;
  operateAt: string | null;
  statusBeforeOperate: number | null;
  reportRevision: number;
}

export interface SeriesRow {
  studyInfoID: number;
  seriesNumber: number;
  seriesDescription: string;
  imageCount: number;
}

/**
 * These numbers are compared with studyInfoStatus and statusBeforeOperate as stored, so changing
 * one also means converting the existing rows.
 */
export const STATUS = { unapplied: 0, applied: 2, operating: 4, pending: 6, audited: 8, printed: 10 } as const;

export class Studies {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly pager: Pager,
    private readonly addresses: Addresses,
  ) {}

  /**
   * An unknown id ends in a refusal, so callers get a row and need no null check.
   */
  study(id: number): StudyRow {
    const s = this.ctx.db.prepare('SELECT * FROM study WHERE id = ?').get(id) as StudyRow | undefined;
    if (!s) refuse(`检查不存在（ID ${id}）`);
    return s;
  }

  /**
   * Unlike study, this refuses nothing: an unknown id and a study without series both give an
   * empty array.
   */
  series(studyId: number): SeriesRow[] {
    return this.ctx.db.prepare('SELECT * FROM study_series WHERE studyInfoID = ? ORDER BY seriesNumber').all(studyId) as SeriesRow[];
  }

  /**
   * The fields are listed one by one, so a new column stays out of the answers until it is added
   * here. The operate fields and reportRevision are left out. The image address is signed anew for
   * each row: study 12 gets /images/12/1/1.png, signed for the given origin.
   */
  studyRow(s: StudyRow, origin: string, isCollection: boolean): Record<string, unknown> {
    return {
      id: s.id,
      patientID: s.patientID,
      patientName: s.patientName,
      sex: s.sex,
      age: s.age,
      ageType: s.ageType,
      modalities: s.modalities,
      bodyPart: s.bodyPart,
      studyName: s.studyName,
      seriesCount: s.seriesCount,
      objectInstanceCount: s.objectInstanceCount,
      patientSourceID: s.patientSourceID,
      organizationName: s.organizationName,
      studyDate: s.studyDate,
      studyDateString: s.studyDate,
      studyInfoStatus: s.studyInfoStatus,
      accessionNumber: s.accessionNumber,
      studyInstanceUID: s.studyInstanceUID,
      hospitalDepartmentID: s.hospitalDepartmentID,
      reportDoctorID: s.reportDoctorID,
      reviewDoctorID: s.reviewDoctorID,
      imagePath: this.addresses.sign(origin, `/images/${s.id}/1/1.png`),
      isCollection,
    };
  }

  /**
   * The caller's id is passed for the ? in the select list, where EXISTS yields 1 or 0 and becomes
   * a boolean below. The null stands where Templates passes its visibility condition, so the
   * caller affects the collection mark and not which studies are found. The alias s has to stay
   * the same in the table and the select list.
   */
  searchStudies(caller: Caller, body: Record<string, unknown>): { rows: unknown[]; total: number } {
    const r = this.pager.page<StudyRow & { isCollection: number }>(
      'study s',
      STUDY_SEARCH,
      body,
      's.*, EXISTS (SELECT 1 FROM collection c WHERE c.userInfoID = ? AND c.collectionType = 0 AND c.collectionKeyID = s.id) AS isCollection',
      null,
      [caller.user.id],
      (items, now) => countByDay((sql) => this.pager.prepared(sql), items, STUDY_SEARCH, now),
    );
    return { rows: r.rows.map((s) => this.studyRow(s, caller.origin, s.isCollection === 1)), total: r.total };
  }

  /**
   * A study being operated on still counts if it was applied before. Status 2 counts, and so does
   * 4 with statusBeforeOperate 2, while 4 with 6 before it does not. A null there matches nothing
   * in SQL, so such a row is left out.
   */
  unreportedCount(): number {
    return (
      this.ctx.db
        .prepare(`SELECT count(*) AS n FROM study WHERE studyInfoStatus = ? OR (studyInfoStatus = ? AND statusBeforeOperate = ?)`)
        .get(STATUS.applied, STATUS.operating, STATUS.applied) as { n: number }
    ).n;
  }
}
