/*
 * Runs the account screen against fakes: listing saved logins, switching to one, adding one after
 * a trial login, and removing one. Before each test a fresh store is seeded with a session for
 * doctor on P1 and three saved accounts, and open() builds the screen on those shared deps. A test
 * then calls what a tap would call, answers or fails the login request, and reads the result from
 * the store, the page message and the rows. The thread through the switch and add tests is the
 * stored address: it points at the candidate platform while a login is in flight and goes back if
 * that login fails, while the session's own requests must keep going to the old platform with the
 * old token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAccount } from '../../src/store/keys';
import type { AccountScreen } from '../../src/views/account/account';
import { createAccount } from '../../src/views/account/account';
import { logLines } from '../setup';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { secret } from '../fakes/secrets';
import { answer, dialogs, failTransport, flush, holdProtectedWrites, loginRecord, NOW, request, sentLines, tokenFor, useFakeClock } from './helpers';
import { screenHooks } from '../../src/shell/screen';

const P1 = '127.0.0.1:8001';
const P2 = '127.0.0.1:8002';
/**
 * A1 and A2 share a name but not an address, A1 and A3 an address but not a name. A comparison
 * that looked at only one of the two would therefore mark or match the wrong row.
 */
const A1: SavedAccount = { userName: 'doctor', password: secret('Ac-pass-one'), postAddress: P1 };
const A2: SavedAccount = { userName: 'doctor', password: secret('Ac-pass-two'), postAddress: P2 };
const A3: SavedAccount = { userName: 'doctor2', password: secret('Ac-pass-three'), postAddress: P1 };
/**
 * Differs from the saved accounts in name and address, so adding it can't be taken for a
 * duplicate.
 */
const NEW: SavedAccount = { userName: 'doctor3', password: secret('Ac-pass-new'), postAddress: '127.0.0.1:8003' };

let deps: TestDeps;
/**
 * Token of the seeded session. The failure tests compare against it to prove that the session
 * outlived the attempt.
 */
let oldToken: string;

beforeEach(() => {
  useFakeClock();
  deps = createTestDeps({ now: () => NOW });
  // signed in as doctor on P1, three accounts saved
  const record = loginRecord('doctor', 7);
  oldToken = record.token;
  deps.store.write('vimo_currentUserName', 'doctor');
  deps.store.write('vimo_currentPostAddress', P1);
  // The record and the separate token key must agree, so both are written from the same record.
  deps.store.write('vimo_loginProvider', record);
  deps.store.write('vimo_token', record.token);
  deps.store.write('vimo_accounts', [A1, A2, A3]);
});
// Fake timers replace the global ones, so they are put back before the next test can inherit them.
afterEach(() => vi.useRealTimers());

/**
 * Runs the hooks in the order load, show. The rows come from the store at show, so a test that
 * wants a different store must change it before calling this or call show again.
 */
function open(): AccountScreen {
  const screen = createAccount(deps);
  screenHooks(screen).load();
  screenHooks(screen).show();
  return screen;
}

/** The rows as "address / name", with "●" on the account in use. */
function rows(screen: AccountScreen): string[] {
  // Asks the screen's own isInUse at the moment of the call, so the mark is the screen's verdict
  // and not one recomputed here from the store. That lets tests see the mark lag behind the store
  // during a switch.
  return screen.state.accounts.map((a) => `${screen.isInUse(a) ? '●' : '○'} ${a.postAddress} / ${a.userName}`);
}

/**
 * Reads the store directly, past the screen. While a login is in flight the address here is the
 * candidate's, so the tests call this after the answer.
 */
function sessionNow() {
  return {
    userName: deps.store.read('vimo_currentUserName'),
    address: deps.store.read('vimo_currentPostAddress'),
    token: deps.store.read('vimo_token'),
  };
}

/** What the reminder of another screen would send meanwhile: where it goes and with which token. */
function otherRequest(): { url: string; authorization: string | undefined } {
  // This really sends a request through the fake HTTP layer: afterwards it is the last one and
  // counts in the list of sent ones. A login still waiting for its answer must then be reached by
  // its index.
  deps.api.GetUnReportStudyInfoCount();
  const sent = request(deps.platform.http.last());
  return { url: sent.url, authorization: sent.headers.Authorization };
}

const unreportedUrl = (address: string) => `http://${address}/v2/study/getUnReportStudyInfoCount`;

describe('the list', () => {
  it('shows the saved accounts in order and marks only the one whose name and address are current', () => {
    const screen = open();
    expect(rows(screen)).toEqual([`● ${P1} / doctor`, `○ ${P2} / doctor`, `○ ${P1} / doctor2`]);
    expect(screen.page).toMatchObject({ menuHeight: 24, vimo_theme_color: 'vimo_theme_light' });
    expect(logLines().some((l) => l.includes('"currentUserName":"doctor"') && l.includes(P1))).toBe(true);
  });

  it('an empty store shows an empty list and no mark; stored junk does not break it', () => {
    deps.store.remove('vimo_accounts');
    expect(rows(open())).toEqual([]);
    // Of the four entries only A2 has all the fields of an account; null, the bare text and the
    // entry with just a name are dropped. A2 gets no mark because the current address is still P1.
    deps.store.write('vimo_accounts', [null, 'x', { userName: 'doctor' }, A2] as unknown as SavedAccount[]);
    expect(rows(open())).toEqual([`○ ${P2} / doctor`]);
  });

  it('each show reads the store again', () => {
    const screen = open();
    // Changed behind the screen's back, so only another show can bring it in. The name stays
    // doctor, so moving the address to P2 moves the mark from A1 to A2.
    deps.store.write('vimo_currentPostAddress', P2);
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    screenHooks(screen).show();
    expect(rows(screen)[1]).toBe(`● ${P2} / doctor`);
    expect(screen.page.vimo_theme_color).toBe('vimo_theme_dark');
  });
});

describe('switching', () => {
  it('tapping the account in use says so and sends nothing', () => {
    const screen = open();
    // Row 0 is A1, which matches the current name and address. The check comes before any request,
    // hence the empty list of sent ones.
    screen.reLogin(screen.state.accounts[0]);
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'info', messageText: '您当前已登录此平台' });
    expect(deps.platform.http.sent).toEqual([]);
  });

  it('a successful switch starts the new session on the new platform and moves the mark', async () => {
    const screen = open();
    screen.reLogin(screen.state.accounts[1]);
    const sent = request(deps.platform.http.last());
    expect(sent.url).toBe(`http://${P2}/v2/user/userLogin`);
    expect(sent.body).toEqual({ userName: 'doctor', password: A2.password });
    // No Authorization header: the login on P2 must not carry the token that P1 issued.
    expect(sent.headers).toEqual({});
    // The stored address already names P2 at this point, yet the mark stays on A1 until the login
    // has succeeded.
    expect(rows(screen)[0]).toMatch(/^●/);

    // The record gets a token made for this login, so the checks below can tell the new session
    // from the old one.
    const record = loginRecord('doctor', 8, tokenFor('doctor@p2'));
    await answer(deps, { success: 1, data: record });
    expect(sessionNow()).toEqual({ userName: 'doctor', address: P2, token: record.token });
    // The stored record is the platform's answer plus the address it came from, which ties the
    // token to its platform.
    expect(deps.store.read('vimo_loginProvider')).toEqual({ ...record, sessionPostAddress: P2 });
    // A2 was saved already, so the switch neither appends it again nor reorders the list.
    expect(deps.store.read('vimo_accounts')).toEqual([A1, A2, A3]);
    // The message and the mark wait for the store's writes. The first flush completes those, the
    // second lets the screen's continuation run.
    await deps.store.flush();
    await flush();
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '登录成功' });
    expect(rows(screen)).toEqual([`○ ${P1} / doctor`, `● ${P2} / doctor`, `○ ${P1} / doctor2`]);
    // from now on everything goes to the new platform with the new token
    expect(otherRequest()).toEqual({ url: unreportedUrl(P2), authorization: `Bearer ${record.token}` });
  });

  // Both answers arrive with a normal status, so the screen itself words the failure and no dialog
  // appears. The second one claims success but has no login data, which must count as a failure,
  // or the session would be overwritten with nothing.
  it.each([
    ['a refusal', { success: 0, errorMessage: '密码错误' }, [], '登录失败：密码错误'],
    ['a success without a usable record', { success: 1, data: {} }, [], '登录失败：平台未返回登录信息'],
  ])('after %s the old address is back, the session and the mark stay', async (_label, body, shownDialogs, text) => {
    const screen = open();
    screen.reLogin(screen.state.accounts[1]);
    await answer(deps, body);
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: text });
    expect(dialogs(deps)).toEqual(shownDialogs);
    // Sending the login had moved the stored address to P2; P1 here shows that it was put back,
    // with name and token untouched.
    expect(sessionNow()).toEqual({ userName: 'doctor', address: P1, token: oldToken });
    expect(rows(screen)[0]).toMatch(/^●/);
    expect(otherRequest()).toEqual({ url: unreportedUrl(P1), authorization: `Bearer ${oldToken}` });
  });

  // In these cases a dialog tells the user. The second body says success 1, but the status 500
  // decides, so the body must not start a session.
  it.each([
    ['a transport failure', (d: TestDeps) => failTransport(d, 'Failed to fetch'), ['无法连接平台，请检查地址和网络']],
    ['an HTTP error status', (d: TestDeps) => answer(d, { success: 1 }, 500), ['出错了：500']],
  ])('after %s (reported by the gateway) the old address is back', async (_label, fail, shown) => {
    const screen = open();
    // an account on another platform, so that the address really changes for the attempt
    screen.reLogin(screen.state.accounts[1]);
    expect(request(deps.platform.http.last()).url).toBe(`http://${P2}/v2/user/userLogin`);
    await fail(deps);
    expect(dialogs(deps)).toEqual(shown);
    expect(sessionNow()).toEqual({ userName: 'doctor', address: P1, token: oldToken });
    // Busy has to be released on this path as well, otherwise later switch and add taps would stay
    // ignored.
    expect(screen.state.busy).toBe(false);
    expect(otherRequest()).toEqual({ url: unreportedUrl(P1), authorization: `Bearer ${oldToken}` });
  });

  it('while it is in flight the current token never goes to the candidate platform', () => {
    const screen = open();
    screen.reLogin(screen.state.accounts[1]);
    // The stored address alone does not say where the session's requests go: it holds P2 here,
    // while the request below still goes to P1 with P1's token.
    expect(deps.store.read('vimo_currentPostAddress')).toBe(P2);
    expect(otherRequest()).toEqual({ url: unreportedUrl(P1), authorization: `Bearer ${oldToken}` });
  });

  it('further switch and add taps are ignored while one is in flight', async () => {
    const screen = open();
    screen.reLogin(screen.state.accounts[1]);
    screen.reLogin(screen.state.accounts[2]);
    // The form is filled completely so that only the pending switch can stop the confirm, not an
    // empty field.
    Object.assign(screen.state.formData, NEW);
    screen.confirmAddLoginAccount();
    expect(sentLines(deps)).toEqual([`POST http://${P2}/v2/user/userLogin`]);
    await answer(deps, { success: 0, errorMessage: '密码错误' });
    // The refusal ends the attempt, so this tap is accepted: one login before it and one now make
    // two requests.
    screen.reLogin(screen.state.accounts[2]);
    expect(deps.platform.http.sent).toHaveLength(2);
  });

  it('says "登录成功" only once the new session is stored; taps meanwhile send nothing', async () => {
    // Has to be in place before the tap so that it catches the writes of the new session. The
    // function it returns lets them through.
    const stored = holdProtectedWrites(deps);
    const screen = open();
    screen.reLogin(screen.state.accounts[1]);
    await answer(deps, { success: 1, data: loginRecord('doctor', 8, tokenFor('doctor@p2-slow')) });
    // The platform has accepted the login, but the writes are held: no message yet, and busy still
    // blocks the next tap. Announcing success here would promise a session that is not yet stored.
    expect(screen.page.messageText).toBe('');
    expect(screen.state.busy).toBe(true);
    screen.reLogin(screen.state.accounts[2]);
    expect(deps.platform.http.sent).toHaveLength(1);

    stored();
    await deps.store.flush();
    await flush();
    expect(deps.platform.secure.data.has('vimo_token')).toBe(true);
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '登录成功' });
    expect(screen.state.busy).toBe(false);
  });

  it('leaving mid-switch: the store steps still run, the screen shows nothing', async () => {
    const screen = open();
    screen.reLogin(screen.state.accounts[1]);
    // The screen is gone before the answer comes. The session must still be written whole, since
    // an address moved to P2 with P1's token would leave the store inconsistent.
    screenHooks(screen).beforeDestroy();
    const record = loginRecord('doctor', 8, tokenFor('doctor@p2-late'));
    await answer(deps, { success: 1, data: record });
    expect(sessionNow()).toEqual({ userName: 'doctor', address: P2, token: record.token });
    expect(screen.page.messageOpen).toBe(false);
    // The mark in the destroyed screen's state is not updated, although the store now names P2.
    expect(rows(screen)[0]).toMatch(/^●/);
  });

  it('a switch to an account no longer saved adds it back at the end', async () => {
    const screen = open();
    // Kept before the removal, because the row is no longer in the list afterwards. The list is
    // then A1, A3, and the successful switch appends A2 rather than putting it back at its old
    // place.
    const target = screen.state.accounts[1];
    screen.removeAccount(1);
    screen.reLogin(target);
    await answer(deps, { success: 1, data: loginRecord('doctor', 8, tokenFor('doctor@p2-again')) });
    expect(deps.store.read('vimo_accounts')).toEqual([A1, A3, A2]);
  });
});

describe('adding', () => {
  it('the dialog opens and closes on its buttons, and keeps what was typed', () => {
    const screen = open();
    screen.addLoginAccount();
    expect(screen.state.dialogOpen).toBe(true);
    screen.fieldInput('userName', 'doc');
    screen.cancelAddLoginAccount();
    expect(screen.state.dialogOpen).toBe(false);
    screen.addLoginAccount();
    expect(screen.state.formData.userName).toBe('doc');
  });

  it.each([
    ['userName', '账号不能为空'],
    ['password', '密码不能为空'],
    ['postAddress', '平台地址不能为空'],
  ] as const)('an empty %s shows "%s", keeps the dialog open and sends nothing', (field, message) => {
    const screen = open();
    screen.addLoginAccount();
    // The later argument wins, so exactly one field is empty. The exact match on formErrors below
    // then shows that the filled fields report nothing.
    Object.assign(screen.state.formData, NEW, { [field]: '' });
    screen.confirmAddLoginAccount();
    expect(screen.state.formErrors).toEqual({ [field]: message });
    expect(screen.state.dialogOpen).toBe(true);
    expect(deps.platform.http.sent).toEqual([]);
    // Validation runs before the address is moved, so there is nothing to put back.
    expect(deps.store.read('vimo_currentPostAddress')).toBe(P1);
  });

  it('a successful check appends the account, closes the dialog and leaves the session and the mark alone', async () => {
    const screen = open();
    screen.addLoginAccount();
    Object.assign(screen.state.formData, NEW);
    screen.confirmAddLoginAccount();
    expect(request(deps.platform.http.last()).url).toBe(`http://${NEW.postAddress}/v2/user/userLogin`);
    // the candidate address is held for the check only; the session's own requests stay where they were
    expect(deps.store.read('vimo_currentPostAddress')).toBe(NEW.postAddress);
    expect(otherRequest()).toEqual({ url: unreportedUrl(P1), authorization: `Bearer ${oldToken}` });

    // The reminder's request is now the last one, so the login is answered by its index 0.
    deps.platform.http.sent[0].resolve({ status: 200, body: JSON.stringify({ success: 1, data: loginRecord('doctor3', 9, tokenFor('doctor3')) }), headers: {} });
    await flush();
    expect(rows(screen)).toEqual([`● ${P1} / doctor`, `○ ${P2} / doctor`, `○ ${P1} / doctor2`, `○ ${NEW.postAddress} / doctor3`]);
    expect(deps.store.read('vimo_accounts')).toEqual([A1, A2, A3, NEW]);
    expect(screen.state.dialogOpen).toBe(false);
    expect(screen.page.messageOpen).toBe(false);
    // The login was only a check of the credentials: the token in its answer is not stored, and
    // the address returns to P1.
    expect(sessionNow()).toEqual({ userName: 'doctor', address: P1, token: oldToken });
    expect(screen.state.formData).toEqual(NEW);
  });

  // An account is known by its name and the exact text of its address. A2 with another password is
  // therefore a duplicate, and the saved password stays as it was. With the scheme in front the
  // address is a different text, so a fourth entry is appended although both reach the same
  // platform.
  it.each([
    ['an account already saved', { ...A2, password: secret('Ac-pass-changed') }, [A1, A2, A3]],
    ['the same platform written with its scheme', { ...A2, postAddress: `http://${P2}` }, [A1, A2, A3, { ...A2, postAddress: `http://${P2}` }]],
  ])('adding %s with a working login', async (_label, candidate, expected) => {
    const screen = open();
    screen.addLoginAccount();
    Object.assign(screen.state.formData, candidate);
    screen.confirmAddLoginAccount();
    await answer(deps, { success: 1, data: loginRecord(candidate.userName, 8) });
    expect(deps.store.read('vimo_accounts')).toEqual(expected);
    expect(screen.state.dialogOpen).toBe(false);
  });

  it('into an empty store creates the list with one entry', async () => {
    deps.store.remove('vimo_accounts');
    const screen = open();
    Object.assign(screen.state.formData, NEW);
    screen.confirmAddLoginAccount();
    await answer(deps, { success: 1, data: loginRecord('doctor3', 9) });
    expect(deps.store.read('vimo_accounts')).toEqual([NEW]);
  });

  // A refusal is worded by the screen in its message; the other two are reported in a dialog and
  // leave the message empty.
  it.each([
    ['a refusal', (d: TestDeps) => answer(d, { success: 0, errorMessage: '账号不存在' }), '登录失败：账号不存在', []],
    ['a transport failure', (d: TestDeps) => failTransport(d, 'Failed to fetch'), '', ['无法连接平台，请检查地址和网络']],
    ['an HTTP error status', (d: TestDeps) => answer(d, {}, 404), '', ['该地址不是可用的平台（404）']],
  ])('after %s nothing is saved, the dialog stays open and the old address is back', async (_label, fail, text, shown) => {
    const screen = open();
    screen.addLoginAccount();
    Object.assign(screen.state.formData, NEW);
    screen.confirmAddLoginAccount();
    await fail(deps);
    expect(screen.page.messageText).toBe(text);
    expect(dialogs(deps)).toEqual(shown);
    expect(deps.store.read('vimo_accounts')).toEqual([A1, A2, A3]);
    expect(screen.state).toMatchObject({ dialogOpen: true, busy: false });
    expect(sessionNow()).toEqual({ userName: 'doctor', address: P1, token: oldToken });
    expect(otherRequest()).toEqual({ url: unreportedUrl(P1), authorization: `Bearer ${oldToken}` });
  });

  it('puts back an absent address as absent', async () => {
    deps.store.remove('vimo_currentPostAddress');
    const screen = open();
    Object.assign(screen.state.formData, NEW);
    screen.confirmAddLoginAccount();
    await answer(deps, { success: 1, data: loginRecord('doctor3', 9) });
    // The key itself must be gone. Writing some empty value back would turn an absent address into
    // a present one.
    expect(deps.store.keys()).not.toContain('vimo_currentPostAddress');
  });

  it('while an add is in flight, switch and add taps are ignored', () => {
    const screen = open();
    Object.assign(screen.state.formData, NEW);
    screen.confirmAddLoginAccount();
    // A complete form and a saved account, so both taps would send a login if the first add were
    // not pending.
    screen.confirmAddLoginAccount();
    screen.reLogin(screen.state.accounts[1]);
    expect(deps.platform.http.sent).toHaveLength(1);
  });
});

describe('removing', () => {
  it('takes out the row at the index and stores the shorter list, down to an empty one', () => {
    const screen = open();
    screen.removeAccount(1);
    expect(rows(screen)).toEqual([`● ${P1} / doctor`, `○ ${P1} / doctor2`]);
    expect(deps.store.read('vimo_accounts')).toEqual([A1, A3]);
    // Indexes shift after each removal: A1, A3 becomes A3 and then an empty list. The store keeps
    // an empty array, and the first of these two calls removes the account in use.
    screen.removeAccount(0);
    screen.removeAccount(0);
    expect(deps.store.read('vimo_accounts')).toEqual([]);
    // removing the account in use does not end the session
    expect(sessionNow()).toEqual({ userName: 'doctor', address: P1, token: oldToken });
  });

  // Valid indexes are 0 to 2. An unchecked splice would take -1 as the last entry and remove A3,
  // and would cut 1.5 down to 1 and remove A2.
  it.each([-1, 3, 1.5])('an index out of the list (%s) changes nothing', (index) => {
    const screen = open();
    screen.removeAccount(index);
    expect(deps.store.read('vimo_accounts')).toEqual([A1, A2, A3]);
  });
});
