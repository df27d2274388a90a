import { reactive } from 'vue';
import type { LoginRecord } from '../../api/records';
import type { Envelope } from '../../lib/types';
import { createLogger } from '../../lib/log';
import type { ScreenDeps } from '../../shell/deps';
import type { FieldErrors, FieldRule } from '../../shell/form';
import { clearError, hasErrors, validate } from '../../shell/form';
import { withAddressCheck } from '../../features/signIn/signInFields';
import { createScreenPage } from '../../shell/screenPage';
import { sendWhileIdle } from '../../shell/busy';
import type { SavedAccount } from '../../store/keys';
import { addSavedAccount, startSession } from '../../store/session';
import { loginFailureText, readLoginAnswer } from '../../store/loginAnswer';
import { isRecord } from '../../lib/values';

const log = createLogger('views/account');

type TextField = keyof SavedAccount;

/** The add form's rules (`addAccountRules`): read from here, not kept in the screen's state. */
export const ADD_ACCOUNT_RULES: readonly FieldRule<SavedAccount>[] = [
  { field: 'userName', message: '账号不能为空' },
  { field: 'password', message: '密码不能为空' },
  { field: 'postAddress', message: '平台地址不能为空' },
];

// white on the danger red of the theme
export const REMOVE_OPTION = { text: '删除', style: { color: 'var(--vimo-on-danger)', backgroundColor: 'var(--vimo-danger)' } } as const;

function isSavedAccount(value: unknown): value is SavedAccount {
  return isRecord(value) && typeof value.userName === 'string' && typeof value.postAddress === 'string';
}

/** The saved platform accounts: switch the session to one, add one after checking it, remove one. */
export function createAccount(deps: ScreenDeps) {
  // reached from the settings, but it manages accounts rather than use the session: no check
  const base = createScreenPage(deps, { session: 'open', theme: 'onShow', popup: true });
  const state = reactive({
    accounts: [] as SavedAccount[],
    currentUserName: '',
    currentPostAddress: '',
    formData: { userName: '', postAddress: '', password: '' } as SavedAccount,
    formErrors: {} as FieldErrors<SavedAccount>,
    removeOption: REMOVE_OPTION,
    /** the add-account dialog is open */
    dialogOpen: false,
    /** a switch or an add is on its way: attempts must not overlap */
    busy: false,
  });
  let alive = true;

  function storedAccounts(): SavedAccount[] {
    const stored: unknown = deps.store.read('vimo_accounts');
    if (!Array.isArray(stored)) return [];
    return stored.filter(isSavedAccount).map((a) => ({ userName: a.userName, password: a.password ?? '', postAddress: a.postAddress }));
  }

  function reloadAccounts() {
    state.accounts = storedAccounts();
  }

  function reloadCurrent() {
    state.currentUserName = deps.store.read('vimo_currentUserName') ?? '';
    state.currentPostAddress = deps.store.read('vimo_currentPostAddress') ?? '';
  }

  function isInUse(account: SavedAccount): boolean {
    return account.userName === state.currentUserName && account.postAddress === state.currentPostAddress;
  }

  /**
   * Points the store at a candidate platform for one login. The current session's requests stay
   * pinned to the platform in use meanwhile, so its token never reaches the candidate.
   */
  function holdCandidate(address: string) {
    const previous = deps.store.read('vimo_currentPostAddress');
    deps.store.write('vimo_currentPostAddress', address);
    const unpin = deps.gateway.pinSessionAddress(previous ?? '');
    let released = false;
    return {
      putBack() {
        if (previous === undefined) deps.store.remove('vimo_currentPostAddress');
        else deps.store.write('vimo_currentPostAddress', previous);
      },
      release() {
        if (released) return;
        released = true;
        unpin();
      },
    };
  }

  function reLogin(account: SavedAccount) {
    if (state.busy) return;
    if (isInUse(account)) {
      base.alertTips('您当前已登录此平台', 'info');
      return;
    }
    const target: SavedAccount = { userName: account.userName, password: account.password, postAddress: account.postAddress };
    const hold = holdCandidate(target.postAddress);
    let switched = false;
    let stored: Promise<void> = Promise.resolve();

    const onAnswer = (answer: Envelope<LoginRecord>) => {
      const outcome = readLoginAnswer(answer);
      if ('failure' in outcome) {
        base.alertTips(outcome.failure, 'error');
        return;
      }
      startSession(deps.store, target, outcome.record);
      switched = true;
      // the new token belongs to the new platform: no request may be pinned to the old one now
      hold.release();
      // "登录成功" once the new session is stored: a reload right after it must not find the old one
      stored = deps.store.flush().then(() => {
        if (!alive) return;
        base.alertTips('登录成功', 'success');
        reloadAccounts();
        reloadCurrent();
      });
    };
    const onEnd = () => {
      if (!switched) hold.putBack();
      hold.release();
    };

    // transport failures and error statuses are reported by the gateway, as for the add
    // further taps stay ignored until the new session is stored
    const whenStored = (done: () => void) => () => void stored.then(done);
    sendWhileIdle(state, 'busy', (done) => deps.api.Login(target.userName, target.password, onAnswer, undefined, whenStored(done)), onEnd);
  }

  function addLoginAccount() {
    state.formErrors = {};
    state.dialogOpen = true;
  }

  function cancelAddLoginAccount() {
    state.dialogOpen = false;
  }

  function confirmAddLoginAccount() {
    if (state.busy) return;
    const errors = withAddressCheck(state.formData, validate(state.formData, ADD_ACCOUNT_RULES));
    state.formErrors = errors;
    // nothing was changed yet, so the current address needs no putting back
    if (hasErrors(errors)) return;
    const candidate: SavedAccount = { ...state.formData };
    const hold = holdCandidate(candidate.postAddress);

    const onAnswer = (answer: Envelope<LoginRecord>) => {
      if (answer.success !== 1) {
        base.alertTips(loginFailureText(answer.errorMessage ?? ''), 'error');
        return;
      }
      // the check only proves the account works: the session stays with the account in use
      addSavedAccount(deps.store, candidate);
      if (!alive) return;
      reloadAccounts();
      state.dialogOpen = false;
    };
    const onEnd = () => {
      hold.putBack();
      hold.release();
    };

    sendWhileIdle(state, 'busy', (done) => deps.api.Login(candidate.userName, candidate.password, onAnswer, undefined, done), onEnd);
  }

  function removeAccount(index: number) {
    const accounts = storedAccounts();
    if (!Number.isInteger(index) || index < 0 || index >= accounts.length) return;
    accounts.splice(index, 1);
    state.accounts = accounts;
    deps.store.write('vimo_accounts', accounts);
  }

  /** The user typed in a field: the value is taken, and its message goes until the next submit. */
  function fieldInput(field: TextField, value: string | null | undefined) {
    state.formData[field] = value ?? '';
    state.formErrors = clearError(state.formErrors, field);
  }

  function dialogDismissed() {
    state.dialogOpen = false;
  }

  function show() {
    reloadAccounts();
    reloadCurrent();
    log.debug('current account', { currentUserName: state.currentUserName, currentPostAddress: state.currentPostAddress });
  }

  /** Leaving the screen (the browser's back button included) closes its dialog. */
  function hide() {
    state.dialogOpen = false;
  }

  function beforeDestroy() {
    alive = false;
    state.dialogOpen = false;
  }

  return {
    state,
    base,
    page: base.state,
    isInUse,
    reLogin,
    addLoginAccount,
    cancelAddLoginAccount,
    confirmAddLoginAccount,
    removeAccount,
    fieldInput,
    dialogDismissed,
    hooks: { show, hide, beforeDestroy },
  };
}

export type AccountScreen = ReturnType<typeof createAccount>;
