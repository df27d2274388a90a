/*
 * Checks the search screen by what leaves it: the request for the modalities, the
 * vimoSearchCondition event and the navigation moves. The setup stores a login and listens for the
 * event, noting how many moves had been made when it arrived. A test opens the screen through load
 * and show, calls one of its actions and compares the collected payloads with the recorded moves.
 * The order matters: the search has to be emitted before the screen goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATE_PRESETS } from '../../src/api/query';
import type { AppEvents } from '../../src/shell/events';
import type { SearchScreen } from '../../src/views/search/search';
import { createSearch } from '../../src/views/search/search';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { answer, dialogs, loginRecord, NOW, request, sentLines, useFakeClock } from './helpers';
import { screenHooks } from '../../src/shell/screen';

/**
 * Stored as the current post address and expected again as the host in the request line.
 */
const ADDRESS = '127.0.0.1:8686';

let deps: TestDeps;
/**
 * The payload plus the number of moves at that moment; 0 means the search was sent before the
 * screen went back.
 */
let emitted: Array<AppEvents['vimoSearchCondition'] & { movesBefore: number }>;

beforeEach(() => {
  useFakeClock();
  deps = createTestDeps({ now: () => NOW });
  const record = loginRecord('doctor', 7);
  deps.store.write('vimo_currentPostAddress', ADDRESS);
  deps.store.write('vimo_loginProvider', record);
  // The token has its own key besides the login record. Removing this key alone is enough to end
  // the session, as a test below does.
  deps.store.write('vimo_token', record.token);
  // A new array for each test. The listener pushes to whatever array the variable holds when the
  // event fires.
  emitted = [];
  // the list below takes the payload before the search screen has gone
  deps.events.on('vimoSearchCondition', (payload) => emitted.push({ ...payload, movesBefore: deps.nav.moves.length }));
});
afterEach(() => vi.useRealTimers());

/**
 * The default tindex '1' comes back as tabIndex '1' in the payloads below.
 */
function open(params: Record<string, string> = { tindex: '1' }): SearchScreen {
  const screen = createSearch(deps);
  screenHooks(screen).load(params);
  screenHooks(screen).show();
  return screen;
}

/**
 * One keyword becomes four conditions with the same content, and their order counts in the
 * comparison. All have itemRelation 1, while the status, modality and date conditions have 0. The
 * modalities field also uses operationType 1 here, but 5 when a modality is picked from the
 * choices.
 */
const keywordItems = (k: string) => [
  { queryField: 'PatientName', queryContent: k, operationType: 1, itemRelation: 1 },
  { queryField: 'id', queryContent: k, operationType: 5, itemRelation: 1 },
  { queryField: 'modalities', queryContent: k, operationType: 1, itemRelation: 1 },
  { queryField: 'name', queryContent: k, operationType: 1, itemRelation: 1 },
];
/**
 * The content is looked up in DATE_PRESETS, so these tests follow that table. A preset is a single
 * condition, unlike a custom range, which needs two.
 */
const preset = (code: '0' | '1' | '2' | '3') => ({ queryField: 'StudyDate', queryContent: DATE_PRESETS[code], operationType: 14, itemRelation: 0 });

describe('the choices', () => {
  it('loads the modalities once, quietly, and offers them after "全部" in their order', async () => {
    const screen = open();
    expect(sentLines(deps)).toEqual([`POST http://${ADDRESS}/v2/study/searchProductTypes`]);
    expect(request(deps.platform.http.last()).body).toEqual({ page: 1, results: 999, sort: 'productTypeID', order: 'desc', queryItems: [] });
    expect(deps.platform.messages.shown).toEqual([]);
    // Of the five entries only CT and MR have a usable name. The empty name, the null and the
    // entry without a name are dropped, which leaves three choices with "全部" in front.
    await answer(deps, { success: 1, data: [{ name: 'CT' }, { name: 'MR' }, { name: '' }, null, { productTypeID: 3 }] });
    expect(screen.state.productTypes).toEqual([
      { text: '全部', value: '' },
      { text: 'CT', value: 'CT' },
      { text: 'MR', value: 'MR' },
    ]);
    screenHooks(screen).show();
    // Still one request after the second show: the modalities already loaded are kept.
    expect(deps.platform.http.sent).toHaveLength(1);
  });

  it('offers the statuses without "操作中" and the date ranges', () => {
    const screen = open();
    expect(screen.state.studyInfoStatuss.map((c) => c.text)).toEqual(['全部', '未申请', '已申请', '待审核', '已审核', '已打印']);
    // The values steer confirmDataRange: '0' to '3' pick a preset, '4' opens the picker and '5'
    // gives no condition.
    expect(screen.state.dateRanges.map((c) => `${c.text}:${c.value}`)).toEqual(['全部:5', '今天:0', '昨天:1', '三天内:2', '一周:3', '自定义:4']);
  });

  it.each([
    ['a refusal', { success: 0, errorMessage: '无权限' }, []],
    ['an expired token', { success: 0, errorMessage: 'token已失效,请重新登录' }, [{ move: 'push', route: 'views/loginView' }]],
    ['no list', { success: 1, data: null }, []],
  ])('%s leaves "全部" alone and shows nothing', async (_label, body, moves) => {
    const screen = open();
    await answer(deps, body);
    expect(screen.state.productTypes).toEqual([{ text: '全部', value: '' }]);
    // The clock moves on a second before the checks, so a move or dialog put off by a timer of up
    // to that length is seen too.
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves).toEqual(moves);
    expect(dialogs(deps)).toEqual([]);
  });

  it('takes the theme on show and ends on the login screen without a session', () => {
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    deps.store.remove('vimo_token');
    const screen = open();
    expect(screen.page).toMatchObject({ vimo_theme_color: 'vimo_theme_dark', menuHeight: 24 });
    // A missing session restarts the stack at the login route, while the expired token above
    // pushes that route.
    expect(deps.nav.moves).toContainEqual({ move: 'restart', route: 'views/loginView' });
  });
});

describe('every action is one search, sent before going back', () => {
  type Act = (s: SearchScreen) => void;
  // The columns are label, text in the input, action, expected conditions and expected keyword. A
  // status or modality replaces the typed text with its own label, or with an empty string for
  // "全部". The date "全部" is the exception: it keeps 'typed' although it adds no condition. A
  // keyword of spaces is searched as it stands, and only a truly empty input gives no conditions.
  it.each<[string, string, Act, unknown[], string]>([
    ['the keyword confirmed', 'CT 张', (s) => s.confirmKeyWrod(), keywordItems('CT 张'), 'CT 张'],
    ['a keyword of spaces', '  ', (s) => s.confirmKeyWrod(), keywordItems('  '), '  '],
    ['an empty input confirmed', '', (s) => s.confirmKeyWrod(), [], ''],
    ['status "全部"', 'typed', (s) => s.confirmStudyStatus('', '全部'), [], ''],
    ['status "待审核"', 'typed', (s) => s.confirmStudyStatus('["6"]', '待审核'),
      [{ queryField: 'studyInfoStatus', queryContent: '["6"]', operationType: 12, itemRelation: 0 }], '待审核'],
    ['modality "全部"', 'typed', (s) => s.confirmProductType('', '全部'), [], ''],
    ['modality "CT"', 'typed', (s) => s.confirmProductType('CT', 'CT'),
      [{ queryField: 'modalities', queryContent: 'CT', operationType: 5, itemRelation: 0 }], 'CT'],
    ['date "全部", with text never confirmed', 'typed', (s) => s.confirmDataRange('5', '全部'), [], 'typed'],
    ['date "今天"', 'typed', (s) => s.confirmDataRange('0', '今天'), [preset('0')], '今天'],
    ['date "昨天"', '', (s) => s.confirmDataRange('1', '昨天'), [preset('1')], '昨天'],
    ['date "三天内"', '', (s) => s.confirmDataRange('2', '三天内'), [preset('2')], '三天内'],
    ['date "一周"', '', (s) => s.confirmDataRange('3', '一周'), [preset('3')], '一周'],
    ['a custom range', 'typed', (s) => s.pickDateRange(['2024-05-01', '2024-05-20']),
      [
        { queryField: 'StudyDate', queryContent: '2024-05-01', operationType: 8, itemRelation: 0 },
        { queryField: 'StudyDate', queryContent: '2024-05-20', operationType: 9, itemRelation: 0 },
      ], '自定义'],
  ])('%s', (_label, typed, act, conditions, keyword) => {
    const screen = open();
    // Written straight into state, as text that is typed but not yet confirmed.
    screen.state.keyWord = typed;
    act(screen);
    // Exactly one payload is allowed, and movesBefore 0 proves it went out ahead of the move back
    // checked next.
    expect(emitted).toEqual([{ tabIndex: '1', keyword, conditions, movesBefore: 0 }]);
    expect(deps.nav.moves).toEqual([{ move: 'back' }]);
  });

  it.each([
    ['no tindex', {}, 0],
    ['an empty tindex', { tindex: '' }, 0],
    ['tindex "2"', { tindex: '2' }, '2'],
  ])('with %s the payload names tab %j', (_label, params, tabIndex) => {
    const screen = open(params);
    screen.confirmStudyStatus('', '全部');
    // A missing or empty tindex gives the number 0, while '2' stays a string; toBe would not
    // accept '0' for 0.
    expect(emitted[0].tabIndex).toBe(tabIndex);
  });

  it('a second tap on the way back sends nothing more and does not go back twice', () => {
    const screen = open();
    screen.confirmProductType('CT', 'CT');
    // The first choice has already sent its search. The three calls from here use other actions,
    // so the block has to hold across all of them and not just for a repeated one.
    screen.confirmStudyStatus('["2"]', '已申请');
    screen.confirmKeyWrod();
    screen.pickDateRange(['2024-05-01', '2024-05-02']);
    expect(emitted).toHaveLength(1);
    expect(deps.nav.moves).toEqual([{ move: 'back' }]);
  });
});

describe('the custom range', () => {
  it('"自定义" opens the picker and sends nothing; clearing it sends nothing and the screen stays', () => {
    const screen = open();
    screen.confirmDataRange('4', '自定义');
    expect(screen.state.rangeOpen).toBe(true);
    screen.pickDateRange([]);
    // One date is no range: like the empty list, it must send nothing and leave the screen open.
    screen.pickDateRange(['2024-05-01']);
    screen.closeDateRange();
    expect(screen.state.rangeOpen).toBe(false);
    expect(emitted).toEqual([]);
    expect(deps.nav.moves).toEqual([]);
  });

  it('leaving the screen closes the picker', () => {
    const screen = open();
    screen.openDateRange();
    // The picker was opened without choosing "自定义", and hiding the screen must still reset
    // rangeOpen.
    screen.hooks.hide();
    expect(screen.state.rangeOpen).toBe(false);
  });
});
