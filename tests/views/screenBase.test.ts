// Each screen's base, as the framework runs it: header sized on load, the stored theme on show (on
// load for the forgotten password, never on the login screen), the session check on show where the
// screen has one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDeps } from '../../src/shell/deps';
import type { PageState } from '../../src/shell/page';
import type { BaseHooks, ScreenHooks } from '../../src/shell/screen';
import { screenHooks } from '../../src/shell/screen';
import { createScreenPage } from '../../src/shell/screenPage';
import { createAboutus } from '../../src/views/aboutus/aboutus';
import { createAccount } from '../../src/views/account/account';
import { createForgetPwd } from '../../src/views/forgetpwd/forgetpwd';
import { createIntroduce } from '../../src/views/introduce/introduce';
import { createLoginView } from '../../src/views/loginView/loginView';
import { createPrivacyPolicy } from '../../src/views/privacypolicy/privacypolicy';
import { createSearch } from '../../src/views/search/search';
import { createSetting } from '../../src/views/setting/setting';
import { createStudyItem } from '../../src/views/studyitem/studyitem';
import { createStudyList } from '../../src/views/studylist/studylist';
import { createUpgrade } from '../../src/views/upgrade/upgrade';
import { createUserAgreement } from '../../src/views/useragreement/useragreement';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';

/**
 * The part of a screen the table below relies on. The base is optional, so screens that do not
 * expose one fit as well.
 */
type Screen = { page: PageState; base?: { hooks: BaseHooks }; hooks: ScreenHooks };
const DARK = 'vimo_theme_dark';
const LIGHT = 'vimo_theme_light';

let deps: TestDeps;
// No login is stored here, so a session check on show has to fail, and that failure is what makes
// the check visible.
beforeEach(() => {
  vi.useFakeTimers();
  deps = createTestDeps();
  // The status bar height of 24 is the value expected as menuHeight in the table; the login screen
  // leaves it an empty string.
  deps.platform.system.get = () => ({ statusBarHeight: 24, windowHeight: 844, platform: 'web' });
  // Dark is stored up front, so a row that expects light says the stored theme has not been
  // applied at that point, and dark says it has.
  deps.store.write('vimo_themeColor', { text: '深色', value: DARK });
});
afterEach(() => vi.useRealTimers());

describe('the screen base of each screen', () => {
  it.each([
    // screen, header sized, theme after load, theme after show, session checked on show
    ['login', createLoginView, '', LIGHT, LIGHT, false],
    ['forgotten password', createForgetPwd, 24, DARK, DARK, false],
    ['accounts', createAccount, 24, LIGHT, DARK, false],
    ['study list', createStudyList, 24, LIGHT, DARK, true],
    ['search', createSearch, 24, LIGHT, DARK, true],
    ['study workspace', createStudyItem, 24, LIGHT, DARK, true],
    ['settings', createSetting, 24, LIGHT, DARK, true],
    ['about', createAboutus, 24, LIGHT, DARK, true],
    ['feature introduction', createIntroduce, 24, LIGHT, DARK, true],
    ['update records', createUpgrade, 24, LIGHT, DARK, true],
    ['privacy policy', createPrivacyPolicy, 24, LIGHT, DARK, false],
    ['user agreement', createUserAgreement, 24, LIGHT, DARK, false],
  ] as const)('%s', (_name, create, menuHeight, loadedTheme, shownTheme, checks) => {
    // The create functions return different screen types. The cast gives them one call signature,
    // so a single body can run every row.
    const screen: Screen = (create as (d: ScreenDeps) => Screen)(deps);
    const hooks = screenHooks(screen);
    // Load gets no parameters, so each screen has to come through it without a study id or tab.
    hooks.load({});
    expect(screen.page).toMatchObject({ menuHeight, vimo_theme_color: loadedTheme });
    // without a session, a check restarts the stack at the login route
    const before = deps.nav.moves.length;
    hooks.show();
    expect(screen.page.vimo_theme_color).toBe(shownTheme);
    // Only moves made after load are looked at. Any restart among them counts, so other moves
    // during show do not disturb the result.
    const restarted = deps.nav.moves.slice(before).some((m) => m.move === 'restart');
    expect(restarted).toBe(checks);
    // Nothing is expected after this hook; a row fails here only if the teardown throws.
    hooks.beforeDestroy();
  });
});

describe("a load the doctor started", () => {
  // The failure row carries its text in untold and that text must appear as the one modal. The
  // answer row has no such field and must show none.
  it.each([
    ['a transport failure the gateway kept quiet is shown, then the screen goes on', { errMsg: 'request:fail timeout', untold: '连接超时，请检查网络后重试' }, ['连接超时，请检查网络后重试']],
    ['an answer shows nothing', { errMsg: 'request:ok', status: 200 }, []],
  ])('%s', async (_label, completion, shown) => {
    const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
    const done = vi.fn();
    // The call wraps done and returns the handler that takes the completion.
    base.reportingFailure(done)(completion);
    // Lets the timers, and the promises between them, run out before the modals and done are
    // checked.
    await vi.runAllTimersAsync();
    expect(deps.platform.messages.modals()).toEqual(shown);
    // In both rows done gets the completion itself, so showing the text does not swallow the
    // failure.
    expect(done).toHaveBeenCalledWith(completion);
  });
});
