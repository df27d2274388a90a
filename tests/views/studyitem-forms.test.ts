/*
 * Checks the two forms of a study, the choice lists that feed them, and the switch between report
 * versions. A test opens the screen on fake dependencies, acts through its methods, then answers
 * the pending requests by path and compares the screen state, the message shown and the requests
 * sent. The study's status decides what may be edited, so many tests differ mainly in the bundle
 * they open with. Requests are counted from a position noted just before the action, which keeps
 * the opening requests out of the result.
 */
import { screenHooks } from '../../src/shell/screen';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHILD_AREA_INDENT, PATIENT_SOURCES, transArea, transItem } from '../../src/views/studyitem/choices';
import { versionShownText } from '../../src/views/studyitem/report';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import type { TestDeps } from '../fakes/deps';
import { flush, request, useFakeClock } from './helpers';
import {
  PATHS,
  applyRecord,
  bodyOf,
  bundle,
  opened,
  reply,
  replyFailure,
  reportRecord,
  reshow,
  sentPaths,
  signedIn,
} from './workspace';

let deps: TestDeps;

beforeEach(() => {
  // Faked before the screen is created, so that its timers belong to the test's clock; the real
  // timers return after each test.
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

/**
 * Two headings with two and one children, so the flattened list has 2 + 3 = 5 entries.
 */
const AREAS = [
  { areaName: '上肢', childAreas: [{ areaName: '肩关节' }, { areaName: '肘关节' }] },
  { areaName: '下肢', childAreas: [{ areaName: '膝关节' }] },
];

/** Opens the study and answers the four lists as the platform would. */
async function withLists(o: Parameters<typeof opened>[1] = {}): Promise<StudyItemScreen> {
  const screen = await opened(deps, o);
  // Called before the replies, which answer the four list requests. The doctors' request belongs
  // to the application's department and is left open for the tests that need it.
  screen.viewerUp();
  await reply(deps, PATHS.departments, { success: 1, data: [{ departmentName: '骨科', departmentID: 12 }, { departmentName: '内科', departmentID: 13 }] });
  await reply(deps, PATHS.methods, { success: 1, data: [{ methodName: 'DR正侧位' }, { methodName: 'CT平扫' }] });
  await reply(deps, PATHS.positions, { success: 1, data: [{ positionName: '左' }, { positionName: '右' }] });
  await reply(deps, PATHS.areas, { success: 1, data: AREAS });
  return screen;
}

/**
 * Counts loads of the study among the requests sent from index `from` on. Tests take `sent.length`
 * just before the action, so the load that opened the screen is not counted.
 */
function loadsAfter(from: number): number {
  return sentPaths(deps, from).filter((p) => p === `GET ${PATHS.load}`).length;
}

describe('choice lists', () => {
  it('transItem takes text and value fields; missing, empty and 0 become the empty text', () => {
    // Four entries give three choices. An empty object is kept as a blank choice, while the string
    // is dropped because it is not a record. An id of 0 turns into the empty text, the same value
    // as nothing chosen.
    expect(
      transItem([{ departmentName: '骨科', departmentID: 12 }, { departmentName: '', departmentID: 0 }, {}, 'junk'], 'departmentName', 'departmentID'),
    ).toEqual([
      { text: '骨科', value: 12 },
      { text: '', value: '' },
      { text: '', value: '' },
    ]);
    expect(transItem(undefined, 'a', 'b')).toEqual([]);
  });

  it('transArea makes headings that cannot be chosen, each followed by its children set in with two ideographic spaces', () => {
    // Only the displayed text is indented; `value` stays bare, as it is what goes into the body
    // part. The escape is spelled out in two rows so that the test does not rest on the exported
    // constant alone.
    expect(transArea(AREAS)).toEqual([
      { text: '上肢', value: '上肢', disable: true },
      { text: '\u3000\u3000肩关节', value: '肩关节' },
      { text: '\u3000\u3000肘关节', value: '肘关节' },
      { text: '下肢', value: '下肢', disable: true },
      { text: `${CHILD_AREA_INDENT}膝关节`, value: '膝关节' },
    ]);
  });

  it('the four lists fill only from a successful answer with a list; anything else leaves them, without a message', async () => {
    const screen = await opened(deps);
    screen.viewerUp();
    // Three ways of not delivering a list: a refusal, a success without data, and data that is a
    // single object. Each leaves its list empty, and the areas answered after them still arrive.
    await reply(deps, PATHS.departments, { success: 0, errorMessage: '无权限' });
    await reply(deps, PATHS.methods, { success: 1 });
    await reply(deps, PATHS.positions, { success: 1, data: { positionName: '左' } });
    await reply(deps, PATHS.areas, { success: 1, data: AREAS });
    expect(screen.state).toMatchObject({ hospitalDepartments: [], methods: [], positions: [] });
    expect(screen.state.areas).toHaveLength(5);
    expect(screen.page.messageOpen).toBe(false);
  });

  it('a list still empty is asked for again at the next show or pull, one not yet answered is not, a filled one never', async () => {
    const screen = await opened(deps);
    screen.viewerUp();
    // the platform was out of reach for two of them
    await replyFailure(deps, PATHS.departments);
    await reply(deps, PATHS.methods, { success: 1, data: [{ methodName: 'CT平扫' }] });
    await replyFailure(deps, PATHS.positions);
    // Leaves out the study load and the requests for temporary files and users, which are not
    // among the four lists compared here.
    const listed = (from: number) => sentPaths(deps, from).filter((p) => p !== `GET ${PATHS.load}` && !p.includes('FileTemporary') && !p.includes('searchUserInfos'));

    let before = deps.platform.http.sent.length;
    screenHooks(screen).show();
    // the areas' answer is still on its way: asked once only
    expect(listed(before)).toEqual([`POST ${PATHS.departments}`, `POST ${PATHS.positions}`]);
    await reply(deps, PATHS.departments, { success: 1, data: [{ departmentName: '骨科', departmentID: 12 }] });
    await reply(deps, PATHS.positions, { success: 1, data: [{ positionName: '左' }] });
    await reply(deps, PATHS.areas, { success: 1, data: AREAS });
    expect(screen.state.hospitalDepartments).toEqual([{ text: '骨科', value: 12 }]);

    before = deps.platform.http.sent.length;
    // A pull and a show in a row, now that all four lists are filled: neither may ask for any of
    // them.
    screen.onApplyRefresh();
    screenHooks(screen).show();
    expect(listed(before)).toEqual([]);
  });

  it('the patient sources offer 体检 as 4', () => {
    expect(PATIENT_SOURCES).toEqual([
      { text: '门诊', value: 1 },
      { text: '住院', value: 2 },
      { text: '急诊', value: 3 },
      { text: '体检', value: 4 },
    ]);
  });
});

describe('the application form', () => {
  // The picks run in order, and a part is added once both the pick and an area are usable. In the
  // second row 左 alone adds nothing, 膝关节 gives 左膝关节, and 右 is then joined to the area still
  // selected, giving 左膝关节,右膝关节. A heading such as 下肢 is not a body part, so it adds nothing even
  // with a direction set.
  it.each([
    ['direction then area on an empty field', [['position', '左'], ['area', '膝关节']], '左膝关节'],
    ['then another direction', [['position', '左'], ['area', '膝关节'], ['position', '右']], '左膝关节,右膝关节'],
    ['an area without a direction', [['area', '肩关节']], '肩关节'],
    ['a direction without an area', [['position', '左']], ''],
    ['a heading', [['position', '左'], ['area', '下肢']], ''],
  ])('body part: %s', async (_label, picks, bodyPart) => {
    const screen = await withLists();
    for (const [picker, value] of picks) {
      if (picker === 'position') screen.changePosition(value);
      else screen.changeArea(value);
    }
    expect(screen.state.studyInfoApply?.bodyPart).toBe(bodyPart);
    // The remembered area must be the bare name; with the list's indentation in it, the spaces
    // would end up in the body part text.
    expect(screen.state.area).not.toContain('\u3000');
  });

  it('appends to what was typed, and the direction and area outlive a reload', async () => {
    const screen = await withLists();
    screen.setApplyField('bodyPart', '胸部');
    screen.changePosition('右');
    screen.changeArea('肘关节');
    // Typed text is kept and the new part is joined with a comma: 胸部 and 右肘关节 become one string.
    expect(screen.state.studyInfoApply?.bodyPart).toBe('胸部,右肘关节');
    screenHooks(screen).show();
    await reply(deps, PATHS.load, bundle());
    // Direction and area sit beside the application record in the state, so the reload that
    // replaces the record does not reset them.
    expect(screen.state).toMatchObject({ position: '右', area: '肘关节' });
  });

  it('a method chosen replaces the method text', async () => {
    const screen = await withLists();
    screen.setApplyField('studyMethodName', '手写的方法');
    // Unlike the body part, the method is overwritten and not appended to.
    screen.changeMethod('CT平扫');
    expect(screen.state.studyInfoApply?.studyMethodName).toBe('CT平扫');
  });

  it('a department chosen loads its doctors and keeps the chosen doctor; none chosen asks for 0; only the newest answer counts', async () => {
    const screen = await withLists();
    await reply(deps, PATHS.doctors, { success: 1, data: [{ realName: '王医生', userInfoID: 31 }] });
    expect(screen.state.studyDoctors).toEqual([{ text: '王医生', value: 31 }]);

    screen.setApplyField('hospitalDepartmentID', 13);
    // Holds on to the request for department 13, so that its answer can be delivered after the one
    // for the later request.
    const first = deps.platform.http.last();
    screen.setApplyField('hospitalDepartmentID', '');
    // The second query item carries the department. The empty choice is sent as the text 0, not as
    // an empty string.
    expect((request(deps.platform.http.last()).body as { queryItems: { queryContent: string }[] }).queryItems[1].queryContent).toBe('0');
    await reply(deps, PATHS.doctors, { success: 0 });
    expect(screen.state.studyDoctors).toEqual([]);
    // the older request's answer comes last and is ignored
    first.resolve({ status: 200, body: JSON.stringify({ success: 1, data: [{ realName: '孙医生', userInfoID: 40 }] }), headers: {} });
    await flush();
    expect(screen.state.studyDoctors.map((d) => d.text)).not.toContain('孙医生');
    // The chosen doctor stays in the record although the list is now empty; emptying the choices
    // must not change what a save would send.
    expect(screen.state.studyInfoApply?.studyDoctorID).toBe(31);
  });

  it('all three required fields empty: one error message, 姓名, 年龄, 主诉 on three lines, and nothing is sent', async () => {
    // Covers three kinds of empty: an empty string, `null` and a missing value.
    const screen = await withLists({ apply: applyRecord({ patientName: '', age: null, chiefComplaint: undefined }) });
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoApply();
    // The messages are joined in the order of the form with a carriage return and line feed. The
    // check comes before sending, so the number of requests does not change.
    expect(screen.page).toMatchObject({ messageType: 'error', messageDuration: 2000, messageText: '姓名不能为空\r\n年龄不能为空\r\n主诉不能为空' });
    expect(deps.platform.http.sent).toHaveLength(before);
  });

  it('a save sends the whole record with its checkbox mirror, shows the message and reloads', async () => {
    const screen = await withLists();
    screen.setApplyField('chiefComplaint', '左膝肿痛三天');
    screen.changeIsEmergency([1]);
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoApply();
    // The expected body is the untouched fixture plus the two edits, so a field lost or altered on
    // the way would fail the comparison. The checkbox mirror goes along with the record.
    expect(bodyOf(deps, PATHS.saveApply)).toEqual({ ...applyRecord(), chiefComplaint: '左膝肿痛三天', isEmergency: 1, isEmergencyChecked: [1] });
    expect(deps.platform.messages.shown.at(-1)).toEqual({ kind: 'loading', title: '保存申请' });
    // a second tap while it is on its way sends nothing
    screen.saveStudyInfoApply();
    // Holds exactly one entry, because the save still unanswered blocks the second call.
    expect(sentPaths(deps, before)).toEqual([`POST ${PATHS.saveApply}`]);
    await reply(deps, PATHS.saveApply, { success: 1, message: '申请单保存成功' });
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '申请单保存成功' });
    expect(loadsAfter(before)).toBe(1);
  });

  // An answer that refuses the save still triggers a reload, since the study may have moved on.
  // The fixture's name is unchanged in the new bundle, so the typed name goes back in without the
  // draft bar.
  it('a failed save still reloads, and what was typed over unchanged values is put back', async () => {
    const screen = await withLists();
    screen.setApplyField('patientName', '张三丰');
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoApply();
    await reply(deps, PATHS.saveApply, { success: 0, errorMessage: '检查已进入报告流程，申请单不能修改' });
    expect(screen.page).toMatchObject({ messageType: 'warn', messageText: '检查已进入报告流程，申请单不能修改' });
    expect(loadsAfter(before)).toBe(1);
    await reply(deps, PATHS.load, bundle());
    expect(screen.state.studyInfoApply?.patientName).toBe('张三丰');
    expect(screen.state.applyDraft.offered).toBe(false);
  });

  // Here no answer came at all, so a reload could only put the edits at risk. `applySaving` has to
  // fall back to false, or the form would stay blocked for another try.
  it('a transfer failure of the save does not reload and keeps the edits', async () => {
    const screen = await withLists();
    screen.setApplyField('patientName', '张三丰');
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoApply();
    await replyFailure(deps, PATHS.saveApply);
    expect(loadsAfter(before)).toBe(0);
    expect(screen.state.studyInfoApply?.patientName).toBe('张三丰');
    expect(screen.state.applySaving).toBe(false);
  });

  it('above status 2 the form is read-only: nothing changes, nothing is saved, but the urgent checkbox still toggles', async () => {
    const screen = await withLists({ status: 4 });
    // These four calls are dropped without a message, as the form is read-only at status 4. The
    // record keeps the fixture's values, which the check after the save attempt confirms.
    screen.setApplyField('patientName', '改不了');
    screen.changePosition('左');
    screen.changeArea('膝关节');
    screen.changeMethod('CT平扫');
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoApply();
    expect(deps.platform.http.sent).toHaveLength(before);
    expect(screen.state.studyInfoApply).toMatchObject({ patientName: '张三', bodyPart: '', studyMethodName: '' });
    // Ticking sets both the number and the mirror, and unticking clears both, so the two stay in
    // step even on a form that cannot be saved.
    screen.changeIsEmergency([1]);
    expect(screen.state.studyInfoApply).toMatchObject({ isEmergency: 1, isEmergencyChecked: [1] });
    screen.changeIsEmergency([]);
    expect(screen.state.studyInfoApply).toMatchObject({ isEmergency: 0, isEmergencyChecked: [] });
  });

  it('the urgent checkbox follows isEmergency on every load, any true value counting', async () => {
    // The flag may arrive as `true` instead of 1; the mirror still becomes `[1]`, the value the
    // checkbox uses.
    const screen = await opened(deps, { apply: applyRecord({ isEmergency: true }) });
    expect(screen.state.studyInfoApply?.isEmergencyChecked).toEqual([1]);
  });

  it('a study without an application shows none, and its doctors are not asked for', async () => {
    // The application arrives as `null` and is kept as `undefined`. Without it there is no
    // department, so no request for doctors may go out.
    const screen = await opened(deps, { apply: null });
    expect(screen.state.studyInfoApply).toBeUndefined();
    expect(sentPaths(deps)).not.toContain(`POST ${PATHS.doctors}`);
  });
});

describe('the report versions', () => {
  it('reports with ids 7, 3 and 5 are listed 3, 5, 7 and the button reads 报告列表(3)', async () => {
    const screen = await opened(deps, {
      reports: [reportRecord({ id: 7, reportDoctor: '李明华' }), reportRecord({ id: 3, reportDoctor: '陈静' }), reportRecord({ id: 5, reportDoctor: '赵敏' })],
      reportHiss: [reportRecord({ id: 21, createAt: '2024-05-19 08:00:00' }), reportRecord({ id: 20, createAt: '2024-05-18 08:00:00' })],
    });
    expect(screen.state.studyInfoReport?.reports?.map((r) => r.id)).toEqual([3, 5, 7]);
    // The numbering follows the sorted position and not the id: id 3 is the first report, 5 the
    // second and 7 the third, although 7 came first in the answer.
    expect(screen.state.reportList).toEqual([
      { text: '第1份报告[陈静]', value: 3 },
      { text: '第2份报告[赵敏]', value: 5 },
      { text: '第3份报告[李明华]', value: 7 },
    ]);
    expect(screen.state).toMatchObject({ reportListPlaceHolder: '报告列表(3)', reportHisPlaceHolder: '报告历史(2)' });
    // The history keeps the order it was received in, newest first here, and is labelled by
    // creation time instead of by number.
    expect(screen.state.reportHis).toEqual([
      { text: '2024-05-19 08:00:00[李明华]', value: 21 },
      { text: '2024-05-18 08:00:00[李明华]', value: 20 },
    ]);
    screen.showReportList();
    expect(screen.state.reportListOpen).toBe(true);
  });

  it('empty lists: the buttons read 报告列表 and 报告历史, and a tap says there is nothing', async () => {
    const screen = await opened(deps, { reports: [], reportHiss: [] });
    expect(screen.state).toMatchObject({ reportListPlaceHolder: '报告列表', reportHisPlaceHolder: '报告历史' });
    // With nothing to list, the tap warns and leaves the popup shut; an open popup without entries
    // would give the doctor nothing to choose.
    screen.showReportList();
    expect(screen.page).toMatchObject({ messageType: 'warn', messageText: '暂无报告列表' });
    screen.showReportHis();
    expect(screen.page.messageText).toBe('暂无报告历史');
    expect(screen.state).toMatchObject({ reportListOpen: false, reportHisOpen: false });
  });

  // In the first row `null`, 5 and a string are mixed with one real report, and only that one, id
  // 9, survives. In the second row neither value is an array, and both lists end up empty.
  it.each([
    ['entries that are not records', [null, 5, 'x'], [null]],
    ['lists that are not lists', {}, 'x'],
  ])('%s are left out of the lists and their popups, and choosing one does nothing', async (_label, reports, reportHiss) => {
    // The screen first holds report 3, so an old entry surviving the malformed answer would show
    // up in the comparison below.
    const screen = await opened(deps, { reports: [reportRecord({ id: 3 })] });
    screenHooks(screen).show();
    const answer = bundle() as { data: { studyInfoReport: Record<string, unknown> } };
    answer.data.studyInfoReport.reports = Array.isArray(reports) ? [...reports, reportRecord({ id: 9 })] : reports;
    answer.data.studyInfoReport.reportHiss = reportHiss;
    await reply(deps, PATHS.load, answer);
    const shown = screen.state.studyInfoReport;
    expect(shown?.reports ?? []).toEqual(Array.isArray(reports) ? [expect.objectContaining({ id: 9 })] : []);
    expect(shown?.reportHiss ?? []).toEqual([]);
    // Neither id matches an entry that was kept, so no version is opened and the form stays on the
    // current report.
    screen.chooseReport(5);
    screen.chooseReportHis(undefined);
    expect(screen.state.reportVersionShown).toBe('');
  });

  it('a bundle without the lists leaves them and their buttons as they were', async () => {
    const screen = await opened(deps, { reports: [reportRecord({ id: 3 }), reportRecord({ id: 7 })] });
    screenHooks(screen).show();
    const answer = bundle() as { data: { studyInfoReport: Record<string, unknown> } };
    // The key is removed, not emptied. A list that is absent leaves the earlier one and its count
    // of 2 in place, whereas a malformed list empties it.
    delete answer.data.studyInfoReport.reports;
    await reply(deps, PATHS.load, answer);
    expect(screen.state.reportListPlaceHolder).toBe('报告列表(2)');
  });

  it('an older report opens read-only as a copy, says so, offers the buttons of its own audit state, and leads back to the current one', async () => {
    // The flags contradict the current report on purpose: not positive, major positive and
    // audited. This shows that the checkboxes and the audit state are taken from the chosen report
    // and not from the study at status 6.
    const older = reportRecord({ id: 3, impression: '旧印象', isPositive: 0, isMajorPositive: 1, isAudit: true });
    const screen = await opened(deps, { status: 6, reports: [older, reportRecord()] });
    screen.setReportField('impression', '正在写的');
    screen.showReportList();
    screen.chooseReport(3);
    expect(screen.state.reportListOpen).toBe(false);
    expect(screen.state.studyInfoReport?.report).toMatchObject({ id: 3, impression: '旧印象', isPositiveChecked: [], isMajorPositiveChecked: [1] });
    expect(screen.state).toMatchObject({ reportVersionShown: 'list', reportCanEdit: false, reportIsAudit: true });
    expect(versionShownText(screen.state.reportVersionShown)).toBe('正在查看报告列表中的其他报告');
    // nothing can be typed into it or saved from it
    screen.setReportField('impression', '又改了');
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(0);
    expect(deps.platform.http.sent).toHaveLength(before);
    // After sorting, index 0 is report 3. Its text is unchanged, so neither the setter nor the
    // save attempt reached the list entry behind the shown copy.
    expect(screen.state.studyInfoReport?.reports?.[0].impression).toBe('旧印象');

    screen.showCurrentReport();
    // The unsaved impression typed before the look at report 3 is back, so opening another version
    // must not throw away the current form.
    expect(screen.state.studyInfoReport?.report).toMatchObject({ id: 7, impression: '正在写的' });
    expect(screen.state).toMatchObject({ reportVersionShown: '', reportCanEdit: true, reportIsAudit: false });
  });

  it('choosing the current report in the list keeps the form as it is', async () => {
    const screen = await opened(deps, { status: 4, reports: [reportRecord({ id: 3 }), reportRecord()] });
    screen.setReportField('impression', '正在写的');
    // Id 7 is the fixture's default and so the report already in the form. Treating it as another
    // version would make the form read-only and hide the text being written.
    screen.chooseReport(7);
    expect(screen.state).toMatchObject({ reportVersionShown: '', reportCanEdit: true });
    expect(screen.state.studyInfoReport?.report.impression).toBe('正在写的');
  });

  it("a history entry opens read-only with the current record's attachments; one not audited offers no cancelling of an audit", async () => {
    const screen = await opened(deps, { status: 4, reportHiss: [reportRecord({ id: 21, impression: '历史印象', appendixPath: '[]', isAudit: false })] });
    screen.chooseReportHis(21);
    // The entry's own attachment list is empty, yet the current report's is shown. Everything
    // else, such as the impression, is the entry's.
    expect(screen.state.studyInfoReport?.report).toMatchObject({ impression: '历史印象', appendixPath: '["http://pacs.test/files/r.jpg"]' });
    expect(screen.state).toMatchObject({ reportVersionShown: 'history', reportCanEdit: false, reportIsAudit: false });
    expect(versionShownText(screen.state.reportVersionShown)).toBe('正在查看历史版本');
    const before = deps.platform.http.sent.length;
    // Neither call may send anything: the entry is not audited, so there is no audit to cancel,
    // and an old version cannot be saved.
    screen.cancelAuditReport();
    screen.saveStudyInfoReport(1);
    expect(deps.platform.http.sent).toHaveLength(before);
    // a reload shows the current report again
    await reshow(deps, screen, { status: 4 });
    expect(screen.state).toMatchObject({ reportVersionShown: '', reportCanEdit: true });
    expect(screen.state.studyInfoReport?.report.id).toBe(7);
  });
});

describe('the report form', () => {
  it('both required fields empty: one error message, 影像所见 first', async () => {
    const screen = await opened(deps, { report: reportRecord({ imagingFindings: '', impression: '' }) });
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(0);
    // Both missing fields are reported in one message, in form order, so the doctor does not meet
    // them one save at a time.
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '影像所见不能为空\r\n印象不能为空' });
    expect(deps.platform.http.sent).toHaveLength(before);
  });

  it.each([
    [1, '保存并审核'],
    [0, '保存报告'],
  ] as const)('save with audit %i (%s) sends the record with its mirrors and the flag, then reloads', async (audit, _button) => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('impression', '右膝关节退行性变，请结合临床');
    screen.changeIsMajorPositive([1]);
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(audit);
    // The audit flag travels beside the report and not inside it. `isPositiveChecked` is `[1]`
    // without being touched here, as it is derived from the fixture's own flag on load.
    expect(bodyOf(deps, PATHS.saveReport)).toEqual({
      report: {
        ...reportRecord(),
        impression: '右膝关节退行性变，请结合临床',
        isMajorPositive: 1,
        isPositiveChecked: [1],
        isMajorPositiveChecked: [1],
      },
      isAudit: audit,
    });
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '报告保存成功' });
    expect(loadsAfter(before)).toBe(1);
  });

  it('a transfer failure of the save does not reload and keeps the form', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('imagingFindings', '新的所见');
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(0);
    await replyFailure(deps, PATHS.saveReport);
    expect(loadsAfter(before)).toBe(0);
    expect(screen.state.studyInfoReport?.report.imagingFindings).toBe('新的所见');
  });

  it('status 8: read-only, cancel audit sends the report id and reloads whatever the answer', async () => {
    const screen = await opened(deps, { status: 8 });
    expect(screen.state).toMatchObject({ reportCanEdit: false, reportIsAudit: true, haveApply: true });
    screen.setReportField('impression', '改不了');
    expect(screen.state.studyInfoReport?.report.impression).toBe('右膝关节退行性变');
    const before = deps.platform.http.sent.length;
    screen.cancelAuditReport();
    // The id is sent in an array, even for a single report.
    expect(bodyOf(deps, PATHS.cancelReview)).toEqual({ studyInfoReportIDs: [7] });
    expect(deps.platform.messages.shown.at(-1)).toEqual({ kind: 'loading', title: '取消审核' });
    await reply(deps, PATHS.cancelReview, { success: 0, errorMessage: '报告尚未审核' });
    expect(screen.page).toMatchObject({ messageType: 'warn', messageText: '报告尚未审核' });
    // The refusal still leads to one reload, as the buttons on display may no longer match the
    // report's real state.
    expect(loadsAfter(before)).toBe(1);
  });

  it('"新报告" clears exactly the listed fields, keeps the rest, and makes the form an editable unaudited report', async () => {
    const screen = await opened(deps, { status: 8 });
    const before = deps.platform.http.sent.length;
    screen.newStudyInfoReport();
    expect(deps.platform.http.sent).toHaveLength(before);
    // Comparing the whole record proves both halves: the listed fields are cleared, and whatever
    // else the fixture holds is kept. The two flags become `false` and their mirrors empty arrays.
    expect(screen.state.studyInfoReport?.report).toEqual({
      ...reportRecord(),
      id: 0,
      reportDate: '',
      reportDoctor: '',
      auditDoctor: '',
      imagingFindings: '',
      impression: '',
      reportRemark: '',
      isPositive: false,
      isMajorPositive: false,
      isPositiveChecked: [],
      isMajorPositiveChecked: [],
    });
    expect(screen.state).toMatchObject({ reportCanEdit: true, reportIsAudit: false, haveApply: true });
    screen.setReportField('imagingFindings', '所见');
    screen.setReportField('impression', '印象');
    screen.saveStudyInfoReport(0);
    // Id 0 has to reach the platform as it is; sending the old id 7 would aim the save at the
    // audited report instead of a new one.
    expect((bodyOf(deps, PATHS.saveReport) as { report: { id: number } }).report.id).toBe(0);
  });

  it('status 0: read-only, no save (there is no application), the version buttons still work', async () => {
    const screen = await opened(deps, { status: 0, reports: [reportRecord()] });
    // Not editable and not audited at the same time: at status 0 both the save and the cancelling
    // of an audit are turned away without a request.
    expect(screen.state).toMatchObject({ reportCanEdit: false, haveApply: false, reportIsAudit: false });
    const before = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(0);
    screen.cancelAuditReport();
    expect(deps.platform.http.sent).toHaveLength(before);
    screen.showReportList();
    expect(screen.state.reportListOpen).toBe(true);
  });

  it('the positive checkboxes toggle on a read-only report; only a later save would send them', async () => {
    const screen = await opened(deps, { status: 8 });
    // At status 8 the text fields ignore typing, but the checkboxes do not. The flag is written as
    // 0 or 1 along with its mirror, in the screen's state.
    screen.changeIsPositive([]);
    screen.changeIsMajorPositive([1]);
    expect(screen.state.studyInfoReport?.report).toMatchObject({ isPositive: 0, isPositiveChecked: [], isMajorPositive: 1, isMajorPositiveChecked: [1] });
  });

  it('leaving the screen closes the popups', async () => {
    const screen = await opened(deps, { reportHiss: [reportRecord({ id: 21 })] });
    screen.showReportHis();
    screen.navigateForward('views/appendixImage?id=57&isapply=0');
    // Navigation alone is not what the test relies on; the hide hook is called explicitly, as when
    // another screen covers this one. A popup left open would still be there on return.
    screen.hooks.hide();
    expect(screen.state.reportHisOpen).toBe(false);
  });
});
