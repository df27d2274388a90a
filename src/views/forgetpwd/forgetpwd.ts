/*
 * Resets a forgotten password in two requests that share one form: the first has a code sent to
 * the mobile number, the second submits that code with the new password. A successful code request
 * starts a countdown that blocks another one until it runs out. A successful reset shows a
 * message, then after a short wait emits the account and address and goes back. Both answer
 * handlers and the delayed return check `alive`, which goes false when the screen is destroyed, so
 * a late answer changes nothing.
 */
import { reactive } from 'vue';
import type { Envelope } from '../../lib/types';
import type { ScreenDeps } from '../../shell/deps';
import type { FieldErrors, FieldRule } from '../../shell/form';
import { clearError, hasErrors, validate } from '../../shell/form';
import { createScreenPage } from '../../shell/screenPage';
import { sendWhileIdle } from '../../shell/busy';
import { withAddressCheck } from '../../features/signIn/signInFields';

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const RETURN_AFTER_RESET_MS = 2000;
export const SEND_TEXT = '发送验证码';

export interface ForgetForm {
  postAddress: string;
  userName: string;
  mobile: string;
  captcha: string;
  password: string;
}

type TextField = keyof ForgetForm;

/** The form's rules (`forgetRules`): read from here, not kept in the screen's state. */
export const FORGET_RULES: readonly FieldRule<ForgetForm>[] = [
  { field: 'postAddress', message: '平台地址不能为空' },
  { field: 'userName', message: '账号不能为空' },
  { field: 'mobile', message: '手机号不能为空' },
  { field: 'captcha', message: '验证码不能为空' },
  { field: 'password', message: '密码不能为空' },
];

/** Setting a new password with a code sent by SMS; needs no session. */
export function createForgetPwd(deps: ScreenDeps) {
  // the theme once, when loaded; no session is needed to reset a password
  const base = createScreenPage(deps, { session: 'open', theme: 'onLoad', popup: true });
  const state = reactive({
    forgetForm: { postAddress: '', userName: '', mobile: '', captcha: '', password: '' } as ForgetForm,
    formErrors: {} as FieldErrors<ForgetForm>,
    disableBtn: true,
    btnText: SEND_TEXT,
    countDownSec: COUNTDOWN_SECONDS,
    showPassword: false,
    /** a code request is on its way */
    sending: false,
    /** a reset request is on its way */
    resetting: false,
  });
  // the screen's one countdown timer
  let timer: ReturnType<typeof setInterval> | undefined;
  // Set from a successful reset until the screen goes back; while it is set, `resetPassword`
  // refuses another submit.
  let returnTimer: ReturnType<typeof setTimeout> | undefined;
  let alive = true;

  // Compares with the empty string only, so a field holding just spaces counts as filled.
  function canSend(): boolean {
    const f = state.forgetForm;
    return f.postAddress !== '' && f.userName !== '' && f.mobile !== '';
  }

  // A running countdown wins over the fields: typing at "30秒" leaves the button disabled even when
  // all three are filled.
  function checkCanSendCaptcha() {
    state.disableBtn = timer !== undefined ? true : !canSend();
  }

  // Clearing `timer` matters as much as stopping the interval, because `sendCaptcha` and
  // `checkCanSendCaptcha` read a defined `timer` as a countdown in progress.
  function stopTimer() {
    clearInterval(timer);
    timer = undefined;
  }

  // The text starts at "60秒"; the 60th tick shows "0秒" and the 61st restores the button, so the
  // wait is about 61 seconds.
  function countdown() {
    if (state.countDownSec > 0) {
      state.countDownSec -= 1;
      state.btnText = `${state.countDownSec}秒`;
      return;
    }
    stopTimer();
    state.countDownSec = COUNTDOWN_SECONDS;
    state.btnText = SEND_TEXT;
    state.disableBtn = false;
  }

  function startCountdown() {
    stopTimer();
    state.countDownSec = COUNTDOWN_SECONDS;
    state.disableBtn = true;
    state.btnText = `${state.countDownSec}秒`;
    timer = setInterval(countdown, COUNTDOWN_TICK_MS);
  }

  function onCaptchaAnswer(answer: Envelope<unknown>) {
    // the countdown belongs to the screen: none starts once it has closed
    if (!alive) return;
    // Only the number 1 is success; any other value takes the failure path, where a missing
    // message becomes an empty string.
    if (answer.success === 1) {
      startCountdown();
      return;
    }
    const message = answer.errorMessage ?? '';
    base.alertTips(`验证码发送失败：${message}`, 'error');
    base.checkErrorMessage(message);
  }

  function sendCaptcha() {
    // `sending` covers the request and `timer` the wait after it, so a call in either period does
    // nothing.
    if (state.sending || timer !== undefined) return;
    if (!canSend()) return;
    state.formErrors = withAddressCheck(state.forgetForm, state.formErrors);
    if (state.formErrors.postAddress !== undefined) return;
    const f = state.forgetForm;
    deps.store.write('vimo_currentPostAddress', f.postAddress);
    sendWhileIdle(state, 'sending', (done) =>
      deps.api.CreateCaptcha({ CaptchaType: 0, Mobile: f.mobile, UserName: f.userName }, onCaptchaAnswer, undefined, done),
    );
  }

  function onResetAnswer(answer: Envelope<unknown>, form: ForgetForm) {
    if (!alive) return;
    if (answer.success === 1) {
      base.alertTips('密码重置成功', 'success');
      clearTimeout(returnTimer);
      returnTimer = setTimeout(() => {
        // Cleared before going back, so a screen that is still there afterwards can submit again.
        returnTimer = undefined;
        if (!alive) return;
        // the login form below takes the account and address just typed here
        deps.events.emit('vimoPasswordReset', { userName: form.userName, postAddress: form.postAddress });
        deps.nav.back();
      }, RETURN_AFTER_RESET_MS);
      return;
    }
    const message = answer.errorMessage ?? '';
    base.alertTips(`重置密码失败：${message}`, 'error');
    base.checkErrorMessage(message);
  }

  function resetPassword() {
    if (state.resetting || returnTimer !== undefined) return;
    const errors = withAddressCheck(state.forgetForm, validate(state.forgetForm, FORGET_RULES));
    state.formErrors = errors;
    if (hasErrors(errors)) return;
    // A copy, because the fields can still be edited while the request runs: the login form must
    // receive the account and address that were sent, not later typing.
    const f = { ...state.forgetForm };
    deps.store.write('vimo_currentPostAddress', f.postAddress);
    sendWhileIdle(state, 'resetting', (done) =>
      deps.api.UserForgetPassword(
        { UserName: f.userName, Mobile: f.mobile, CaptchaCode: f.captcha, NewPassword: f.password },
        (answer) => onResetAnswer(answer, f),
        undefined,
        done,
      ),
    );
  }

  function changeShowPassword() {
    state.showPassword = !state.showPassword;
  }

  /** The user typed in a field: the value is taken, and its message goes until the next submit. */
  function fieldInput(field: TextField, value: string | null | undefined) {
    state.forgetForm[field] = value ?? '';
    state.formErrors = clearError(state.formErrors, field);
    // The captcha and password play no part in `canSend`, so typing in them leaves the button
    // alone.
    if (field === 'postAddress' || field === 'userName' || field === 'mobile') checkCanSendCaptcha();
  }

  // `alive` stops answers still on their way, while clearing both timers stops the countdown and a
  // pending return, which would otherwise navigate back from another screen.
  function beforeDestroy() {
    alive = false;
    stopTimer();
    clearTimeout(returnTimer);
    returnTimer = undefined;
  }

  return {
    state,
    base,
    page: base.state,
    checkCanSendCaptcha,
    sendCaptcha,
    countdown,
    resetPassword,
    changeShowPassword,
    fieldInput,
    hooks: { beforeDestroy },
  };
}

export type ForgetPwd = ReturnType<typeof createForgetPwd>;
