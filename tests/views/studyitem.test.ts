import { screenHooks } from '../../src/shell/screen';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_EXPIRED_TEXT } from '../../src/shell/page';
import { editingRules } from '../../src/views/studyitem/rules';
import { createStudyItem } from '../../src/views/studyitem/studyitem';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import type { TestDeps } from '../fakes/deps';
import { flush, request, useFakeClock } from './helpers';
import { BASE, PATHS, STUDY, bodyOf, bundle, open, opened, reply, replyFailure, reshow, sentPaths, signedIn } from './workspace';

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

/**
 * In the order they are sent; tests skip these four by starting at index 4.
 */
const LISTS = [
  `POST ${PATHS.departments}`,
  `POST ${PATHS.methods}`,
  `POST ${PATHS.positions}`,
  `GET ${PATHS.areas}`,
];

describe('opening a study', () => {
  it('loads the study on show, then the doctors of its department and the attachments; the four lists once its viewer is up', async () => {
    const screen = createStudyItemOnly();
    screenHooks(screen).load({ id: STUDY });
    // nothing holds up the study
    expect(sentPaths(deps)).toEqual([]);

    screenHooks(screen).show();
    expect(sentPaths(deps)).toEqual([`GET ${PATHS.load}`]);
    expect(deps.platform.messages.shown).toEqual([{ kind: 'loading', title: '加载数据' }]);
    // nothing changes before the answer
    expect(screen.state).toMatchObject({ showWebView: true, studyInfo: undefined, tabIndex: 0 });

    await reply(deps, PATHS.load, bundle());
    expect(sentPaths(deps, 1)).toEqual([`POST ${PATHS.doctors}`, `GET ${PATHS.attachments}`]);
    expect(bodyOf(deps, PATHS.doctors)).toEqual({
      results: 9999,
      queryItems: [
        { queryField: 'UserInfoTypeID', queryContent: '3', operationType: 5, itemRelation: 0 },
        { queryField: 'HospitalDepartmentID', queryContent: '12', operationType: 5, itemRelation: 0 },
      ],
    });
    expect(screen.state).toMatchObject({
      studyInfoID: STUDY,
      dicomUrl: `http://pacs.test/viewer/${STUDY}?sig=abc`,
      showWebView: true,
      haveApply: true,
      applyCanEdit: true,
      reportCanEdit: true,
    });
    expect(screen.accessibleTitle()).toBe('张三，检查号 CT2024052001');

    screen.viewerUp();
    expect(sentPaths(deps, 3)).toEqual(LISTS);
    expect(deps.platform.http.sent.slice(3, 6).map((s) => request(s).body)).toEqual([
      { page: 1, results: 9999 },
      { page: 1, results: 999, sort: 'id', order: 'desc', queryItems: [] },
      { page: 1, results: 999, sort: 'id', order: 'desc', queryItems: [] },
    ]);
    // the lists load without the indicator
    expect(deps.platform.messages.shown.filter((m) => m.kind === 'loading')).toHaveLength(1);
  });

  it('the application tab shown before the viewer is up asks for the four lists then, once', async () => {
    const screen = await opened(deps);
    const before = sentPaths(deps).length;
    screen.ontabtap(1);
    expect(sentPaths(deps, before)).toEqual([...LISTS, `POST ${PATHS.cancel}`]);
    screen.viewerUp();
    screen.ontabtap(0);
    screen.ontabtap(1);
    expect(sentPaths(deps, before).filter((p) => LISTS.includes(p))).toEqual(LISTS);
  });

  it('sizes the viewer from the window and the status bar: 800 and 24 give 732 px, its top at 68 px', () => {
    // Has to be set before the screen is created and loaded, as the sizes are worked out from it.
    deps.platform.systemInfo = { statusBarHeight: 24, windowHeight: 800, platform: 'android' };
    const screen = createStudyItemOnly();
    screenHooks(screen).load({ id: STUDY });
    // 800 less the status bar of 24 and the tab bar of 44 leaves 732; the same 24 and 44 add up to
    // the viewer's top at 68.
    expect(screen.state).toMatchObject({ phoneHeight: 800, contentHeight: 732, tabHeight: 44 });
    expect(screen.state.webviewStyle).toMatchObject({ height: '732px', top: '68px', width: '100%' });
    expect(screen.page).toMatchObject({ menuHeight: 24, menuPaddingTop: 24 });
  });

  it.each([[{}], [{ id: '' }]])('without an id (%o) every operation gets 0', async (params) => {
    const screen = open(deps, params);
    // An empty id is treated like a missing one and becomes the number 0, whereas an id from the
    // route stays text.
    expect(screen.state.studyInfoID).toBe(0);
    expect(sentPaths(deps).at(-1)).toBe('GET /v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=0');
    screen.ontabtap(2);
    // The 0 goes into the mark request as well, not just into the load.
    expect(bodyOf(deps, PATHS.mark)).toEqual({ studyInfoIDs: [0], studyInfoStatus: 4 });
  });

  it('each show reloads and rebuilds the state, reads the theme, and keeps the tab shown', async () => {
    const screen = await opened(deps);
    screen.ontabtap(1);
    // Written behind the screen's back: the page picks the theme up from the store at the next
    // show.
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    await reshow(deps, screen, { status: 6 });
    expect(screen.page.vimo_theme_color).toBe('vimo_theme_dark');
    // Status 6 closes the application form, so the flags come from the new answer, while the tab
    // chosen before the reload is kept.
    expect(screen.state).toMatchObject({ tabIndex: 1, applyCanEdit: false });
    // the lists are not asked for again
    expect(sentPaths(deps).filter((p) => p === `POST ${PATHS.departments}`)).toHaveLength(1);
  });

  it('without a session the show says so once and asks for nothing', () => {
    deps.store.remove('vimo_token');
    const screen = open(deps);
    // nor for the lists once the view is up: each would say it again
    screen.viewerUp();
    expect(deps.platform.http.sent).toEqual([]);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView' }]);
  });
});

/** The screen before its hooks run. */
function createStudyItemOnly() {
  return createStudyItem(deps);
}

describe('editing rules', () => {
  // Read down the rows: the application can be edited up to status 2, the report from 2 to 6, and
  // from 8 it counts as audited. Status 0 has no application to show and no report to edit.
  it.each([
    // status, disableReport, haveApply, applyCanEdit, reportCanEdit, reportIsAudit
    [0, false, false, true, false, false],
    [2, false, true, true, true, false],
    [4, false, true, false, true, false],
    [6, false, true, false, true, false],
    [8, false, true, false, false, true],
    [10, false, true, false, false, true],
  ])('status %i', async (status, disableReport, haveApply, applyCanEdit, reportCanEdit, reportIsAudit) => {
    const screen = await opened(deps, { status });
    expect(screen.state).toMatchObject({ disableReport, haveApply, applyCanEdit, reportCanEdit, reportIsAudit });
  });

  // The lock changes only disableReport and reportCanEdit. The other flags still follow the
  // status, so at 8 the report is both locked and audited.
  it.each([
    [2, { disableReport: true, haveApply: true, applyCanEdit: true, reportCanEdit: false, reportIsAudit: false }],
    [8, { disableReport: true, haveApply: true, applyCanEdit: false, reportCanEdit: false, reportIsAudit: true }],
  ])('success 2 at status %i locks the report whatever the status', (status, flags) => {
    expect(editingRules(2, status)).toEqual(flags);
  });

  it('success 2: the platform\'s notice as warn, "报告" struck through, and a tap on it says the notice again and sends nothing', async () => {
    const screen = await opened(deps, { success: 2, message: '赵敏正在操作该检查报告，报告暂不能编辑' });
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'warn', messageDuration: 4000 });
    expect(screen.page.messageText).toBe('赵敏正在操作该检查报告，报告暂不能编辑');
    expect(screen.state).toMatchObject({ disableReport: true, reportCanEdit: false, showWebView: true });
    // Lets the notice run out first, so that the message after the tap is known to be a new one.
    vi.advanceTimersByTime(4000);
    expect(screen.page.messageOpen).toBe(false);
    const before = deps.platform.http.sent.length;
    screen.ontabtap(2);
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'warn', messageText: '赵敏正在操作该检查报告，报告暂不能编辑' });
    // The refused tap must leave the doctor on the images tab, and the mark must not be sent for a
    // report someone else holds.
    expect(screen.state.tabIndex).toBe(0);
    expect(deps.platform.http.sent).toHaveLength(before);
    // the other tabs still work
    screen.ontabtap(1);
    expect(screen.state.tabIndex).toBe(1);
  });

  // The flags are worked out anew from each answer. If the lock were merged into the old state,
  // the report would stay closed after the other doctor had left it.
  it('a reload never turns the lock into a stale flag: the next success-1 answer frees the report', async () => {
    const screen = await opened(deps, { success: 2, message: '锁定' });
    await reshow(deps, screen, { status: 2 });
    expect(screen.state).toMatchObject({ disableReport: false, reportCanEdit: true });
  });
});

describe('a load that brings no study', () => {
  const counts = (screen: StudyItemScreen) => [...screen.applyBar(), ...screen.reportBar()].map((cell) => cell.count);

  it.each([
    ['no answer (the platform is down)', true, () => replyFailure(deps, PATHS.load)],
    ['a refusal', true, () => reply(deps, PATHS.load, { success: 0, errorMessage: '检查不存在' })],
    // an answer that really holds no record is no failure: the tabs say there is nothing
    ['an answer without data', false, () => reply(deps, PATHS.load, { success: 1 })],
  ])('%s: the tabs say the load failed: %s', async (_name, failed, answer) => {
    const screen = open(deps);
    // on its way, neither a failure nor an empty study
    expect(screen.state).toMatchObject({ loadFailed: false, studyAnswered: false });
    await answer();
    expect(screen.state.loadFailed).toBe(failed);
    expect(screen.state.studyInfo).toBeUndefined();
  });

  it('while down, the badges show no number, opening says so once, and the tab switches send nothing to fail again', async () => {
    const screen = open(deps);
    await replyFailure(deps, PATHS.load);
    expect(counts(screen)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    const from = deps.platform.http.sent.length;
    for (const index of [1, 2, 0, 2, 1]) screen.ontabtap(index);
    expect(screen.state.tabIndex).toBe(1);
    expect(sentPaths(deps, from)).toEqual([]);
    expect(deps.platform.messages.modals()).toEqual(['无法连接平台，请检查地址和网络']);
  });

  it('the study that arrives at last while the report tab is shown is marked then', async () => {
    const screen = open(deps);
    await replyFailure(deps, PATHS.load);
    screen.ontabtap(2);
    screen.onReportRefresh();
    await reply(deps, PATHS.load, bundle({ status: 2 }));
    expect(sentPaths(deps).filter((p) => p === `POST ${PATHS.mark}`)).toHaveLength(1);
    // and from then on the switches send as ever
    screen.ontabtap(0);
    expect(sentPaths(deps).at(-1)).toBe(`POST ${PATHS.cancel}`);
  });

  it('"重试" loads the study again; once answered, the tabs and badges are the study\'s', async () => {
    const screen = open(deps);
    await replyFailure(deps, PATHS.load);
    const from = deps.platform.http.sent.length;
    screen.retryLoad();
    // the choice lists of the open are still on their way: not asked twice
    expect(sentPaths(deps, from)).toEqual([`GET ${PATHS.load}`]);
    await reply(deps, PATHS.load, bundle());
    await reply(deps, PATHS.attachments, { success: 1, data: { studyInfoApply: { appendixUrls: ['http://pacs.test/a.jpg'] }, studyInfoReport: {} } });
    expect(screen.state.loadFailed).toBe(false);
    expect(counts(screen)).toEqual([1, 0, 0, 0, 0, undefined]);
  });

  it('a pull that fails over a study shown keeps it, and says nothing of a failed load on the tabs', async () => {
    const screen = await opened(deps);
    await reply(deps, PATHS.attachments, { success: 1, data: {} });
    screen.switchTab(1);
    screen.onApplyRefresh();
    await replyFailure(deps, PATHS.load);
    expect(screen.state).toMatchObject({ loadFailed: false, attachmentsCounted: true });
    expect(screen.state.studyInfoApply?.patientName).toBe('张三');
  });

  it('attachment counts that did not arrive show no number', async () => {
    const screen = await opened(deps);
    await replyFailure(deps, PATHS.attachments);
    expect(counts(screen)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('the load answer', () => {
  it('a failure shows its text as warn, leaves every record absent, and still loads the attachments', async () => {
    const screen = open(deps);
    await reply(deps, PATHS.load, { success: 0, errorMessage: '检查不存在' });
    expect(screen.page).toMatchObject({ messageType: 'warn', messageText: '检查不存在', messageDuration: 4000 });
    expect(screen.state).toMatchObject({ studyInfo: undefined, studyInfoApply: undefined, studyInfoReport: undefined, showWebView: false });
    // With no records the flags have the values of an open study, so they cannot be read as a sign
    // that a record exists.
    expect(screen.state).toMatchObject({ applyCanEdit: true, reportCanEdit: true, haveApply: false, reportIsAudit: false });
    // The attachments go by the study id from the route, so they do not depend on the load having
    // succeeded.
    expect(sentPaths(deps).at(-1)).toBe(`GET ${PATHS.attachments}`);
  });

  it('the expired-token text sends the doctor to login 1000 ms later', async () => {
    open(deps);
    await reply(deps, PATHS.load, { success: 0, errorMessage: TOKEN_EXPIRED_TEXT });
    // One millisecond short of the delay nothing has moved yet, which leaves time to read the
    // message.
    vi.advanceTimersByTime(999);
    expect(deps.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/loginView' }]);
  });

  // success 1 without data is not a refusal, so there is no text to show, but the records are just
  // as absent.
  it('an answer without data shows the failure screen without a message', async () => {
    const screen = open(deps);
    await reply(deps, PATHS.load, { success: 1 });
    expect(screen.page.messageOpen).toBe(false);
    expect(screen.state).toMatchObject({ studyInfoApply: undefined, studyInfoReport: undefined, showWebView: false });
    expect(sentPaths(deps).slice(-1)).toEqual([`GET ${PATHS.attachments}`]);
  });

  it.each([
    [2, true],
    [0, false],
  ])('a null report at status %i becomes an empty record, editable: %s', async (status, editable) => {
    const screen = await opened(deps, { report: null, reports: [], status });
    // The form binds to this record, and its two lists are present although empty. Whether it may
    // be edited still depends on the status, as the two rows show.
    expect(screen.state.studyInfoReport?.report).toEqual({ isPositiveChecked: [], isMajorPositiveChecked: [] });
    expect(screen.state.reportCanEdit).toBe(editable);
  });

  // The address comes from the platform and is put into a frame, so schemes other than http and
  // https are dropped, along with a bare path. The stored address becomes '' and the frame is
  // hidden.
  it.each([
    ['empty', ''],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['no address at all', 'viewer/57'],
  ])('a viewer address that is %s shows no frame', async (_label, dicomUrl) => {
    const screen = await opened(deps, { dicomUrl });
    expect(screen.state).toMatchObject({ showWebView: false, dicomUrl: '' });
    // the rest of the study is shown as usual
    expect(screen.state.studyInfoApply?.patientName).toBe('张三');
  });

  it('an https address is shown', async () => {
    const screen = await opened(deps, { dicomUrl: 'https://pacs.example/viewer/57' });
    expect(screen.state).toMatchObject({ showWebView: true, dicomUrl: 'https://pacs.example/viewer/57' });
  });

  it('a transfer failure keeps what is shown, and a pull that fails says so once and closes its refresher', async () => {
    const screen = await opened(deps);
    screenHooks(screen).show();
    // A transfer failure brings no answer at all, unlike a refusal, so the records and the viewer
    // from the previous load stay in place.
    await replyFailure(deps, PATHS.load);
    expect(screen.state.studyInfoApply?.patientName).toBe('张三');
    expect(screen.state.showWebView).toBe(true);
    expect(deps.platform.messages.modals()).toEqual(['无法连接平台，请检查地址和网络']);

    screen.switchTab(1);
    // A pull has the refresher spinning, so on failure it must be closed as well as reported. The
    // list of dialogs grows by exactly one.
    screen.onApplyRefresh();
    await replyFailure(deps, PATHS.load);
    expect(screen.state).toMatchObject({ applyFreshing: false, applyTriggered: 'close' });
    expect(deps.platform.messages.modals()).toEqual(['无法连接平台，请检查地址和网络', '无法连接平台，请检查地址和网络']);
  });

  // The answer is checked against the id asked for before anything is stored. Showing study 58
  // under the id 57 would let later edits and marks go to the wrong study.
  it('an answer for another study is not shown: "返回的检查与请求不符", and nothing is sent on it', async () => {
    const screen = open(deps);
    const before = deps.platform.http.sent.length;
    await reply(deps, PATHS.load, bundle({ studyId: 58 }));
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'warn', messageText: '返回的检查与请求不符' });
    expect(screen.state).toMatchObject({ studyInfo: undefined, studyInfoApply: undefined, studyInfoReport: undefined, showWebView: false });
    expect(deps.platform.http.sent).toHaveLength(before);
    // With no records the title falls back to the id that was asked for.
    expect(screen.accessibleTitle()).toBe(`检查 ${STUDY}`);
  });

  type Answer = { data: { studyInfo: Record<string, unknown>; studyInfoApply: Record<string, unknown>; studyInfoReport: { report: Record<string, unknown> } } };
  // Ids are compared by value across the study, the application and the report. A missing or null
  // id is let through and the text '57' equals the number 57, but one id that differs or cannot be
  // read rejects the whole answer.
  it.each<[string, (a: Answer['data']) => void, boolean]>([
    ['a study record without its id', (d) => delete d.studyInfo.id, true],
    ['no study id anywhere', (d) => {
      delete d.studyInfo.id;
      delete d.studyInfoApply.studyInfoID;
      delete d.studyInfoReport.report.studyInfoID;
    }, true],
    ['the study id as text', (d) => (d.studyInfo.id = '57'), true],
    ['an empty application id', (d) => (d.studyInfoApply.studyInfoID = null), true],
    ['an application of another study', (d) => (d.studyInfoApply.studyInfoID = 58), false],
    ['a report of another study', (d) => (d.studyInfoReport.report.studyInfoID = '58'), false],
    ['an unreadable study id', (d) => (d.studyInfo.id = 'x57'), false],
  ])('%s: taken %s', async (_label, change, taken) => {
    const screen = open(deps);
    // bundle() builds a matching answer for study 57; each row then spoils or removes ids in it.
    const answer = bundle() as Answer;
    change(answer.data);
    await reply(deps, PATHS.load, answer);
    expect(screen.page.messageText === '返回的检查与请求不符').toBe(!taken);
    expect(screen.state.studyInfo !== undefined).toBe(taken);
  });
});

describe('the viewer frame over reloads', () => {
  // A new address would make the frame load again and lose the doctor's place. Going from sig=a to
  // sig=b changes only the signature, so viewerUrl stays while dicomUrl follows the answer.
  it('keeps its address while a reload only re-signs the same page, and follows a new page or none', async () => {
    const screen = await opened(deps, { dicomUrl: 'http://pacs.test/viewer/57?sig=a' });
    expect(screen.state.viewerUrl).toBe('http://pacs.test/viewer/57?sig=a');
    await reshow(deps, screen, { dicomUrl: 'http://pacs.test/viewer/57?sig=b' });
    expect(screen.state).toMatchObject({ dicomUrl: 'http://pacs.test/viewer/57?sig=b', viewerUrl: 'http://pacs.test/viewer/57?sig=a' });
    // An empty address clears viewerUrl, so the later sig=c is a fresh start and is taken although
    // the page is the same as before.
    await reshow(deps, screen, { dicomUrl: '' });
    expect(screen.state).toMatchObject({ showWebView: false, viewerUrl: '' });
    await reshow(deps, screen, { dicomUrl: 'http://pacs.test/viewer/57?sig=c' });
    expect(screen.state.viewerUrl).toBe('http://pacs.test/viewer/57?sig=c');
  });
});

describe('a kept workspace opened again for another study', () => {
  it('starts over on the images tab, asks for the new study only, and drops a late answer for the old one', async () => {
    const screen = await opened(deps);
    screen.switchTab(1);
    // Leaves a load for study 57 waiting, which is answered below after the screen has changed to
    // 58.
    screenHooks(screen).show();
    const lists = deps.platform.http.sent.length;
    // kept by the stack, shown again for study 58
    screenHooks(screen).load({ id: '58' });
    // Loading again with another id resets the study's own state, but the four lists do not belong
    // to a study and are not asked for again.
    expect(deps.platform.http.sent).toHaveLength(lists);
    expect(screen.state).toMatchObject({ studyInfoID: '58', tabIndex: 0, studyInfo: undefined, studyInfoReport: undefined, reportList: [] });
    expect(screen.state.hospitalDepartments).toBe(screen.state.hospitalDepartments);

    // the answer to the show before arrives late: it is for 57 and shows nothing
    await reply(deps, PATHS.load, bundle());
    expect(screen.state.studyInfo).toBeUndefined();
    // The late answer is dropped silently. It differs from an answer with the wrong id, which does
    // show a warning.
    expect(screen.page.messageOpen).toBe(false);

    screenHooks(screen).show();
    expect(sentPaths(deps).at(-1)).toBe('GET /v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=58');
    // PATHS.load includes the id 57, so the request for 58 has to be named in full.
    await reply(deps, '/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=58', bundle({ studyId: 58 }));
    expect(screen.state.studyInfo?.id).toBe(58);
    screen.ontabtap(2);
    expect(bodyOf(deps, PATHS.mark)).toEqual({ studyInfoIDs: ['58'], studyInfoStatus: 4 });
  });
});

describe('tabs and the operate mark', () => {
  it('a form tab is built the first time it is shown, and stays built', async () => {
    const screen = await opened(deps);
    // The images tab is built from the start; a form is added on its first showing, and later
    // visits do not add it twice.
    expect(screen.state.tabsShown).toEqual([0]);
    screen.ontabtap(2);
    screen.ontabtap(0);
    screen.ontabtap(2);
    expect(screen.state.tabsShown).toEqual([0, 2]);
    // a reload does not build the others
    await reshow(deps, screen);
    expect(screen.state.tabsShown).toEqual([0, 2]);
  });

  it('the report tab built ahead is not shown and sends nothing; one another doctor holds is not built', async () => {
    const screen = await opened(deps);
    const sent = sentPaths(deps).length;
    // Building ahead must stay free of side effects: the mark tells the platform that the doctor
    // has opened the report, and that has not happened yet.
    screen.prepareTab(2);
    expect(screen.state.tabsShown).toEqual([0, 2]);
    expect(screen.state.tabIndex).toBe(0);
    expect(sentPaths(deps).length).toBe(sent);

    // A second set of deps keeps this screen's session and traffic apart from the first one's.
    const held = await opened(signedIn(), { success: 2, message: '赵敏正在操作该检查报告，报告暂不能编辑' });
    held.prepareTab(2);
    expect(held.state.tabsShown).toEqual([0]);
  });

  it('a tap on the tab shown sends nothing', async () => {
    const screen = await opened(deps);
    const before = deps.platform.http.sent.length;
    screen.ontabtap(0);
    expect(deps.platform.http.sent).toHaveLength(before);
  });

  it('images to application sends a cancel though nothing was marked; the report tab sends the mark with ["57"]', async () => {
    const screen = await opened(deps);
    const before = deps.platform.http.sent.length;
    screen.ontabtap(1);
    expect(screen.state).toMatchObject({ tabIndex: 1, scrollInto: 'shenqing' });
    screen.ontabtap(2);
    expect(screen.state).toMatchObject({ tabIndex: 2, scrollInto: 'baogao' });
    screen.ontabtap(0);
    expect(sentPaths(deps, before).filter((p) => !LISTS.includes(p))).toEqual([`POST ${PATHS.cancel}`, `POST ${PATHS.mark}`, `POST ${PATHS.cancel}`]);
    const [cancel, mark] = deps.platform.http.sent.slice(before + LISTS.length).map(request);
    expect(cancel.body).toEqual({});
    expect(mark.body).toEqual({ studyInfoIDs: ['57'], studyInfoStatus: 4 });
    // fire and forget: no indicator, no reload, and the answers are ignored
    expect(deps.platform.messages.shown.filter((m) => m.kind === 'loading')).toHaveLength(1);
    await reply(deps, PATHS.mark, { success: 0, errorMessage: '赵敏正在操作该检查报告' });
    expect(screen.page.messageText).not.toBe('赵敏正在操作该检查报告');
    expect(sentPaths(deps).filter((p) => p.startsWith(`GET ${PATHS.load}`))).toHaveLength(1);
  });

  // A switch sends a mark or a cancel but no load, so nothing replaces the edited record.
  it('a switch keeps what was typed in the forms', async () => {
    const screen = await opened(deps);
    screen.ontabtap(2);
    screen.setReportField('impression', '改过的印象');
    screen.ontabtap(1);
    screen.ontabtap(2);
    expect(screen.state.studyInfoReport?.report.impression).toBe('改过的印象');
  });

  it.each([
    ['on the images tab', 0],
    ['on the report tab', 2],
  ])('the back arrow %s sends a cancel and goes back', async (_label, tab) => {
    const screen = await opened(deps);
    screen.ontabtap(tab);
    const before = deps.platform.http.sent.length;
    // backPress sends the cancel but makes no move of its own; the going back is done by the call
    // after it.
    expect(screen.hooks.backPress()).toBe(false);
    screen.base.navigateBack();
    screen.hooks.hide();
    // The hide that follows would cancel as well if it did not know that the back press had
    // already done so.
    expect(sentPaths(deps, before)).toEqual([`POST ${PATHS.cancel}`]);
    expect(deps.nav.moves).toEqual([{ move: 'back' }]);
  });

  // Here hide has to decide from where the navigator has arrived. At the study list the doctor has
  // left the study and the mark is cancelled; at the login screen the session is over and no
  // request is made.
  it.each<[string, (d: TestDeps) => void, string[]]>([
    ["the browser's back button, to the study list", (d) => d.nav.arrivedAt('views/studylist'), [`POST ${PATHS.cancel}`]],
    ['the login screen pushed after an ended session', (d) => d.nav.push('views/loginView'), []],
    ['a restart at the login screen', (d) => d.nav.restart('views/loginView'), []],
  ])('a leave without a back press: %s', async (_label, leave, sent) => {
    const screen = await opened(deps);
    screen.ontabtap(2);
    const before = deps.platform.http.sent.length;
    leave(deps);
    screen.hooks.hide();
    expect(sentPaths(deps, before)).toEqual(sent);
  });

  it('going forward sends nothing, and the return reloads and shows the form again', async () => {
    const screen = await opened(deps);
    screen.ontabtap(2);
    // Marks the coming hide as a way forward, so the study keeps its mark and the reload on return
    // finds the doctor still in it.
    screen.navigateForward('views/template');
    const before = deps.platform.http.sent.length;
    screen.hooks.hide();
    expect(sentPaths(deps, before)).toEqual([]);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/template' }]);
    screenHooks(screen).show();
    expect(sentPaths(deps, before)).toEqual([`GET ${PATHS.load}`]);
    // and a later way back is backwards again
    deps.nav.arrivedAt('views/studylist');
    screen.hooks.hide();
    expect(sentPaths(deps, before).at(-1)).toBe(`POST ${PATHS.cancel}`);
  });

  it('leaving with an expired session sends no cancel and starts no second restart', async () => {
    const screen = await opened(deps);
    // Moving the fake clock on by two days ends the session without touching the store.
    vi.setSystemTime(Date.now() + 2 * 24 * 3600 * 1000);
    const before = deps.platform.http.sent.length;
    screen.hooks.backPress();
    screen.hooks.hide();
    expect(sentPaths(deps, before)).toEqual([]);
    // Leaving must work even then: asking for the cancel would otherwise bring up the login screen
    // in the middle of going back.
    expect(deps.nav.moves).toEqual([]);
  });
});

describe('the mark after the doctor\'s own save', () => {
  const markSent = (from: number) => sentPaths(deps, from).filter((p) => p === `POST ${PATHS.mark}`);

  /** On the report tab of a marked study, saves (or cancels the audit) and answers the save with success. */
  async function savedOnReportTab(status: number, how: 'save' | 'cancelAudit' = 'save') {
    const screen = await opened(deps, { status });
    screen.ontabtap(2);
    await reply(deps, PATHS.mark, { success: 1 });
    if (how === 'save') {
      screen.saveStudyInfoReport(0);
      await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    } else {
      screen.cancelAuditReport();
      await reply(deps, PATHS.cancelReview, { success: 1, message: '已取消审核' });
    }
    return { screen, from: deps.platform.http.sent.length };
  }

  it.each([
    ['the reload still shows the mark: nothing more is sent', 'save', 4, 0],
    ['the save ended the mark (6): marked again with ["57"]', 'save', 6, 1],
    ['a cancelled audit left the report editable unmarked (6): marked again', 'cancelAudit', 6, 1],
    ['an audited report (8) is not editable: nothing is sent', 'save', 8, 0],
  ] as const)('%s', async (_name, how, reloaded, marks) => {
    const { from } = await savedOnReportTab(how === 'save' ? 4 : 8, how);
    await reply(deps, PATHS.load, bundle({ status: reloaded }));
    expect(markSent(from)).toHaveLength(marks);
    if (marks) expect(bodyOf(deps, PATHS.mark)).toEqual({ studyInfoIDs: ['57'], studyInfoStatus: 4 });
  });

  it.each([
    ['another tab was chosen meanwhile', (screen: StudyItemScreen) => screen.ontabtap(0)],
    ['the doctor went back meanwhile', (screen: StudyItemScreen) => screen.hooks.backPress()],
  ])('is not taken again when %s', async (_name, step) => {
    const { screen } = await savedOnReportTab(4);
    step(screen);
    const from = deps.platform.http.sent.length;
    await reply(deps, PATHS.load, bundle({ status: 6 }));
    expect(markSent(from)).toEqual([]);
  });

  it('a failed save, a pull or a return to the screen never marks on their reload', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.ontabtap(2);
    screen.saveStudyInfoReport(0);
    await reply(deps, PATHS.saveReport, { success: 0, errorMessage: '报告保存失败' });
    const from = deps.platform.http.sent.length;
    await reply(deps, PATHS.load, bundle({ status: 6 }));
    screen.onReportRefresh();
    await reply(deps, PATHS.load, bundle({ status: 6 }));
    await reshow(deps, screen, { status: 6 });
    expect(markSent(from)).toEqual([]);
  });
});

describe('what the list is handed on the way back', () => {
  function handed() {
    const got: unknown[] = [];
    deps.events.on('vimoStudyInfo', (payload) => got.push(payload.studyInfo));
    return got;
  }

  it.each([
    // [what happened, the statuses the reloads showed, the doctor's saves, the status handed]
    ['only looked at', [2], [], 2],
    ['saved on a platform that keeps the mark: the release brings back 6', [4, 4], [false], 6],
    ['saved on one that ends it', [4, 6], [false], 6],
    ['saved with audit', [4, 8], [true], 8],
    ['opened on its own mark left behind, nothing saved: the row keeps its status', [4], [], undefined],
  ] as const)('%s', async (_name, statuses, saves, status) => {
    const got = handed();
    const screen = await opened(deps, { status: statuses[0] });
    for (const [i, reloaded] of statuses.slice(1).entries()) {
      screen.ontabtap(2);
      screen.saveStudyInfoReport(saves[i] ? 1 : 0);
      await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
      await reply(deps, PATHS.load, bundle({ status: reloaded }));
    }
    screen.hooks.backPress();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ id: 57, patientName: '张三' });
    expect((got[0] as { studyInfoStatus?: number }).studyInfoStatus).toBe(status);
  });

  it('another doctor\'s mark is handed as it is; the browser\'s back hands it too, going forward does not', async () => {
    const got = handed();
    const screen = await opened(deps, { status: 4, success: 2, message: '赵敏正在操作该检查报告' });
    screen.navigateForward('views/appendixImage');
    screen.hooks.hide();
    expect(got).toEqual([]);
    screenHooks(screen).show();
    await reply(deps, PATHS.load, bundle({ status: 4, success: 2, message: '赵敏正在操作该检查报告' }));
    deps.nav.arrivedAt('views/studylist');
    screen.hooks.hide();
    expect(got).toEqual([expect.objectContaining({ id: 57, studyInfoStatus: 4 })]);
  });

  it('a study whose load failed hands nothing', async () => {
    const got = handed();
    const screen = open(deps);
    await replyFailure(deps, PATHS.load);
    screen.hooks.backPress();
    expect(got).toEqual([]);
  });
});

describe('the two refreshers', () => {
  it('a pull reloads once; the answer closes the refresher pulled, not the other; restore puts it at rest', async () => {
    const screen = await opened(deps);
    screen.ontabtap(1);
    screen.onApplyRefresh();
    screen.onApplyRefresh();
    // Two loads in all: one from opening the study and one from the two pulls, the second pull
    // being ignored while the first is running.
    expect(sentPaths(deps).filter((p) => p.startsWith(`GET ${PATHS.load}`))).toHaveLength(2);
    expect(screen.state.applyFreshing).toBe(true);
    await reply(deps, PATHS.load, bundle());
    // 'close' folds the refresher away, and the restore event that follows sets it to 'rest',
    // ready for the next pull.
    expect(screen.state).toMatchObject({ applyTriggered: 'close', reportTriggered: 'rest', applyFreshing: false });
    screen.onApplyRestore();
    expect(screen.state.applyTriggered).toBe('rest');
  });

  // Without this the refresher would spin on, and as a pull is ignored while one is running, the
  // tab could not be refreshed again.
  it('a reload that ends without an answer closes the refresher all the same', async () => {
    const screen = await opened(deps);
    screen.ontabtap(2);
    screen.onReportRefresh();
    await replyFailure(deps, PATHS.load);
    expect(screen.state).toMatchObject({ reportTriggered: 'close', reportFreshing: false, applyFreshing: false });
  });

  it('an HTTP error closes it too, and keeps the state', async () => {
    const screen = await opened(deps);
    screen.onReportRefresh();
    // A 502 does bring a response, but not one with a study in it, so it takes the same path as a
    // failed transfer: the refresher closes and report 7 stays.
    deps.platform.http.last().resolve({ status: 502, body: '', headers: {} });
    await flush();
    expect(screen.state).toMatchObject({ reportTriggered: 'close', reportFreshing: false });
    expect(screen.state.studyInfoReport?.report.id).toBe(7);
  });

  // A refresher left enabled further down would take a scroll upwards for a pull. The tabs have
  // separate flags, so scrolling one must not disable the other.
  it('scrolling enables the refresher of the tab shown only at the top', async () => {
    const screen = await opened(deps);
    screen.ontabtap(1);
    screen.hooks.pageScroll(120);
    expect(screen.state).toMatchObject({ applyEnableRefresh: false, reportEnableRefresh: true });
    screen.hooks.pageScroll(0);
    expect(screen.state.applyEnableRefresh).toBe(true);
    screen.ontabtap(2);
    screen.hooks.pageScroll(5);
    expect(screen.state).toMatchObject({ applyEnableRefresh: true, reportEnableRefresh: false });
  });
});

describe('the attachments', () => {
  it('fill the five lists from the temporary addresses, named after their last segment', async () => {
    const screen = await opened(deps);
    // Stands in front of the real file name in the address and is cut off for display.
    const prefix = 'a'.repeat(32);
    await reply(deps, PATHS.attachments, {
      success: 1,
      data: {
        studyInfoApply: { appendixUrls: [`${BASE}/files/${prefix}${encodeURIComponent('胸片.jpg')}?sig=1`], voiceUrls: [] },
        studyInfoReport: { appendixUrls: [], voiceUrls: [`${BASE}/files/${prefix}note`], imageUrls: ['x'] },
      },
    });
    // The name is the last path segment without the query and the 32 leading characters, decoded.
    // The address itself is kept as it came, since its signature is needed to fetch the file.
    expect(screen.state.applyAppendixFiles).toEqual([
      { name: '胸片.jpg', extname: 'jpg', url: `${BASE}/files/${prefix}${encodeURIComponent('胸片.jpg')}?sig=1` },
    ]);
    // A name without a dot has no ending to split off, so extname ends up as the whole name.
    expect(screen.state.reportVoiceFiles[0]).toMatchObject({ name: 'note', extname: 'note' });
    expect(screen.state.reportImageFiles).toHaveLength(1);
    // the next reload empties them before they load again
    screenHooks(screen).show();
    await reply(deps, PATHS.load, bundle());
    // The addresses are temporary, so the old lists are emptied with the reload's answer and stay
    // empty until the new attachments answer comes.
    expect(screen.state.applyAppendixFiles).toEqual([]);
  });

  // Compare the load, whose refusal is shown as a warning: here it is shown as an error.
  it('a refusal shows its text as error', async () => {
    const screen = await opened(deps);
    await reply(deps, PATHS.attachments, { success: 0, errorMessage: '文件服务不可用' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '文件服务不可用' });
  });
});

describe('before destroy', () => {
  // The request cannot be taken back when the screen closes, so the check has to be made when its
  // answer arrives.
  it('an answer arriving after the screen closed shows no message', async () => {
    const screen = open(deps);
    screenHooks(screen).beforeDestroy();
    await reply(deps, PATHS.load, { success: 0, errorMessage: '检查不存在' });
    expect(screen.page.messageOpen).toBe(false);
  });
});
