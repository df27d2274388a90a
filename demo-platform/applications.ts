// The study's application: saving it, which files an unapplied study (0 → 2) and shows the application's
// patient on the study.
import { flag, int, text } from './body';
import type { Caller, PlatformContext } from './context';
import { indexKeywordValue } from './db';
import type { OperateMarks } from './marks';
import { USER_TYPE_REQUESTING } from './seed';
import type { Studies } from './studies';
import { STATUS } from './studies';
import { formatLocal, refuse } from './util';

/**
 * A study_apply row as the database gives it. The age stays text here, while the study keeps a
 * number, so an age that is not a plain number can be filed as typed. For hospitalDepartmentID and
 * studyDoctorID, 0 means that none was chosen.
 */
export interface ApplyRow {
  id: number;
  studyInfoID: number;
  patientName: string;
  sex: string;
  age: string;
  ageType: string;
  patientSourceID: number;
  modalities: string;
  bodyPart: string;
  bodyPartQuantity: number;
  studyMethodName: string;
  isEmergency: number;
  accessionNumber: string;
  admissionNumber: string;
  bedNumber: string;
  hospitalDepartmentID: number;
  studyDoctorID: number;
  chiefComplaint: string;
  medicalHistory: string;
  otherDescription: string;
  createAt: string;
  updateAt: string;
}

/**
 * The match is exact, and saveApply also tests the value it falls back on from the study. A study
 * holding a value outside this list therefore makes a save fail even when the body leaves the
 * field out. AGE_TYPES works the same way.
 */
export const SEXES = ['男', '女', '未知', ''];
/** Past status 2 (applied) the study has gone on to its report: its application, attachments included, stays as filed. */
export const APPLY_CLOSED = '检查已进入报告流程，申请单不能修改';
export const AGE_TYPES = ['岁', '月', '天', ''];

export class Applications {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly studies: Studies,
    private readonly marks: OperateMarks,
  ) {}

  /**
   * Reads and checks the whole body before the first write, so a refusal leaves the application
   * and the study as they were. The writes then run in one transaction.
   */
  saveApply(caller: Caller, body: Record<string, unknown>): string {
    const studyId = int(body, 'studyInfoID', { required: '缺少 studyInfoID', min: 1 }) ?? 0;
    const s = this.studies.study(studyId);
    const other = this.marks.heldByOther(s, caller.user.id);
    if (other) refuse(`${other}正在操作该检查报告，申请单暂不能修改`);
    // The limit is tested on what marks.underlying gives, not on studyInfoStatus itself. A result
    // equal to STATUS.applied still passes, so a filed application can be edited until the study
    // moves beyond that status.
    if (this.marks.underlying(s) > STATUS.applied) refuse(APPLY_CLOSED);

    const patientName = (text(body, 'patientName', { required: '姓名不能为空', max: 64 }) ?? '').trim();
    const age = (text(body, 'age', { required: '年龄不能为空', max: 8 }) ?? '').trim();
    const chiefComplaint = text(body, 'chiefComplaint', { required: '主诉不能为空' }) ?? '';
    // Sex, age unit, patient source and modalities fall back on the study's own values when the
    // body lacks them. The other optional fields fall back on fixed defaults, and an update writes
    // them all, so a caller has to send the complete application rather than just the changed
    // fields.
    const sex = text(body, 'sex', { max: 4 }) ?? s.sex;
    if (!SEXES.includes(sex)) refuse(`性别无效：${sex}`);
    const ageType = text(body, 'ageType', { max: 4 }) ?? s.ageType;
    if (!AGE_TYPES.includes(ageType)) refuse(`年龄单位无效：${ageType}`);
    const patientSourceID = int(body, 'patientSourceID', { min: 1, max: 4 }) ?? s.patientSourceID;
    const bodyPartQuantity = int(body, 'bodyPartQuantity', { min: 1, max: 9 }) ?? 1;
    const hospitalDepartmentID = int(body, 'hospitalDepartmentID', { min: 0 }) ?? 0;
    // 0 stands for no department and skips the lookup; a positive id must exist.
    if (hospitalDepartmentID > 0 && !this.ctx.db.prepare('SELECT 1 FROM hospital_department WHERE id = ?').get(hospitalDepartmentID)) {
      refuse('送诊科室不存在');
    }
    const studyDoctorID = int(body, 'studyDoctorID', { min: 0 }) ?? 0;
    // The user type is part of the lookup, so the id of an existing user of another type is
    // refused just like an unknown id.
    if (studyDoctorID > 0 && !this.ctx.db.prepare('SELECT 1 FROM user_info WHERE id = ? AND userInfoTypeID = ?').get(studyDoctorID, USER_TYPE_REQUESTING)) {
      refuse('送诊医师不存在');
    }
    // One object supplies the named parameters of both statements below. Only the INSERT reads
    // userId, so an edit leaves createUserID and createAt as first written.
    const record = {
      studyInfoID: studyId,
      patientName,
      sex,
      age,
      ageType,
      patientSourceID,
      modalities: text(body, 'modalities', { max: 32 }) ?? s.modalities,
      bodyPart: text(body, 'bodyPart', { max: 200 }) ?? '',
      bodyPartQuantity,
      studyMethodName: text(body, 'studyMethodName', { max: 100 }) ?? '',
      isEmergency: flag(body, 'isEmergency') ?? 0,
      accessionNumber: text(body, 'accessionNumber', { max: 64 }) ?? '',
      admissionNumber: text(body, 'admissionNumber', { max: 64 }) ?? '',
      bedNumber: text(body, 'bedNumber', { max: 32 }) ?? '',
      hospitalDepartmentID,
      studyDoctorID,
      chiefComplaint,
      medicalHistory: text(body, 'medicalHistory') ?? '',
      otherDescription: text(body, 'otherDescription') ?? '',
      now: formatLocal(this.ctx.now()),
      userId: caller.user.id,
    };
    // The application is found by its study, and its presence decides between UPDATE and INSERT;
    // the id in the body never selects a row.
    const existing = this.ctx.db.prepare('SELECT id FROM study_apply WHERE studyInfoID = ?').get(studyId) as { id: number } | undefined;
    const givenId = int(body, 'id', { min: 0 }) ?? 0;
    // A missing id or 0 skips this check. With application 5 on the study, id 7 is refused; any
    // positive id is also refused when the study has no application yet.
    if (givenId > 0 && existing?.id !== givenId) refuse('申请单与检查不符');

    // The application, the study's copy of the patient and the keyword index change together or
    // not at all.
    this.ctx.db.transaction(() => {
      if (existing) {
        this.ctx.db
          .prepare(
            `UPDATE study_apply SET patientName = @patientName, sex = @sex, age = @age, ageType = @ageType,
               patientSourceID = @patientSourceID, modalities = @modalities, bodyPart = @bodyPart,
               bodyPartQuantity = @bodyPartQuantity, studyMethodName = @studyMethodName, isEmergency = @isEmergency,
               accessionNumber = @accessionNumber, admissionNumber = @admissionNumber, bedNumber = @bedNumber,
               hospitalDepartmentID = @hospitalDepartmentID, studyDoctorID = @studyDoctorID,
               chiefComplaint = @chiefComplaint, medicalHistory = @medicalHistory, otherDescription = @otherDescription,
               updateAt = @now WHERE studyInfoID = @studyInfoID`,
          )
          .run(record);
      } else {
        this.ctx.db
          .prepare(
            `INSERT INTO study_apply (studyInfoID, patientName, sex, age, ageType, patientSourceID, modalities, bodyPart,
               bodyPartQuantity, studyMethodName, isEmergency, accessionNumber, admissionNumber, bedNumber,
               hospitalDepartmentID, studyDoctorID, chiefComplaint, medicalHistory, otherDescription, createUserID,
               createAt, updateAt)
             VALUES (@studyInfoID, @patientName, @sex, @age, @ageType, @patientSourceID, @modalities, @bodyPart,
               @bodyPartQuantity, @studyMethodName, @isEmergency, @accessionNumber, @admissionNumber, @bedNumber,
               @hospitalDepartmentID, @studyDoctorID, @chiefComplaint, @medicalHistory, @otherDescription, @userId,
               @now, @now)`,
          )
          .run(record);
      }
      // the study shows the application's patient; a first application files the study (0 → 2)
      const ageNumber = /^\d{1,3}$/.test(age) ? Number(age) : s.age;
      // An age of "45" is stored as 45, but "3.5" or "1234" fails the pattern, and the study keeps
      // its earlier number while the application keeps the text. Both CASE expressions move only
      // an unapplied value, so a repeated save never sets a later status back. A department of 0
      // leaves the study's department in place, although the application records 0.
      this.ctx.db
        .prepare(
          `UPDATE study SET patientName = ?, sex = ?, age = ?, ageType = ?, patientSourceID = ?, hospitalDepartmentID = ?,
             studyInfoStatus = CASE WHEN studyInfoStatus = ${STATUS.unapplied} THEN ${STATUS.applied} ELSE studyInfoStatus END,
             statusBeforeOperate = CASE WHEN statusBeforeOperate = ${STATUS.unapplied} THEN ${STATUS.applied} ELSE statusBeforeOperate END
           WHERE id = ?`,
        )
        .run(patientName, sex, ageNumber, ageType, patientSourceID, hospitalDepartmentID || s.hospitalDepartmentID, studyId);
      // s was read before the UPDATE, so this still compares with the earlier name and indexes
      // just a changed one.
      if (patientName !== s.patientName) indexKeywordValue(this.ctx.db, 'patientName', patientName);
    })();
    return '申请单保存成功';
  }
}
