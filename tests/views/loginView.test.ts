/*
 * Takes the login screen through its whole life on a fake platform: consent dialog, remembered
 * form, validation, the login request and its outcomes, saved accounts, the password reset event
 * and the back key. The usual path is `ready` to seed the store and fill the form, `login` to
 * send, then `answer` or `failTransport` for the outcome, after which store, page state and
 * navigation are compared. The tests share `deps`, which is rebuilt before each one and swapped
 * midway by a few, so the helpers read it when called. Timers move only when a test advances them;
 * promise chains are let run by flushing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAccount } from '../../src/store/keys';
import { createLoginView, LOGIN_CODE_UNAVAILABLE_TEXT } from '../../src/views/loginView/loginView';
import type { LoginView } from '../../src/views/loginView/loginView';
import { logLines } from '../setup';
import { createTestDeps, restartWithProtectedPending } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { secret } from '../fakes/secrets';
import { answer, dialogs, failTransport, flush, holdProtectedWrites, loginRecord, NOW, request, sentLines, useFakeClock } from './helpers';
import { screenHooks } from '../../src/shell/screen';

/**
 * Two different values, so that a test can tell the password just typed from one that was stored
 * earlier.
 */
const PASSWORD = secret('Lg-pass-7788');
const OLD_PASSWORD = secret('Lg-old-pass-1');
const ADDRESS = '127.0.0.1:8090';

let deps: TestDeps;

beforeEach(() => {
  // Time is faked before the dependencies are built, so nothing they set up can land on the real
  // clock.
  useFakeClock();
  deps = createTestDeps({ now: () => NOW });
});
// Real timers come back even after a failed test, so a frozen clock cannot spill into the next
// one.
afterEach(() => vi.useRealTimers());

/** The screen as the framework brings it up: created, loaded, shown. */
function open(): LoginView {
  // Whatever the screen should find at its first draw must be in the store before this call.
  const screen = createLoginView(deps);
  screenHooks(screen).load();
  screenHooks(screen).show();
  return screen;
}

/** A screen with consent given, the box ticked and the form filled. */
function ready(form: Partial<SavedAccount & { rememberPassword: boolean }> = {}): LoginView {
  // Stored consent only keeps the dialog from opening. The box on the screen starts unticked all
  // the same, which is why it is ticked separately below.
  deps.store.write('vimo_userAgree', '1');
  const screen = open();
  screen.changeUserAgree();
  // The overrides come last, so a case can blank or change a single field. The values go straight
  // into the state, not through `fieldInput`, so no typing is simulated here.
  Object.assign(screen.state.loginForm, { userName: 'doctor', password: PASSWORD, postAddress: ADDRESS, rememberPassword: true }, form);
  return screen;
}

/**
 * Builds a new success envelope on each call; a test that compares the stored token with the
 * answered one has to keep the result.
 */
const ok = (userName = 'doctor', id = 7) => ({ success: 1, data: loginRecord(userName, id) });

describe('consent dialog', () => {
  it('opens 500 ms after every show while the consent is not "1"', () => {
    const screen = open();
    // Stopping one millisecond short and then adding it pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    // not even built before it first opens
    expect(screen.state).toMatchObject({ consentOpen: false, consentBuilt: false });
    vi.advanceTimersByTime(1);
    expect(screen.state).toMatchObject({ consentOpen: true, consentBuilt: true });

    // a return (from a policy screen, say) closes it at once and asks again 500 ms later
    screen.hooks.hide();
    // Hiding closes the dialog but does not unbuild it: once true, `consentBuilt` stays true while
    // `consentOpen` changes.
    expect(screen.state).toMatchObject({ consentOpen: false, consentBuilt: true });
    screenHooks(screen).show();
    vi.advanceTimersByTime(499);
    expect(screen.state.consentOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.state.consentOpen).toBe(true);
  });

  it.each([
    ['absent', undefined, true],
    ['"0" (disagreed)', '0', true],
    ['"1" (agreed)', '1', false],
  ])('with the stored consent %s the dialog opens: %s', (_label, stored, opens) => {
    // Undefined stands for a key that was never written, which is a different case from a stored
    // refusal.
    if (stored !== undefined) deps.store.write('vimo_userAgree', stored);
    const screen = open();
    vi.advanceTimersByTime(5000);
    expect(screen.state.consentOpen).toBe(opens);
  });

  it('shows in quick succession leave one pending opening, timed from the last show', () => {
    const screen = open();
    // The second show comes at 300 ms, so the check after another 499 ms falls at 799 ms. A timer
    // left over from the first show would have fired at 500 ms and opened the dialog by then.
    vi.advanceTimersByTime(300);
    screenHooks(screen).show();
    vi.advanceTimersByTime(499);
    expect(screen.state.consentOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.state.consentOpen).toBe(true);
    // No timer is left once the dialog is open, so the first show's timer was dropped and not
    // merely late.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not come up over another screen, nor after the screen is gone', () => {
    const covered = open();
    // Hidden before the 500 ms are up, so the pending opening has to be cancelled.
    covered.hooks.hide();
    vi.advanceTimersByTime(1000);
    expect(covered.state.consentOpen).toBe(false);

    const gone = open();
    // Destroyed without a hide first, so this hook has to cancel the timer on its own.
    screenHooks(gone).beforeDestroy();
    vi.advanceTimersByTime(1000);
    expect(gone.state.consentOpen).toBe(false);
  });

  it('"同意" stores "1" and closes, leaving the box as it was; no dialog on the next show', () => {
    const screen = open();
    vi.advanceTimersByTime(500);
    screen.agreePrivacyPolicy();
    // The box keeps its initial empty value: agreeing in the dialog does not tick it, and it is
    // not turned into "0" either.
    expect(screen.state).toMatchObject({ consentOpen: false, userAgree: '' });
    expect(deps.store.read('vimo_userAgree')).toBe('1');
    // once it has gone, the account field takes the focus; only after "同意"
    expect(screen.consentDismissed()).toBe(true);
    expect(screen.consentDismissed()).toBe(false);
    screenHooks(screen).show();
    vi.advanceTimersByTime(5000);
    expect(screen.state.consentOpen).toBe(false);
  });

  it('"不同意" unticks the box, stores "0", closes, and the next show asks again', () => {
    const screen = open();
    // Ticks the box first, so that the "0" expected below is a real change made by the refusal and
    // not the initial state.
    screen.changeUserAgree();
    vi.advanceTimersByTime(500);
    screen.disAgreePrivacyPolicy();
    expect(screen.state).toMatchObject({ consentOpen: false, userAgree: '0' });
    expect(deps.store.read('vimo_userAgree')).toBe('0');
    expect(screen.consentDismissed()).toBe(false);
    screenHooks(screen).show();
    vi.advanceTimersByTime(500);
    expect(screen.state.consentOpen).toBe(true);
  });

  it('only the box on the screen counts for logging in, not the stored consent', async () => {
    const screen = open();
    vi.advanceTimersByTime(500);
    screen.agreePrivacyPolicy();
    // The form is complete, which leaves the unticked box as the one thing that can stop the
    // login.
    Object.assign(screen.state.loginForm, { userName: 'doctor', password: PASSWORD, postAddress: ADDRESS });
    await screen.login();
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'warn', messageText: '请同意用户隐私政策', messageDuration: 2000 });
    expect(deps.platform.http.sent).toEqual([]);
    // The refusal comes before anything is remembered, so neither the address nor the name has
    // been written.
    expect(deps.store.read('vimo_currentPostAddress')).toBeUndefined();
    expect(deps.store.read('vimo_userName')).toBeUndefined();

    screen.changeUserAgree();
    expect(screen.state.userAgree).toBe('1');
    await screen.login();
    // A single line here also shows that the refused tap left no request waiting to go out later.
    expect(sentLines(deps)).toEqual([`POST http://${ADDRESS}/v2/user/userLogin`]);
    screen.changeUserAgree();
    expect(screen.state.userAgree).toBe('0');
  });

  it('the policy links push their screens', () => {
    const screen = open();
    screen.gotoPrivacyPolicy();
    screen.gotoUserAgreement();
    screen.forgetpwd();
    expect(deps.nav.moves).toEqual([
      { move: 'push', route: 'views/privacypolicy' },
      { move: 'push', route: 'views/useragreement' },
      { move: 'push', route: 'views/forgetpwd' },
    ]);
  });
});

describe('remembered form on first draw', () => {
  // The three values count only together. With the password missing or the address empty, the name
  // is not filled in either and the remember box stays unticked.
  const full = { vimo_userName: 'doctor', vimo_password: OLD_PASSWORD, vimo_postAddress: ADDRESS };
  it.each([
    ['all three remembered', full, { userName: 'doctor', password: OLD_PASSWORD, postAddress: ADDRESS, rememberPassword: true }],
    ['an empty address', { ...full, vimo_postAddress: '' }, { userName: '', password: '', postAddress: '', rememberPassword: false }],
    ['no password', { vimo_userName: 'doctor', vimo_postAddress: ADDRESS }, { userName: '', password: '', postAddress: '', rememberPassword: false }],
    ['a fresh install', {}, { userName: '', password: '', postAddress: '', rememberPassword: false }],
  ] as const)('%s', (_label, stored, form) => {
    // The cast only satisfies the typed store; the key really written is the one from the row.
    for (const [key, value] of Object.entries(stored)) deps.store.write(key as 'vimo_userName', value);
    const screen = open();
    expect(screen.state.loginForm).toEqual(form);
    expect(screen.state.showPassword).toBe(false);
  });

  it('keeps its light look whatever theme is stored, and the eye toggles the masking', () => {
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    const screen = open();
    // the login screen draws no theme, so none is applied to its page
    expect(screen.page.vimo_theme_color).toBe('vimo_theme_light');
    screen.changeShowPassword();
    expect(screen.state.showPassword).toBe(true);
    screen.changeShowPassword();
    expect(screen.state.showPassword).toBe(false);
  });
});

describe('a page that cannot keep secrets', () => {
  it.each([
    [true, ''],
    [false, '此环境无法加密保存登录信息，刷新后需重新登录'],
  ])('keeping them %s: the notice reads %j', (keeps, notice) => {
    // Set before the screen is created, because the notice is read right after opening.
    deps.platform.secure.keeps = keeps;
    expect(open().state.secretsNotice).toBe(notice);
  });
});

describe('at a cold start, before the protected values are in', () => {
  const remembered = { vimo_userName: 'doctor', vimo_password: OLD_PASSWORD, vimo_postAddress: ADDRESS };

  /** The app started again after a run that stored these keys; protected storage answers on release. */
  async function restartAfter(stored: Record<string, unknown>) {
    // An entry whose value is undefined is still passed to `write`, which is how the row with the
    // lost password differs from one that never mentions it.
    for (const [key, value] of Object.entries(stored)) deps.store.write(key as 'vimo_userName', value as string);
    const restarted = await restartWithProtectedPending(deps, { now: () => NOW });
    // The shared variable must point to the restarted app, or `open` and the checks would go on
    // using the one from before the restart.
    deps = restarted.deps;
    return restarted.release;
  }

  it.each([
    ['the remembered password arrives in the form', remembered, { userName: 'doctor', password: OLD_PASSWORD, postAddress: ADDRESS, rememberPassword: true }],
    ['a password that is gone empties the form', { ...remembered, vimo_password: undefined }, { userName: '', password: '', postAddress: '', rememberPassword: false }],
  ])('%s', async (_label, stored, form) => {
    // Protected storage stays silent until `release` is called, so the screen below is drawn while
    // the password is still unknown.
    const release = await restartAfter(stored);
    const screen = open();
    // the name and address show at once, the box ticked, the password not read as absent
    expect(screen.state.loginForm).toEqual({ userName: 'doctor', password: '', postAddress: ADDRESS, rememberPassword: true });
    // Only now is the password known to be there or not. If it is gone, the rule that all three
    // values count together clears the name and address that were already showing.
    await release();
    expect(screen.state.loginForm).toEqual(form);
  });

  it('what the doctor typed meanwhile is kept', async () => {
    const release = await restartAfter(remembered);
    const screen = open();
    // Entered through `fieldInput`, as a keystroke would be, so the late password has to give way
    // to it.
    screen.fieldInput('password', PASSWORD);
    await release();
    expect(screen.state.loginForm).toEqual({ userName: 'doctor', password: PASSWORD, postAddress: ADDRESS, rememberPassword: true });
  });

  it('a login answered before them starts the session only then, keeping the saved passwords', async () => {
    const saved: SavedAccount = { userName: 'doctor', password: OLD_PASSWORD, postAddress: ADDRESS };
    // The saved list already holds an account, so a session started before that list was read
    // could lose it.
    const release = await restartAfter({ vimo_userAgree: '1', vimo_accounts: [saved] });
    const screen = open();
    screen.changeUserAgree();
    for (const [field, value] of [['userName', 'doctor2'], ['password', PASSWORD], ['postAddress', ADDRESS]] as const) screen.fieldInput(field, value);
    await screen.login();
    // The platform has answered, yet neither the current user nor a move may appear while
    // protected values are outstanding.
    await answer(deps, ok('doctor2', 8));
    expect(deps.store.read('vimo_currentUserName')).toBeUndefined();
    expect(deps.nav.moves).toEqual([]);

    await release();
    // The store's writes are settled first, then the promise chain that waits for them, since the
    // success message and the move come at its end.
    await deps.store.flush();
    await flush();
    // The new account is appended after the old one, whose password is untouched.
    expect(deps.store.read('vimo_accounts')).toEqual([saved, { userName: 'doctor2', password: PASSWORD, postAddress: ADDRESS }]);
    expect(deps.store.read('vimo_currentUserName')).toBe('doctor2');
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '登录成功' });
    expect(deps.nav.moves).toEqual([{ move: 'replace', route: 'views/studylist' }]);
  });
});

describe('validation', () => {
  it.each([
    ['userName', '账号不能为空'],
    ['password', '密码不能为空'],
    ['postAddress', '平台地址不能为空'],
  ] as const)('an empty %s shows "%s" at the field; nothing is sent or stored', async (field, message) => {
    const screen = ready({ [field]: '' });
    await screen.login();
    // An exact match, so a valid field must not carry a message as well.
    expect(screen.state.formErrors).toEqual({ [field]: message });
    expect(deps.platform.http.sent).toEqual([]);
    // The one key present is the consent that `ready` wrote itself: a failed validation remembers
    // neither the form nor the address.
    expect(deps.store.keys().sort()).toEqual(['vimo_userAgree']);
    expect(logLines().some((l) => l.startsWith('[views/loginView] validation failed'))).toBe(true);
  });

  it.each([
    ['a host with spaces', 'not a host!!'],
    ['a scheme without a host', 'http://'],
    ['spaces around it', ' 127.0.0.1:8090'],
    ['a space inside', 'pacs test:8080'],
    ['a port that is no number', 'pacs.test:80a'],
    ['an account in it', 'user@pacs.test'],
  ])('an address that cannot be one (%s) shows "平台地址格式不正确" at the field; nothing is sent or stored', async (_name, postAddress) => {
    // Everything else in the form is valid, so the message can come only from the address. Even
    // surrounding spaces are refused, not trimmed.
    const screen = ready({ postAddress });
    await screen.login();
    expect(screen.state.formErrors).toEqual({ postAddress: '平台地址格式不正确' });
    expect(deps.platform.http.sent).toEqual([]);
    expect(deps.store.keys().sort()).toEqual(['vimo_userAgree']);
  });

  // Covers a bare host, an IPv4 address with port, a full URL with a path, a bracketed IPv6
  // address and a non-Latin host name. Only acceptance is checked, not the URL that results.
  it.each(['pacs.test', '192.168.1.5:8080', 'https://pacs.hospital.cn/imaging', 'http://[fd00::5]:8090', '影像.医院.cn'])('a platform address such as %s is sent', async (postAddress) => {
    const screen = ready({ postAddress });
    await screen.login();
    expect(screen.state.formErrors).toEqual({});
    expect(deps.platform.http.sent).toHaveLength(1);
  });

  it('typing in a field takes the value and clears only its message', async () => {
    // Two empty fields give two messages, so clearing one can be told from clearing them all.
    const screen = ready({ userName: '', password: '' });
    await screen.login();
    screen.fieldInput('userName', 'doc');
    expect(screen.state.loginForm.userName).toBe('doc');
    expect(screen.state.formErrors).toEqual({ password: '密码不能为空' });
  });
});

describe('login', () => {
  it('remembers the form and the address before the answer, then starts the session and replaces itself', async () => {
    const screen = ready();
    // `login` settles once the request is out, not when it is answered. Awaiting it therefore
    // leaves the test between sending and answering, where the form must already be stored but no
    // session may exist.
    await screen.login();

    const sent = request(deps.platform.http.last());
    expect(sent.url).toBe(`http://${ADDRESS}/v2/user/userLogin`);
    expect(sent.body).toEqual({ userName: 'doctor', password: PASSWORD });
    expect(sent.headers).toEqual({});
    expect(deps.platform.messages.shown[0]).toEqual({ kind: 'loading', title: '登录中' });
    expect(deps.store.read('vimo_userName')).toBe('doctor');
    expect(deps.store.read('vimo_password')).toBe(PASSWORD);
    expect(deps.store.read('vimo_postAddress')).toBe(ADDRESS);
    expect(deps.store.read('vimo_currentPostAddress')).toBe(ADDRESS);
    expect(deps.store.read('vimo_loginProvider')).toBeUndefined();
    expect(logLines()).toContain('[views/loginView] validation passed');
    // a debug build's line of what was typed, as the tests run
    expect(logLines().find((l) => l.startsWith('[views/loginView] login'))).toContain('"userName":"doctor"');

    // Kept in a variable because the stored record and token are compared with exactly what was
    // answered.
    const answered = ok();
    await answer(deps, answered);
    expect(deps.store.read('vimo_currentUserName')).toBe('doctor');
    // The record is stored as answered, plus the address the session was opened against.
    expect(deps.store.read('vimo_loginProvider')).toEqual({ ...answered.data, sessionPostAddress: ADDRESS });
    expect(deps.store.read('vimo_token')).toBe(answered.data.token);
    expect(deps.store.read('vimo_accounts')).toEqual([{ userName: 'doctor', password: PASSWORD, postAddress: ADDRESS }]);
    // The move waits for the session to be written, so the writes have to finish before the page
    // and the navigation are checked.
    await deps.store.flush();
    await flush();
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'success', messageText: '登录成功' });
    expect(deps.nav.moves).toEqual([{ move: 'replace', route: 'views/studylist' }]);

    // secrets only ever reach protected storage
    await deps.store.flush();
    expect(deps.platform.kv.dump()).not.toContain(PASSWORD);
    expect(deps.platform.kv.dump()).not.toContain(answered.data.token);
    expect(deps.platform.secure.dump()).toContain(PASSWORD);
  });

  it('shows the list only once the session is stored, so that a reload right after finds it; a tap meanwhile sends nothing', async () => {
    // Installed before the login, since it replaces the `set` of protected storage and holds back
    // only the writes made afterwards.
    const stored = holdProtectedWrites(deps);
    const screen = ready();
    await screen.login();
    await answer(deps, ok());
    expect(deps.nav.moves).toEqual([]);
    // This tap falls in the gap between the answer and the finished write, when the screen is
    // still visible and could start a second session.
    await screen.login();
    // the list's first page already goes out meanwhile; no second login
    expect(sentLines(deps)).toEqual([`POST http://${ADDRESS}/v2/user/userLogin`, `POST http://${ADDRESS}/v2/study/searchStudyInfos`]);

    // Releases the held writes; only after this may the list replace the login screen.
    stored();
    await deps.store.flush();
    await flush();
    expect(deps.platform.secure.data.has('vimo_token')).toBe(true);
    expect(deps.nav.moves).toEqual([{ move: 'replace', route: 'views/studylist' }]);
  });

  it('with "记住账号密码" unticked removes a remembered form, even when the login then fails', async () => {
    deps.store.write('vimo_userName', 'old');
    deps.store.write('vimo_password', OLD_PASSWORD);
    deps.store.write('vimo_postAddress', 'old:1');
    const screen = ready();
    expect(screen.state.loginForm.rememberPassword).toBe(true);
    // `ready` has set the option to true, so this one toggle turns it off.
    screen.changeRememberPassword();
    await screen.login();
    // The remembered values are gone as soon as the tap is handled, before any answer arrives.
    expect(['vimo_userName', 'vimo_password', 'vimo_postAddress'].map((k) => deps.store.read(k))).toEqual([undefined, undefined, undefined]);
    await answer(deps, { success: 0, errorMessage: '密码错误' });
    // The refusal does not bring the old values back.
    expect(deps.store.read('vimo_userName')).toBeUndefined();
  });

  it('a refusal shows "登录失败：" and the platform text; the form and the typed address stay, no session', async () => {
    const screen = ready();
    await screen.login();
    await answer(deps, { success: 0, errorMessage: '用户名或密码错误' });
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'error', messageText: '登录失败：用户名或密码错误', messageDuration: 2000 });
    expect(screen.state.loginForm).toMatchObject({ userName: 'doctor', password: PASSWORD, postAddress: ADDRESS });
    // The address was written before the answer, so it outlives a refused login, whereas the saved
    // account list is only touched after a success.
    expect(deps.store.read('vimo_currentPostAddress')).toBe(ADDRESS);
    expect(deps.store.read('vimo_loginProvider')).toBeUndefined();
    expect(deps.store.read('vimo_accounts')).toBeUndefined();
    expect(deps.nav.moves).toEqual([]);
  });

  // All three claim success, so the flag alone must not start a session. The list matters because
  // an array is also an object in JavaScript and would pass a plain `typeof` check.
  it.each([
    ['no data', { success: 1 }],
    ['a record without a token', { success: 1, data: { userInfo: { userInfoID: 1 } } }],
    ['a list for data', { success: 1, data: [] }],
  ])('a success answer with %s is a failure with a clear message, not a broken session', async (_label, body) => {
    const screen = ready();
    await screen.login();
    await answer(deps, body);
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '登录失败：平台未返回登录信息' });
    expect(deps.store.read('vimo_loginProvider')).toBeUndefined();
    expect(deps.store.read('vimo_accounts')).toBeUndefined();
    expect(deps.nav.moves).toEqual([]);
  });

  it('ignores further taps while a login is in flight, whatever ends it', async () => {
    const screen = ready();
    await screen.login();
    // Returns without sending, since the first login still awaits its answer.
    await screen.login();
    expect(deps.platform.http.sent).toHaveLength(1);
    expect(screen.state.loggingIn).toBe(true);

    await failTransport(deps, 'Failed to fetch');
    expect(dialogs(deps)).toEqual(['无法连接平台，请检查地址和网络']);
    expect(screen.state.loggingIn).toBe(false);

    await screen.login();
    // Resolved directly because `answer` would wrap the body as JSON, while this case needs an
    // empty body with an error status.
    deps.platform.http.last().resolve({ status: 502, body: '', headers: {} });
    await flush();
    // The list is cumulative: the first text is from the transport failure above, the second from
    // this status.
    expect(dialogs(deps)).toEqual(['无法连接平台，请检查地址和网络', '出错了：502']);
    await screen.login();
    // Three requests for four taps: the first login, one after each failure, and none for the tap
    // made in flight.
    expect(deps.platform.http.sent).toHaveLength(3);
  });

  it('a tap before the login code is in sends once it is; a failed load says so, loses nothing and the next tap loads it again', async () => {
    // The working loader is saved because the next lines put a held one in its place.
    const requests = deps.requests;
    // A placeholder until the loader is called; from then on it holds the function that lets the
    // loading finish.
    let loaded = () => undefined as void;
    deps.requests = () => new Promise((resolve) => (loaded = () => resolve(requests())));
    const screen = ready();
    // Not awaited, because it cannot settle before `loaded` is called below and the test would
    // hang. The second tap can be awaited, as it is ignored and returns at once.
    const first = screen.login();
    await screen.login();
    expect(screen.state.loggingIn).toBe(true);
    expect(deps.platform.http.sent).toEqual([]);
    loaded();
    await first;
    expect(sentLines(deps)).toEqual([`POST http://${ADDRESS}/v2/user/userLogin`]);

    // the phone's browser lost the app's server between the start and the tap
    const offline = createTestDeps({ now: () => NOW });
    const working = offline.requests;
    offline.requests = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    // `ready` builds its screen from the shared variable, so the offline app has to take its place
    // first.
    deps = offline;
    const stranded = ready();
    await stranded.login();
    expect(stranded.page).toMatchObject({ messageOpen: true, messageType: 'error', messageText: LOGIN_CODE_UNAVAILABLE_TEXT });
    expect(stranded.state).toMatchObject({ loggingIn: false, loginForm: { userName: 'doctor', password: PASSWORD, postAddress: ADDRESS } });
    expect(offline.platform.http.sent).toEqual([]);
    // With the loader working again the same screen must succeed, so the earlier failure may not
    // be remembered as the final result.
    offline.requests = working;
    await stranded.login();
    expect(sentLines(offline)).toEqual([`POST http://${ADDRESS}/v2/user/userLogin`]);
  });

  it('an answer after the screen is gone only updates the store', async () => {
    const screen = ready();
    await screen.login();
    // The screen goes between sending and answering. The session is still stored, but a message or
    // a move would now act on a screen that is no longer there.
    screenHooks(screen).beforeDestroy();
    await answer(deps, ok());
    expect(deps.store.read('vimo_currentUserName')).toBe('doctor');
    expect(deps.store.read('vimo_accounts')).toHaveLength(1);
    expect(screen.page.messageOpen).toBe(false);
    expect(deps.nav.moves).toEqual([]);
  });

  describe('saved accounts stay free of duplicates', () => {
    const saved: SavedAccount = { userName: 'doctor', password: OLD_PASSWORD, postAddress: ADDRESS };
    it.each<[string, Partial<SavedAccount>, SavedAccount[]]>([
      ['the same pair keeps its first password', { postAddress: ADDRESS }, [saved]],
      ['the same name on another address adds', { postAddress: '127.0.0.1:9000' }, [saved, { userName: 'doctor', password: PASSWORD, postAddress: '127.0.0.1:9000' }]],
      ['the same platform written with its scheme adds', { postAddress: `http://${ADDRESS}` }, [saved, { userName: 'doctor', password: PASSWORD, postAddress: `http://${ADDRESS}` }]],
      ['another name on the same address adds', { userName: 'doctor2' }, [saved, { userName: 'doctor2', password: PASSWORD, postAddress: ADDRESS }]],
    ])('%s', async (_label, form, expected) => {
      // The saved entry has the old password while the form types the new one, so the first row
      // shows that an existing pair is left as it was, not updated.
      deps.store.write('vimo_accounts', [saved]);
      const screen = ready(form);
      await screen.login();
      // The answered name follows the form, so the row with another name gets a matching user
      // back.
      await answer(deps, ok(form.userName ?? 'doctor'));
      expect(deps.store.read('vimo_accounts')).toEqual(expected);
    });
  });
});

describe('back from a password reset', () => {
  it('the form takes the account and address just typed there, the password left to type and no message kept', async () => {
    deps.store.write('vimo_userName', 'doctor2');
    deps.store.write('vimo_postAddress', ADDRESS);
    // The empty name makes the login below fail validation, which leaves a message on the form for
    // the event to clear. The filled password is there so that its removal can be seen.
    const screen = ready({ userName: '', password: OLD_PASSWORD });
    await screen.login();
    deps.events.emit('vimoPasswordReset', { userName: 'doctor', postAddress: '10.0.0.8:8090' });
    expect(screen.state.loginForm).toMatchObject({ userName: 'doctor', postAddress: '10.0.0.8:8090', password: '' });
    expect(screen.state.formErrors).toEqual({});
  });

  it('a screen already gone takes nothing', () => {
    const screen = ready();
    // Destroying the screen has to end its subscription, otherwise the event below would still
    // rewrite the form of a dead screen.
    screenHooks(screen).beforeDestroy?.();
    deps.events.emit('vimoPasswordReset', { userName: 'other', postAddress: 'x' });
    expect(screen.state.loginForm.userName).toBe('doctor');
  });
});

describe('back key', () => {
  it('leaves the app', () => {
    const screen = open();
    // Login is the bottom of the stack for the user, so the key exits the app once and makes no
    // navigation move.
    screen.hooks.backPress();
    expect(deps.platform.exited).toBe(1);
    expect(deps.nav.moves).toEqual([]);
  });
});
