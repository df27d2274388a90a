/*
 * Checks the template picker screen against a faked platform, from the request for its two trees
 * to the choice of one template. Before each test the clock is faked, a doctor is signed in and a
 * listener starts recording chosen templates. Tests then open the screen, answer its tree request
 * by hand, and drive it through toggles, the search keyword and the choice. What the screen shows
 * is compared as flat text rows, while requests, messages and navigation are read from the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import { TOKEN_EXPIRED_TEXT } from '../../src/shell/page';
import type { TemplateGroup, TemplateScreen } from '../../src/views/template/template';
import { PRIVATE_SECTION, PUBLIC_SECTION, createTemplate, readTree, shownSection } from '../../src/views/template/template';
import type { TestDeps } from '../fakes/deps';
import { answer, request, sentLines, useFakeClock } from './helpers';
import { BASE, signedIn } from './workspace';

/**
 * The search cases depend on these titles: 胸部 occurs in both public groups, and MR occurs in
 * capitals only in the private tree. Key 99 sits on a third level and must never appear among the
 * rows.
 */
const TREE = {
  publicTree: [
    { key: 'g1', title: 'CT', children: [{ key: 11, title: '头颅CT平扫' }, { key: 12, title: '胸部CT平扫' }] },
    { key: 'g2', title: 'DR', children: [{ key: 21, title: '胸部正位', children: [{ key: 99, title: '不显示的第三层' }] }] },
  ],
  privateTree: [{ key: 'g3', title: '我的模板', children: [{ key: 31, title: '膝关节MR' }] }],
};

let deps: TestDeps;
/**
 * movesBefore is the number of navigation moves already made when the event arrived, so 0 means
 * the choice was sent before the screen went back.
 */
let emitted: Array<{ templateId: string | number; movesBefore: number }>;

beforeEach(() => {
  useFakeClock();
  deps = signedIn();
  emitted = [];
  // the workspace below takes the choice before the template screen has gone
  deps.events.on('vimoReportTemplate', (payload) => emitted.push({ ...payload, movesBefore: deps.nav.moves.length }));
});
// Without this the faked timers would stay in place after the test that asked for them.
afterEach(() => vi.useRealTimers());

/**
 * Leaves the tree request unanswered, so that a test can pick its own answer, such as a refusal.
 */
function open(): TemplateScreen {
  const screen = createTemplate(deps);
  screenHooks(screen).load({});
  screenHooks(screen).show();
  return screen;
}

async function loaded(): Promise<TemplateScreen> {
  const screen = open();
  await answer(deps, { success: 1, data: TREE });
  return screen;
}

/** The rows the screen shows, top to bottom, as "indent title". */
function rows(screen: TemplateScreen): string[] {
  // Groups and templates are listed whatever their open flag says. A closed section that still
  // carried groups would therefore add rows and fail the comparison, which is how these tests
  // prove that folding empties the lists.
  const out: string[] = [];
  for (const [title, shown] of [['公有模板', screen.publicSection.value], ['私有模板', screen.privateSection.value]] as const) {
    out.push(`1 ${title}${shown.open ? ' (开)' : ''}`);
    for (const group of shown.groups) {
      out.push(`2 ${group.group.title}${group.open ? ' (开)' : ''}`);
      for (const t of group.templates) out.push(`3 ${t.title}`);
    }
  }
  return out;
}

describe('loading the trees', () => {
  it('asks once, on load, with the loading indicator; every section and group starts closed', async () => {
    const screen = await loaded();
    expect(sentLines(deps)).toEqual([`POST ${BASE}/v2/study/getTemplateTree`]);
    expect(request(deps.platform.http.last()).body).toEqual({ results: 9999 });
    expect(deps.platform.messages.shown[0]).toEqual({ kind: 'loading', title: '加载数据' });
    // The section's own flag lives in the same map as its groups' flags, under the section key,
    // which is why one toggle method serves both levels.
    expect(screen.state.publicshow).toEqual({ [PUBLIC_SECTION]: false, g1: false, g2: false });
    expect(screen.state.privateshow).toEqual({ [PRIVATE_SECTION]: false, g3: false });
    expect(rows(screen)).toEqual(['1 公有模板', '1 私有模板']);
    // shown again (back from nowhere): not loaded again
    screenHooks(screen).show();
    expect(deps.platform.http.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', { success: 0, errorMessage: '无权访问' }, '无权访问'],
    ['a refusal without a text', { success: 0 }, '模板加载失败'],
    ['success without data', { success: 1 }, '模板加载失败'],
  ])('on %s shows the two section rows only and says why', async (_name, body, text) => {
    const screen = open();
    await answer(deps, body);
    expect(screen.state.publicTemplates).toEqual([]);
    expect(screen.state.privateTemplates).toEqual([]);
    // Opening the section after the failure shows that the toggle still works and that no group
    // rows hide beneath it.
    screen.togglePublicTemplate(PUBLIC_SECTION);
    expect(rows(screen)).toEqual(['1 公有模板 (开)', '1 私有模板']);
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'error', messageText: text, messageDuration: 2000 });
  });

  it('a refusal with the expired-token text goes to login after 1000 ms', async () => {
    open();
    await answer(deps, { success: 0, errorMessage: TOKEN_EXPIRED_TEXT });
    // Advancing by 1000 also runs a timer due at exactly 1000 ms, so the move to login is there
    // without real waiting.
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/loginView' }]);
  });

  it('reads a tree defensively: nodes without a key go, a third level is not kept', () => {
    // The null, the string and the keyless nodes are dropped on both levels. Group g and child 5
    // survive because they have keys, and their missing titles become empty strings.
    expect(readTree([null, { title: '无键' }, { key: 'g', children: [{ title: '无键' }, { key: 5 }, 'x'] }, 'x'])).toEqual([
      { key: 'g', title: '', children: [{ key: 5, title: '' }] },
    ]);
    // A single node that is not wrapped in an array counts as no tree at all.
    expect(readTree({ key: 'g' })).toEqual([]);
  });
});

describe('folding', () => {
  it('opens the section to its groups, and a group to its templates', async () => {
    const screen = await loaded();
    screen.togglePublicTemplate(PUBLIC_SECTION);
    expect(rows(screen)).toEqual(['1 公有模板 (开)', '2 CT', '2 DR', '1 私有模板']);
    screen.togglePublicTemplate('g1');
    expect(rows(screen)).toEqual(['1 公有模板 (开)', '2 CT (开)', '3 头颅CT平扫', '3 胸部CT平扫', '2 DR', '1 私有模板']);
    screen.togglePrivateTemplate(PRIVATE_SECTION);
    screen.togglePrivateTemplate('g3');
    // The private section comes last in the rows, so the last three are its header, its one group
    // and its one template.
    expect(rows(screen).slice(-3)).toEqual(['1 私有模板 (开)', '2 我的模板 (开)', '3 膝关节MR']);
  });

  it('keeps the groups as they were left when a section is closed and opened again', async () => {
    const screen = await loaded();
    screen.togglePublicTemplate(PUBLIC_SECTION);
    screen.togglePublicTemplate('g2');
    // Closing the section must leave the g2 flag alone: the rows shrink to two headers here, yet
    // g2 comes back open with its template below.
    screen.togglePublicTemplate(PUBLIC_SECTION);
    expect(rows(screen)).toEqual(['1 公有模板', '1 私有模板']);
    screen.togglePublicTemplate(PUBLIC_SECTION);
    expect(rows(screen)).toEqual(['1 公有模板 (开)', '2 CT', '2 DR (开)', '3 胸部正位', '1 私有模板']);
  });
});

describe('the search box', () => {
  it.each([
    ['胸部', ['1 公有模板 (开)', '2 CT (开)', '3 胸部CT平扫', '2 DR (开)', '3 胸部正位', '1 私有模板']],
    ['mr', ['1 公有模板', '1 私有模板 (开)', '2 我的模板 (开)', '3 膝关节MR']],
    ['  头颅 ', ['1 公有模板 (开)', '2 CT (开)', '3 头颅CT平扫', '1 私有模板']],
    ['腹部', ['1 公有模板', '1 私有模板']],
  ])('"%s" shows the matching templates under their groups, whatever is folded', async (keyword, expected) => {
    // Nothing is toggled before the search, so each open mark in the expected rows comes from the
    // keyword. The cases also cover lower case (mr finds MR) and surrounding spaces.
    const screen = await loaded();
    screen.setKeyword(keyword);
    expect(rows(screen)).toEqual(expected);
    expect(screen.nothingFound.value).toBe(keyword === '腹部');
  });

  it('changes no flag: cleared, the trees are as they were left', async () => {
    const screen = await loaded();
    screen.togglePublicTemplate(PUBLIC_SECTION);
    screen.setKeyword('膝');
    screen.setKeyword('');
    expect(rows(screen)).toEqual(['1 公有模板 (开)', '2 CT', '2 DR', '1 私有模板']);
    expect(screen.nothingFound.value).toBe(false);
  });

  it('a group whose name matches but none of its templates folds away', () => {
    const groups: TemplateGroup[] = [{ key: 'g', title: '胸部', children: [{ key: 1, title: '头颅' }] }];
    // Only template titles are matched: 头颅 does not contain 胸部, so the group goes although its own
    // title is equal to the keyword, and the section with no groups left reports itself closed.
    expect(shownSection(groups, {}, PUBLIC_SECTION, '胸部')).toEqual({ open: false, groups: [] });
  });
});

describe('choosing', () => {
  it('hands the template id to the workspace before going back, once', async () => {
    const screen = await loaded();
    screen.sendTemplate(12);
    // The second choice must be ignored. Otherwise there would be a second event, and a second
    // move back that would leave one screen too many.
    screen.sendTemplate(11);
    expect(emitted).toEqual([{ templateId: 12, movesBefore: 0 }]);
    expect(deps.nav.moves).toEqual([{ move: 'back' }]);
  });

  it('going back without a choice sends nothing', async () => {
    const screen = await loaded();
    screen.base.navigateBack();
    expect(emitted).toEqual([]);
    expect(deps.nav.moves).toEqual([{ move: 'back' }]);
  });
});
