/*
 * Checks the settings screen by calling its methods directly and comparing its state, the store's
 * keys, the navigation moves and the requests sent. Fresh fakes are built before each test and
 * filled as for a signed-in doctor. A test then adjusts the store or the fakes and opens the
 * screen, in that order, because the screen reads the store when it is shown. Rows with a dialog
 * take two calls: one opens the dialog, a confirm method writes the store and updates the state.
 * The clock is faked, so the delayed end of a cancelled account comes when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChoiceRecord } from '../../src/store/keys';
import type { SettingScreen } from '../../src/views/setting/setting';
import { dateRanges, dateSorts, themeColors } from '../../src/views/setting/choices';
import { createSetting, storageSizeText } from '../../src/views/setting/setting';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { secret } from '../fakes/secrets';
import { answer, flush, loginRecord, NOW, request, sentLines, useFakeClock } from './helpers';
import { screenHooks } from '../../src/shell/screen';

const ADDRESS = '127.0.0.1:8001';
/**
 * Method and full URL, as sentLines lists a request. Comparing whole lists also counts the
 * requests: this line twice means the cancellation went out twice.
 */
const CANCEL = `POST http://${ADDRESS}/v2/user/userCancelAccount`;

/**
 * Replaced before each test. The it.each tables are built while tests are being collected, before
 * this is assigned, so a table may touch it only inside a function that runs later.
 */
let deps: TestDeps;

/** A doctor signed in, with everything the other screens keep. */
function fillStore() {
  // One token goes both into the login record and into vimo_token, so the session agrees with
  // itself. Tests that need a broken session overwrite one of the two keys.
  const record = loginRecord('doctor', 7);
  const s = deps.store;
  s.write('vimo_userAgree', '1');
  s.write('vimo_userName', 'doctor');
  s.write('vimo_password', secret('St-remembered-pw'));
  s.write('vimo_postAddress', ADDRESS);
  s.write('vimo_currentPostAddress', ADDRESS);
  s.write('vimo_currentUserName', 'doctor');
  s.write('vimo_loginProvider', record);
  s.write('vimo_token', record.token);
  // Name and address both equal those of the signed-in doctor, and a cancelled account's entry is
  // found by that pair. The password differs from the remembered one, so the two stored copies can
  // be told apart.
  s.write('vimo_accounts', [{ userName: 'doctor', password: secret('St-account-pw'), postAddress: ADDRESS }]);
}

beforeEach(() => {
  // The clock is faked first, so timers started later obey the test. fillStore has to come last,
  // since it writes into the store of the new deps.
  useFakeClock();
  deps = createTestDeps({ now: () => NOW });
  fillStore();
});
// Faked timers would otherwise stay in force for whatever runs next in the same environment.
afterEach(() => vi.useRealTimers());

/**
 * Runs load and then show. Store keys and fake answers must be set before this call; a key written
 * afterwards reaches the rows only once show runs again or a method of the screen updates them.
 */
function open(): SettingScreen {
  const screen = createSetting(deps);
  screenHooks(screen).load();
  screenHooks(screen).show();
  return screen;
}

/** The rows' values as the doctor reads them. */
function rows(screen: SettingScreen) {
  const s = screen.state;
  // The reminder flag is stored the other way round from the proofreading one: disableTips true
  // reads as "off", proofreadTips true as "on". The theme appears twice, from the screen's state
  // and from the page, so a test notices when the choice changes but the drawn theme does not.
  return {
    account: s.userName,
    reminders: s.disableTips ? 'off' : 'on',
    proofreading: s.proofreadTips ? 'on' : 'off',
    dateRange: `${s.dateRangeText} (${s.dateRangeValue})`,
    dateSort: `${s.dateSortText} (${s.dateSortValue})`,
    theme: `${s.themeColorText} (${s.themeColorValue})`,
    drawn: screen.page.vimo_theme_color,
  };
}

/**
 * What a doctor without stored preferences sees. The template strings turn values into text, so
 * "(null)" and "(-1)" do not tell null or a number from a string of the same spelling.
 */
const DEFAULT_ROWS = {
  account: '当前登录账号：doctor',
  reminders: 'on',
  proofreading: 'on',
  dateRange: '未设置 (-1)',
  dateSort: '未设置 (null)',
  theme: '浅色 (vimo_theme_light)',
  drawn: 'vimo_theme_light',
};

/**
 * Takes the record from the screen's own table, so a test confirms with the same object a tap
 * would pass. A text missing from the table throws here instead of handing undefined to the
 * screen.
 */
function choice(table: readonly ChoiceRecord[], text: string): ChoiceRecord {
  const found = table.find((r) => r.text === text);
  if (!found) throw new Error(`no choice ${text}`);
  return found;
}

describe('the size of the store', () => {
  // The unit changes just above each 1024 limit, not on it: 1024 KB is still "1024K", while 1025
  // gives 1025 / 1024 = 1.0009765625 in M. Likewise 1048576 stays "1024M" and 1048577 moves on to
  // G. The quotient is not rounded, and zero gives an empty text instead of "0K".
  it.each([
    [0, ''],
    [1, '1K'],
    [1024, '1024K'],
    [1025, '1.0009765625M'],
    [1100, '1.07421875M'],
    [1536, '1.5M'],
    [1048576, '1024M'],
    [1048577, '1.0000009536743164G'],
    [2097152, '2G'],
  ])('%d KB shows %j', (kb, text) => {
    expect(storageSizeText(kb)).toBe(text);
  });

  it('shows "0K" before the first refresh, and after it what clearing would free: the session it keeps is not counted', () => {
    // Two large values on either side of the rule: the name is dropped by clearing, the token is
    // kept. The store as a whole then exceeds 8 KB, but the row shows "4K", because the 5000
    // characters of the token are left out.
    deps.store.write('vimo_userName', 'd'.repeat(3000));
    deps.store.write('vimo_token', 't'.repeat(5000));
    // Created without open(), since the state has to be looked at before show has run.
    const screen = createSetting(deps);
    expect(screen.state.storageCurrentSize).toBe('0K');
    screenHooks(screen).show();
    expect(deps.store.sizeKB()).toBeGreaterThan(8);
    expect(screen.state.storageCurrentSize).toBe('4K');
  });
});

describe('what the screen shows', () => {
  it('an untouched store shows every default and the signed-in account', () => {
    expect(rows(open())).toEqual(DEFAULT_ROWS);
  });

  // The second column holds functions because deps does not exist yet when this table is built.
  // The three cases remove the name at three depths: the record, its userInfo and the name field.
  it.each([
    ['no login record', () => deps.store.remove('vimo_loginProvider')],
    ['a record without userInfo', () => deps.store.write('vimo_loginProvider', { token: 'x' })],
    ['a userInfo without a name', () => deps.store.write('vimo_loginProvider', { token: 'x', userInfo: { userInfoID: 7 } })],
  ])('with %s the account line is the prefix alone', (_, arrange) => {
    arrange();
    expect(open().state.userName).toBe('当前登录账号：');
  });

  it('damaged preference values read as their defaults', () => {
    // Two kinds of damage: a bare string where a record belongs, and a record of the right shape
    // whose value is no known theme. The second shows that the value is checked, not only the
    // shape.
    deps.store.write('vimo_dateRange', 'today' as unknown as ChoiceRecord);
    deps.store.write('vimo_themeColor', { text: '紫色', value: 'purple' });
    expect(rows(open())).toEqual(DEFAULT_ROWS);
  });
});

describe('reminders', () => {
  it('switching off asks first; "取消" changes nothing, "确定" stores true', () => {
    const screen = open();
    screen.changeDisableTips();
    expect(screen.state.openDialog).toBe('disableTipsDialog');
    screen.closeDialog();
    // Undefined, not false: backing out must leave the key unwritten.
    expect(deps.store.read('vimo_disableTips')).toBeUndefined();
    expect(screen.state.disableTips).toBe(false);

    screen.changeDisableTips();
    screen.confirmDisableTips();
    expect(screen.state).toMatchObject({ openDialog: '', disableTips: true });
    expect(deps.store.read('vimo_disableTips')).toBe(true);
  });

  // Only the step towards fewer reminders asks. Turning them on writes false and does not remove
  // the key, so afterwards the store differs from an untouched one although the row looks the
  // same.
  it('switching on again needs no confirmation and stores false', () => {
    deps.store.write('vimo_disableTips', true);
    const screen = open();
    expect(rows(screen).reminders).toBe('off');
    screen.changeDisableTips();
    expect(screen.state).toMatchObject({ openDialog: '', disableTips: false });
    expect(deps.store.read('vimo_disableTips')).toBe(false);
  });
});

describe('the proofreading dialog row', () => {
  // A missing key counts as on here, so the first tap has to store false. Reading the key as a
  // plain truthy flag would show the row as off to a doctor who never touched it.
  it('is on without the key; a tap turns it off and on again at once, stored as false and true', () => {
    const screen = open();
    expect(deps.store.read('vimo_proofreadTips')).toBeUndefined();
    screen.changeProofreadTips();
    expect(screen.state).toMatchObject({ openDialog: '', proofreadTips: false });
    expect(deps.store.read('vimo_proofreadTips')).toBe(false);
    screen.changeProofreadTips();
    expect(deps.store.read('vimo_proofreadTips')).toBe(true);
    expect(rows(screen).proofreading).toBe('on');
  });

  // Only a real false turns the row off. The string "no" is cast past the type check to stand for
  // damage, and it falls back to on.
  it.each([
    ['false', false, 'off'],
    ['a damaged value', 'no' as unknown as boolean, 'on'],
  ])('a store holding %s shows the row as stored, a damaged value as on', (_, stored, shown) => {
    deps.store.write('vimo_proofreadTips', stored);
    expect(rows(open()).proofreading).toBe(shown);
  });

  it('clearing the cache turns it on again', () => {
    deps.store.write('vimo_proofreadTips', false);
    const screen = open();
    // Confirming works without clearCache() having opened the dialog first, so the test goes
    // straight to the result.
    screen.confirmClearCache();
    expect(rows(screen).proofreading).toBe('on');
  });
});

describe('the study list defaults and the theme', () => {
  // Choosing "未设置" stores no record; it removes the key, hence undefined in the last case.
  it.each([
    ['今天', { text: '今天', value: '0' }],
    ['昨天', { text: '昨天', value: '1' }],
    ['三天内', { text: '三天内', value: '2' }],
    ['一周内', { text: '一周内', value: '3' }],
    ['未设置', undefined],
  ])('date range "%s" stores %j', (text, stored) => {
    // Starts from a stored choice, so that "未设置" has something to remove. On an empty store that
    // case would pass even if confirming did nothing.
    deps.store.write('vimo_dateRange', { text: '一周内', value: '3' });
    const screen = open();
    screen.setQueryDateRange();
    expect(screen.state.openDialog).toBe('dateRangeDialog');
    screen.confirmDataRange(choice(dateRanges, text));
    expect(deps.store.read('vimo_dateRange')).toEqual(stored);
    // Looks at the key itself, because read() giving undefined does not prove that the key is gone
    // from the list.
    expect(deps.store.keys().includes('vimo_dateRange')).toBe(stored !== undefined);
    expect(screen.state.openDialog).toBe('');
    // For "今天" this expects "今天 (0)", as the string "0" is not nullish; for "未设置" there is no
    // record and the text becomes "未设置 (-1)".
    expect(rows(screen).dateRange).toBe(`${text} (${stored?.value ?? '-1'})`);
  });

  it.each([
    ['检查日期', { text: '检查日期', value: 'studydate' }],
    ['创建日期', { text: '创建日期', value: 'id' }],
    ['未设置', undefined],
  ])('sort date "%s" stores %j', (text, stored) => {
    // A stored choice again, so that the "未设置" case proves a removal. The value shown without a
    // choice is null here, where the date range uses -1.
    deps.store.write('vimo_dateSort', { text: '检查日期', value: 'studydate' });
    const screen = open();
    screen.setQuerySortOrder();
    expect(screen.state.openDialog).toBe('dateSortDialog');
    screen.confirmDataSort(choice(dateSorts, text));
    expect(deps.store.read('vimo_dateSort')).toEqual(stored);
    expect(rows(screen).dateSort).toBe(`${text} (${stored?.value ?? 'null'})`);
  });

  // Unlike the date rows, the default is stored as a full record too: going back to light
  // overwrites the key and does not remove it. The page's own theme must change with the confirm,
  // without another show.
  it('a theme is stored whole, light too, and this screen switches at once', () => {
    const screen = open();
    screen.themeColor();
    expect(screen.state.openDialog).toBe('themeColorDialog');
    screen.confirmThemeColor(choice(themeColors, '深色'));
    expect(deps.store.read('vimo_themeColor')).toEqual({ text: '深色', value: 'vimo_theme_dark' });
    expect(rows(screen)).toMatchObject({ theme: '深色 (vimo_theme_dark)', drawn: 'vimo_theme_dark' });

    screen.confirmThemeColor(choice(themeColors, '浅色'));
    expect(deps.store.read('vimo_themeColor')).toEqual({ text: '浅色', value: 'vimo_theme_light' });
    expect(rows(screen)).toMatchObject({ theme: '浅色 (vimo_theme_light)', drawn: 'vimo_theme_light' });
  });
});

describe('clearing the cache', () => {
  it('asks first, then keeps only the address, the session and the app lock; the doctor stays signed in', () => {
    // Each preference gets a value other than its default, so the comparison with DEFAULT_ROWS
    // afterwards proves that it was reset. The long name gives the size row something to lose.
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    deps.store.write('vimo_dateRange', { text: '今天', value: '0' });
    deps.store.write('vimo_dateSort', { text: '创建日期', value: 'id' });
    deps.store.write('vimo_disableTips', true);
    deps.store.write('vimo_appLock', true);
    deps.store.write('vimo_userName', 'd'.repeat(3000));
    const screen = open();
    expect(screen.state.storageCurrentSize).toBe('4K');

    screen.clearCache();
    expect(screen.state.openDialog).toBe('clearCacheDialog');
    screen.confirmClearCache();

    // The whole key list is compared, so a new key that survives clearing fails here until it is
    // added on purpose. The remembered login and the saved accounts go, the current address stays.
    expect(deps.store.keys().sort()).toEqual(['vimo_appLock', 'vimo_currentPostAddress', 'vimo_loginProvider', 'vimo_token']);
    expect(deps.store.read('vimo_appLock')).toBe(true);
    expect(rows(screen)).toEqual(DEFAULT_ROWS);
    // measured again: nothing left that clearing would free
    expect(screen.state.storageCurrentSize).toBe('');
    // Being signed in is checked through the gateway, which still builds a Bearer header from what
    // is left, and not just by the presence of the keys.
    expect(deps.gateway.checkAuth()).toMatchObject({ Authorization: expect.stringMatching(/^Bearer /) });
    expect(sentLines(deps)).toEqual([]);
  });

  // Clearing must not create vimo_appLock when it was not set; writing back a default would show
  // up as a fourth key.
  it('without an app lock set, exactly the three keys stay', () => {
    const screen = open();
    screen.confirmClearCache();
    expect(deps.store.keys().sort()).toEqual(['vimo_currentPostAddress', 'vimo_loginProvider', 'vimo_token']);
  });
});

describe('leaving the account', () => {
  it('logout removes exactly the two session keys and restarts at login with "pop-in", sending nothing', () => {
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    const screen = open();
    const before = deps.store.keys();
    screen.logout();
    // Keys present before and missing after, so the list names exactly what was removed. The
    // theme, the remembered login and the saved accounts therefore survive a logout, unlike a
    // cancellation.
    expect(before.filter((k) => !deps.store.keys().includes(k)).sort()).toEqual(['vimo_loginProvider', 'vimo_token']);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView', popIn: true }]);
    expect(sentLines(deps)).toEqual([]);
  });

  it('a cancellation confirmed is sent once; on success the session goes 1000 ms later', async () => {
    const screen = open();
    screen.checkLogOff();
    expect(screen.state.openDialog).toBe('logOffDialog');
    // Two confirms in a row stand for a double tap. The second must be ignored while the first
    // request is waiting, so one line is expected below.
    screen.confirmLogOff();
    screen.confirmLogOff();
    expect(sentLines(deps)).toEqual([CANCEL]);
    expect(request(deps.platform.http.last()).body).toEqual({});
    expect(deps.platform.messages.shown).toContainEqual({ kind: 'loading', title: '注销中' });

    // Taken while the request is still open, to show that neither the success answer nor the first
    // 999 ms remove a key.
    const before = deps.store.keys();
    await answer(deps, { success: 1 });
    expect(screen.page).toMatchObject({ messageOpen: true, messageText: '注销成功', messageType: 'success' });
    vi.advanceTimersByTime(999);
    expect(deps.store.keys()).toEqual(before);
    expect(deps.nav.moves).toEqual([]);

    // the doctor may have left the screen: the restart comes all the same
    screenHooks(screen).beforeDestroy();
    // The last of the 1000 ms. The timer must outlive beforeDestroy; if leaving the screen stopped
    // it, the session of a cancelled account would remain in the store.
    vi.advanceTimersByTime(1);
    // the account can never log in again: its saved password and remembered login went with it
    expect(before.filter((k) => !deps.store.keys().includes(k)).sort()).toEqual([
      'vimo_loginProvider',
      'vimo_password',
      'vimo_postAddress',
      'vimo_token',
      'vimo_userName',
    ]);
    // The key stays with an empty list: the matching entry is taken out, the list itself is not
    // removed. That is why vimo_accounts is missing from the removed keys above.
    expect(deps.store.read('vimo_accounts')).toEqual([]);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView', popIn: true }]);

    // nothing more is sent once it has succeeded
    screen.confirmLogOff();
    expect(sentLines(deps)).toEqual([CANCEL]);
  });

  it('a cancellation keeps the other saved accounts, and a remembered login of another account', async () => {
    // Each neighbour shares one half of the pair with the cancelled account: doctor2 has the same
    // address, the other doctor has the same name at another address. Matching by name or by
    // address alone would delete one of them.
    const other = { userName: 'doctor2', password: secret('St-other-pw'), postAddress: ADDRESS };
    const elsewhere = { userName: 'doctor', password: secret('St-elsewhere-pw'), postAddress: '10.0.0.9:80' };
    deps.store.write('vimo_accounts', [other, { userName: 'doctor', password: secret('St-account-pw'), postAddress: ADDRESS }, elsewhere]);
    // The remembered login now belongs to doctor2, so cancelling doctor must leave it in place.
    deps.store.write('vimo_userName', 'doctor2');
    const screen = open();
    screen.confirmLogOff();
    await answer(deps, { success: 1 });
    vi.advanceTimersByTime(1000);
    expect(deps.store.read('vimo_accounts')).toEqual([other, elsewhere]);
    expect(deps.store.read('vimo_userName')).toBe('doctor2');
  });

  it('a refused cancellation says why and removes nothing', async () => {
    const screen = open();
    screen.confirmLogOff();
    const before = deps.store.keys();
    await answer(deps, { success: 0, errorMessage: '账号存在未完成的报告' });
    // Well past the 1000 ms of a successful cancellation, so a removal started by mistake would
    // have happened by now.
    vi.advanceTimersByTime(5000);
    expect(screen.page).toMatchObject({ messageText: '注销失败：账号存在未完成的报告', messageType: 'error' });
    expect(deps.store.keys()).toEqual(before);
    expect(deps.nav.moves).toEqual([]);
  });

  it('a cancellation that gets no answer removes nothing and can be tried again', async () => {
    const screen = open();
    screen.confirmLogOff();
    // A server error, not a refusal: the code is shown in a modal, while a refusal with success 0
    // uses the page message. The request must also stop counting as open, or the second confirm
    // below would be swallowed.
    deps.platform.http.last().resolve({ status: 500, body: '', headers: {} });
    await flush();
    expect(deps.platform.messages.modals()).toEqual(['出错了：500']);
    expect(deps.store.read('vimo_token')).toBeDefined();
    screen.confirmLogOff();
    expect(sentLines(deps)).toEqual([CANCEL, CANCEL]);
  });
});

describe('moves and the session check', () => {
  it('leads to the accounts and about with "pop-in", to the policy and agreement plainly', () => {
    const screen = open();
    screen.manageAccount();
    screen.abountUs();
    screen.gotoPolicy();
    screen.gotoAgreement();
    screen.base.navigateBack();
    // The list is compared in call order, including how each screen is entered: "pushPopIn" for
    // accounts and about, a plain "push" for the two texts.
    expect(deps.nav.moves).toEqual([
      { move: 'pushPopIn', route: 'views/account' },
      { move: 'pushPopIn', route: 'views/aboutus' },
      { move: 'push', route: 'views/privacypolicy' },
      { move: 'push', route: 'views/useragreement' },
      { move: 'back' },
    ]);
  });

  it('each show reads the store again; an expired session ends on the login screen', () => {
    const screen = open();
    deps.store.write('vimo_dateSort', { text: '创建日期', value: 'id' });
    screenHooks(screen).show();
    expect(rows(screen).dateSort).toBe('创建日期 (id)');
    expect(deps.nav.moves).toEqual([]);

    // Only vimo_token is spoilt; the login record stays whole. The check on show therefore depends
    // on the token, and its restart is expected without the popIn that logout uses.
    deps.store.write('vimo_token', 'not-a-token');
    screenHooks(screen).show();
    expect(deps.platform.messages.modals()).toEqual(['授权已过期,请重新登录']);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView' }]);
  });

  it('being covered or left closes the open popup', () => {
    const screen = open();
    screen.setQueryDateRange();
    // Called on the hooks directly, since hiding alone has to reset openDialog; otherwise the
    // dialog would still be open when the doctor comes back.
    screen.hooks.hide();
    expect(screen.state.openDialog).toBe('');
  });
});

describe('the app lock row', () => {
  // The answer is set before opening, because the screen asks for it while it opens. The result
  // arrives asynchronously, so without the flush a test would read the state before it is known.
  async function openWith(availability: 'ready' | 'noScreenLock' | 'unavailable') {
    deps.platform.deviceAuth.availabilityAnswer = availability;
    const screen = open();
    await flush();
    return screen;
  }

  it('is off by default; switching it on needs one passed unlock, and stores true', async () => {
    const screen = await openWith('ready');
    expect(screen.state).toMatchObject({ appLockAvailability: 'ready', appLock: false });
    await screen.changeAppLock();
    // Exactly one prompt. With no scripted outcome the fake lets the unlock pass.
    expect(deps.platform.deviceAuth.prompts).toEqual(['验证身份以开启应用锁']);
    expect(deps.store.read('vimo_appLock')).toBe(true);
    expect(screen.state.appLock).toBe(true);
    expect(screen.page.messageText).toBe('应用锁已开启');
  });

  // The unlock can end without success in two ways, by answering false or by failing with an
  // error. Both must give the same warning, write no key and reset appLockBusy, so that the row
  // can be used again.
  it.each([
    ['a cancelled unlock', false],
    ['a prompt the device fails to show', new Error('biometry locked out')],
  ])('%s leaves it off and says so', async (_, outcome) => {
    deps.platform.deviceAuth.script(outcome);
    const screen = await openWith('ready');
    await screen.changeAppLock();
    expect(deps.store.read('vimo_appLock')).toBeUndefined();
    expect(screen.state).toMatchObject({ appLock: false, appLockBusy: false });
    expect(screen.page).toMatchObject({ messageText: '未能验证身份，应用锁未开启', messageType: 'warn' });
  });

  // Only switching on asks for an unlock; the empty prompt list shows that switching off does not.
  it('switching it off stores false at once', async () => {
    deps.store.write('vimo_appLock', true);
    const screen = await openWith('ready');
    await screen.changeAppLock();
    expect(deps.store.read('vimo_appLock')).toBe(false);
    expect(deps.platform.deviceAuth.prompts).toEqual([]);
  });

  it('on a phone without biometrics or screen lock it cannot be switched on', async () => {
    const screen = await openWith('noScreenLock');
    expect(screen.state.appLockAvailability).toBe('noScreenLock');
    // Called although the row is disabled on such a phone: the method has to refuse by itself,
    // before prompting or writing.
    await screen.changeAppLock();
    expect(deps.platform.deviceAuth.prompts).toEqual([]);
    expect(deps.store.read('vimo_appLock')).toBeUndefined();
  });

  it('in a browser the capability reports itself unavailable (the row is hidden)', async () => {
    const screen = await openWith('unavailable');
    expect(screen.state.appLockAvailability).toBe('unavailable');
  });

  // The row is disabled when the lock is off and the device is not ready. With noScreenLock, a
  // stored lock turns disabled from true to false and brings back the usual note. Only
  // "unavailable" hides the row.
  it.each([
    ['ready', false, { shown: true, note: '启动或离开超过5分钟后需验证身份', disabled: false }],
    ['noScreenLock', false, { shown: true, note: '设备未设置锁屏', disabled: true }],
    // a lock switched on before the screen lock went away can still be switched off
    ['noScreenLock', true, { shown: true, note: '启动或离开超过5分钟后需验证身份', disabled: false }],
    ['unavailable', false, { shown: false, note: '启动或离开超过5分钟后需验证身份', disabled: true }],
  ] as const)('the row on a phone that is %s, lock on: %s', async (availability, on, row) => {
    if (on) deps.store.write('vimo_appLock', true);
    const screen = await openWith(availability);
    expect(screen.appLockRow.value).toEqual(row);
  });
});

describe('the row that allows the system speech recognition', () => {
  // Leaving out "on" keeps the key missing, which is a different case from a stored false.
  // "system" means that recognition is available but not on the device, so the two fake answers
  // differ only there.
  async function openWith(speech: 'none' | 'onDevice' | 'system', on?: boolean) {
    deps.platform.speech.availableAnswer = speech !== 'none';
    deps.platform.speech.onDeviceAnswer = speech === 'onDevice';
    if (on !== undefined) deps.store.write('vimo_systemSpeech', on);
    const screen = open();
    await flush();
    return screen;
  }

  // Shown and on are independent: shown follows the device, on follows the store. In the second
  // case the row is hidden while the stored true still counts as on.
  it.each([
    ['none', undefined, false, false],
    ['none', true, false, true],
    ['onDevice', undefined, true, false],
    ['onDevice', true, true, true],
    ['system', undefined, true, false],
    ['system', false, true, false],
    ['system', true, true, true],
  ] as const)('speech %s, stored %s: shown %s, on %s', async (speech, stored, shown, on) => {
    const screen = await openWith(speech, stored);
    expect([screen.systemSpeech.shown.value, screen.systemSpeech.state.on]).toEqual([shown, on]);
  });

  it('is off by default, switches at a tap, and clearing the cache turns it off again', async () => {
    const screen = await openWith('system');
    screen.systemSpeech.change();
    expect([deps.store.read('vimo_systemSpeech'), screen.systemSpeech.state.on]).toEqual([true, true]);
    screen.systemSpeech.change();
    expect([deps.store.read('vimo_systemSpeech'), screen.systemSpeech.state.on]).toEqual([false, false]);
    // Third tap, so the row is on again and clearing has something to reset. Afterwards the key is
    // gone, not false as after the second tap.
    screen.systemSpeech.change();
    screen.confirmClearCache();
    expect([deps.store.read('vimo_systemSpeech'), screen.systemSpeech.state.on]).toEqual([undefined, false]);
  });
});
