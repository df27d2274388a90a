/*
 * Exercises the forgotten-password screen from typing to leaving: asking for a code with its
 * countdown, then resetting the password. `open` creates and loads a screen, `type` feeds the form
 * field by field, and `counting` brings it to a running countdown. Requests wait for `answer` or a
 * rejection, and the fake clock moves the countdown and the delayed return, so a test can act
 * between any two steps. Many checks concern what must not happen: a second request, a leftover
 * timer, or a move after the screen is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_EXPIRED_TEXT } from '../../src/shell/page';
import type { ForgetForm, ForgetPwd } from '../../src/views/forgetpwd/forgetpwd';
import { createForgetPwd } from '../../src/views/forgetpwd/forgetpwd';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { secret } from '../fakes/secrets';
import { answer, flush, loginRecord, NOW, request, sentLines, useFakeClock } from './helpers';
import { screenHooks } from '../../src/shell/screen';

const NEW_PASSWORD = secret('Fp-new-pass-42');
const ADDRESS = '10.0.0.8:8090';
/**
 * A form that passes the checks as it stands; tests spoil one field at a time, so an error can
 * only come from that field.
 */
const filled: ForgetForm = { postAddress: ADDRESS, userName: 'doctor', mobile: '13800000001', captcha: secret('482913'), password: NEW_PASSWORD };

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = createTestDeps({ now: () => NOW });
});
afterEach(() => vi.useRealTimers());

function open(): ForgetPwd {
  const screen = createForgetPwd(deps);
  screenHooks(screen).load();
  return screen;
}

/** Types the values field by field, as the doctor would. */
function type(screen: ForgetPwd, values: Partial<ForgetForm>) {
  // Each value goes through `fieldInput`, so the button state and the field errors are worked out
  // again after each one. The cast is needed because `Object.entries` types its keys as plain
  // strings.
  for (const [field, value] of Object.entries(values)) screen.fieldInput(field as keyof ForgetForm, value);
}

/** A screen whose code was sent successfully just now. */
async function counting(): Promise<ForgetPwd> {
  const screen = open();
  type(screen, filled);
  screen.sendCaptcha();
  await answer(deps, { success: 1 });
  return screen;
}

describe('the code button', () => {
  // Address, account and phone together enable the button. Code and password do not count: the
  // fourth case has both, lacks the address and stays disabled.
  it.each([
    [{}, true],
    [{ postAddress: ADDRESS, userName: 'doctor' }, true],
    [{ postAddress: ADDRESS, mobile: '13800000001' }, true],
    [{ userName: 'doctor', mobile: '13800000001', captcha: '1', password: 'x' }, true],
    [{ postAddress: ADDRESS, userName: 'doctor', mobile: '13800000001' }, false],
  ])('with %o typed, disabled is %s', (values, disabled) => {
    const screen = open();
    type(screen, values);
    expect(screen.state.disableBtn).toBe(disabled);
  });

  it('is disabled again as soon as one of the three is emptied', () => {
    const screen = open();
    type(screen, { postAddress: ADDRESS, userName: 'doctor', mobile: '13800000001' });
    type(screen, { mobile: '' });
    expect(screen.state.disableBtn).toBe(true);
  });

  it('starts in its initial state and reads the theme and the header size', () => {
    // Stored before the screen opens, because the theme is read while it loads.
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    const screen = open();
    expect(screen.state).toMatchObject({ disableBtn: true, btnText: '发送验证码', countDownSec: 60, showPassword: false });
    expect(screen.page).toMatchObject({ vimo_theme_color: 'vimo_theme_dark', menuHeight: 24, menuPaddingTop: 24 });
  });
});

describe('sending the code', () => {
  it('writes the address, sends type 0 with phone and account, and counts 60秒 … 0秒, then "发送验证码"', async () => {
    const screen = open();
    type(screen, filled);
    screen.sendCaptcha();
    // The address is stored before the request is answered, and the request below already goes to
    // it.
    expect(deps.store.read('vimo_currentPostAddress')).toBe(ADDRESS);
    const sent = request(deps.platform.http.last());
    expect(sent.url).toBe(`http://${ADDRESS}/v2/sms/createCaptcha`);
    expect(sent.body).toEqual({ CaptchaType: 0, Mobile: '13800000001', UserName: 'doctor' });
    // no session: the exempt path still carries an empty Authorization header
    expect(sent.headers).toEqual({ Authorization: '' });
    expect(deps.platform.messages.shown[0]).toEqual({ kind: 'loading', title: '验证码发送中' });

    await answer(deps, { success: 1 });
    // The count begins at 60 when the answer arrives, not at the tap. After 1 s it shows 59, after
    // 58 more 1, then 0 with the button still disabled; one further second restores the text and
    // the button. That makes 61 seconds in all.
    expect(screen.state).toMatchObject({ btnText: '60秒', disableBtn: true });
    vi.advanceTimersByTime(1000);
    expect(screen.state.btnText).toBe('59秒');
    vi.advanceTimersByTime(58000);
    expect(screen.state.btnText).toBe('1秒');
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ btnText: '0秒', disableBtn: true });
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ btnText: '发送验证码', disableBtn: false, countDownSec: 60 });
    // The timer must be cleared at the end, or it would go on counting below zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('carries the session token when there is one', async () => {
    const record = loginRecord('doctor', 7);
    deps.store.write('vimo_loginProvider', record);
    deps.store.write('vimo_token', record.token);
    const screen = open();
    type(screen, filled);
    screen.sendCaptcha();
    expect(request(deps.platform.http.last()).headers).toEqual({ Authorization: `Bearer ${record.token}` });
  });

  it('during the countdown typing keeps the button disabled; its end enables it even with a field emptied, and a tap then does nothing', async () => {
    const screen = await counting();
    // Address, account and phone are all filled at this point, which would enable the button at
    // any other time; the running countdown takes precedence.
    type(screen, { userName: 'doctor2' });
    expect(screen.state.disableBtn).toBe(true);
    type(screen, { postAddress: '' });
    screen.sendCaptcha();
    expect(deps.platform.http.sent).toHaveLength(1);
    // 60 seconds down to zero plus the one that resets the button.
    vi.advanceTimersByTime(61000);
    expect(screen.state.disableBtn).toBe(false);
    // The button is enabled though the address is empty, so the tap itself has to check the fields
    // before sending.
    screen.sendCaptcha();
    expect(deps.platform.http.sent).toHaveLength(1);
  });

  it('a second tap while the request is in flight sends nothing more, and the countdown starts once', async () => {
    const screen = open();
    type(screen, filled);
    screen.sendCaptcha();
    // The countdown has not begun yet, so it cannot hold this tap back; `sending` covers the time
    // until the answer. Two requests would mean two answers and two timers.
    screen.sendCaptcha();
    expect(deps.platform.http.sent).toHaveLength(1);
    expect(screen.state.sending).toBe(true);
    await answer(deps, { success: 1 });
    expect(screen.state.sending).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a refusal shows "验证码发送失败：" and the text, starts no countdown and keeps the button', async () => {
    const screen = open();
    type(screen, filled);
    screen.sendCaptcha();
    await answer(deps, { success: 0, errorMessage: '手机号与账号不匹配' });
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'error', messageText: '验证码发送失败：手机号与账号不匹配' });
    // `sending` has to be cleared on a refusal as well, or the retry below would be swallowed.
    expect(screen.state).toMatchObject({ btnText: '发送验证码', disableBtn: false, sending: false });
    vi.advanceTimersByTime(5000);
    expect(screen.state.btnText).toBe('发送验证码');
    expect(deps.nav.moves).toEqual([]);
    // and the button works again
    screen.sendCaptcha();
    expect(deps.platform.http.sent).toHaveLength(2);
  });

  it('the expired-token text sends the user to login 1000 ms later', async () => {
    const screen = open();
    type(screen, filled);
    screen.sendCaptcha();
    await answer(deps, { success: 0, errorMessage: TOKEN_EXPIRED_TEXT });
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/loginView' }]);
  });

  it('closing the screen stops the countdown; an answer after closing starts none', async () => {
    const screen = await counting();
    screenHooks(screen).beforeDestroy();
    expect(vi.getTimerCount()).toBe(0);

    const late = open();
    type(late, filled);
    late.sendCaptcha();
    // The request is still in flight when the screen closes. Its answer arrives anyway and must
    // not start a timer, as the cleanup that would clear it has already run.
    screenHooks(late).beforeDestroy();
    await answer(deps, { success: 1 });
    expect(vi.getTimerCount()).toBe(0);
    expect(late.state.btnText).toBe('发送验证码');
  });

  it('a new visit starts from the initial state', async () => {
    const first = await counting();
    screenHooks(first).beforeDestroy();
    const second = open();
    expect(second.state).toMatchObject({ disableBtn: true, btnText: '发送验证码', countDownSec: 60 });
    expect(second.state.forgetForm).toEqual({ postAddress: '', userName: '', mobile: '', captcha: '', password: '' });
  });
});

describe('resetting the password', () => {
  it.each([
    ['postAddress', '平台地址不能为空'],
    ['userName', '账号不能为空'],
    ['mobile', '手机号不能为空'],
    ['captcha', '验证码不能为空'],
    ['password', '密码不能为空'],
  ] as const)('an empty %s shows "%s" and sends nothing', (field, message) => {
    const screen = open();
    type(screen, { ...filled, [field]: '' });
    screen.resetPassword();
    expect(screen.state.formErrors).toEqual({ [field]: message });
    expect(deps.platform.http.sent).toEqual([]);
    // The fields are checked before the address is stored, so a rejected form leaves the saved
    // address alone.
    expect(deps.store.read('vimo_currentPostAddress')).toBeUndefined();
  });

  it('with any accepted code (none sent here) shows "密码重置成功" and goes back 2000 ms later', async () => {
    const screen = open();
    type(screen, filled);
    screen.resetPassword();
    expect(deps.store.read('vimo_currentPostAddress')).toBe(ADDRESS);
    const sent = request(deps.platform.http.last());
    expect(sent.url).toBe(`http://${ADDRESS}/v2/user/userForgetPassword`);
    expect(sent.body).toEqual({ UserName: 'doctor', Mobile: '13800000001', CaptchaCode: '482913', NewPassword: NEW_PASSWORD });
    expect(deps.platform.messages.shown[0]).toEqual({ kind: 'loading', title: '操作中' });

    await answer(deps, { success: 1 });
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'success', messageText: '密码重置成功' });
    // The form stays on screen for 2000 ms after the success, and a tap in that time must not
    // reset the password again.
    screen.resetPassword();
    expect(deps.platform.http.sent).toHaveLength(1);
    const handed = vi.fn();
    // Subscribed before the clock moves, since the event is sent along with the return and a later
    // listener would miss it.
    deps.events.on('vimoPasswordReset', handed);
    vi.advanceTimersByTime(1999);
    expect(deps.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deps.nav.moves).toEqual([{ move: 'back' }]);
    // the login form below takes the account and address, not the password
    expect(handed).toHaveBeenCalledWith({ userName: 'doctor', postAddress: ADDRESS });
  });

  // Both buttons apply the same address check, and it comes before storing and sending. The error
  // is tied to the field, so typing a new address removes it.
  it.each([
    ['the reset', (screen: ForgetPwd) => screen.resetPassword()],
    ['the code', (screen: ForgetPwd) => screen.sendCaptcha()],
  ])('an address that cannot be one stops %s at the field with "平台地址格式不正确"; typing there clears it', (_name, send) => {
    const screen = open();
    type(screen, { ...filled, postAddress: 'not a host!!' });
    send(screen);
    expect(screen.state.formErrors).toEqual({ postAddress: '平台地址格式不正确' });
    expect(deps.platform.http.sent).toEqual([]);
    expect(deps.store.read('vimo_currentPostAddress')).toBeUndefined();
    type(screen, { postAddress: ADDRESS });
    expect(screen.state.formErrors).toEqual({});
  });

  it('leaving before the 2000 ms are up: nothing more happens', async () => {
    const screen = open();
    type(screen, filled);
    screen.resetPassword();
    await answer(deps, { success: 1 });
    // The user goes back by hand while the automatic return is pending. If closing did not cancel
    // that return, a second move back would leave the screen below as well.
    screen.base.navigateBack();
    screenHooks(screen).beforeDestroy();
    vi.advanceTimersByTime(5000);
    expect(deps.nav.moves).toEqual([{ move: 'back' }]);
  });

  it('a refusal shows "重置密码失败：" and the text, keeps screen and form', async () => {
    const screen = open();
    type(screen, filled);
    screen.resetPassword();
    // A second tap in flight is ignored; after the refusal a further tap sends again, so the lock
    // is released on failure too.
    screen.resetPassword();
    expect(deps.platform.http.sent).toHaveLength(1);
    await answer(deps, { success: 0, errorMessage: '验证码错误' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '重置密码失败：验证码错误' });
    expect(screen.state.forgetForm).toEqual(filled);
    vi.advanceTimersByTime(5000);
    expect(deps.nav.moves).toEqual([]);
    screen.resetPassword();
    expect(deps.platform.http.sent).toHaveLength(2);
  });

  it('a transport failure is the gateway\'s dialog; the form stays and the address stays the typed one', async () => {
    const screen = open();
    type(screen, filled);
    screen.resetPassword();
    // No answer at all is handled by the gateway's dialog and not by the screen's message. The
    // screen still has to clear `resetting`, or the form could not be sent again.
    deps.platform.http.last().reject(new Error('Failed to fetch'));
    await flush();
    expect(deps.platform.messages.modals()).toEqual(['无法连接平台，请检查地址和网络']);
    expect(screen.state.resetting).toBe(false);
    expect(screen.state.forgetForm).toEqual(filled);
    // The address was stored before sending and is not rolled back by the failure.
    expect(deps.store.read('vimo_currentPostAddress')).toBe(ADDRESS);
    expect(sentLines(deps)).toEqual([`POST http://${ADDRESS}/v2/user/userForgetPassword`]);
  });

  it('the eye shows and masks the new password', () => {
    const screen = open();
    screen.changeShowPassword();
    expect(screen.state.showPassword).toBe(true);
    screen.changeShowPassword();
    expect(screen.state.showPassword).toBe(false);
  });
});
