/*
 * Drives the study list screen through its hooks and methods against fake dependencies, and checks
 * the requests it sends, the state it keeps for each tab and the messages it shows. Before each
 * test the clock, a stored login for doctor 7 and the route in front are set up anew; the test
 * then opens the screen, answers or fails the requests by hand and looks at the result. Requests
 * wait until a test ends them, so answers can be held back or delivered out of order. The faked
 * clock likewise moves by hand, which drives the reminder poll and the delayed steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryItem } from '../../src/api/query';
import { DATE_PRESETS } from '../../src/api/query';
import type { StudyRow } from '../../src/api/records';
import type { StudyListScreen } from '../../src/views/studylist/studylist';
import { createStudyList } from '../../src/views/studylist/studylist';
import { REMINDER_INTERVAL_MS } from '../../src/views/studylist/reminder';
import type { TabIndex } from '../../src/views/studylist/tabs';
import { emptyState, footerText, gridRows } from '../../src/views/studylist/tabs';
import { createTestDeps, restartWithProtectedPending } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { json } from '../fakes/platform';
import { answer, dialogs, failTransport, flush, loginRecord, NOW, request, sentLines, useFakeClock } from './helpers';
import { screenHooks } from '../../src/shell/screen';
import { setLogSink } from '../../src/lib/log';

// the update check belongs to the settings work: here only where the list starts it
const upgradeCheck = vi.hoisted(() => vi.fn());
// Vitest hoists this call above the imports, so the mock function has to come from vi.hoisted to
// exist when the factory runs.
vi.mock('../../src/features/upgrade/upgrade', () => ({ createUpgradeCheck: () => ({ androidCheckUpgrade: upgradeCheck }) }));

const ADDRESS = '127.0.0.1:8686';
const STUDIES = `http://${ADDRESS}/v2/study/searchStudyInfos`;
const COLLECTIONS = `http://${ADDRESS}/v2/study/searchCollections`;
const UNREPORTED = `http://${ADDRESS}/v2/study/getUnReportStudyInfoCount`;

// the doctor's conditions, with doctor id 7
const A = { OperationType: 5, QueryContent: '7', QueryField: 'ReportDoctorID', ItemRelation: 1 };
const B = { OperationType: 5, QueryContent: '7', QueryField: 'ReviewDoctorID', ItemRelation: 1 };
const U = { OperationType: 5, QueryContent: '7', QueryField: 'userid' };
/**
 * Search screen filters use keys with a small first letter, the doctor's own conditions above use
 * capitals. Both spellings meet in one request, so the expectations must keep them apart.
 */
const F = { queryField: 'studyInfoStatus', queryContent: '["2"]', operationType: 12, itemRelation: 0 };
const TODAY = { queryField: 'StudyDate', queryContent: DATE_PRESETS['0'], operationType: 14, itemRelation: 0 };

let deps: TestDeps;
let inFront: string;

beforeEach(() => {
  // The clock is faked before the dependencies and the screen are created, so that the timers they
  // start are under the test's control.
  useFakeClock();
  upgradeCheck.mockClear();
  deps = createTestDeps({ now: () => NOW });
  const record = loginRecord('doctor', 7);
  // Address, login record and token must be stored before a screen is opened: the doctor id is
  // read from the record on load, and the reminder does not ask without a token.
  deps.store.write('vimo_currentPostAddress', ADDRESS);
  deps.store.write('vimo_loginProvider', record);
  deps.store.write('vimo_token', record.token);
  // The spy below reads this variable at each call, so a test changes the route in front by
  // assigning it.
  inFront = 'views/studylist';
  // the route in front as the navigation tells it
  vi.spyOn(deps.nav, 'current').mockImplementation(() => inFront);
});
// Without this the faked clock would stay in place after the test.
afterEach(() => vi.useRealTimers());

/** The screen as the framework brings it up: created, loaded with the route's query, shown. */
function open(params: Record<string, string> = {}): StudyListScreen {
  // load comes before show, since it reads the route's query and the doctor id. One open() leaves
  // one search in http.sent at index 0, which is why many tests expect a length of 2 after one
  // further request.
  const screen = createStudyList(deps);
  screenHooks(screen).load(params);
  screenHooks(screen).show();
  return screen;
}

function rows(ids: number[], extra: Partial<StudyRow> = {}): StudyRow[] {
  // extra is spread last so that it wins over the defaults, as isCollection does for collection
  // pages. Status 2 is the one the list labels '已申请'.
  return ids.map((id) => ({ id, patientName: `患者${id}`, sex: '男', studyInfoStatus: 2, isCollection: false, ...extra }));
}

/**
 * total counts the matches of the whole search, not the rows of this page.
 */
const page = (ids: number[], total: number, extra: Partial<StudyRow> = {}) => ({ success: 1, total, data: rows(ids, extra) });
/**
 * Each item wraps its study, and the wrapper ids (100, 101, ...) differ from the study ids, so a
 * list that took the wrong id would show up in the checks.
 */
const collectionPage = (ids: number[], total: number) => ({
  success: 1,
  total,
  data: rows(ids, { isCollection: true }).map((studyInfo, i) => ({ id: 100 + i, studyInfo })),
});
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** What the answers of a tab's search look like. */
function pageOf(tab: TabIndex, ids: number[], total: number) {
  return tab === 2 ? collectionPage(ids, total) : page(ids, total);
}

/**
 * The default of -1 picks the latest request. Throwing when there is none makes a test fail with a
 * clear reason instead of on an undefined value.
 */
function sent(i = -1) {
  const s = deps.platform.http.sent.at(i);
  if (!s) throw new Error('nothing was sent');
  return { url: s.req.url, body: request(s).body as Record<string, unknown> };
}

function ids(screen: StudyListScreen, tab: TabIndex): unknown[] {
  return screen.tabOf(tab).listData.map((r) => r.id);
}

/** Answers request number `i` (in sending order) and lets the callbacks run. */
async function answerAt(i: number, body: unknown) {
  // Answered requests stay in sent, so an index keeps its meaning for the whole test; this is what
  // lets a test answer request 2 before request 1.
  deps.platform.http.sent[i].resolve(json(body));
  await flush();
}

describe('opening the list', () => {
  it('built at a cold start, before the protected values are in, it reads the doctor id on load', async () => {
    const restarted = await restartWithProtectedPending(deps, { now: () => NOW });
    // The shared variable is replaced too, so that helpers reading it see the restarted
    // dependencies.
    deps = restarted.deps;
    // Created before release(), when the login record cannot be read yet. The doctor id must
    // therefore be taken in load, not while the screen is being built.
    const screen = createStudyList(deps);
    // the screen's hooks wait for the protected values, the login record among them
    await restarted.release();
    screenHooks(screen).load({});
    expect(screen.state.userId).toBe('7');
  });

  it('asks for the first page of all studies, with no conditions and no sort, and polls nothing yet', async () => {
    const screen = open();
    expect(sentLines(deps)).toEqual([`POST ${STUDIES}`]);
    expect(sent().body).toEqual({ page: 1, results: 10, sort: '', order: '', queryItems: [] });
    expect(screen.page).toMatchObject({ menuHeight: 24, menuPaddingTop: 24, vimo_theme_color: 'vimo_theme_light' });
    expect(screen.state).toMatchObject({ tabIndex: 0, userId: '7' });

    await answer(deps, page(range(1, 10), 23));
    expect(ids(screen, 0)).toEqual(range(1, 10));
    // The answered rows carry neither field: the screen fills in the patient source and derives
    // the tip from status 2.
    expect(screen.state.tab0info.listData[0]).toMatchObject({ PatientSource: '门诊', studyInfoStatusTips: '已申请' });
    // 23 rows at 10 to a page round up to 3 pages, and with page 1 of 3 loaded the footer invites
    // to pull for more.
    expect(screen.state.tab0info.pageInfo).toEqual({ pageSize: 10, currentPage: 1, totalPage: 3 });
    expect(footerText(screen.state.tab0info)).toBe('上拉加载更多');
  });

  it('kept below the login screen while another doctor signs in, it starts over for that doctor on its next show', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 23));
    // Leaves tab 1 in front with rows, so that a list kept as it was can be told from one started
    // over.
    screen.switchTab(1);
    await answer(deps, page(range(31, 33), 3));
    const before = deps.platform.http.sent.length;
    // the same doctor again: the list stays as it was
    screenHooks(screen).show();
    expect(deps.platform.http.sent).toHaveLength(before);
    expect(screen.state.tabIndex).toBe(1);

    // Only the store changes and no event is sent, so the screen has to notice the other doctor by
    // itself when it is shown.
    const other = loginRecord('doctor2', 8);
    deps.store.write('vimo_loginProvider', other);
    deps.store.write('vimo_token', other.token);
    screenHooks(screen).show();
    expect(screen.state).toMatchObject({ userId: '8', tabIndex: 0 });
    // The hidden tabs are emptied as well, because their rows were loaded under doctor 7.
    expect([0, 1, 2].map((t) => ids(screen, t as TabIndex))).toEqual([[], [], []]);
    expect(sentLines(deps).slice(before)).toEqual([`POST ${STUDIES}`]);
    expect(sent().body).toEqual({ page: 1, results: 10, sort: '', order: '', queryItems: [] });
    // the doctor's own tab asks with the new doctor's id
    screen.switchTab(1);
    expect(JSON.stringify(sent().body)).toContain('"QueryContent":"8"');
    expect(JSON.stringify(sent().body)).not.toContain('"QueryContent":"7"');
  });

  it('starts the update check on load and on every show, whatever the platform', () => {
    const screen = open();
    // open() runs load and then show, one check each; the further show makes the third.
    expect(upgradeCheck).toHaveBeenCalledTimes(2);
    screenHooks(screen).show();
    expect(upgradeCheck).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['"today"', { text: '今天', value: '0' }, '今天', [TODAY]],
    ['a code without a preset', { text: '自定', value: '7' }, '自定', []],
    ['"all" (-1)', { text: '全部', value: '-1' }, '', []],
  ])('the stored default range %s sets the keyword and conditions of tab 0', (_label, stored, keyword, items) => {
    // Written before open(), because load applies it. Keyword and conditions are settled
    // separately: code 7 has no preset and so no condition but keeps its text, while -1 gives up
    // the text too.
    deps.store.write('vimo_dateRange', stored);
    const screen = open();
    expect(screen.state.tab0info.keyword).toBe(keyword);
    expect(sent().body.queryItems).toEqual(items);
  });

  it('the stored sort date sorts tab 0 only', async () => {
    deps.store.write('vimo_dateSort', { text: '检查日期', value: 'studydate' });
    const screen = open();
    // The order has a blank on each side here and none on tab 2; both are compared exactly.
    expect(sent().body).toMatchObject({ sort: 'studydate', order: ' desc ' });
    // The promise is left unawaited because no answer has been given. The request is already out
    // when switchTab returns, so sent() can read it at once.
    void screen.switchTab(1);
    expect(sent().body).toMatchObject({ sort: '', order: '' });
    void screen.switchTab(2);
    // Tab 2 has a fixed sort of its own by id, which the stored date does not replace.
    expect(sent().body).toMatchObject({ sort: 'id', order: 'desc' });
  });

  it('opens the tab of the route with its keyword and conditions, URI-encoded', () => {
    // Stored to show that it gives way: when the route names a tab, tab 0 gets neither the keyword
    // nor the condition of the default range.
    deps.store.write('vimo_dateRange', { text: '今天', value: '0' });
    const screen = open({
      tindex: '1',
      keyword: encodeURIComponent('张 三'),
      conditions: encodeURIComponent(JSON.stringify([F])),
    });
    expect(screen.state.tabIndex).toBe(1);
    expect(screen.state.tab1info.keyword).toBe('张 三');
    // the default range is for a bare opening only
    expect(screen.state.tab0info).toMatchObject({ keyword: '', conditions: [] });
    // On tab 1 the doctor's conditions are nested inside the filter under QueryItems, not placed
    // beside it as tab 2 does with its user condition.
    expect(sent().body).toEqual({ page: 1, results: 10, sort: '', order: '', queryItems: [{ ...F, QueryItems: [A, B] }] });
  });

  // Two of these make decoding throw. '50%' ends in an incomplete escape, which decodeURIComponent
  // rejects, so the raw text is kept. '%7Bnot json' decodes but is no JSON, so the conditions fall
  // back to none and tab 2 sends just its own U.
  it.each([
    ['keyword and conditions without tindex are ignored', { keyword: 'x', conditions: '[]' }, 0, '', []],
    ['broken conditions read as none', { tindex: '2', conditions: '%7Bnot json' }, 2, '', [U]],
    ['a keyword that is not URI-encoded stays as it is', { tindex: '0', keyword: '50%' }, 0, '50%', []],
    ['an unknown tab is no tab', { tindex: '9', keyword: 'x' }, 0, '', []],
  ])('%s', (_label, params, tab, keyword, items) => {
    const screen = open(params);
    expect(screen.state.tabIndex).toBe(tab);
    expect(screen.tabOf(tab as TabIndex).keyword).toBe(keyword);
    expect(sent().body.queryItems).toEqual(items);
  });
});

describe('the three searches, page by page', () => {
  // tab, its filter from the search screen, the query items of pages 1, 2 and 3
  it.each<[string, TabIndex, QueryItem[], unknown[][]]>([
    ['all studies', 0, [], [[], [], []]],
    ['all studies, filtered', 0, [F], [[F], [F], [F]]],
    ['history', 1, [], [[A, B], [{ ...A, QueryItems: [A, B] }, B], [{ ...A, QueryItems: [A, B] }, B]]],
    ['history, filtered', 1, [F], [[{ ...F, QueryItems: [A, B] }], [{ ...F, QueryItems: [A, B] }], [{ ...F, QueryItems: [A, B] }]]],
    ['collections', 2, [], [[U], [U], [U]]],
    ['collections, filtered', 2, [F], [[F, U], [F, U], [F, U]]],
  ])('%s', async (_label, tab, filter, pages) => {
    const screen = open();
    // For tab 0 without a filter, the request made by open() is already the first page wanted. The
    // other cases answer it first and then search by event or by changing tab, which makes the
    // wanted page the latest request.
    if (filter.length > 0 || tab !== 0) {
      await answer(deps, page(range(1, 10), 23));
      if (filter.length > 0) deps.events.emit('vimoSearchCondition', { tabIndex: String(tab), keyword: '已申请', conditions: filter });
      else void screen.switchTab(tab);
    }
    const url = tab === 2 ? COLLECTIONS : STUDIES;
    const paging = tab === 2 ? { sort: 'id', order: 'desc' } : { sort: '', order: '' };
    // Each round checks the request for page i + 1 and then answers it, with 10, 10 and 3 rows, so
    // the ids run from 1 to 23. In plain history page 1 sends [A, B], while pages 2 and 3 send A
    // with both nested inside it; the nesting does not deepen from page to page.
    for (const [i, items] of pages.entries()) {
      if (i > 0) void screen.hooks.reachBottom();
      expect(sent()).toEqual({ url, body: { page: i + 1, results: 10, ...paging, queryItems: items } });
      await answer(deps, pageOf(tab, range(i * 10 + 1, i < 2 ? 10 : 3), 23));
    }
    expect(screen.tabOf(tab).listData).toHaveLength(23);
    expect(screen.tabOf(tab).status).toBe('noMore');
  });

  it('23 rows make 3 pages: after the third the footer says so and reaching the bottom sends nothing', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 23));
    void screen.hooks.reachBottom();
    expect(screen.state.tab0info.status).toBe('loading');
    expect(footerText(screen.state.tab0info)).toBe('加载中');
    // reached again while the page is on its way (the load-more rearmed by leaving the end and coming back): nothing more is sent
    const asked = deps.platform.http.sent.length;
    // Awaited, so that a request sent late in the call would be counted as well.
    await screen.hooks.reachBottom();
    expect(deps.platform.http.sent).toHaveLength(asked);
    await answer(deps, page(range(11, 10), 23));
    // Two of three pages are loaded, so the footer leaves 'loading' for 'more' and the next reach
    // of the bottom is let through.
    expect(screen.state.tab0info.status).toBe('more');
    void screen.hooks.reachBottom();
    await answer(deps, page(range(21, 3), 23));
    expect(screen.state.tab0info).toMatchObject({ status: 'noMore', pageInfo: { currentPage: 3, totalPage: 3 } });
    expect(screen.state.tab0info.contentText.contentdown).toBe('没有更多数据');
    expect(footerText(screen.state.tab0info)).toBe('没有更多数据');

    const count = deps.platform.http.sent.length;
    // currentPage has reached totalPage, so the call returns without a request and the rows stay
    // as they are.
    await screen.hooks.reachBottom();
    expect(deps.platform.http.sent).toHaveLength(count);
    expect(ids(screen, 0)).toEqual(range(1, 23));
  });

  it.each([
    ['no rows', { success: 1, total: 0, data: [] }],
    ['an answer without rows or total', { success: 1 }],
    ['rows that are not records', { success: 1, total: 2, data: [null, 'x'] }],
  ])('%s: an empty list with the footer at "noMore"', async (_label, body) => {
    const screen = open();
    // None of these bodies may make the screen throw. In the last case total claims 2, but null
    // and 'x' are dropped and the list is empty all the same.
    await answer(deps, body);
    expect(screen.state.tab0info.listData).toEqual([]);
    expect(footerText(screen.state.tab0info)).toBe('没有更多数据');
  });

  it('collection rows show their studies; one without a study is left out', async () => {
    const screen = open({ tindex: '2' });
    // The ids come from the studies and not from their wrappers, so 9 must not appear even though
    // total says 3.
    await answer(deps, { success: 1, total: 3, data: [{ studyInfo: rows([5])[0] }, { id: 9 }, { studyInfo: rows([6])[0] }] });
    expect(ids(screen, 2)).toEqual([5, 6]);
  });
});

describe('switching tabs', () => {
  it('an empty tab loads; a tab with rows is shown as it was, sending nothing', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    void screen.switchTab(1);
    expect(screen.state).toMatchObject({ tabIndex: 1, scrollInto: 'search' });
    expect(sentLines(deps)).toEqual([`POST ${STUDIES}`, `POST ${STUDIES}`]);
    await answer(deps, page(range(51, 4), 4));

    // Both tabs have rows by now, so neither ontabtap nor switchTab loads, and the third call
    // names the tab already in front. The count stays at the two first pages.
    void screen.ontabtap(0);
    void screen.switchTab(1);
    void screen.switchTab(1);
    expect(deps.platform.http.sent).toHaveLength(2);
    expect(screen.state.scrollInto).toBe('search');
    expect(ids(screen, 0)).toEqual(range(1, 10));
    expect(ids(screen, 1)).toEqual(range(51, 4));
  });

  it('an empty tab whose first page is on its way is not asked again', async () => {
    const screen = open();
    // Tab 0 is still waiting for request 0, and this switch sends request 1 for tab 2. Going back
    // finds tab 0 empty but loading, so being empty is not enough to ask again.
    void screen.switchTab(2);
    void screen.switchTab(0);
    expect(deps.platform.http.sent).toHaveLength(2);
    await answerAt(0, page(range(1, 10), 10));
    await answerAt(1, collectionPage([3], 1));
    expect(ids(screen, 0)).toEqual(range(1, 10));
    expect(ids(screen, 2)).toEqual([3]);
  });

  it("draws the shown tab's panel only; a panel once shown stays, and the idle list builds them all", () => {
    const screen = open({ tindex: '1' });
    // Lists the tabs whose panel is built. Opening on 1 gives [1], showing 2 adds it, going back
    // to 1 removes nothing, and tab 0, which was not shown, comes with prepareTabs().
    const built = () => ([0, 1, 2] as const).filter((i) => screen.panelBuilt(i));
    expect(built()).toEqual([1]);
    void screen.switchTab(2);
    expect(built()).toEqual([1, 2]);
    void screen.switchTab(1);
    expect(built()).toEqual([1, 2]);
    screen.prepareTabs();
    expect(built()).toEqual([0, 1, 2]);
  });

  it.each([
    ['refused', () => answer(deps, { success: 0, errorMessage: '查询失败' })],
    ['without an answer', () => failTransport(deps)],
    ['answered without rows', () => answer(deps, page([], 0))],
  ])('builds the pull-to-refresh once a first page that brought no rows is over: %s', async (_label, end) => {
    const screen = open();
    expect(screen.state.refreshersBuilt).toBe(false);
    await end();
    expect(screen.state.refreshersBuilt).toBe(false);
    // The build is put off to a timer, so it is still missing right after the page ends; advancing
    // by 0 ms runs the timers already due.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.refreshersBuilt).toBe(true);
  });

  it('a first page with rows leaves the pull-to-refresh to be built with the hidden panels', async () => {
    const screen = open();
    await answer(deps, page([1, 2], 2));
    // A full second passes so that a timer like the one after an empty page would have fired; here
    // prepareTabs() is what builds it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.refreshersBuilt).toBe(false);
    screen.prepareTabs();
    expect(screen.state.refreshersBuilt).toBe(true);
  });

  it('answers land on the tab they were sent for, whichever tab is in front', async () => {
    const screen = open();
    void screen.switchTab(1);
    // Request 0 was sent for tab 0, and tab 1 is in front when its answer comes. The request must
    // remember its tab, because reading the current one here would put the rows in the wrong list.
    await answerAt(0, page([1, 2], 2));
    expect(ids(screen, 0)).toEqual([1, 2]);
    expect(ids(screen, 1)).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('reloads the tab from page 1 without its conditions, the default range included', async () => {
    deps.store.write('vimo_dateRange', { text: '今天', value: '0' });
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    // A second page is loaded so that the refresh has 20 rows to replace and a page number to set
    // back.
    void screen.hooks.reachBottom();
    await answer(deps, page(range(11, 10), 30));

    void screen.onRefresh();
    // All this holds before the answer. reload marks that the coming rows replace the list instead
    // of being added to it: 101 to 110 take the place of the 20 rows, and the answer clears the
    // mark.
    expect(screen.state.tab0info).toMatchObject({ keyword: '', conditions: [], reload: true, freshing: true, status: 'more' });
    expect(sent().body).toEqual({ page: 1, results: 10, sort: '', order: '', queryItems: [] });
    await answer(deps, page(range(101, 10), 12));
    expect(ids(screen, 0)).toEqual(range(101, 10));
    // A total of 12 gives 2 pages, counted anew from the refreshed answer and not from the former
    // 30.
    expect(screen.state.tab0info).toMatchObject({ reload: false, freshing: false, pageInfo: { currentPage: 1, totalPage: 2 } });
  });

  it('a second pull while the first is on its way sends nothing; the answer closes the refresher', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    void screen.onRefresh();
    void screen.onRefresh();
    expect(deps.platform.http.sent).toHaveLength(2);
    expect(screen.state.tab0info.triggered).toBe(false);

    // the refresher at rest: "restore"; the next answer tells it to close (false)
    screen.onRestore();
    expect(screen.state.tab0info.triggered).toBe('restore');
    await answer(deps, page(range(1, 10), 30));
    expect(screen.state.tab0info).toMatchObject({ triggered: false, freshing: false });
    // The answer has set freshing back to false, so this pull is let through as the third request.
    void screen.onRefresh();
    expect(deps.platform.http.sent).toHaveLength(3);
  });

  it('the history and collection tabs get their own condition back', async () => {
    const screen = open({ tindex: '1', conditions: encodeURIComponent(JSON.stringify([F])) });
    await answer(deps, page([1], 1));
    void screen.onRefresh();
    // Clearing a search drops the filter but not the tab's own conditions: A and B move from
    // inside F back to the top level.
    expect(sent().body.queryItems).toEqual([A, B]);
  });

  it('the refresher may be pulled only with the list at its top', () => {
    const screen = open();
    // The argument is the scroll offset. Any pull at 120 would begin in the middle of the list, so
    // the refresher is held off until the offset is 0 again.
    screen.hooks.pageScroll(120);
    expect(screen.state.tab0info.enableRefresh).toBe(false);
    screen.hooks.pageScroll(0);
    expect(screen.state.tab0info.enableRefresh).toBe(true);
  });
});

describe('conditions from the search screen', () => {
  it('make their tab current and load its first page with the keyword shown', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    const conditions: QueryItem[] = [{ queryField: 'modalities', queryContent: 'CT', operationType: 5, itemRelation: 0 }];
    // The tab index comes as a string here and as a number in later tests, and both are accepted.
    deps.events.emit('vimoSearchCondition', { tabIndex: '2', keyword: 'CT', conditions });
    // scrollInto is empty here, whereas changing tabs by switchTab sets it to 'search'.
    expect(screen.state).toMatchObject({ tabIndex: 2, scrollInto: '' });
    expect(screen.state.tab2info).toMatchObject({ keyword: 'CT', reload: true, status: 'more', pageInfo: { currentPage: 1, totalPage: 0 } });
    expect(sent()).toEqual({ url: COLLECTIONS, body: { page: 1, results: 10, sort: 'id', order: 'desc', queryItems: [...conditions, U] } });
    // the search screen's list is its own: the user condition went into the tab's copy
    expect(conditions).toHaveLength(1);
  });

  it.each([
    ['no payload', undefined],
    ['an unknown tab', { tabIndex: 'x', keyword: '', conditions: [] }],
  ])('%s changes nothing', (_label, payload) => {
    const screen = open();
    // The handler is called directly, so a throw on a missing payload would fail the test at this
    // point. The one request counted below is that of open().
    screen.receiveSearchCondition(payload);
    expect(screen.state.tabIndex).toBe(0);
    expect(deps.platform.http.sent).toHaveLength(1);
  });
});

describe('back from the workspace', () => {
  it('every row of the study, in each tab, takes the handed record in place: status, report doctor; no request', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30, { imagePath: 'http://pacs.test/thumb.png' }));
    void screen.switchTab(2);
    await answer(deps, collectionPage([3, 4], 2));
    const before = deps.platform.http.sent.length;

    // The record is partial: fields it lacks, such as patientName, stay in the row. imagePath and
    // isCollection are given values that differ from the list's, to show that they are not taken
    // over. The tip is derived again from the new status, 6 giving '待审核'.
    deps.events.emit('vimoStudyInfo', { studyInfo: { id: 3, studyInfoStatus: 6, reportDoctorID: 7, imagePath: 'http://pacs.test/other.png', isCollection: false } });
    for (const tab of [0, 2] as const) {
      const row = screen.tabOf(tab).listData.find((r) => r.id === 3);
      expect(row).toMatchObject({ studyInfoStatus: 6, studyInfoStatusTips: '待审核', reportDoctorID: 7, patientName: '患者3' });
    }
    // the picture and the collection mark are the list's own
    expect(screen.tabOf(0).listData[2]).toMatchObject({ imagePath: 'http://pacs.test/thumb.png', isCollection: false });
    expect(screen.tabOf(2).listData[0].isCollection).toBe(true);
    // The neighbouring row, study 4, keeps its tip, so the update went by id and did not spread.
    expect(screen.tabOf(0).listData[3].studyInfoStatusTips).toBe('已申请');
    expect(deps.platform.http.sent).toHaveLength(before);
  });

  it.each([
    ['a study not listed', { studyInfo: { id: 99, studyInfoStatus: 6 } }],
    ['a record without id', { studyInfo: { studyInfoStatus: 6 } }],
    ['no record', undefined],
  ])('%s changes nothing', async (_name, payload) => {
    const screen = open();
    await answer(deps, page(range(1, 3), 3));
    // Kept as text because rows are updated in place; a reference to the list would only be
    // compared with itself.
    const shown = JSON.stringify(screen.tabOf(0).listData);
    screen.receiveStudyInfo(payload as never);
    expect(JSON.stringify(screen.tabOf(0).listData)).toBe(shown);
  });
});

describe('collect and uncollect', () => {
  async function onTab(tab: TabIndex) {
    const screen = open({ tindex: String(tab) });
    await answer(deps, tab === 2 ? collectionPage([4, 5, 6], 3) : page([4, 5, 6], 3));
    return screen;
  }

  it.each<TabIndex>([0, 1, 2])('on tab %s: a collected row offers "取消收藏" and uncollecting updates the list', async (tab) => {
    const screen = await onTab(tab);
    if (tab !== 2) {
      // The arguments are the study id and its row index, 5 being at index 1 of [4, 5, 6]. The
      // row's isCollection chooses the request: false collects, true releases. Rows on tab 2 are
      // collected from the start, so this step is skipped there.
      screen.swipeOption(5, 1);
      expect(sent()).toEqual({ url: `http://${ADDRESS}/v2/study/saveCollection`, body: { collectionType: 0, collectionKeyID: 5 } });
      await answer(deps, { success: 1 });
      expect(screen.page).toMatchObject({ messageType: 'success', messageText: '收藏成功' });
      expect(screen.tabOf(tab).listData[1].isCollection).toBe(true);
    }

    screen.swipeOption(5, 1);
    expect(sent()).toEqual({ url: `http://${ADDRESS}/v2/study/deleteCollections`, body: { collectionKeyIDs: [5], collectionType: 0 } });
    await answer(deps, { success: 1 });
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '取消成功' });
    // A released study no longer belongs on the collection tab and its row goes; on the other tabs
    // the row stays and only its mark is cleared.
    if (tab === 2) expect(ids(screen, 2)).toEqual([4, 6]);
    else expect(screen.tabOf(tab).listData.map((r) => r.isCollection)).toEqual([false, false, false]);
    // paging is left as it was
    expect(screen.tabOf(tab).pageInfo).toMatchObject({ currentPage: 1, totalPage: 1 });
  });

  it('a second tap on a row whose collect or release is on its way sends nothing; once answered it may go again', async () => {
    const screen = await onTab(0);
    const before = deps.platform.http.sent.length;
    // The hold is kept for each study, not for the list: the second tap on 5 is dropped while the
    // tap on 4 goes out, which makes two requests, the second for study 4.
    screen.swipeOption(5, 1);
    screen.swipeOption(5, 1);
    // another row is not held up
    screen.swipeOption(4, 0);
    expect(deps.platform.http.sent.slice(before).map((s) => s.req.url.split('/').at(-1))).toEqual(['saveCollection', 'saveCollection']);
    expect(request(deps.platform.http.sent[before + 1]).body).toMatchObject({ collectionKeyID: 4 });
    // Answered by index, because the latest request belongs to study 4. Study 5 now counts as
    // collected, so the next tap on it releases.
    deps.platform.http.sent[before].resolve(json({ success: 1 }));
    await flush();
    screen.swipeOption(5, 1);
    expect(sent().url).toBe(`http://${ADDRESS}/v2/study/deleteCollections`);
  });

  it('a refusal shows the platform text and leaves the row; the expired token leads to login', async () => {
    const screen = await onTab(0);
    screen.saveCollection(4, 0);
    await answer(deps, { success: 0, errorMessage: 'token已失效,请重新登录' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: 'token已失效,请重新登录' });
    expect(screen.state.tab0info.listData[0].isCollection).toBe(false);
    // The clock is moved on before the route is checked; by then exactly one move has been made, a
    // push of the login.
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/loginView' }]);
  });

  it('an answer that arrives after the list changed updates the same study, not the same place', async () => {
    const screen = await onTab(2);
    // The second argument is the row's index when tapped. Once study 4 is gone the list is [5, 6],
    // and removing index 2 would take out nothing, so the row has to be looked up by id when the
    // answer arrives.
    screen.deleteCollection(6, 2);
    screen.deleteCollection(4, 0);
    // the second answer first: row 4 goes, and study 6 is no longer at index 2
    await answerAt(2, { success: 1 });
    await answerAt(1, { success: 1 });
    expect(ids(screen, 2)).toEqual([5]);
  });
});

describe('the reminder', () => {
  function notices() {
    return deps.platform.notices.map((n) => `${n.title}: ${n.body}`);
  }

  it('asks every 300000 ms, first after 300000 ms, and reminds with a message and a notification', async () => {
    const screen = open();
    await answer(deps, page([1], 1));
    // Stopping 1 ms short and then adding it pins the first request to the full interval, and
    // shows that opening the list does not ask at once.
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS - 1);
    expect(sentLines(deps)).not.toContain(`GET ${UNREPORTED}`);
    vi.advanceTimersByTime(1);
    expect(sentLines(deps).at(-1)).toBe(`GET ${UNREPORTED}`);
    await answer(deps, { success: 1, data: 3 });
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'warn', messageText: '您有3份报告需要书写', messageDuration: 4000 });
    // The notification is posted asynchronously, so it is given time to finish before the notices
    // are read.
    await flush();
    expect(notices()).toEqual(['检查报告提醒: 您有3份报告需要书写']);

    vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
    // Searches and polls share one list of requests, so the polls are counted by their own line.
    expect(sentLines(deps).filter((l) => l === `GET ${UNREPORTED}`)).toHaveLength(2);
    await answer(deps, { success: 1, data: 4 });
    await flush();
    // one notification id: the new one replaces the old
    expect(new Set(deps.platform.notices.map((n) => n.id)).size).toBe(1);
  });

  it('with reminders turned off only the message shows', async () => {
    // This setting silences the system notification alone; the message on the page still comes.
    deps.store.write('vimo_disableTips', true);
    const screen = open();
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
    // The list's first page is still unanswered. This answer goes to the poll, which was sent
    // last.
    await answer(deps, { success: 1, data: 2 });
    await flush();
    expect(screen.page.messageText).toBe('您有2份报告需要书写');
    expect(notices()).toEqual([]);
  });

  it.each([
    ['none to write', { success: 1, data: 0 }],
    ['a refusal', { success: 0, errorMessage: '出错' }],
    ['no number', { success: 1, data: 'many' }],
  ])('%s shows nothing and the poll goes on', async (_label, body) => {
    const screen = open();
    await answer(deps, page([1], 1));
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
    await answer(deps, body);
    expect(screen.page.messageOpen).toBe(false);
    expect(notices()).toEqual([]);
    // A second interval passes to show that an answer with nothing to report, or a refusal, does
    // not end the poll.
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
    expect(sentLines(deps).filter((l) => l === `GET ${UNREPORTED}`)).toHaveLength(2);
  });

  it('a notification that cannot be posted says why', async () => {
    // An async function that throws returns a rejected promise. Its text takes the place of the
    // reminder's own message, so the user sees why no notification came.
    deps.platform.notifications.notify = async () => {
      throw new Error('通知权限已关闭');
    };
    const screen = open();
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
    await answer(deps, { success: 1, data: 1 });
    await flush();
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '通知权限已关闭' });
  });

  it('keeps asking under the search screen, but waits while the login covers the list or there is no session', async () => {
    const screen = open();
    await answer(deps, page([1], 1));
    const asked = () => sentLines(deps).filter((l) => l === `GET ${UNREPORTED}`).length;

    // The poll looks at whether the list is in front and, if it is covered, at which route covers
    // it. Under the search it still asks, which makes the count 1.
    screen.page.front = false;
    inFront = 'views/search';
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
    expect(asked()).toBe(1);

    // a token-expired redirect pushed the login over the list, or a new login opened another list
    for (const route of ['views/loginView', 'views/studylist']) {
      // Neither route adds to the count. The second is the list's own route, but with front at
      // false it belongs to another list, and two lists asking would remind twice.
      inFront = route;
      vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
      expect(asked()).toBe(1);
    }

    // With the list in front again the missing token is the one thing holding the poll back. It
    // must do so silently, without a dialog or a move to the login.
    screen.page.front = true;
    deps.store.remove('vimo_token');
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS);
    expect(asked()).toBe(1);
    expect(dialogs(deps)).toEqual([]);
    expect(deps.nav.moves).toEqual([]);
  });
});

describe('leaving', () => {
  it('opens the search, the study and the settings', () => {
    const screen = open();
    screen.goToSearch(2);
    screen.goToStudyItem(57);
    // Without an id there is nothing to open, so the four calls make three moves.
    screen.goToStudyItem(undefined);
    screen.goToSetting();
    expect(deps.nav.moves).toEqual([
      { move: 'push', route: 'views/search?tindex=2' },
      { move: 'push', route: 'views/studyitem?id=57' },
      { move: 'push', route: 'views/setting' },
    ]);
  });

  it('before destroy stops the poll and the search event, and late answers change nothing', async () => {
    const screen = open();
    // Destroyed while its first page is on the way. The answer that follows must not write to the
    // list, and neither the search event nor three intervals may add to the one request sent.
    screenHooks(screen).beforeDestroy();
    await answer(deps, page([1], 1));
    expect(screen.state.tab0info.listData).toEqual([]);
    deps.events.emit('vimoSearchCondition', { tabIndex: '0', keyword: 'x', conditions: [] });
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS * 3);
    expect(deps.platform.http.sent).toHaveLength(1);
  });
});

describe('answers of a replaced search', () => {
  it.each([
    ['a refresh', (s: StudyListScreen) => void s.onRefresh()],
    ['new conditions', () => deps.events.emit('vimoSearchCondition', { tabIndex: 0, keyword: 'CT', conditions: [F] })],
  ])('after %s, the page in flight before it is not added to the new rows', async (_label, replace) => {
    const screen = open();
    await answerAt(0, page(range(1, 10), 30));
    // By index the requests are 0 for the first page, 1 for its second page and 2 for the search
    // that replaces it; the second round adds 3 and 4 in the same way.
    void screen.hooks.reachBottom();
    replace(screen);
    // the new first page comes first, then the old second page
    await answerAt(2, page(range(101, 10), 12));
    await answerAt(1, page(range(11, 10), 30));
    expect(ids(screen, 0)).toEqual(range(101, 10));
    expect(screen.state.tab0info).toMatchObject({ status: 'more', pageInfo: { currentPage: 1, totalPage: 2 } });

    // and the other way round: the old page first, then the new one replaces it
    void screen.hooks.reachBottom();
    replace(screen);
    await answerAt(3, page(range(111, 2), 12));
    // Rows 111 and 112 would fit the total of 12, but their search was replaced before they came,
    // so they are dropped and the old rows stay until request 4 is answered.
    expect(ids(screen, 0)).toEqual(range(101, 10));
    await answerAt(4, page(range(201, 10), 10));
    expect(ids(screen, 0)).toEqual(range(201, 10));
  });

  it('while the new first page is on its way, reaching the bottom waits for it', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    void screen.onRefresh();
    await screen.hooks.reachBottom();
    // The two requests are those of open() and the refresh. Page 2 asked for now would belong to
    // rows about to be replaced.
    expect(deps.platform.http.sent).toHaveLength(2);
  });
});

describe('a page that fails', () => {
  // The last two values tell where the error shows: a refusal gives a message on the page and no
  // dialog, while a transport failure or HTTP 500 gives one dialog and no message.
  it.each([
    ['a refusal', () => answer(deps, { success: 0, errorMessage: '查询条件有误' }), 0, '查询条件有误'],
    ['a transport failure', () => failTransport(deps), 1, ''],
    ['an HTTP error', () => answer(deps, {}, 500), 1, ''],
  ])('%s: the page goes back, the footer says "加载失败，点击重试", scrolling sends nothing more, and its tap asks for the same page', async (_label, fail, shown, message) => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    void screen.hooks.reachBottom();
    expect(sent().body.page).toBe(2);
    await fail();
    // currentPage is back at 1 after the failed request for page 2. Were it left at 2, the retry
    // would ask for page 3 and ten rows would be missing.
    expect(screen.state.tab0info).toMatchObject({ status: 'failed', pageInfo: { currentPage: 1 } });
    expect(footerText(screen.state.tab0info)).toBe('加载失败，点击重试');
    // the gateway's own dialog for what never became an answer
    expect(dialogs(deps)).toHaveLength(shown);
    expect(screen.page.messageText).toBe(message);
    expect(ids(screen, 0)).toEqual(range(1, 10));

    const before = deps.platform.http.sent.length;
    // Scrolling at the end of the list can fire again and again, so the failed state has to hold
    // it off; otherwise a broken connection would bring a dialog each time.
    for (let i = 0; i < 9; i++) await screen.hooks.reachBottom();
    expect(deps.platform.http.sent).toHaveLength(before);

    void screen.retryPage();
    expect(footerText(screen.state.tab0info)).toBe('加载中');
    expect(sent().body.page).toBe(2);
    await answer(deps, page(range(11, 10), 30));
    expect(ids(screen, 0)).toEqual(range(1, 20));
    expect(footerText(screen.state.tab0info)).toBe('上拉加载更多');
  });

  it('after a failed page a pull starts the tab over, and paging goes on from there', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    void screen.hooks.reachBottom();
    await failTransport(deps);
    void screen.onRefresh();
    // The pull clears the failed footer at once, before its answer, and starts again at page 1.
    expect(footerText(screen.state.tab0info)).toBe('上拉加载更多');
    expect(sent().body.page).toBe(1);
    await answer(deps, page(range(1, 10), 30));
    void screen.hooks.reachBottom();
    expect(sent().body.page).toBe(2);
  });

  it('a pull that fails too puts the failed footer back: scrolling still sends nothing', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    void screen.hooks.reachBottom();
    await failTransport(deps);
    void screen.onRefresh();
    await failTransport(deps);
    // A failed refresh puts back the status it found, here 'failed' and not 'more', along with the
    // paging, so the retry asks for page 2 and not for the refresh again.
    expect(footerText(screen.state.tab0info)).toBe('加载失败，点击重试');
    const before = deps.platform.http.sent.length;
    await screen.hooks.reachBottom();
    expect(deps.platform.http.sent).toHaveLength(before);
    void screen.retryPage();
    expect(sent().body.page).toBe(2);
  });

  it('a tap on the footer of a tab whose paging has not failed sends nothing', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    const before = deps.platform.http.sent.length;
    // The retry acts only on a failed tab. The status here is 'more', so the tap is ignored
    // although further pages exist.
    await screen.retryPage();
    expect(deps.platform.http.sent).toHaveLength(before);
  });

  it.each([
    ['a refresh', (s: StudyListScreen) => void s.onRefresh(), () => failTransport(deps)],
    ['a refused refresh', (s: StudyListScreen) => void s.onRefresh(), () => answer(deps, { success: 0, errorMessage: '平台忙' })],
    ['a search from the search screen', () => deps.events.emit('vimoSearchCondition', { tabIndex: 0, keyword: '待审核', conditions: [F] }), () => failTransport(deps)],
    [
      'a search replacing one still on its way',
      (s: StudyListScreen) => {
        // The refresh empties the conditions before the new search replaces it. What has to come
        // back is the search of the rows on screen, not this state in between.
        void s.onRefresh();
        deps.events.emit('vimoSearchCondition', { tabIndex: 0, keyword: '待审核', conditions: [F] });
      },
      async () => {
        // The latest request, index 3, fails first and brings the old search back. The refusal of
        // the replaced refresh, index 2, then arrives late and must not disturb it.
        await failTransport(deps);
        await answerAt(2, { success: 0, errorMessage: '平台忙' });
      },
    ],
  ])('%s that fails leaves the search the rows were found with, and its paging', async (_label, start, fail) => {
    const screen = open({ tindex: '0', keyword: '今天', conditions: encodeURIComponent(JSON.stringify([TODAY])) });
    await answer(deps, page(range(1, 10), 30));
    void screen.hooks.reachBottom();
    await answer(deps, page(range(11, 10), 30));
    start(screen);
    await fail();
    // Two pages were loaded before the failed search, so currentPage returns to 2 and the next
    // request asks for page 3 with the old condition.
    expect(screen.state.tab0info).toMatchObject({
      keyword: '今天',
      conditions: [TODAY],
      reload: false,
      freshing: false,
      status: 'more',
      pageInfo: { currentPage: 2, totalPage: 3 },
    });
    expect(ids(screen, 0)).toEqual(range(1, 20));

    // the rows go on with the search they were found with
    void screen.hooks.reachBottom();
    expect(sent().body).toMatchObject({ page: 3, queryItems: [TODAY] });
    await answer(deps, page(range(21, 10), 30));
    expect(ids(screen, 0)).toEqual(range(1, 30));
    expect(screen.state.tab0info.status).toBe('noMore');
  });

  it('a failed search that replaced a next page on its way asks for that page again once back', async () => {
    const screen = open();
    await answer(deps, page(range(1, 10), 30));
    void screen.hooks.reachBottom();
    void screen.onRefresh();
    await failTransport(deps);
    // Request 1 was given up when the refresh replaced it, so its rows are not added even though
    // its search is back. currentPage therefore stands at 1, and page 2 is asked for again, which
    // leaves no gap in the list.
    await answerAt(1, page(range(11, 10), 30));
    expect(screen.state.tab0info).toMatchObject({ status: 'more', pageInfo: { currentPage: 1 } });
    expect(ids(screen, 0)).toEqual(range(1, 10));
    void screen.hooks.reachBottom();
    expect(sent().body.page).toBe(2);
  });

  it('a failed search with no rows on screen keeps what was asked, to be tried again', async () => {
    const screen = open();
    await failTransport(deps);
    deps.events.emit('vimoSearchCondition', { tabIndex: 0, keyword: '待审核', conditions: [F] });
    await failTransport(deps);
    expect(screen.state.tab0info).toMatchObject({ keyword: '待审核', conditions: [F], reload: true });
    // With no rows there is no earlier search to return to. reload is still true, so reaching the
    // bottom asks for page 1 of the new search and not for a next page.
    void screen.hooks.reachBottom();
    expect(sent().body).toMatchObject({ page: 1, queryItems: [F] });
  });

  it('a failed first page is asked for again when the tab is shown again', async () => {
    const screen = open();
    await answer(deps, { success: 0, errorMessage: '平台忙' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '平台忙' });
    void screen.switchTab(1);
    await answer(deps, page([1], 1));
    // The failure left tab 0 empty with nothing on its way, which is what makes switchTab load a
    // tab.
    void screen.switchTab(0);
    expect(sent().body).toMatchObject({ page: 1 });
  });
});

describe('a search that finds nothing', () => {
  it.each([
    ['all studies with the default range', 0 as TabIndex, { vimo_dateRange: { text: '今天', value: '0' } }, '下拉刷新可清除搜索条件'],
    ['all studies without a search', 0 as TabIndex, {}, '下拉可刷新'],
    ['my reports', 1 as TabIndex, {}, '下拉可刷新'],
    ['my collections', 2 as TabIndex, {}, '下拉可刷新'],
  ])('%s says so, with what a pull does', async (_label, tab, stored, hint) => {
    // Stored before open() so that load sees it. Object.entries gives plain string keys, hence the
    // cast for the typed store.
    for (const [key, value] of Object.entries(stored)) deps.store.write(key as 'vimo_dateRange', value);
    const screen = open();
    if (tab !== 0) {
      await answer(deps, page([1], 1));
      void screen.switchTab(tab);
    }
    // An empty list whose answer has not come yet is not a search without results, so nothing is
    // said at this point.
    expect(emptyState(screen.tabOf(tab))).toBeUndefined();
    await answer(deps, { success: 1, total: 0, data: [] });
    // The hint depends on whether a pull has something to clear: with the default range in force
    // it offers to clear the search, otherwise just to refresh.
    expect(emptyState(screen.tabOf(tab))).toEqual({ title: '暂无符合条件的检查', hint });

    // the pull's answer with rows takes it away
    void screen.onRefresh();
    // The text goes as soon as the pull starts and not first with its answer, since the list is
    // being asked for again.
    expect(emptyState(screen.tabOf(tab))).toBeUndefined();
    await answer(deps, pageOf(tab, [5], 1));
    expect(emptyState(screen.tabOf(tab))).toBeUndefined();
  });
});

describe('only the rows asked for', () => {
  it.each([
    ['all studies', 0 as TabIndex],
    ['collections', 2 as TabIndex],
  ])('%s: a page answered with 30000 rows keeps the 10 asked for and logs the excess', async (_label, tab) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const screen = open();
      if (tab !== 0) {
        await answer(deps, page(range(1, 10), 30));
        void screen.switchTab(tab);
      }
      // Only the first 10 rows are kept, as that is what the request asked for. The total of 30000
      // is still believed, so the status is 'more'.
      await answer(deps, pageOf(tab, range(1, 30000), 30000));
      expect(ids(screen, tab)).toEqual(range(1, 10));
      expect(screen.tabOf(tab).status).toBe('more');
      expect(lines.some((line) => line.includes('more rows than asked for') && line.includes('30000'))).toBe(true);

      void screen.hooks.reachBottom();
      // range(11, 12) is twelve rows, 11 to 22. The two beyond the page size are cut, so the list
      // ends at 20.
      await answer(deps, pageOf(tab, range(11, 12), 30000));
      expect(ids(screen, tab)).toEqual(range(1, 20));
    } finally {
      // The sink is shared, so it is put back even when an expectation throws; otherwise later
      // tests would log into this array.
      setLogSink((line) => console.log(line));
    }
  });
});

describe('grid view', () => {
  it('puts two cards to a row, the last row with one of five', () => {
    // Five items give 2, 2 and 1; the last row is left short and not filled up.
    expect(gridRows([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(gridRows([])).toEqual([]);
  });

  it('the toggle switches its own tab only', () => {
    const screen = open();
    // tabview goes from 0 to 1 and back, and tab 0 stays at 0 throughout.
    screen.changeView(1);
    expect([screen.state.tab0info.tabview, screen.state.tab1info.tabview]).toEqual([0, 1]);
    screen.changeView(1);
    expect(screen.state.tab1info.tabview).toBe(0);
  });
});
