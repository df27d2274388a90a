import { reactive } from 'vue';
import type { LoginRecord } from '../../api/records';
import type { Envelope } from '../../lib/types';
import { createLogger } from '../../lib/log';
import { onDemand } from '../../lib/onDemand';
import { whenIdle } from '../../lib/idle';
import type { Api } from '../../api/catalogue';
import type { GlobalVimo } from '../../common/global';
import type { EntryDeps } from '../../shell/deps';
import type { AppEvents } from '../../shell/events';
import type { FieldErrors, FieldRule } from '../../shell/form';
import type { RouteName } from '../../shell/routes-names';
import { clearError, hasErrors, validate } from '../../shell/form';
import { createScreenPage } from '../../shell/screenPage';
import { sendWhileIdle } from '../../shell/busy';
import { withAddressCheck } from '../../features/signIn/signInFields';
import type { SavedAccount } from '../../store/keys';
import type { readLoginAnswer } from '../../store/loginAnswer';
import type { startSession } from '../../store/session';
import type { askFirstPage } from '../../store/firstPage';

const log = createLogger('views/loginView');

export const LOGIN_POPUP_MS = 2000;
export const CONSENT_DELAY_MS = 500;
export const AFTER_LOGIN_ROUTE: RouteName = 'views/studylist';

export interface LoginForm {
  userName: string;
  password: string;
  rememberPassword: boolean;
  postAddress: string;
}

type TextField = 'userName' | 'password' | 'postAddress';

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export const LOGIN_RULES: readonly FieldRule<LoginForm>[] = [
  { field: 'userName', message: '账号不能为空' },
  { field: 'password', message: '密码不能为空' },
  { field: 'postAddress', message: '平台地址不能为空' },
];

export const SECRETS_NOT_KEPT_TEXT = '此环境无法加密保存登录信息，刷新后需重新登录';
export const LOGIN_CODE_UNAVAILABLE_TEXT = '登录功能未能加载，请检查网络后重试';

/** What a login needs beyond the screen: the catalogue, how its answer becomes the session, and the list's first page. */
interface LoginPath {
  api: Api;
  gateway: GlobalVimo;
  readLoginAnswer: typeof readLoginAnswer;
  startSession: typeof startSession;
  askFirstPage: typeof askFirstPage;
}

/** Loaded once the screen is drawn, and at the latest by the tap; a failed load is tried again by the next tap. */
function loginPathOf(deps: Pick<EntryDeps, 'requests'>): () => Promise<LoginPath> {
  return onDemand(() =>
    Promise.all([deps.requests(), import('../../store/loginAnswer'), import('../../store/session'), import('../../store/firstPage')]).then(
      ([requests, answer, session, firstPage]) => ({
        api: requests.api,
        gateway: requests.gateway,
        readLoginAnswer: answer.readLoginAnswer,
        startSession: session.startSession,
        askFirstPage: firstPage.askFirstPage,
      }),
    ),
  );
}

/** The entry screen: consent, the remembered form, and the login itself. */
export function createLoginView(deps: EntryDeps) {
  const loginPath = loginPathOf(deps);
  // the platform's own title bar, and the light look whatever theme is stored
  const base = createScreenPage(deps, { session: 'open', theme: 'light', popup: true, header: false, fixedDuration: LOGIN_POPUP_MS });
  const state = reactive({
    loginForm: { userName: '', password: '', rememberPassword: true, postAddress: '' } as LoginForm,
    formErrors: {} as FieldErrors<LoginForm>,
    userAgree: '',
    showPassword: false,
    // `showborder` is not kept: the form always draws its borders (each row's own default)
    /** the consent dialog "温馨提示" is open */
    consentOpen: false,
    /** the dialog has opened once: it is built then, not at start, and kept for the next time */
    consentBuilt: false,
    /** a login request is on its way */
    loggingIn: false,
    /** said on the screen where the page cannot keep secrets: the session will not survive a reload */
    secretsNotice: '',
  });
  let consentTimer: ReturnType<typeof setTimeout> | undefined;
  // "同意" was tapped in the dialog now closing
  let agreedInDialog = false;
  let alive = true;
  /** the doctor has typed in the form or changed its box */
  let formEdited = false;
  /** logged in: the session is being stored before the list is shown */
  let entering = false;

  /** The form with the remembered values and the box ticked, or empty with the box unticked. */
  function showRemembered(remembered?: SavedAccount) {
    const empty: SavedAccount = { userName: '', password: '', postAddress: '' };
    Object.assign(state.loginForm, remembered ?? empty, { rememberPassword: remembered !== undefined });
  }

  /**
   * The remembered form, all three fields or none. The password comes from protected storage, which
   * may still be loading at start: the name and address show at once, the password when it arrives,
   * unless the doctor has begun on the form meanwhile (nothing typed is overwritten).
   */
  function fillRememberedForm() {
    const userName = deps.store.read('vimo_userName');
    const postAddress = deps.store.read('vimo_postAddress');
    if (!isFilled(userName) || !isFilled(postAddress)) {
      showRemembered(undefined);
      return;
    }
    showRemembered({ userName, password: '', postAddress });
    deps.store.afterProtectedLoaded(() => {
      if (!alive || formEdited) return;
      const password = deps.store.read('vimo_password');
      showRemembered(isFilled(password) ? { userName, password, postAddress } : undefined);
    });
  }

  function rememberForm(form: LoginForm) {
    if (form.rememberPassword) {
      deps.store.write('vimo_userName', form.userName);
      deps.store.write('vimo_password', form.password);
      deps.store.write('vimo_postAddress', form.postAddress);
    } else {
      deps.store.remove('vimo_userName');
      deps.store.remove('vimo_password');
      deps.store.remove('vimo_postAddress');
    }
  }

  /**
   * The list's first page goes out as soon as the session is in memory, while it is written and the
   * list is built; the login's indicator stays up for it, as "加载数据", rather than a second one.
   */
  function askListPage(path: LoginPath) {
    if (!alive) return;
    path.gateway.continueLoading(() =>
      path.askFirstPage(deps.store, (request, onSuccess, onComplete) =>
        path.api.GetStudyList(request.paging, request.items, onSuccess, undefined, onComplete),
      ),
    );
  }

  function onLoginAnswer(path: LoginPath, account: SavedAccount, answer: Envelope<LoginRecord>) {
    const outcome = path.readLoginAnswer(answer);
    if ('failure' in outcome) {
      base.alertTips(outcome.failure, 'error');
      return;
    }
    // the saved accounts are read and written back with their passwords: not before those are in
    deps.store.afterProtectedLoaded(() => {
      path.startSession(deps.store, account, outcome.record);
      askListPage(path);
      // the list is shown once the session is stored: a reload (or the system ending the web view)
      // right after it appears would otherwise find no token and ask for a login again
      entering = true;
      void deps.store.flush().then(() => {
        entering = false;
        // the session is kept even when the screen has gone meanwhile; only the screen's own moves stop
        if (!alive) return;
        base.alertTips('登录成功', 'success');
        deps.nav.replace(AFTER_LOGIN_ROUTE);
      });
    });
  }

  /**
   * The tap on "登录": checks the form, remembers it and sends the login. Resolves once the request
   * is on its way or refused (at once when the login's code is in, as it is once the screen is drawn).
   */
  function login(): Promise<void> {
    if (state.loggingIn || entering) return Promise.resolve();
    if (state.userAgree !== '1') {
      base.alertTips('请同意用户隐私政策', 'warn');
      return Promise.resolve();
    }
    const errors = withAddressCheck(state.loginForm, validate(state.loginForm, LOGIN_RULES));
    state.formErrors = errors;
    if (hasErrors(errors)) {
      log.log('validation failed', Object.keys(errors));
      return Promise.resolve();
    }
    const form: LoginForm = { ...state.loginForm };
    log.log('validation passed');
    log.debug('login', { userName: form.userName, postAddress: form.postAddress, rememberPassword: form.rememberPassword });
    rememberForm(form);
    deps.store.write('vimo_currentPostAddress', form.postAddress);
    const account: SavedAccount = { userName: form.userName, password: form.password, postAddress: form.postAddress };
    let sent = Promise.resolve();
    sendWhileIdle(state, 'loggingIn', (done) => {
      sent = loginPath().then(
        (path) => {
          const went = path.api.Login(account.userName, account.password, (answer) => onLoginAnswer(path, account, answer), undefined, done);
          if (went === false) done();
        },
        (err: unknown) => {
          log.log('login code not loaded', err instanceof Error ? err.message : String(err));
          base.alertTips(LOGIN_CODE_UNAVAILABLE_TEXT, 'error');
          done();
        },
      );
    });
    return sent;
  }

  function changeShowPassword() {
    state.showPassword = !state.showPassword;
  }

  function changeRememberPassword() {
    formEdited = true;
    state.loginForm.rememberPassword = !state.loginForm.rememberPassword;
  }

  function changeUserAgree() {
    state.userAgree = state.userAgree === '1' ? '0' : '1';
  }

  /** The user typed in a field: the value is taken, and its message goes until the next submit. */
  function fieldInput(field: TextField, value: string | null | undefined) {
    formEdited = true;
    state.loginForm[field] = value ?? '';
    state.formErrors = clearError(state.formErrors, field);
  }

  /** Back from a password reset: its account and address, and the new password still to type. */
  function takeResetAccount(payload: AppEvents['vimoPasswordReset'] | undefined) {
    if (!payload || !alive) return;
    formEdited = true;
    Object.assign(state.loginForm, { userName: payload.userName, postAddress: payload.postAddress, password: '' });
    state.formErrors = {};
  }

  function forgetpwd() {
    deps.nav.push('views/forgetpwd');
  }

  function agreePrivacyPolicy() {
    deps.store.write('vimo_userAgree', '1');
    state.consentOpen = false;
    agreedInDialog = true;
  }

  function disAgreePrivacyPolicy() {
    state.userAgree = '0';
    deps.store.write('vimo_userAgree', '0');
    state.consentOpen = false;
  }

  function gotoPrivacyPolicy() {
    deps.nav.push('views/privacypolicy');
  }

  function gotoUserAgreement() {
    deps.nav.push('views/useragreement');
  }

  /** The dialog went away by other means than its buttons (the framework closed it). */
  /**
   * The dialog has gone. Returns whether the account field takes the focus: after "同意" the doctor
   * goes on to sign in (without it the focus would fall to the page's body).
   */
  function consentDismissed(): boolean {
    state.consentOpen = false;
    const focusAccount = agreedInDialog;
    agreedInDialog = false;
    return focusAccount;
  }

  function cancelConsentTimer() {
    clearTimeout(consentTimer);
    consentTimer = undefined;
  }

  function load() {
    // the tap finds it loaded: fetched once the screen is drawn, not with it
    whenIdle(() => void loginPath().catch(() => undefined));
    fillRememberedForm();
    if (!deps.platform.secure.canKeep()) state.secretsNotice = SECRETS_NOT_KEPT_TEXT;
  }

  function show() {
    cancelConsentTimer();
    state.consentOpen = false;
    if (deps.store.read('vimo_userAgree') === '1') return;
    consentTimer = setTimeout(() => {
      consentTimer = undefined;
      if (!alive) return;
      state.consentBuilt = true;
      state.consentOpen = true;
    }, CONSENT_DELAY_MS);
  }

  /**
   * Another screen covers this one: the dialog is an overlay over the whole app, so it must not
   * stay up (or come up) over that screen; the next show asks again.
   */
  function hide() {
    cancelConsentTimer();
    state.consentOpen = false;
  }

  /** The system back key on the entry screen leaves the app. */
  function backPress(): boolean {
    deps.platform.lifecycle.exit();
    return true;
  }

  function beforeDestroy() {
    alive = false;
    deps.events.off('vimoPasswordReset', takeResetAccount);
    cancelConsentTimer();
    state.consentOpen = false;
  }

  // created: the reset's answer arrives while this screen is still covered by it
  deps.events.on('vimoPasswordReset', takeResetAccount);

  return {
    state,
    base,
    page: base.state,
    login,
    changeShowPassword,
    changeRememberPassword,
    changeUserAgree,
    fieldInput,
    forgetpwd,
    agreePrivacyPolicy,
    disAgreePrivacyPolicy,
    gotoPrivacyPolicy,
    gotoUserAgreement,
    consentDismissed,
    hooks: { load, show, hide, backPress, beforeDestroy },
  };
}

export type LoginView = ReturnType<typeof createLoginView>;
