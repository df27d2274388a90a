/*
 * Checks the reading screens (about, introduction, update records and the two legal documents),
 * the texts they carry, and the two pure functions that split a document into blocks and size the
 * scroll indicator. Each test gets its own `deps` on a clock frozen at `NOW`; whatever a screen
 * should find in the store is written there first. Screens that need their hooks are driven by
 * hand, created, then loaded, then shown. The first three are held to a valid session, while the
 * documents must open without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentBlocks } from '../../src/features/reading/readingPage';
import { scrollThumb } from '../../src/features/reading/scrollIndicator';
import { createAboutus, SUPPORT_PHONE } from '../../src/views/aboutus/aboutus';
import { createIntroduce } from '../../src/views/introduce/introduce';
import { createPrivacyPolicy } from '../../src/views/privacypolicy/privacypolicy';
import { createUpgrade } from '../../src/views/upgrade/upgrade';
import { createUserAgreement } from '../../src/views/useragreement/useragreement';
import { logLines } from '../setup';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { loginRecord, NOW, useFakeClock } from './helpers';
import { screenHooks } from '../../src/shell/screen';

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = createTestDeps({ now: () => NOW });
});
// Without this the fake timers would carry over into later tests of the same run.
afterEach(() => vi.useRealTimers());

/**
 * Stores the record and its token as a pair. The token expires one day after `NOW`, so it stays
 * valid on the frozen clock.
 */
function signIn() {
  const record = loginRecord('doctor', 7);
  deps.store.write('vimo_loginProvider', record);
  deps.store.write('vimo_token', record.token);
}

/**
 * The rows hold factories, not screens: the table is built while the tests are collected, before
 * `beforeEach` has given `deps` a value.
 */
const behindLogin = [
  ['about', () => createAboutus(deps)],
  ['introduction', () => createIntroduce(deps)],
  ['update records', () => createUpgrade(deps)],
] as const;

/**
 * The middle value is the tag that the screen's log lines carry in square brackets.
 */
const documents = [
  ['privacy policy', 'views/privacypolicy', () => createPrivacyPolicy(deps)],
  ['user agreement', 'views/useragreement', () => createUserAgreement(deps)],
] as const;

describe('the session and the theme', () => {
  it.each(behindLogin)('the %s screen draws the stored theme and stays with a session', (_, create) => {
    signIn();
    deps.store.write('vimo_themeColor', { text: '深色', value: 'vimo_theme_dark' });
    const screen = create();
    screenHooks(screen).load();
    screenHooks(screen).show();
    expect(screen.page).toMatchObject({ menuHeight: 24, menuPaddingTop: 24, vimo_theme_color: 'vimo_theme_dark' });
    expect(deps.nav.moves).toEqual([]);
  });

  it.each(behindLogin)('the %s screen with an expired session leads to the login screen', (_, create) => {
    signIn();
    // Only the token is replaced and the login record stays, so a leftover record alone must not
    // keep the screen open.
    deps.store.write('vimo_token', 'expired');
    const screen = create();
    screenHooks(screen).load();
    screenHooks(screen).show();
    expect(deps.platform.messages.modals()).toEqual(['授权已过期,请重新登录']);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView' }]);
  });

  it.each(documents)('the %s opens and stays open without any session, logging its hooks', (_, unit, create) => {
    const screen = create();
    screenHooks(screen).load();
    screenHooks(screen).show();
    // The second show proves that `onshow` is logged once per show, while `onload` appears a
    // single time.
    screenHooks(screen).show();
    expect(deps.nav.moves).toEqual([]);
    expect(deps.platform.messages.shown).toEqual([]);
    expect(screen.page.vimo_theme_color).toBe('vimo_theme_light');
    expect(logLines().filter((l) => l.startsWith(`[${unit}]`))).toEqual([`[${unit}] onload`, `[${unit}] onshow`, `[${unit}] onshow`]);
  });
});

describe('about', () => {
  it('shows the configured number, hands it unchanged to the dialer, and leads on', () => {
    signIn();
    const screen = createAboutus(deps, { phoneNumber: '0571-8765 4321' });
    expect(screen.state.phoneNumber).toBe('0571-8765 4321');
    screen.makePhoneCall();
    screen.gotoIntroduce();
    screen.gotoUpgrade();
    expect(deps.platform.dialled).toEqual(['0571-8765 4321']);
    expect(deps.nav.moves).toEqual([
      { move: 'push', route: 'views/introduce' },
      { move: 'push', route: 'views/upgrade' },
    ]);
    // Without options the screen falls back to the default number, so the one configured above
    // does not stick.
    expect(createAboutus(deps).state.phoneNumber).toBe(SUPPORT_PHONE);
  });
});

describe('the texts', () => {
  it('the introduction has its seven sections in order, each with one to four paragraphs', () => {
    const { sections } = createIntroduce(deps).state;
    expect(sections.map((s) => s.heading)).toEqual(['检查列表', '搜索检查', '影像查看', '申请单', '报告单', '设置', '其他']);
    for (const s of sections) expect(s.paragraphs.length).toBeGreaterThanOrEqual(1);
    for (const s of sections) expect(s.paragraphs.length).toBeLessThanOrEqual(4);
  });

  it('the privacy policy lists its eight chapters and the appendix, then has each of them', () => {
    const blocks = createPrivacyPolicy(deps).state.blocks;
    expect(blocks[0]).toEqual({ kind: 'title', text: '霁川云影像隐私政策' });
    const headings = blocks.filter((b) => b.kind === 'heading').map((b) => b.text);
    expect(headings).toHaveLength(9);
    expect(headings.at(-1)).toMatch(/^附录/);
    // A missing contents block becomes an empty string, which fails the check below instead of
    // throwing here.
    const contents = blocks.find((b) => b.text.startsWith('本政策包括以下内容'))?.text ?? '';
    for (const heading of headings) expect(contents).toContain(heading);
  });

  it('the user agreement names five kinds of names and fourteen kinds of content not allowed', () => {
    const blocks = createUserAgreement(deps).state.blocks;
    // Counts the lines that begin with a number in full-width brackets, since the `m` flag lets
    // `^` match at each line start. A block with lines （1） and （2） gives 2; a missing block gives
    // 0.
    const items = (start: string) => (blocks.find((b) => b.text.startsWith(start))?.text.match(/^（\d+）/gm) ?? []).length;
    expect(blocks[0].kind).toBe('title');
    expect(items('2. 开设和使用账号时不得使用的名称')).toBe(5);
    expect(items('3. 不得发布的内容')).toBe(14);
  });
});

describe('document layout', () => {
  it('reads the title, headings and paragraphs, keeping the lines of a paragraph', () => {
    // Blank lines part the blocks, however many there are, while a single line break stays inside
    // its paragraph. The indent of the second line is dropped, and the blank edges of the input
    // yield no empty blocks.
    expect(documentBlocks('\n# 标题\n\n## 一、章\n\n第一行\n  第二行\n\n\n末段\n')).toEqual([
      { kind: 'title', text: '标题' },
      { kind: 'heading', text: '一、章' },
      { kind: 'text', text: '第一行\n第二行' },
      { kind: 'text', text: '末段' },
    ]);
  });

  // The thumb is to the view as the view is to the content: 800 × 800 / 3200 = 200. Scrolled 1200
  // of the possible 2400, it stands halfway down the free 600, at 300. Scrolling past the end is
  // held at 600, a computed height of 0.8 is raised to 24, and an empty view gives zeros rather
  // than a division by zero.
  it.each([
    [{ scrollTop: 0, scrollHeight: 800, clientHeight: 800 }, { top: 0, height: 800 }],
    [{ scrollTop: 0, scrollHeight: 3200, clientHeight: 800 }, { top: 0, height: 200 }],
    [{ scrollTop: 1200, scrollHeight: 3200, clientHeight: 800 }, { top: 300, height: 200 }],
    [{ scrollTop: 2400, scrollHeight: 3200, clientHeight: 800 }, { top: 600, height: 200 }],
    [{ scrollTop: 9999, scrollHeight: 3200, clientHeight: 800 }, { top: 600, height: 200 }],
    [{ scrollTop: 0, scrollHeight: 800000, clientHeight: 800 }, { top: 0, height: 24 }],
    [{ scrollTop: 0, scrollHeight: 0, clientHeight: 0 }, { top: 0, height: 0 }],
  ])('the scroll indicator for %j is %j', (metrics, thumb) => {
    expect(scrollThumb(metrics)).toEqual(thumb);
  });
});
