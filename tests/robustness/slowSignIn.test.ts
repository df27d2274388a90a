// The sign-in and settings screens on a platform that answers late.

import { afterEach, describe, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import { createAccount } from '../../src/views/account/account';
import { createForgetPwd } from '../../src/views/forgetpwd/forgetpwd';
import { createLoginView } from '../../src/views/loginView/loginView';
// the login's code is in once its screen is drawn; here before the clock is faked, which stops no import
import '../../src/store/firstPage';
import { createSetting } from '../../src/views/setting/setting';
import type { TestDeps } from '../fakes/deps';
import { createTestDeps } from '../fakes/deps';
import { secret } from '../fakes/secrets';
import { loginRecord, NOW, useFakeClock } from '../views/helpers';
import { signIn } from '../views/workspace';
import type { SlowAction } from './slow';
import { checkSlowAction, INSIDE_MS, OUTSIDE_MS } from './slow';

/**
 * Two addresses, so that switching or adding an account also means moving to another platform.
 */
const ADDRESS = '127.0.0.1:8090';
const OTHER = '127.0.0.1:8091';
const PASSWORD = secret('Slow-pass-31');
const LOGIN = '/v2/user/userLogin';
/**
 * Only the login needs data in its answer. Other paths, such as the code request, get the plain {
 * success: 1 } that respond falls back to.
 */
const answers = {
  [LOGIN]: { success: 1, data: loginRecord('doctor', 7) },
};

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

function fresh(): TestDeps {
  // The clock is faked before the screen is made, so the timers it sets run on the clock that
  // checkSlowAction moves forward.
  useFakeClock();
  // now stays at NOW while the timers advance, so dates do not shift during the waits.
  return createTestDeps({ now: () => NOW });
}

/**
 * Counts navigation moves of one kind; several actions use it as proof that the screen took an
 * answer.
 */
const moves = (deps: TestDeps, move: string) => deps.nav.moves.filter((m) => m.move === move).length;

/**
 * Each entry holds a function, not a ready screen, so the six actions get their own deps and state
 * for both delays, twelve runs in all.
 */
const screens: Array<[string, () => { deps: TestDeps; action: SlowAction }]> = [
  [
    'login: the login button',
    () => {
      const deps = fresh();
      deps.store.write('vimo_userAgree', '1');
      const screen = createLoginView(deps);
      screenHooks(screen).load();
      screenHooks(screen).show();
      screen.changeUserAgree();
      Object.assign(screen.state.loginForm, { userName: 'doctor', password: PASSWORD, postAddress: ADDRESS, rememberPassword: true });
      return {
        deps,
        action: {
          // with the login, the list's first page, under the same indicator
          sends: [`POST ${LOGIN}`, 'POST /v2/study/searchStudyInfos'],
          sendsWithoutAnswer: [`POST ${LOGIN}`],
          // checkSlowAction calls this twice, 150 ms apart, yet sends lists the login once: the
          // second tap must be dropped while loggingIn is on. The study list is asked for only
          // after an answered login, so a time-out leaves the login request alone.
          act: () => screen.login(),
          busy: () => [screen.state.loggingIn],
          // A login that timed out must not have moved on: the count stays at 0 until the second
          // try makes it 1.
          taken: () => moves(deps, 'replace'),
        },
      };
    },
  ],
  [
    'forgotten password: the code button',
    () => {
      const deps = fresh();
      const screen = createForgetPwd(deps);
      screenHooks(screen).load();
      // The cast only satisfies the parameter type; each field is filled under its own name.
      for (const [field, value] of Object.entries({ postAddress: ADDRESS, userName: 'doctor', mobile: '13800000001' })) {
        screen.fieldInput(field as 'postAddress', value);
      }
      return {
        deps,
        action: {
          sends: ['POST /v2/sms/createCaptcha'],
          act: () => screen.sendCaptcha(),
          busy: () => [screen.state.sending],
          // The button shows a text ending in 秒 while it counts down. In the second try the answer
          // comes after 50 ms but is looked for about 11 s later, so the countdown must still be
          // running then.
          taken: () => (screen.state.btnText.endsWith('秒') ? 1 : 0),
          repeatable: false,
        },
      };
    },
  ],
  [
    'forgotten password: the reset button',
    () => {
      const deps = fresh();
      const screen = createForgetPwd(deps);
      screenHooks(screen).load();
      const form = { postAddress: ADDRESS, userName: 'doctor', mobile: '13800000001', captcha: '482913', password: PASSWORD };
      for (const [field, value] of Object.entries(form)) screen.fieldInput(field as 'postAddress', value);
      return {
        deps,
        action: {
          sends: ['POST /v2/user/userForgetPassword'],
          act: () => screen.resetPassword(),
          busy: () => [screen.state.resetting],
          // A reset that succeeds leaves the screen with one step back, so the doctor cannot send
          // it again from here.
          taken: () => moves(deps, 'back'),
          repeatable: false,
        },
      };
    },
  ],
  [
    'accounts: switching to a saved account',
    () => {
      const deps = fresh();
      signIn(deps, 'doctor', 7, ADDRESS);
      // The same account is in the saved list and is the one passed to reLogin, so the switch is
      // to an account the screen knows.
      const other = { userName: 'doctor2', password: PASSWORD, postAddress: OTHER };
      deps.store.write('vimo_accounts', [{ userName: 'doctor', password: PASSWORD, postAddress: ADDRESS }, other]);
      const screen = createAccount(deps);
      screenHooks(screen).load();
      screenHooks(screen).show();
      let switches = 0;
      return {
        deps,
        action: {
          sends: [`POST ${LOGIN}`],
          act: () => {
            // each try starts from the first account, so a second switch is a switch again
            if (deps.store.read('vimo_currentUserName') === 'doctor2') {
              signIn(deps, 'doctor', 7, ADDRESS);
              screenHooks(screen).show();
              // Signing back in as doctor wipes the sign of the earlier switch from the store, so
              // it is counted here first.
              switches++;
            }
            screen.reLogin(other);
          },
          busy: () => [screen.state.busy],
          // Answered in time, the first switch gives 0 + 1. The second try goes back to doctor,
          // making switches 1, and then switches again for 1 + 1 = 2, the one more that
          // checkSlowAction expects. After a time-out nothing was switched, so the second try
          // gives 0 + 1.
          taken: () => switches + (deps.store.read('vimo_currentUserName') === 'doctor2' ? 1 : 0),
        },
      };
    },
  ],
  [
    'accounts: adding an account',
    () => {
      const deps = fresh();
      signIn(deps, 'doctor', 7, ADDRESS);
      const screen = createAccount(deps);
      screenHooks(screen).load();
      screenHooks(screen).show();
      return {
        deps,
        action: {
          sends: [`POST ${LOGIN}`],
          act: () => {
            screen.addLoginAccount();
            // The name follows the length of the list: with one account listed it is doctor4, and
            // once that is added, doctor5. Both quick taps use the same name, since the list has
            // not grown yet, and the try after a time-out uses it again.
            Object.assign(screen.state.formData, { userName: `doctor${screen.state.accounts.length + 3}`, password: PASSWORD, postAddress: OTHER });
            screen.confirmAddLoginAccount();
          },
          busy: () => [screen.state.busy],
          // The accounts already listed do no harm, because checkSlowAction compares with the
          // count it took beforehand.
          taken: () => screen.state.accounts.length,
        },
      };
    },
  ],
  [
    'settings: cancelling the account',
    () => {
      const deps = fresh();
      signIn(deps, 'doctor', 7, ADDRESS);
      const screen = createSetting(deps);
      screenHooks(screen).load();
      screenHooks(screen).show();
      return {
        deps,
        action: {
          sends: ['POST /v2/user/userCancelAccount'],
          // Each tap goes through both steps, the question and its confirmation, and the two taps
          // together may still send only one request.
          act: () => {
            screen.checkLogOff();
            screen.confirmLogOff();
          },
          busy: () => [screen.state.cancelling],
          // A cancelled account restarts the app. With the answer in time the check ends there;
          // only after a time-out is the action tried again.
          taken: () => moves(deps, 'restart'),
          repeatable: false,
        },
      };
    },
  ],
];

// The delays lie one second either side of the 10 s limit. At 9 s the answer must be taken with no
// dialog; at 11 s the client gives up first, and one time-out dialog is expected.
describe.each([
  ['answered after 9 s', INSIDE_MS],
  ['answered after 11 s', OUTSIDE_MS],
])('a slow platform, %s', (_, delayMs) => {
  it.each(screens)('%s', async (_name, make) => {
    const { deps, action } = make();
    // A time-out is followed by a second try on a platform that answers after 50 ms, which shows
    // that the screen can still be used.
    await checkSlowAction(deps, action, delayMs, answers);
  });
});
