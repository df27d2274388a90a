/*
 * Drives a test platform through its HTTP-style endpoints to pin down how a study moves between
 * states: filing an application, holding the operate mark, saving and auditing reports, sharing
 * and collecting. In these tests a study reads 0 before its application, 2 after it, 4 while
 * marked, 6 with an unaudited report, 8 once audited and 10 when printed. Most tests take a
 * fixture study, read its bundle, edit the record they got and post it back, then read again to
 * see what was really stored. That round trip matters because a report carries a revision, and a
 * save built on an older read is refused. Two doctors' tokens, renewed before each test, play the
 * holder and the rival.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_REPORT } from './reports';
import { data, makeTestPlatform } from './testing';
import type { TestPlatform } from './testing';

/**
 * Holds just the fields the assertions touch. The application and the report are loose records so
 * that a test can spread what it read into the next save, taking along fields it never names, such
 * as the revision.
 */
interface Bundle {
  studyInfo: { id: number; studyInfoStatus: number };
  studyInfoApply: Record<string, unknown> | null;
  studyInfoReport: {
    report: Record<string, unknown> | null;
    /**
     * One entry per report version, oldest first; a save under an existing id does not lengthen
     * this list.
     */
    reports: { id: number; isAudit: boolean; reportDoctor: string }[];
    /**
     * The contents that later saves replaced: after one save it is empty, after a second save it
     * holds the first text.
     */
    reportHiss: { id: number; impression: string; reportDoctor: string; createAt: string }[];
  };
}

let p: TestPlatform;
let doctor: string;
let doctor2: string;

// Tests start from known fixture states and some move the clock, so each gets its own platform.
// The tokens come from that platform, which is why both logins are repeated here. In the answers
// the first doctor appears as 李明华 and the second as 陈静.
beforeEach(async () => {
  p = makeTestPlatform();
  doctor = await p.login('doctor');
  doctor2 = await p.login('doctor2');
});
afterEach(() => p.dispose());

/**
 * Returns the whole envelope, because callers need its `success`: 1 is a plain answer, 2 an answer
 * that comes with a warning that another doctor holds the mark. The default token is evaluated at
 * each call, so it is the one from the current test's login.
 */
const bundle = async (id: number, token = doctor) => p.get(`/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${id}`, token);
const statusOf = async (id: number, token = doctor): Promise<number> => data<Bundle>(await bundle(id, token)).studyInfo.studyInfoStatus;
/**
 * Asking for status 4 is how the mark is taken. The answer is returned unchecked, so a test that
 * only needs the mark as setup learns of a refusal from its later assertions.
 */
const mark = async (id: number, token = doctor) => p.post('/v2/study/setStudyInfoStatus', { studyInfoIDs: [String(id)], studyInfoStatus: 4 }, token);
/**
 * Gives the mark back; the study then shows the status it has without it, 2 with no report and 6
 * with an unaudited one.
 */
const release = async (id: number, token = doctor) => p.post(`/v2/study/cancelOperateStudyInfoReport?studyInfoID=${id}`, {}, token);
/**
 * The audit flag travels beside the report, not in it: 1 saves and audits in a single request.
 */
const saveReport = async (report: Record<string, unknown>, isAudit: 0 | 1, token = doctor) =>
  p.post('/v2/study/saveStudyInfoReport', { report, isAudit }, token);
/**
 * Counts studies waiting for a report: filing an application raises it by one and the first saved
 * report lowers it by one. Tests compare it with an earlier reading, so the seed's own total does
 * not matter.
 */
const unreported = async (): Promise<number> => data<number>(await p.get('/v2/study/getUnReportStudyInfoCount', doctor));

describe('application', () => {
  it('files an unapplied study: the blank application is saved and the status moves from 0 to 2', async () => {
    const id = p.fixtures.unapplied;
    const before = data<Bundle>(await bundle(id));
    expect(before.studyInfo.studyInfoStatus).toBe(0);
    expect(before.studyInfoApply).toMatchObject({ id: 0, studyInfoID: id });
    const countBefore = await unreported();

    // Spreading the blank application keeps the fields the platform filled in, including id 0,
    // which marks it as not stored yet.
    const apply = { ...before.studyInfoApply, chiefComplaint: '咳嗽两周', isEmergency: 1, isEmergencyChecked: [1] };
    const saved = await p.post('/v2/study/saveStudyInfoApply', apply, doctor);
    expect(saved).toMatchObject({ success: 1, message: '申请单保存成功' });

    const after = data<Bundle>(await bundle(id));
    expect(after.studyInfo.studyInfoStatus).toBe(2);
    expect(after.studyInfoApply).toMatchObject({ chiefComplaint: '咳嗽两周', isEmergency: 1 });
    // If the application were null, `Number(undefined)` would be NaN and the comparison would
    // fail, so this also proves that a record exists.
    expect(Number(after.studyInfoApply?.id)).toBeGreaterThan(0);
    expect(await unreported()).toBe(countBefore + 1);
  });

  it('makes a corrected patient name findable by keyword', async () => {
    const id = p.fixtures.applied;
    const apply = data<Bundle>(await bundle(id)).studyInfoApply;
    expect((await p.post('/v2/study/saveStudyInfoApply', { ...apply, patientName: '端木蓉' }, doctor)).success).toBe(1);
    // The keyword is only the first two characters of the new three-character name, so the search
    // has to match part of a name.
    const found = await p.post('/v2/study/searchStudyInfos', {
      page: 1, results: 10, queryItems: [{ queryField: 'PatientName', queryContent: '端木', operationType: 1, itemRelation: 1 }],
    }, doctor);
    expect(found.total).toBe(1);
    expect(data<{ id: number; patientName: string }[]>(found)[0]).toMatchObject({ id, patientName: '端木蓉' });
  });

  // Each row spoils one field of an otherwise valid application, so the refusal can only come from
  // that field. A complaint of two spaces counts as empty, and an age given as an object is
  // refused rather than turned into text.
  it.each([
    ['patientName', { patientName: '' }, '姓名不能为空'],
    ['age', { age: '' }, '年龄不能为空'],
    ['chiefComplaint', { chiefComplaint: '  ' }, '主诉不能为空'],
    ['patient source', { patientSourceID: 9 }, '超出范围'],
    ['age as a record', { age: { years: 3 } }, '必须是文本'],
  ])('refuses an application with a bad %s', async (_field, change, message) => {
    const apply = data<Bundle>(await bundle(p.fixtures.applied)).studyInfoApply;
    const res = await p.post('/v2/study/saveStudyInfoApply', { ...apply, ...change }, doctor);
    expect(res.success).toBe(0);
    expect(res.errorMessage).toContain(message);
  });

  it('keeps the application read-only once a report exists', async () => {
    // The pending fixture has a report that is saved but not audited; that is already enough to
    // freeze the application.
    const apply = data<Bundle>(await bundle(p.fixtures.pending)).studyInfoApply;
    const res = await p.post('/v2/study/saveStudyInfoApply', { ...apply, chiefComplaint: '改' }, doctor);
    expect(res).toMatchObject({ success: 0 });
    expect(res.errorMessage).toContain('申请单不能修改');
  });
});

describe('the operate mark', () => {
  it('locks the study for other doctors while one has its report open', async () => {
    const id = p.fixtures.applied;
    expect((await mark(id)).success).toBe(1);
    expect(await statusOf(id)).toBe(4);

    const seen = await bundle(id, doctor2);
    // A locked study is still readable: the answer is 2 and carries the bundle, which is why the
    // report can be taken from it below.
    expect(seen.success).toBe(2);
    expect(seen.message).toContain('李明华');
    expect((await bundle(id, doctor)).success).toBe(1);

    // the other doctor can neither take the mark, nor save, nor release it
    expect((await mark(id, doctor2)).success).toBe(0);
    const report = data<Bundle>(seen).studyInfoReport.report;
    // Findings and impression are filled in so that the mark, not a missing field, is what stops
    // this save.
    const blocked = await saveReport({ ...report, imagingFindings: '所见', impression: '印象' }, 0, doctor2);
    expect(blocked.success).toBe(0);
    expect(blocked.errorMessage).toContain('李明华');
    expect((await release(id, doctor2)).success).toBe(0);
    expect(await statusOf(id)).toBe(4);

    expect((await release(id)).success).toBe(1);
    // No report was saved under the mark, so the status falls back from 4 to 2.
    expect(await statusOf(id)).toBe(2);
    expect((await bundle(id, doctor2)).success).toBe(1);
  });

  // The second column picks the fixture and the third is the status it must keep: a refused mark
  // may not leave a 4 behind.
  it.each([
    ['audited', 'audited', 8],
    ['printed', 'printed', 10],
    ['unapplied', 'unapplied', 0],
  ] as const)('is not taken on an %s study', async (_name, key, status) => {
    const id = p.fixtures[key];
    expect((await mark(id)).success).toBe(0);
    expect(await statusOf(id)).toBe(status);
  });

  it('lapses when it has been left for longer than the lock timeout, ten minutes by default', async () => {
    const id = p.fixtures.applied;
    await mark(id);
    // Nine minutes is inside the limit, and two more make eleven, which is past it. The other
    // doctor's read in between must not renew the mark, or it would be only two minutes old at the
    // second check.
    p.clock.now = new Date(p.clock.now.getTime() + 9 * 60_000);
    expect((await bundle(id, doctor2)).success).toBe(2);
    p.clock.now = new Date(p.clock.now.getTime() + 2 * 60_000);
    expect((await bundle(id, doctor2)).success).toBe(1);
    expect(await statusOf(id)).toBe(2);
  });

  // a doctor whose session ends this way cannot release the mark any more: the platform does
  it.each([
    ['a password reset', async () => {
      // This runs inside the test, not when the table is built, so `p` is already the current
      // platform. The reset needs a code, which is requested here and then picked out of the
      // newest `[sms]` log line.
      await p.post('/v2/sms/createCaptcha', { CaptchaType: 0, Mobile: '13800000001', UserName: 'doctor' });
      const code = /验证码 (\d{6})/.exec(p.logs.filter((l) => l.startsWith('[sms]')).pop() ?? '')?.[1];
      return p.post('/v2/user/userForgetPassword', { UserName: 'doctor', Mobile: '13800000001', CaptchaCode: code, NewPassword: 'newpass1' });
    }],
    ['an account cancellation', async () => p.post('/v2/user/userCancelAccount', {}, doctor)],
  ])('is released with the sessions that %s ends', async (_name, endSessions) => {
    const id = p.fixtures.applied;
    // Two marks are held so that both fallbacks are seen: the study without a report returns to 2
    // and the one with an unaudited report to 6.
    const other = p.fixtures.pending;
    await mark(id);
    await mark(other);
    expect((await bundle(id, doctor2)).success).toBe(2);
    expect(await endSessions()).toMatchObject({ success: 1 });
    // The checks go through the second doctor, because the sessions behind the first one's token
    // have just ended.
    for (const [study, status] of [[id, 2], [other, 6]]) {
      expect((await bundle(study, doctor2)).success).toBe(1);
      expect(await statusOf(study, doctor2)).toBe(status);
    }
    // another doctor's mark stays
    expect((await bundle(p.fixtures.locked, doctor2)).success).toBe(2);
  });

  it("lasts through its holder's saves, the status they set coming back at the release; an audit ends it", async () => {
    const id = p.fixtures.applied;
    await mark(id);
    const blank = data<Bundle>(await bundle(id)).studyInfoReport.report;
    expect(await saveReport({ ...blank, imagingFindings: '所见', impression: '印象' }, 0)).toMatchObject({ success: 1 });
    // The save gives the study a report, yet the status stays 4 while the mark is held. The 6 it
    // earned shows only after the release.
    expect(await statusOf(id)).toBe(4);
    const seen = await bundle(id, doctor2);
    expect(seen).toMatchObject({ success: 2 });
    expect(seen.message).toContain('李明华');
    expect((await mark(id, doctor2)).success).toBe(0);
    // a second save of the holder goes through, and so does the release
    const saved = data<Bundle>(await bundle(id)).studyInfoReport.report;
    // This save is built on a fresh read, since the first save moved the report on; sending the
    // blank record again would count as an edit of old content.
    expect((await saveReport({ ...saved, impression: '印象二' }, 0)).success).toBe(1);
    expect((await release(id)).success).toBe(1);
    expect(await statusOf(id)).toBe(6);

    // a save with audit leaves nothing to write: the mark ends with it
    await mark(id);
    const again = data<Bundle>(await bundle(id)).studyInfoReport.report;
    expect((await saveReport({ ...again }, 1)).success).toBe(1);
    // Nobody calls release here: the audit itself takes the status from 4 to 8, and the other
    // doctor gets a plain answer.
    expect(await statusOf(id)).toBe(8);
    expect((await bundle(id, doctor2)).success).toBe(1);
  });

  it('shows the seeded colleague mark until it lapses', async () => {
    const seen = await bundle(p.fixtures.locked);
    expect(seen).toMatchObject({ success: 2 });
    expect(seen.message).toContain('赵敏');
  });
});

describe('reports', () => {
  it('moves through save (6), audit (8), cancelled audit (6) and a new version, keeping history', async () => {
    const id = p.fixtures.applied;
    const countBefore = await unreported();
    await mark(id);
    const blank = data<Bundle>(await bundle(id)).studyInfoReport.report;
    expect(blank).toMatchObject({ id: 0, studyInfoID: id });

    const first = await saveReport({ ...blank, imagingFindings: '双肺纹理清晰。', impression: '未见异常。', isPositiveChecked: [] }, 0);
    expect(first).toMatchObject({ success: 1, message: '报告保存成功' });
    // `b` is replaced by a fresh read after the successful saves, so that the next edit starts
    // from the current revision.
    let b = data<Bundle>(await bundle(id));
    expect(b.studyInfoReport.reports).toHaveLength(1);
    expect(b.studyInfoReport.reportHiss).toHaveLength(0);
    expect(b.studyInfoReport.report).toMatchObject({ reportDoctor: '李明华', isAudit: false });
    expect(await unreported()).toBe(countBefore - 1);
    // back to the list: the mark goes, and another doctor may now open the report
    await release(id);
    expect(await statusOf(id)).toBe(6);
    expect((await bundle(id, doctor2)).success).toBe(1);

    // The record was read before the release and is still accepted, so releasing the mark does not
    // make it stale. No mark is held now either: a save needs one only to the extent that nobody
    // else may hold it.
    const second = await saveReport({ ...b.studyInfoReport.report, impression: '双肺未见明显异常。' }, 0);
    expect(second.success).toBe(1);
    b = data<Bundle>(await bundle(id));
    expect(b.studyInfoReport.reports).toHaveLength(1);
    // The replaced wording goes to the history while the new one becomes the report, still a
    // single version.
    expect(b.studyInfoReport.reportHiss.map((h) => h.impression)).toEqual(['未见异常。']);

    // The second doctor audits a report the first one wrote.
    const audited = await saveReport({ ...b.studyInfoReport.report }, 1, doctor2);
    expect(audited).toMatchObject({ success: 1, message: '报告已保存并审核' });
    b = data<Bundle>(await bundle(id));
    expect(b.studyInfo.studyInfoStatus).toBe(8);
    expect(b.studyInfoReport.report).toMatchObject({ isAudit: true, auditDoctor: '陈静' });
    // The save with audit archives the previous content too, even though the text is unchanged:
    // one entry from the second save and one from this.
    expect(b.studyInfoReport.reportHiss).toHaveLength(2);

    // The record is up to date, so the refusal has to come from the audit and not from the
    // revision.
    const again = await saveReport({ ...b.studyInfoReport.report, impression: '改' }, 0);
    expect(again.success).toBe(0);
    expect(again.errorMessage).toContain('已审核');

    const reportId = Number(b.studyInfoReport.report?.id);
    const cancelled = await p.post('/v2/study/cancelAuditStudyInfoReport', { studyInfoReportIDs: [reportId] }, doctor);
    expect(cancelled).toMatchObject({ success: 1, message: '已取消审核' });
    expect(await statusOf(id)).toBe(6);
    b = data<Bundle>(await bundle(id));
    expect((await saveReport({ ...b.studyInfoReport.report }, 1)).success).toBe(1);
    b = data<Bundle>(await bundle(id));

    // "新报告" on the audited report: the same record with id 0 is stored as a new version
    const fresh = { ...b.studyInfoReport.report, id: 0, imagingFindings: '复查：双肺纹理清晰。', impression: '复查未见异常。' };
    expect((await saveReport(fresh, 1)).success).toBe(1);
    b = data<Bundle>(await bundle(id));
    // The new version is appended after the old one and gets a higher id. The old one stays in the
    // list, unlike an edit, which would have replaced it.
    expect(b.studyInfoReport.reports.map((r) => r.id)).toEqual([reportId, Number(b.studyInfoReport.report?.id)]);
    expect(Number(b.studyInfoReport.report?.id)).toBeGreaterThan(reportId);
    expect(b.studyInfo.studyInfoStatus).toBe(8);
  });

  // The whole report part of the bundle is compared before and after, so a refused save may not
  // touch the versions, the history or the revision.
  it.each([0, 1] as const)('refuses a new report (audit %i) while the current one waits for its audit', async (isAudit) => {
    const id = p.fixtures.pending;
    const before = data<Bundle>(await bundle(id)).studyInfoReport;
    expect(before.report).toMatchObject({ isAudit: false });
    const res = await saveReport({ ...before.report, id: 0, imagingFindings: '另一份所见', impression: '另一份印象' }, isAudit);
    expect(res).toMatchObject({ success: 0, errorMessage: '当前报告尚未审核，不能新建报告' });
    expect(data<Bundle>(await bundle(id)).studyInfoReport).toEqual(before);
  });

  it('takes a new report over a printed study; its share page keeps the audited version and says a newer one waits', async () => {
    const id = p.fixtures.printed;
    const link = (await p.post('/v2/study/saveStudyInfoShare', { studyInfoID: id }, doctor)).data as string;
    // Only the path of the link is used, so the request goes to the test platform whatever host
    // the link names. The page is fetched anew at each call because its content changes during the
    // test.
    const page = async () => (await p.fetch(new URL(link).pathname)).text();
    const audited = data<Bundle>(await bundle(id)).studyInfoReport.report;
    const shown = String(audited?.impression);
    expect(await page()).toContain(shown);

    const res = await saveReport({ ...audited, id: 0, imagingFindings: '补充所见', impression: '补充印象' }, 0);
    expect(res.success).toBe(1);
    // Saving an unaudited version takes the printed study from 10 back to 6.
    expect(await statusOf(id)).toBe(6);
    const html = await page();
    expect(html).toContain(shown);
    expect(html).toContain('已有更新的报告待审核');
    expect(html).not.toContain('补充印象');
    expect(html).not.toContain('报告尚未审核发布');
  });

  it('shares no report of a study that has never had one audited', async () => {
    const id = p.fixtures.pending;
    const link = (await p.post('/v2/study/saveStudyInfoShare', { studyInfoID: id }, doctor)).data as string;
    const html = await (await p.fetch(new URL(link).pathname)).text();
    expect(html).toContain('报告尚未审核发布');
    expect(html).not.toContain('影像所见');
  });

  // The last row would also be refused for the unaudited current report, as an earlier test shows.
  // Expecting the holder's name here fixes the order: the mark is checked first.
  it.each([
    ['a save', 0, (r: Record<string, unknown>) => r],
    ['a save with audit', 1, (r: Record<string, unknown>) => r],
    ['a new report', 0, (r: Record<string, unknown>) => ({ ...r, id: 0 })],
  ] as const)('refuses %s from a doctor without the mark while another doctor holds it', async (_name, isAudit, edit) => {
    const id = p.fixtures.pending;
    // Read before the mark is taken and not changed since, so the revision is current and cannot
    // be the cause of the refusal.
    const before = data<Bundle>(await bundle(id, doctor2)).studyInfoReport;
    expect((await mark(id)).success).toBe(1);
    const res = await saveReport(edit({ ...before.report, impression: '他人的修改' }), isAudit, doctor2);
    expect(res).toMatchObject({ success: 0, errorMessage: '李明华正在操作该检查报告，不能保存' });
    const after = data<Bundle>(await bundle(id)).studyInfoReport;
    expect(after.reports).toEqual(before.reports);
    expect(after.report?.impression).toBe(before.report?.impression);
  });

  it('refuses an edit made on a report that has been saved since', async () => {
    const id = p.fixtures.pending;
    // Both doctors start from the same content, but only the first one's save is built on it while
    // it is still current.
    const stale = data<Bundle>(await bundle(id, doctor2)).studyInfoReport.report;
    await mark(id);
    const mine = data<Bundle>(await bundle(id)).studyInfoReport.report;
    expect((await saveReport({ ...mine, impression: '李明华的新印象' }, 0)).success).toBe(1);
    await release(id);
    // the mark is gone; the other doctor's edit of the older content is still refused
    expect(await saveReport({ ...stale, impression: '陈静的旧修改' }, 0, doctor2)).toMatchObject({ success: 0, errorMessage: STALE_REPORT });
    expect(data<Bundle>(await bundle(id)).studyInfoReport.report?.impression).toBe('李明华的新印象');
  });

  it.each([
    ['first reports of an applied study', 'applied'],
    ['"新报告" saves with audit of an audited study', 'audited'],
  ] as const)('stores one of two simultaneous %s and refuses the other', async (_name, fixture) => {
    const id = p.fixtures[fixture];
    const b = data<Bundle>(await bundle(id)).studyInfoReport;
    const fresh = { ...b.report, id: 0, imagingFindings: '所见', impression: '印象' };
    // Both requests carry id 0 and the same revision, and both start before either is awaited.
    // Sorting the answers makes the check independent of which doctor wins.
    const answers = await Promise.all([saveReport(fresh, 1), saveReport(fresh, 1, doctor2)]);
    expect(answers.map((a) => a.success).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.success === 0)?.errorMessage).toBe(STALE_REPORT);
    expect(data<Bundle>(await bundle(id)).studyInfoReport.reports).toHaveLength(b.reports.length + 1);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('refuses a save whose revision is %s once the study has a report', async (_name, revision) => {
    const id = p.fixtures.pending;
    const before = data<Bundle>(await bundle(id)).studyInfoReport;
    // Tries both an edit of the existing report and a new one with id 0. The second would also be
    // refused because the current report is unaudited, so the expected text shows that the
    // revision is checked before that.
    for (const edit of [{ id: before.report?.id }, { id: 0 }]) {
      const res = await saveReport({ ...before.report, ...edit, impression: '没有版本的修改', reportRevision: revision }, 0);
      expect(res).toMatchObject({ success: 0, errorMessage: STALE_REPORT });
    }
    expect(data<Bundle>(await bundle(id)).studyInfoReport).toEqual(before);
  });

  it('stores one of many simultaneous first reports sent without a revision', async () => {
    const id = p.fixtures.applied;
    // Takes the revision out of the record and keeps the rest. A first report may come without
    // one, since there is nothing yet for it to be based on.
    const { reportRevision: _dropped, ...blank } = data<Bundle>(await bundle(id)).studyInfoReport.report ?? {};
    const fresh = { ...blank, id: 0, imagingFindings: '所见', impression: '印象' };
    // Odd indexes send as the first doctor and even ones as the second, ten each. Once one is
    // stored the study has a report, so the others, lacking a revision, must fail.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => saveReport(fresh, 0, i % 2 ? doctor : doctor2)));
    expect(answers.filter((a) => a.success === 1)).toHaveLength(1);
    expect(data<Bundle>(await bundle(id)).studyInfoReport.reports).toHaveLength(1);
  });

  describe('a cancelled audit', () => {
    // Without `extra` no revision is sent, so the refusals of the next two tests come from the
    // version and the print status alone.
    const cancel = (reportId: unknown, extra: Record<string, unknown> = {}, token = doctor) =>
      p.post('/v2/study/cancelAuditStudyInfoReport', { studyInfoReportIDs: [reportId], ...extra }, token);

    it('is refused on an older version: only the latest one may lose its audit', async () => {
      const id = p.fixtures.applied;
      const blank = data<Bundle>(await bundle(id)).studyInfoReport.report;
      expect((await saveReport({ ...blank, imagingFindings: '所见', impression: '印象' }, 1, doctor2)).success).toBe(1);
      const audited = data<Bundle>(await bundle(id)).studyInfoReport.report;
      // Id 0 on an audited report adds a second audited version, leaving the first one audited but
      // no longer the latest.
      expect((await saveReport({ ...audited, id: 0, imagingFindings: '复查所见', impression: '复查印象' }, 1)).success).toBe(1);
      const before = data<Bundle>(await bundle(id)).studyInfoReport;
      expect(await cancel(audited?.id)).toMatchObject({ success: 0, errorMessage: '只能取消最新版本报告的审核' });
      expect(data<Bundle>(await bundle(id)).studyInfoReport).toEqual(before);
      expect(await statusOf(id)).toBe(8);
    });

    it('is refused on a printed study', async () => {
      const id = p.fixtures.printed;
      const report = data<Bundle>(await bundle(id)).studyInfoReport.report;
      expect(report).toMatchObject({ isAudit: true });
      expect(await cancel(report?.id)).toMatchObject({ success: 0, errorMessage: '已打印的报告不能取消审核' });
      expect(await statusOf(id)).toBe(10);
    });

    it('names the revision it was made on, and is refused once the report has changed since', async () => {
      const id = p.fixtures.audited;
      const report = data<Bundle>(await bundle(id)).studyInfoReport.report;
      const revision = Number(report?.reportRevision);
      // One above the real revision is a mismatch just as an outdated one is. The refusal leaves
      // the report untouched, so the same cancel with the right number then succeeds and moves the
      // study from 8 to 6.
      expect(await cancel(report?.id, { reportRevision: revision + 1 })).toMatchObject({ success: 0, errorMessage: STALE_REPORT });
      expect(await cancel(report?.id, { reportRevision: revision })).toMatchObject({ success: 1 });
      expect(await statusOf(id)).toBe(6);
    });
  });

  it('appears in the history tab of the doctor who wrote it', async () => {
    const id = p.fixtures.applied;
    const blank = data<Bundle>(await bundle(id, doctor2)).studyInfoReport.report;
    await saveReport({ ...blank, imagingFindings: '所见', impression: '印象' }, 0, doctor2);
    // The field names start with capitals here and with small letters in the other study searches;
    // both spellings are understood. The report is saved without an audit, so the condition on its
    // writer has to find it.
    const mine = [
      { QueryField: 'ReportDoctorID', QueryContent: '2', OperationType: 5, ItemRelation: 1 },
      { QueryField: 'ReviewDoctorID', QueryContent: '2', OperationType: 5, ItemRelation: 1 },
    ];
    const res = await p.post('/v2/study/searchStudyInfos', { page: 1, results: 100, queryItems: mine }, doctor2);
    expect((res.data as { id: number }[]).map((s) => s.id)).toContain(id);
  });

  it.each([
    ['findings', { imagingFindings: '' }, '影像所见不能为空'],
    ['impression', { impression: undefined }, '印象不能为空'],
    ['a readable audit flag', {}, 'isAudit'],
  ])('refuses a report without %s', async (name, change, message) => {
    const blank = data<Bundle>(await bundle(p.fixtures.applied)).studyInfoReport.report;
    const report = { ...blank, imagingFindings: '所见', impression: '印象', ...change };
    // The audit flag case posts directly, because `saveReport` takes only 0 or 1. Its report is
    // complete, which leaves the flag as the only thing to refuse.
    const res = name === 'a readable audit flag'
      ? await p.post('/v2/study/saveStudyInfoReport', { report, isAudit: 'yes' }, doctor)
      : await saveReport(report, 0);
    expect(res.success).toBe(0);
    expect(res.errorMessage).toContain(message);
  });

  it('refuses a report on a study without an application', async () => {
    const res = await saveReport({ id: 0, studyInfoID: p.fixtures.unapplied, imagingFindings: '所见', impression: '印象' }, 0);
    expect(res.success).toBe(0);
    expect(res.errorMessage).toContain('尚未申请');
  });

  it('finds the study of a record without its id from the doctor\'s mark', async () => {
    const id = p.fixtures.applied;
    // The record sent next has neither an id nor a study id, so the mark has to be taken first: it
    // is the only thing that ties the save to this study.
    await mark(id);
    expect((await saveReport({ imagingFindings: '所见', impression: '印象' }, 0)).success).toBe(1);
    await release(id);
    expect(await statusOf(id)).toBe(6);
  });
});

describe('collections', () => {
  it('are kept per user, whatever user condition the body names', async () => {
    const id = p.fixtures.pending;
    // Lists collections as the token's user while naming a possibly different user in the
    // condition, which lets the test set the two against each other.
    const rows = async (token: string, userid: string) =>
      (
        await p.post('/v2/study/searchCollections', {
          page: 1, results: 100, sort: 'id', order: 'desc',
          queryItems: [{ OperationType: 5, QueryContent: userid, QueryField: 'userid' }],
        }, token)
      ).data as { studyInfo: { id: number; isCollection: boolean } }[];

    // the seed may have collected it already: collected anew, it comes first
    expect((await p.post('/v2/study/deleteCollections', { collectionKeyIDs: [id], collectionType: 0 }, doctor)).success).toBe(1);
    expect((await p.post('/v2/study/saveCollection', { collectionType: 0, collectionKeyID: id }, doctor)).success).toBe(1);
    expect((await rows(doctor, '1')).map((r) => r.studyInfo.id)).toContain(id);
    // Rows are sorted by id in descending order, so the collection made last is the first row.
    expect((await rows(doctor, '1'))[0].studyInfo).toMatchObject({ id, isCollection: true });
    expect((await rows(doctor2, '2')).map((r) => r.studyInfo.id)).not.toContain(id);
    // Naming user 1 with the second doctor's token gives an empty list: the condition cannot open
    // another user's collections.
    expect(await rows(doctor2, '1')).toEqual([]);

    const listed = await p.post('/v2/study/searchStudyInfos', { page: 1, results: 100, queryItems: [{ queryField: 'id', queryContent: String(id), operationType: 5, itemRelation: 0 }] }, doctor);
    // The flag is also set in the ordinary study search, not just in the list of collections.
    expect((listed.data as { isCollection: boolean }[])[0].isCollection).toBe(true);

    expect((await p.post('/v2/study/deleteCollections', { collectionKeyIDs: [id], collectionType: 0 }, doctor)).success).toBe(1);
    expect((await rows(doctor, '1')).map((r) => r.studyInfo.id)).not.toContain(id);
  });
});
