// Deterministic demo data: the same seed and the same day give the same hospital, studies and reports.
import type { DB } from './db';
import { bulkLoad } from './db';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { createRandom, formatLocal } from './util';
import type { Random } from './util';
import type { Exam, ReportText, ReturningPatient } from './seed-data';
import {
  AREAS, DEPARTMENTS, EXAMS, GIVEN_FEMALE, GIVEN_MALE, METHODS, ORGANIZATIONS, POSITIONS, PRODUCT_TYPES, REMARKS,
  RETURNING_PATIENTS, SURNAMES, privateTemplateFolders, publicTemplateFolders,
} from './seed-data';

export const USER_TYPE_RADIOLOGIST = 2;
export const USER_TYPE_REQUESTING = 3;

/**
 * The data depends on these three values and not on the system clock: dates are worked out from
 * now. studyCount is the total, with showcase and returning patients' studies included.
 */
export interface SeedOptions {
  seed: number;
  now: Date;
  studyCount: number;
}

/** Ids of a few studies in known states, for a first tour and for browser tests. */
export interface SeedFixtures {
  unapplied: number;
  applied: number;
  locked: number;
  pending: number;
  audited: number;
  printed: number;
  /** the newest study of a patient with three earlier studies, whose name another patient has too */
  withPriors: number;
}

/**
 * Position decides the user id: entry 0 becomes user 1, and so on. The demo accounts must stay
 * first, since private templates and collections refer to them by these ids, and the doctor picks
 * in StudyWriter expect ids 1 to 5 to exist here.
 */
const RADIOLOGISTS = [
  ...DEMO_ACCOUNTS.map((a) => ({ userName: a.userName, realName: a.realName, mobile: a.mobile, title: '主治医师' })),
  { userName: 'zhouguoqiang', realName: '周国强', mobile: '13900000004', title: '主任医师' },
  { userName: 'wuhaiyan', realName: '吴海燕', mobile: '13900000005', title: '副主任医师' },
];

const MINUTE = 60_000;

/**
 * Draws a point on the summed weights and walks the list until the running remainder goes below
 * zero. With weights 25, 40, 20, 15 and a draw of 0.5, r starts at 50, falls to 25, then to -15,
 * so the second entry is chosen. The list must not be empty.
 */
function weighted<T extends { weight: number }>(rng: Random, list: readonly T[]): T {
  const total = list.reduce((s, x) => s + x.weight, 0);
  let r = rng.next() * total;
  for (const x of list) {
    r -= x.weight;
    if (r < 0) return x;
  }
  // Reached only if floating-point rounding leaves r at zero or just above after the last
  // subtraction.
  return list[list.length - 1];
}

/**
 * The pairs are [value, weight]; the weights need not add up to 100, because weighted sums them
 * itself.
 */
function pickWeighted(rng: Random, pairs: readonly [number, number][]): number {
  return weighted(rng, pairs.map(([value, weight]) => ({ value, weight }))).value;
}

/**
 * What is decided about a study before it is written. status is the state without any lock,
 * abnormal is null when the normal report text applies, and lockedBy is a user id whose presence
 * alone makes the study locked.
 */
interface StudyPlan {
  exam: Exam;
  date: Date;
  status: number;
  abnormal: ReportText | null;
  female: boolean;
  lockedBy?: number;
  /** a returning patient's: their id, name and year of birth instead of drawn ones */
  patient?: Pick<ReturningPatient, 'patientID' | 'patientName' | 'born'>;
}

/**
 * Fills the database in dependency order: departments and users, lookup tables, templates, then
 * studies and collections. Ids are handed out from 1, so the tables are expected to be empty. The
 * returned fixtures are not saved here; storeFixtures does that separately.
 */
export function seedDemoData(db: DB, opts: SeedOptions): SeedFixtures {
  // One generator feeds doctors, plans, most studies and the collections in turn. Adding, removing
  // or moving a single draw changes everything drawn after it, even for the same seed.
  const rng = createRandom(opts.seed);
  const now = opts.now;
  const stamp = formatLocal(now);
  let fixtures: SeedFixtures | undefined;

  bulkLoad(db, () => {
    const insDept = db.prepare('INSERT INTO hospital_department (id, departmentName) VALUES (?, ?)');
    DEPARTMENTS.forEach((name, i) => insDept.run(i + 1, name));
    // Department ids are list positions plus one, so a name absent from the list would give 0,
    // which is no department's id.
    const radiologyDept = DEPARTMENTS.indexOf('放射科') + 1;

    const insUser = db.prepare(
      `INSERT INTO user_info (id, userName, realName, mobile, passwordHash, userInfoTypeID, hospitalDepartmentID, title, createAt)
       VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
    );
    RADIOLOGISTS.forEach((r, i) => insUser.run(i + 1, r.userName, r.realName, r.mobile, USER_TYPE_RADIOLOGIST, radiologyDept, r.title, stamp));
    // requesting doctors: three per clinical department
    const requesting: Map<number, number[]> = new Map();
    let userId = RADIOLOGISTS.length;
    const usedNames = new Set(RADIOLOGISTS.map((r) => r.realName));
    DEPARTMENTS.forEach((_dept, i) => {
      const deptId = i + 1;
      if (deptId === radiologyDept) return;
      const ids: number[] = [];
      for (let k = 0; k < 3; k++) {
        let name = '';
        // Draws again, sex included, until the name is new among the doctors. The name lists must
        // offer more combinations than there are doctors, or this loop would not end. Patients'
        // names are not checked against this set.
        do name = personName(rng, rng.chance(0.5)); while (usedNames.has(name));
        usedNames.add(name);
        userId += 1;
        const title = rng.pick(['主任医师', '副主任医师', '主治医师', '住院医师']);
        // Login and phone number are both derived from the user id, so they use no random draws:
        // user 12 gets the login ys0012.
        insUser.run(userId, `ys${String(userId).padStart(4, '0')}`, name, `139${String(10000000 + userId * 7919).slice(-8)}`, USER_TYPE_REQUESTING, deptId, title, stamp);
        ids.push(userId);
      }
      requesting.set(deptId, ids);
    });

    const insProduct = db.prepare('INSERT INTO product_type (productTypeID, name, description) VALUES (?, ?, ?)');
    PRODUCT_TYPES.forEach((p, i) => insProduct.run(i + 1, p.name, p.description));
    const insMethod = db.prepare('INSERT INTO study_method (id, methodName, modality) VALUES (?, ?, ?)');
    METHODS.forEach((m, i) => insMethod.run(i + 1, m.methodName, m.modality));
    const insPosition = db.prepare('INSERT INTO study_position (id, positionName) VALUES (?, ?)');
    POSITIONS.forEach((p, i) => insPosition.run(i + 1, p));
    const insArea = db.prepare('INSERT INTO study_area (id, areaName, parentID) VALUES (?, ?, ?)');
    let areaId = 0;
    for (const area of AREAS) {
      // Parents and children share one counter, and a parent has parentID 0. A first area with two
      // children takes ids 1, 2 and 3, and the next area starts at 4.
      const parent = ++areaId;
      insArea.run(parent, area.areaName, 0);
      for (const child of area.children) insArea.run(++areaId, child, parent);
    }

    seedTemplates(db);

    // the studies: random ones over the last 30 days, then six showcase studies of known states
    const plans: StudyPlan[] = [];
    // the returning patients' studies count among the studies asked for, where there is room for them
    const returningCount = RETURNING_PATIENTS.reduce((n, p) => n + p.visits.length, 0);
    // All or nothing: if the total cannot hold the six showcase studies and every returning visit,
    // the returning patients are left out and random studies fill the space.
    const withReturning = opts.studyCount >= 6 + returningCount;
    // The clamp matters for totals under six, where no random studies are made and the showcase
    // itself is cut short below.
    const randomCount = Math.max(0, opts.studyCount - 6 - (withReturning ? returningCount : 0));
    // the showcase studies sit in the last two hours, newest of all; in the first two hours of a day they
    // are drawn closer together so that "today" still holds them
    const sinceMidnight = now.getTime() - new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    // The scale is 1 from 02:05 onwards. At 00:04 it is 4 / 125 = 0.032, so the oldest showcase
    // study, 120 minutes back, moves to 3.84 minutes back, about ten seconds after midnight. The
    // divisor must stay above 120 for that study to remain inside the day.
    const showcaseScale = Math.min(1, sinceMidnight / (125 * MINUTE));
    const ago = (minutes: number): Date => new Date(now.getTime() - Math.round(minutes * MINUTE * showcaseScale));
    // Upper limit for random studies, scaled like the showcase and ten scaled minutes before its
    // oldest entry. At 10:30 it is 08:20.
    const latestRandom = ago(130).getTime();
    for (let i = 0; i < randomCount; i++) {
      const exam = weighted(rng, EXAMS);
      const daysBack = rng.int(0, 29);
      // Counts calendar days, and the Date constructor rolls a day below 1 into the previous
      // month: 15 June minus 29 days gives 17 May.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
      let t = day.getTime() + (7 * 60 + rng.int(0, 13 * 60)) * MINUTE + rng.int(0, 59) * 1000;
      // too late for the showcase to stay newest: somewhere earlier that day, or in the hours before the
      // showcase when the day has only just begun
      if (t > latestRandom) {
        // At 10:30 the limit is 08:20 and a study of today is redrawn between 00:00 and 08:20. At
        // 00:04 the limit already lies ten seconds before midnight, so the range starts six hours
        // before it, on the previous evening. Without the minimum the range would be negative.
        const from = Math.min(day.getTime(), latestRandom - 6 * 60 * MINUTE);
        t = from + Math.floor(rng.next() * (latestRandom - from));
      }
      const date = new Date(t);
      const ageDays = (now.getTime() - t) / (24 * 60 * MINUTE);
      // Older studies are further along: under a day old a quarter are still at status 0, while
      // from three days on 80 of 100 are at 8 or 10.
      const status = ageDays < 1
        ? pickWeighted(rng, [[0, 25], [2, 40], [6, 20], [8, 15]])
        : ageDays < 3
          ? pickWeighted(rng, [[0, 10], [2, 25], [6, 25], [8, 30], [10, 10]])
          : pickWeighted(rng, [[0, 4], [2, 6], [6, 10], [8, 45], [10, 35]]);
      plans.push({ exam, date, status, abnormal: abnormalOf(rng, exam), female: femaleFor(rng, exam) });
    }
    // Ids are given by position afterwards, so sorting by date makes the ids of the random studies
    // rise with their dates.
    plans.sort((a, b) => a.date.getTime() - b.date.getTime());
    // a few studies held open by a colleague, so that the lock shows in the list
    for (let k = 0; k < Math.min(3, plans.length); k++) {
      // Picks near the newest end: with 100 plans the indexes are 98, 97 and 96. In short lists
      // the indexes can coincide, and a plan in another status is passed over, so fewer than three
      // locks may result.
      const idx = Math.floor(plans.length * (0.985 - k * 0.01));
      const p = plans[idx];
      if (p && (p.status === 2 || p.status === 6)) p.lockedBy = 4;
    }
    // An unknown name falls back to the first exam instead of failing, so a renamed exam quietly
    // changes the studies that ask for it.
    const examByName = (name: string): Exam => EXAMS.find((e) => e.studyName === name) ?? EXAMS[0];
    // Listed from oldest to newest, because ids follow this order: the unapplied study gets the
    // highest id as well as the latest date, which keeps sorting by date and then id stable when
    // times coincide.
    const showcase: (StudyPlan & { key: keyof SeedFixtures })[] = [
      { key: 'printed', exam: examByName('肝胆胰脾超声'), date: ago(120), status: 10, abnormal: null, female: false },
      { key: 'audited', exam: examByName('胸部CT平扫'), date: ago(90), status: 8, abnormal: examByName('胸部CT平扫').abnormal[0], female: false },
      { key: 'pending', exam: examByName('胸部正位'), date: ago(70), status: 6, abnormal: examByName('胸部正位').abnormal[0], female: true },
      { key: 'locked', exam: examByName('腰椎MR平扫'), date: ago(55), status: 2, abnormal: null, female: false, lockedBy: 3 },
      { key: 'applied', exam: examByName('头颅MR平扫'), date: ago(40), status: 2, abnormal: null, female: true },
      { key: 'unapplied', exam: examByName('胸部CT平扫'), date: ago(15), status: 0, abnormal: null, female: false },
    ];
    const partial: Partial<SeedFixtures> = {};
    const writer = new StudyWriter(db, rng, now, requesting);
    // Writing starts only once all plans are drawn, and it goes on with the same generator, so the
    // number of plans also affects the contents of each written study.
    plans.forEach((p, i) => writer.write(i + 1, p, false));
    // A total below six keeps the front of the list, so the newest showcase entries are the ones
    // dropped.
    showcase.slice(0, Math.min(6, opts.studyCount)).forEach((p, i) => {
      const id = plans.length + i + 1;
      writer.write(id, p, true);
      partial[p.key] = id;
    });
    // patients seen again over the years, with ids after the showcase's: drawn from a generator of their
    // own, so that every other study and collection comes out as it always has
    const returningRng = createRandom(opts.seed * 7919 + 17);
    const returning = new StudyWriter(db, returningRng, now, requesting);
    let nextId = plans.length + Math.min(6, opts.studyCount);
    for (const patient of withReturning ? RETURNING_PATIENTS : []) {
      patient.visits.forEach((visit, i) => {
        const exam = examByName(visit.studyName);
        const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - visit.daysAgo);
        // A time in the working day, from 08:00 plus up to nine hours.
        const date = new Date(day.getTime() + (8 * 60 + returningRng.int(0, 9 * 60)) * MINUTE);
        nextId += 1;
        const abnormal = visit.status >= 6 ? abnormalOf(returningRng, exam) : null;
        returning.write(nextId, { exam, date, status: visit.status, abnormal, female: patient.female, patient }, false);
        // withPriors points at the first visit listed for the first patient. That visit has to be
        // the patient's most recent, with the three older ones after it, for the fixture to have
        // earlier studies.
        if (patient === RETURNING_PATIENTS[0] && i === 0) partial.withPriors = nextId;
      });
    }
    // withPriors keeps the 0 when the returning patients were left out for lack of room.
    fixtures = { withPriors: 0, ...partial } as SeedFixtures;

    // collections of the two main demo doctors
    const insCollection = db.prepare('INSERT OR IGNORE INTO collection (userInfoID, collectionType, collectionKeyID, createAt) VALUES (?, 0, ?, ?)');
    // Leaves out the returning patients' studies, whose ids come after this range, so their number
    // has no effect on these draws beyond the space they take from the random studies.
    const total = plans.length + Math.min(6, opts.studyCount);
    for (const [user, count] of [[1, 8], [2, 5]] as const) {
      for (let k = 0; k < Math.min(count, total); k++) insCollection.run(user, rng.int(1, total), stamp);
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?), ('seededAt', ?)").run(String(opts.seed), stamp);
  });

  // fixtures is assigned inside the callback, so this check narrows its type and also catches a
  // load that returned without having run the callback.
  if (!fixtures) throw new Error('seed failed');
  return fixtures;
}

/**
 * Gives all zeros when no fixtures were stored, so callers get a complete object and can treat 0
 * as no study.
 */
export function readFixtures(db: DB): SeedFixtures {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'fixtures'").get() as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as SeedFixtures) : { unapplied: 0, applied: 0, locked: 0, pending: 0, audited: 0, printed: 0, withPriors: 0 };
}

/**
 * Replaces the single row under the key that readFixtures looks up, so storing again overwrites
 * the previous ids.
 */
export function storeFixtures(db: DB, f: SeedFixtures): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('fixtures', ?)").run(JSON.stringify(f));
}

function personName(rng: Random, female: boolean): string {
  return rng.pick(SURNAMES) + rng.pick(female ? GIVEN_FEMALE : GIVEN_MALE);
}

/**
 * MG exams are always female and use no draw; the others take one.
 */
function femaleFor(rng: Random, exam: Exam): boolean {
  return exam.modality === 'MG' ? true : rng.chance(0.5);
}

/**
 * The chance is drawn before the list is checked, so an exam without abnormal texts still uses one
 * draw. Even exams with such texts come out normal in about 55 of 100 cases.
 */
function abnormalOf(rng: Random, exam: Exam): ReportText | null {
  return rng.chance(0.45) && exam.abnormal.length > 0 ? rng.pick(exam.abnormal) : null;
}

function seedTemplates(db: DB): void {
  const insFolder = db.prepare('INSERT INTO template_folder (title, isPublic, ownerUserID) VALUES (?, ?, ?)');
  const insTemplate = db.prepare(
    'INSERT INTO template (folderID, templateName, modalities, isPublic, ownerUserID, templateContentJson) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const folder of publicTemplateFolders()) {
    // The generated folder id is needed for the templates, and is turned into a plain number
    // because drivers may return it as a bigint.
    const fid = Number(insFolder.run(folder.title, 1, 0).lastInsertRowid);
    for (const t of folder.templates) insTemplate.run(fid, t.title, t.modality, 1, 0, JSON.stringify(t.content));
  }
  // i + 1 is the owner's user id, which holds because the demo accounts are inserted first among
  // the users. Public folders above use owner 0 instead.
  DEMO_ACCOUNTS.forEach((a, i) => {
    for (const folder of privateTemplateFolders(a.realName)) {
      const fid = Number(insFolder.run(folder.title, 0, i + 1).lastInsertRowid);
      for (const t of folder.templates) insTemplate.run(fid, t.title, t.modality, 0, i + 1, JSON.stringify(t.content));
    }
  });
}

/**
 * The tests run in order and each uses up a draw only when reached: MG first, then ages in months,
 * then children, then adults. The later chances therefore apply only to those the earlier ones let
 * through.
 */
const ageOf = (rng: Random, exam: Exam, female: boolean): { age: number; ageType: string } => {
  if (exam.modality === 'MG') return { age: rng.int(35, 72), ageType: '岁' };
  if (female === false && rng.chance(0.03)) return { age: rng.int(1, 11), ageType: '月' };
  if (rng.chance(0.08)) return { age: rng.int(3, 17), ageType: '岁' };
  return { age: rng.int(18, 88), ageType: '岁' };
};

/** Writes one study with its series, application, reports and history. */
class StudyWriter {
  /**
   * The statements are prepared once per writer and reused for each study it writes.
   */
  private readonly insStudy;
  private readonly insSeries;
  private readonly insApply;
  private readonly insReport;
  private readonly insHis;
  private readonly insAppendix;

  constructor(
    db: DB,
    private readonly rng: Random,
    private readonly now: Date,
    private readonly requesting: Map<number, number[]>,
  ) {
    this.insStudy = db.prepare(
      `INSERT INTO study (id, patientID, patientName, sex, age, ageType, modalities, bodyPart, studyName, seriesCount,
         objectInstanceCount, patientSourceID, organizationName, studyDate, studyInfoStatus, accessionNumber,
         studyInstanceUID, hospitalDepartmentID, reportDoctorID, reviewDoctorID, operateUserID, operateAt, statusBeforeOperate)
       VALUES (@id, @patientID, @patientName, @sex, @age, @ageType, @modalities, @bodyPart, @studyName, @seriesCount,
         @objectInstanceCount, @patientSourceID, @organizationName, @studyDate, @studyInfoStatus, @accessionNumber,
         @studyInstanceUID, @hospitalDepartmentID, @reportDoctorID, @reviewDoctorID, @operateUserID, @operateAt, @statusBeforeOperate)`,
    );
    this.insSeries = db.prepare('INSERT INTO study_series (studyInfoID, seriesNumber, seriesDescription, imageCount) VALUES (?, ?, ?, ?)');
    this.insApply = db.prepare(
      `INSERT INTO study_apply (studyInfoID, patientName, sex, age, ageType, patientSourceID, modalities, bodyPart,
         bodyPartQuantity, studyMethodName, isEmergency, accessionNumber, admissionNumber, bedNumber, hospitalDepartmentID,
         studyDoctorID, chiefComplaint, medicalHistory, otherDescription, createUserID, createAt, updateAt)
       VALUES (@studyInfoID, @patientName, @sex, @age, @ageType, @patientSourceID, @modalities, @bodyPart, 1,
         @studyMethodName, @isEmergency, @accessionNumber, @admissionNumber, @bedNumber, @hospitalDepartmentID,
         @studyDoctorID, @chiefComplaint, @medicalHistory, @otherDescription, @createUserID, @createAt, @createAt)`,
    );
    this.insReport = db.prepare(
      `INSERT INTO study_report (studyInfoID, patientName, sex, age, ageType, bodyPart, bodyPartQuantity, studyMethodName,
         imagingFindings, impression, reportRemark, isPositive, isMajorPositive, reportDoctorID, reportDoctor, reportDate,
         isAudit, auditDoctorID, auditDoctor, auditDate, createAt, updateAt)
       VALUES (@studyInfoID, @patientName, @sex, @age, @ageType, @bodyPart, 1, @studyMethodName, @imagingFindings,
         @impression, @reportRemark, @isPositive, @isMajorPositive, @reportDoctorID, @reportDoctor, @reportDate,
         @isAudit, @auditDoctorID, @auditDoctor, @auditDate, @createAt, @updateAt)`,
    );
    // History rows are drafts, so the audit fields are fixed to not audited and empty here rather
    // than passed in.
    this.insHis = db.prepare(
      `INSERT INTO study_report_his (studyInfoReportID, studyInfoID, patientName, sex, age, ageType, bodyPart,
         bodyPartQuantity, studyMethodName, imagingFindings, impression, reportRemark, isPositive, isMajorPositive,
         reportDoctorID, reportDoctor, reportDate, isAudit, auditDoctor, auditDate, createAt)
       VALUES (@studyInfoReportID, @studyInfoID, @patientName, @sex, @age, @ageType, @bodyPart, 1, @studyMethodName,
         @imagingFindings, @impression, @reportRemark, @isPositive, @isMajorPositive, @reportDoctorID, @reportDoctor,
         @reportDate, 0, '', '', @createAt)`,
    );
    this.insAppendix = db.prepare(
      'INSERT INTO study_appendix (studyInfoID, appendixBill, appendixType, path, createAt) VALUES (?, 1, 2, ?, ?)',
    );
  }

  /**
   * Draws a time some minutes after from, but caps it one minute before now so that reports and
   * audits do not lie in the future. With now at 10:30, a study from 09:00 and a draw of 200
   * minutes, 12:20 becomes 10:29; an audit drawn from there is capped at 10:29 too.
   */
  private later(from: Date, minMinutes: number, maxMinutes: number): Date {
    const t = from.getTime() + this.rng.int(minMinutes, maxMinutes) * MINUTE;
    return new Date(Math.min(t, this.now.getTime() - MINUTE));
  }

  /**
   * Writes as many rows as the status calls for: the study and its series always, an application
   * from 2, a report from 6, and audit details from 8. showcase replaces several random choices
   * with fixed ones, so those studies keep the same doctors, versions and drafts whatever the
   * seed.
   */
  write(id: number, plan: StudyPlan, showcase: boolean): void {
    const { rng } = this;
    const { exam } = plan;
    const female = plan.female;
    const patientName = plan.patient?.patientName ?? personName(rng, female);
    // A returning patient's age follows the year of the study: born in 1960, they are 64 in a 2024
    // study and 61 in one from 2021. No draw is used for it.
    const { age, ageType } = plan.patient ? { age: plan.date.getFullYear() - plan.patient.born, ageType: '岁' } : ageOf(rng, exam, female);
    const deptIds = [...this.requesting.keys()];
    const deptId = exam.modality === 'MG' ? DEPARTMENTS.indexOf('妇产科') + 1 : rng.pick(deptIds);
    // The source steers later fields: 2 gets an admission number and a bed, 3 is marked as an
    // emergency, and the check-up department is fixed to 4.
    const patientSourceID = deptId === DEPARTMENTS.indexOf('体检中心') + 1 ? 4 : pickWeighted(rng, [[1, 50], [2, 32], [3, 12], [4, 6]]);
    // Image counts are drawn once and kept, so the total on the study row agrees with the series
    // rows.
    const series = exam.series.map((d) => ({ d, n: rng.int(exam.images[0], exam.images[1]) }));
    const studyDate = formatLocal(plan.date);
    const ymd = studyDate.slice(0, 10).replace(/-/g, '');
    // Study 42 on 15 June 2024 with source 2 becomes ZY20240615000042. The id in the number keeps
    // it distinct between studies.
    const accession = `${patientSourceID === 2 ? 'ZY' : 'MZ'}${ymd}${String(id).padStart(6, '0')}`;

    // the report, when the status says there is one
    let reportDoctorID = 0;
    let reviewDoctorID = 0;
    const status = plan.status;
    const reported = status >= 6;
    const text = plan.abnormal ?? exam.normal;
    const reporter = showcase ? (status === 6 ? 2 : 1) : pickWeighted(rng, [[1, 30], [2, 25], [3, 20], [4, 15], [5, 10]]);
    let auditor = showcase ? 2 : pickWeighted(rng, [[1, 20], [2, 25], [3, 15], [4, 25], [5, 15]]);
    // Nobody audits their own report: on a clash the next radiologist takes over, 2 giving 3 and 5
    // wrapping round to 1.
    if (auditor === reporter) auditor = (reporter % 5) + 1;
    if (reported) reportDoctorID = reporter;
    if (status >= 8) reviewDoctorID = auditor;

    const locked = plan.lockedBy !== undefined;
    // For a locked study the row shows 4 and keeps the real status in statusBeforeOperate, while
    // the local status still decides which rows follow. Drawn patient ids range from P20000000 to
    // P29999990; study 1 gets P20048271. The properties are evaluated in order and two of them
    // draw, so reordering them changes the data.
    this.insStudy.run({
      id,
      patientID: plan.patient?.patientID ?? `P${String(20000000 + ((id * 48271) % 9999991)).padStart(8, '0')}`,
      patientName,
      sex: female ? '女' : '男',
      age,
      ageType,
      modalities: exam.modality,
      bodyPart: exam.bodyPart,
      studyName: exam.studyName,
      seriesCount: series.length,
      objectInstanceCount: series.reduce((s, x) => s + x.n, 0),
      patientSourceID,
      organizationName: rng.chance(0.7) ? ORGANIZATIONS[0] : rng.pick(ORGANIZATIONS),
      studyDate,
      studyInfoStatus: locked ? 4 : status,
      accessionNumber: accession,
      studyInstanceUID: `1.2.156.600734.${ymd}.${id}.${rng.int(1000, 9999)}`,
      hospitalDepartmentID: deptId,
      reportDoctorID,
      reviewDoctorID,
      operateUserID: locked ? plan.lockedBy : null,
      operateAt: locked ? formatLocal(this.now) : null,
      statusBeforeOperate: locked ? status : null,
    });
    series.forEach((s, i) => this.insSeries.run(id, i + 1, s.d, s.n));

    if (status < 2) return;
    // The fallback to doctor 0 covers a department without an entry, such as id 0 from a name not
    // found in the list.
    const doctors = this.requesting.get(deptId) ?? [0];
    // The request comes before the examination, by 20 to 600 minutes.
    const applyAt = new Date(plan.date.getTime() - rng.int(20, 600) * MINUTE);
    // Source 2 is identified by admission number and bed, so the application leaves the accession
    // number empty, though the study row keeps it. The requesting doctor and the creator are drawn
    // separately and may differ.
    this.insApply.run({
      studyInfoID: id,
      patientName,
      sex: female ? '女' : '男',
      age: String(age),
      ageType,
      patientSourceID,
      modalities: exam.modality,
      bodyPart: exam.bodyPart,
      studyMethodName: exam.method,
      isEmergency: patientSourceID === 3 ? 1 : 0,
      accessionNumber: patientSourceID === 2 ? '' : accession,
      admissionNumber: patientSourceID === 2 ? `ZY${String(300000 + id).slice(-6)}` : '',
      bedNumber: patientSourceID === 2 ? `${rng.int(1, 30)}床` : '',
      hospitalDepartmentID: deptId,
      studyDoctorID: rng.pick(doctors),
      chiefComplaint: rng.pick(exam.complaints),
      medicalHistory: rng.pick(exam.history),
      otherDescription: rng.chance(0.2) ? '患者行动不便，请协助' : '',
      createUserID: rng.pick(doctors),
      createAt: formatLocal(applyAt),
    });

    if (!reported) return;
    const names = RADIOLOGISTS.map((r) => r.realName);
    const base = {
      studyInfoID: id, patientName, sex: female ? '女' : '男', age: String(age), ageType,
      bodyPart: exam.bodyPart, studyMethodName: exam.method,
    };
    const reportAt = this.later(plan.date, 20, 600);
    const auditAt = this.later(reportAt, 10, 300);
    // an older version, audited and then superseded, for some of the studies
    const withOldVersion = showcase ? status === 8 : rng.chance(0.15);
    if (withOldVersion) {
      const oldAt = this.later(plan.date, 10, 120);
      // The old version uses the normal text and swaps the two doctors' roles. It is inserted
      // before the current report, so the current one is the later row.
      this.insReport.run({
        ...base, imagingFindings: exam.normal.findings, impression: exam.normal.impression, reportRemark: '',
        isPositive: 0, isMajorPositive: 0, reportDoctorID: auditor, reportDoctor: names[auditor - 1], reportDate: formatLocal(oldAt),
        isAudit: 1, auditDoctorID: reporter, auditDoctor: names[reporter - 1], auditDate: formatLocal(oldAt),
        createAt: formatLocal(oldAt), updateAt: formatLocal(oldAt),
      });
    }
    const audited = status >= 8;
    // The update time follows the last step taken: the audit if there was one, otherwise the
    // report.
    const info = this.insReport.run({
      ...base,
      imagingFindings: text.findings,
      impression: text.impression,
      reportRemark: rng.pick(REMARKS),
      isPositive: plan.abnormal ? 1 : 0,
      isMajorPositive: plan.abnormal?.major ? 1 : 0,
      reportDoctorID: reporter,
      reportDoctor: names[reporter - 1],
      reportDate: formatLocal(reportAt),
      isAudit: audited ? 1 : 0,
      auditDoctorID: audited ? auditor : 0,
      auditDoctor: audited ? names[auditor - 1] : '',
      auditDate: audited ? formatLocal(auditAt) : '',
      createAt: formatLocal(reportAt),
      updateAt: formatLocal(audited ? auditAt : reportAt),
    });
    // Taken from the second insert, so the drafts below attach to the current version and not to
    // the superseded one.
    const reportId = Number(info.lastInsertRowid);
    // earlier drafts of the current version
    const drafts = showcase ? (status === 8 ? 2 : 0) : rng.chance(0.3) ? rng.int(1, 2) : 0;
    // Runs from oldest to newest. With two drafts, the first lies 14 minutes before the report and
    // has only the opening sentence and a provisional impression; the second, 7 minutes before,
    // has the full findings but an impression cut off before its recommendation. A single draft is
    // of the first kind.
    for (let k = drafts; k >= 1; k--) {
      const firstSentence = text.findings.split('。')[0] + '。';
      this.insHis.run({
        ...base,
        studyInfoReportID: reportId,
        imagingFindings: k === drafts ? firstSentence : text.findings,
        impression: k === drafts ? '待定，请结合临床。' : text.impression.replace(/，建议.*$/, '。'),
        reportRemark: '',
        isPositive: plan.abnormal ? 1 : 0,
        isMajorPositive: 0,
        reportDoctorID: reporter,
        reportDoctor: names[reporter - 1],
        reportDate: formatLocal(new Date(reportAt.getTime() - k * 7 * MINUTE)),
        createAt: formatLocal(new Date(reportAt.getTime() - k * 7 * MINUTE)),
      });
    }
    // key images chosen for some audited reports
    if (audited && (showcase || rng.chance(0.2))) {
      // Uses the first image of at most two series, and s matches the series numbers written
      // above, which also start at 1.
      for (let s = 1; s <= Math.min(2, series.length); s++) this.insAppendix.run(id, `/images/${id}/${s}/1.png`, formatLocal(reportAt));
    }
  }
}
