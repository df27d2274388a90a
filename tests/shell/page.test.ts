/*
 * Checks what the screens share: the message popup, the redirect on an expired token, the theme
 * and header sizes, the event bus and the route table. The page tests build a page on fake
 * dependencies, call one of its methods and read the result from `page.state` or from the moves
 * recorded in `deps.nav.moves`. Fake timers run throughout, so display times and delays are
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../src/shell/events';
import { createPage, TOKEN_EXPIRED_TEXT } from '../../src/shell/page';
import { routeRecords, SCREEN_ROUTES } from '../../src/shell/routes';
import { createTestDeps } from '../fakes/deps';

beforeEach(() => vi.useFakeTimers());
// Timers are global, so the real ones are put back for whatever runs next.
afterEach(() => vi.useRealTimers());

describe('message popup', () => {
  it.each([
    [undefined, 'warn', 4000],
    ['', 'warn', 4000],
    ['warn', 'warn', 4000],
    ['success', 'success', 2000],
    ['error', 'error', 2000],
    ['info', 'info', 2000],
  ] as const)('type %s shows as %s for %i ms', (type, shownType, duration) => {
    const page = createPage(createTestDeps(), { popup: true });
    page.alertTips('已保存', type);
    expect(page.state).toMatchObject({ messageType: shownType, messageText: '已保存', messageDuration: duration, messageOpen: true });
    // Stops one millisecond short, so a popup that closes too early fails here and one that closes
    // too late fails after the next step. A missing or empty type counts as a warning and gets
    // 4000 ms; the other types get 2000.
    vi.advanceTimersByTime(duration - 1);
    expect(page.state.messageOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.messageOpen).toBe(false);
  });

  it('the login variant shows every type for 2000 ms', () => {
    const page = createPage(createTestDeps(), { popup: true, fixedDuration: 2000 });
    page.alertTips('请同意用户隐私政策');
    // Without the fixed duration this message, which has no type, would show for 4000 ms.
    expect(page.state).toMatchObject({ messageType: 'warn', messageDuration: 2000 });
  });

  it('a new message restarts the display time', () => {
    const page = createPage(createTestDeps(), { popup: true });
    page.alertTips('一', 'success');
    vi.advanceTimersByTime(1500);
    page.alertTips('二', 'success');
    // Now 3000 ms have passed since the first message and 1500 since the second. The first one's
    // 2000 ms ran out at 2000, so a timer left over from it would have closed the popup; the
    // second is due at 3500.
    vi.advanceTimersByTime(1500);
    expect(page.state).toMatchObject({ messageOpen: true, messageText: '二' });
  });

  it('is ignored on a screen without a popup, or once the screen is going away', () => {
    const without = createPage(createTestDeps(), { popup: false });
    without.alertTips('x', 'error');
    expect(without.state.messageOpen).toBe(false);
    const closing = createPage(createTestDeps(), { popup: true });
    closing.detach();
    closing.alertTips('x', 'error');
    // The text is still empty too, so the late message was dropped whole and not merely kept
    // closed.
    expect(closing.state).toMatchObject({ messageOpen: false, messageText: '' });
  });
});

describe('expired-token redirect', () => {
  it('pushes the login screen 1000 ms after the exact text, even if the screen has closed', () => {
    const deps = createTestDeps();
    const page = createPage(deps, { popup: true });
    page.checkErrorMessage(TOKEN_EXPIRED_TEXT);
    // Detaching makes the page ignore popups but must not cancel the redirect, which is already
    // waiting on its timer.
    page.detach();
    vi.advanceTimersByTime(999);
    expect(deps.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/loginView' }]);
  });

  it.each(['token已失效', 'token已失效,请重新登录 ', '', undefined])('does nothing for %j', (text) => {
    const deps = createTestDeps();
    // Well past the 1000 ms delay, so a redirect that was merely slow would show. The table has a
    // text cut short and one with a trailing space, which shows that the whole text has to match.
    createPage(deps, { popup: true }).checkErrorMessage(text);
    vi.advanceTimersByTime(5000);
    expect(deps.nav.moves).toEqual([]);
  });
});

describe('theme and header', () => {
  it.each([
    [undefined, 'vimo_theme_light'],
    [{ text: '深色', value: 'vimo_theme_dark' }, 'vimo_theme_dark'],
    [{ text: '浅色', value: 'vimo_theme_light' }, 'vimo_theme_light'],
    [{ text: '?', value: 'purple' }, 'vimo_theme_light'],
  ])('stored %j draws %s', (stored, theme) => {
    const deps = createTestDeps();
    // Nothing is written for the `undefined` row, so that case reads an empty store. A stored
    // value that names no known theme, such as "purple", falls back to the light one just as an
    // empty store does.
    if (stored) deps.store.write('vimo_themeColor', stored);
    const page = createPage(deps, { popup: false });
    page.applyTheme();
    expect(page.state.vimo_theme_color).toBe(theme);
  });

  it('sizes the header from the status bar height', () => {
    const deps = createTestDeps();
    // Set before the page is made and different from both state fields' names, so 31 in the state
    // can only have come from the platform.
    deps.platform.systemInfo.statusBarHeight = 31;
    const page = createPage(deps, { popup: false });
    page.sizeHeader();
    expect(page.state).toMatchObject({ menuHeight: 31, menuPaddingTop: 31 });
  });
});

describe('event bus', () => {
  it('hands the payload to the listener before emit returns, and not after the listener is removed', () => {
    const bus = createEventBus();
    const seen: unknown[] = [];
    const handler = (p: unknown) => seen.push(p);
    bus.on('vimoReportTemplate', handler);
    bus.emit('vimoReportTemplate', { templateId: '12' });
    // There is no await after `emit`, so the listener must have run inside it.
    expect(seen).toEqual([{ templateId: '12' }]);
    // The listener is removed by the same function reference it was added with, which is why it is
    // kept in a constant.
    bus.off('vimoReportTemplate', handler);
    bus.emit('vimoReportTemplate', { templateId: '13' });
    expect(seen).toHaveLength(1);
  });
});

describe('route table', () => {
  it('keeps the seventeen screens in their order, the login screen first, and the prior study after them', () => {
    // `toEqual` compares position as well as content, so adding, dropping or moving a route means
    // changing this list too.
    expect(SCREEN_ROUTES.map((r) => r.name)).toEqual([
      'views/loginView', 'views/search', 'views/studylist', 'views/studyitem', 'views/setting', 'views/aboutus',
      'views/introduce', 'views/upgrade', 'views/account', 'views/template', 'views/forgetpwd', 'views/appendixImage',
      'views/appendixReportImage', 'views/appendixVideo', 'views/chooseReportImages', 'views/privacypolicy',
      'views/useragreement', 'views/priorstudy',
    ]);
  });

  it('registers only built screens, and opens the entry route at the root', () => {
    // The search route has no component and gets no record. The login screen yields its own path;
    // the root and the catch-all for unknown paths come after it.
    const records = routeRecords([{ name: 'views/loginView', title: '霁川医疗', component: {} }, { name: 'views/search', title: '' }]);
    expect(records.map((r) => r.path)).toEqual(['/views/loginView', '/', '/:unknown(.*)*']);
    expect(records[1]).toMatchObject({ redirect: '/views/loginView' });
  });
});
