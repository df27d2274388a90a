/*
 * Runs the login screen and the study list on one set of fake deps to check how a page requested
 * during login is handed over. `logIn` submits the form and answers the login request, at which
 * point the search request is already out; `openList` then builds the list and runs its load and
 * show hooks, before or after the page is answered. Counting the search bodies sent tells a page
 * that was taken (one request) from a list that asked for itself (two). `deps` and `clock` are set
 * up anew for each test, and time moves just through `later`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATE_PRESETS } from '../../src/api/query';
import { screenHooks } from '../../src/shell/screen';
import { FIRST_PAGE_FRESH_MS } from '../../src/store/firstPage';
import { createLoginView } from '../../src/views/loginView/loginView';
import { createStudyList } from '../../src/views/studylist/studylist';
import type { StudyListScreen } from '../../src/views/studylist/studylist';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { secret } from '../fakes/secrets';
import { answer, dialogs, failTransport, flush, loginRecord, NOW, request, sentLines } from '../views/helpers';

// The list's first page, asked for by the login and taken by the list: one request, the list's own.

vi.mock('../../src/features/upgrade/upgrade', () => ({ createUpgradeCheck: () => ({ androidCheckUpgrade: () => undefined }) }));

const ADDRESS = '127.0.0.1:8787';
const LOGIN = `POST http://${ADDRESS}/v2/user/userLogin`;
const STUDIES = `POST http://${ADDRESS}/v2/study/searchStudyInfos`;
const PASSWORD = secret('Fp-pass-4411');

let deps: TestDeps;
/**
 * Read by the deps through `now`; kept equal to the faked system time so that code using either
 * sees the same moment.
 */
let clock = NOW;

beforeEach(() => {
  vi.useFakeTimers();
  clock = NOW;
  vi.setSystemTime(clock);
  deps = createTestDeps({ now: () => clock });
  deps.store.write('vimo_userAgree', '1');
});
afterEach(() => vi.useRealTimers());

/**
 * Moves both time sources together. Setting the system time does not run pending timers, so this
 * ages the early page without triggering anything else.
 */
function later(ms: number) {
  clock += ms;
  vi.setSystemTime(clock);
}

/** Logs in as `userName` from the login screen, the answer given; the list is not built yet. */
async function logIn(userName = 'doctor', id = 7) {
  const login = createLoginView(deps);
  screenHooks(login).load();
  screenHooks(login).show();
  login.changeUserAgree();
  // The address is typed without a scheme, while the expected request lines above have one.
  Object.assign(login.state.loginForm, { userName, password: PASSWORD, postAddress: ADDRESS });
  await login.login();
  await answer(deps, { success: 1, data: loginRecord(userName, id) });
  return login;
}

/**
 * Runs the hooks in the order a page goes through them, load and then show. Nothing is awaited, so
 * a caller can look at the list while its page is still on the way; `params` plays the route
 * query.
 */
function openList(params: Record<string, string> = {}): StudyListScreen {
  const list = createStudyList(deps);
  screenHooks(list).load(params);
  screenHooks(list).show();
  return list;
}

const rows = (ids: number[]) => ids.map((id) => ({ id, patientName: `患者${id}`, sex: '男', studyInfoStatus: 2, isCollection: false }));
/**
 * `total` is the number of rows on the server, not in this page, so a short page can still belong
 * to a longer list: 3 ids with a total of 23 leave more to load.
 */
const page = (ids: number[], total: number) => ({ success: 1, total, data: rows(ids) });

/**
 * Requests are listed from the moment they are sent, answered or not, in sending order; index 0 is
 * therefore the page asked for by the first login.
 */
function studyBodies() {
  return deps.platform.http.sent.filter((s) => s.req.url.endsWith('/searchStudyInfos')).map((s) => request(s).body);
}

describe('the first page asked at login', () => {
  it('goes out before the list is built, with the list\'s own body, and the list takes it without asking again', async () => {
    // The stored range and sort are in place before the login, because the early request has to be
    // built from the same settings the list will read later.
    deps.store.write('vimo_dateRange', { text: '今天', value: '0' });
    deps.store.write('vimo_dateSort', { text: '检查日期', value: 'studydate' });
    await logIn();
    expect(sentLines(deps)).toEqual([LOGIN, STUDIES]);
    // The search already goes out with a bearer token, so the new session must be stored before
    // the page is asked for.
    expect(deps.platform.http.last().req.headers).toMatchObject({ Authorization: expect.stringMatching(/^Bearer /) });
    // Captured before any list exists, so the body compared below can come from nowhere but the
    // login.
    const asked = studyBodies()[0];
    await deps.store.flush();
    await flush();
    expect(deps.nav.moves).toEqual([{ move: 'replace', route: 'views/studylist' }]);

    // the list built while the page is on its way: nothing more is sent
    const list = openList();
    await flush();
    expect(sentLines(deps)).toEqual([LOGIN, STUDIES]);
    // The stored range value '0' shows up as DATE_PRESETS['0'] in the query item, and the stored
    // sort as `sort`.
    expect(asked).toEqual({
      page: 1,
      results: 10,
      sort: 'studydate',
      order: ' desc ',
      queryItems: [{ queryField: 'StudyDate', queryContent: DATE_PRESETS['0'], operationType: 14, itemRelation: 0 }],
    });
    // While the taken page is pending, the tab shows the keyword and no rows, and is not marked as
    // failed or finished.
    expect(list.state.tab0info).toMatchObject({ keyword: '今天', status: 'more', listData: [] });

    // 23 rows at 10 a page make 3 pages, so after page 1 the status stays 'more'.
    await answer(deps, page([1, 2, 3], 23));
    expect(list.state.tab0info.listData.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.state.tab0info).toMatchObject({ status: 'more', pageInfo: { currentPage: 1, totalPage: 3 } });

    // the next page is the list's own, as always
    void list.hooks.reachBottom();
    expect(studyBodies()).toHaveLength(2);
    expect(studyBodies()[1]).toMatchObject({ page: 2, sort: 'studydate' });
  });

  it('an answer that came before the list was built is shown as it is built', async () => {
    await logIn();
    // Answered with no list to receive it, so the result has to be held until one takes it. Two
    // rows out of a total of 2 complete the list, hence 'noMore'.
    await answer(deps, page([4, 5], 2));
    await deps.store.flush();
    const list = openList();
    await flush();
    expect(studyBodies()).toHaveLength(1);
    expect(list.state.tab0info.listData.map((r) => r.id)).toEqual([4, 5]);
    expect(list.state.tab0info.status).toBe('noMore');
  });

  it.each([
    ['a refusal', 'refused'],
    ['a transport failure', 'transport'],
    ['an HTTP error', 'http'],
  ] as const)('%s reaches the list as its own page\'s failure, with its message and the retry', async (_label, how) => {
    await logIn();
    const list = openList();
    // A refusal is a delivered answer with success 0, while the HTTP error below is a status of
    // 500; they reach the user in different ways, the refusal as the page's own message and the
    // other two as dialogs.
    if (how === 'refused') await answer(deps, { success: 0, errorMessage: '查询失败' });
    else if (how === 'transport') await failTransport(deps, 'Failed to fetch');
    else await answer(deps, {}, 500);
    await flush();
    if (how === 'refused') expect(list.page).toMatchObject({ messageOpen: true, messageType: 'error', messageText: '查询失败' });
    else expect(dialogs(deps)).toEqual([how === 'transport' ? '无法连接平台，请检查地址和网络' : '出错了：500']);
    // 'failed' with no rows shows that the early request's failure landed in the tab instead of
    // being lost with the login screen.
    expect(list.state.tab0info).toMatchObject({ status: 'failed', listData: [] });

    // the footer's tap asks for the first page again, the list's own request
    void list.retryPage(0);
    expect(studyBodies()).toHaveLength(2);
    expect(studyBodies()[1]).toMatchObject({ page: 1, results: 10 });
    await answer(deps, page([9], 1));
    expect(list.state.tab0info.listData.map((r) => r.id)).toEqual([9]);
  });

  // Each row spoils one condition for taking the early page: its age (1 ms past the limit), the
  // sort, the date range, the tab, or the signed-in user. `meanwhile` runs between the login and
  // the list, when the request has already gone out with the old settings.
  it.each([
    ['taken too late', () => later(FIRST_PAGE_FRESH_MS + 1), {}],
    ['the sort changed since', () => deps.store.write('vimo_dateSort', { text: '创建日期', value: 'id' }), {}],
    ['the date range changed since', () => deps.store.write('vimo_dateRange', { text: '昨天', value: '1' }), {}],
    ['the list opened on another tab', () => undefined, { tindex: '1' }],
    ['another doctor signed in since', () => deps.store.write('vimo_loginProvider', { ...loginRecord('other', 8), sessionPostAddress: ADDRESS }), {}],
  ] as Array<[string, () => void, Record<string, string>]>)('is not used when %s: the list asks for its own, and the early answer is dropped', async (_label, meanwhile, params) => {
    await logIn();
    meanwhile();
    const list = openList(params);
    await flush();
    expect(studyBodies()).toHaveLength(2);
    // The row that opens with tindex 1 fills the second tab; the others fill the first.
    const tab = params.tindex === '1' ? list.state.tab1info : list.state.tab0info;

    // the early page answers last: it is no page of this list
    deps.platform.http.sent[2].resolve({ status: 200, body: JSON.stringify(page([7], 1)), headers: {} });
    await flush();
    deps.platform.http.sent[1].resolve({ status: 200, body: JSON.stringify(page([1], 1)), headers: {} });
    await flush();
    expect(tab.listData.map((r) => r.id)).toEqual([7]);
  });

  it('is taken once: a list built again asks for its own', async () => {
    await logIn();
    openList();
    await answer(deps, page([1], 1));
    // The settings, the doctor and the time are all unchanged, so the one reason left for a second
    // request is that the page has already been handed out.
    const again = openList();
    await flush();
    expect(studyBodies()).toHaveLength(2);
    await answer(deps, page([2], 1));
    expect(again.state.tab0info.listData.map((r) => r.id)).toEqual([2]);
  });

  describe('the same doctor signing in again while the list is kept below the login screen', () => {
    /** The list as it was left: its first page and a second one. */
    async function keptList() {
      await logIn();
      await deps.store.flush();
      const list = openList();
      // A total of 12 gives two pages, which lets reachBottom fetch the second one; the list is
      // left holding rows 1, 2 and 3.
      await answer(deps, page([1, 2], 12));
      void list.hooks.reachBottom();
      await answer(deps, page([3], 12));
      return list;
    }

    it('the list starts its first tab over with the page the login asked for, and asks for nothing itself', async () => {
      const list = await keptList();
      later(1000);
      // The same deps are used again, so this login's request joins the same log: the third
      // search, after the kept list's two pages.
      await logIn();
      await deps.store.flush();
      const asked = studyBodies().length;
      // the login replaced by the list kept below it: shown again, not built
      screenHooks(list).show();
      await flush();
      expect(studyBodies()).toHaveLength(asked);
      await answer(deps, page([5, 6], 2));
      expect(list.state.tab0info.listData.map((r) => r.id)).toEqual([5, 6]);
      // Page 1 of 1 shows that the paging was reset along with the rows; a leftover from before
      // would say 2 pages or keep row 3.
      expect(list.state.tab0info).toMatchObject({ status: 'noMore', pageInfo: { currentPage: 1, totalPage: 1 } });
      // shown once more (back from a study): nothing is taken or asked again
      screenHooks(list).show();
      expect(studyBodies()).toHaveLength(asked);
    });

    it('a first tab on a search of its own stays as it is; the early page is dropped', async () => {
      const list = await keptList();
      // Puts the first tab on a search by patient name. The page asked at login follows the stored
      // settings and knows nothing of this search, so showing it here would replace the results
      // under an unrelated keyword.
      list.receiveSearchCondition({ tabIndex: 0, keyword: '张', conditions: [{ queryField: 'PatientName', queryContent: '张', operationType: 6, itemRelation: 0 }] });
      await answer(deps, page([8], 1));
      await logIn();
      await deps.store.flush();
      const asked = studyBodies().length;
      screenHooks(list).show();
      await answer(deps, page([5, 6], 2));
      expect(studyBodies()).toHaveLength(asked);
      expect(list.state.tab0info).toMatchObject({ keyword: '张' });
      // Row 8 surviving the answer with rows 5 and 6 is the proof that the early page was dropped.
      expect(list.state.tab0info.listData.map((r) => r.id)).toEqual([8]);
    });
  });

  it('is not asked for by a refused login, nor by a screen gone before the answer', async () => {
    const login = createLoginView(deps);
    screenHooks(login).load();
    login.changeUserAgree();
    Object.assign(login.state.loginForm, { userName: 'doctor', password: PASSWORD, postAddress: ADDRESS });
    await login.login();
    await answer(deps, { success: 0, errorMessage: '密码错误' });
    expect(sentLines(deps)).toEqual([LOGIN]);

    await login.login();
    // The screen is destroyed while its login request is pending; the success that follows must
    // not start a page request nobody would take.
    screenHooks(login).beforeDestroy();
    await answer(deps, { success: 1, data: loginRecord('doctor', 7) });
    expect(sentLines(deps)).toEqual([LOGIN, LOGIN]);
  });

  it('keeps the login\'s indicator up as "加载数据" until the page is in: one indicator, not two', async () => {
    await logIn();
    // Keeps just the loading and hideLoading messages, in the order shown, so the whole life of
    // the indicator can be compared at once.
    const indicator = () => deps.platform.messages.shown.filter((m) => m.kind === 'loading' || m.kind === 'hideLoading');
    // No hideLoading between the two: the second title takes over the indicator that is already
    // up, so it does not vanish and come back between login and list.
    expect(indicator()).toEqual([
      { kind: 'loading', title: '登录中' },
      { kind: 'loading', title: '加载数据' },
    ]);
    await deps.store.flush();
    const list = openList();
    await answer(deps, page([1], 1));
    // A single hideLoading, after the page is answered, and no further loading message from the
    // list itself.
    expect(indicator()).toEqual([{ kind: 'loading', title: '登录中' }, { kind: 'loading', title: '加载数据' }, { kind: 'hideLoading' }]);
    expect(list.state.tab0info.listData).toHaveLength(1);
  });
});
