/*
 * Checks how attachment URLs become names and how the bars of the application and the report count
 * their lists and lead to other screens. Each bar test opens a study, answers its requests by hand
 * and then calls open() on a cell, comparing the route and the requests sent. The cells are picked
 * by position, so their order is part of what is tested. Which form is closed travels in the
 * route, worked out from the study's status and the success code of the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import { transAppendixFiles } from '../../src/views/studyitem/attachments';
import type { TestDeps } from '../fakes/deps';
import { useFakeClock } from './helpers';
import { BASE, PATHS, STUDY, bundle, opened, reply, reportRecord, sentPaths, signedIn } from './workspace';

let deps: TestDeps;
beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

describe('transAppendixFiles', () => {
  const prefix = 'p'.repeat(32);
  // The first 32 characters are cut only from a segment longer than that: 28 letters plus ".png"
  // make exactly 32 and stay whole, 33 leave one character. The query does not count towards the
  // name but stays in the url. In the last case "%.j" cannot be decoded, and the raw text has to
  // be used instead of letting the error through.
  it.each([
    ['a stored name after its 32-character prefix, with a query', `${BASE}/files/${prefix}${encodeURIComponent('胸片.jpg')}?sig=1&e=2`, '胸片.jpg', 'jpg'],
    ['a segment of exactly 32 characters stays whole', `${BASE}/files/${'a'.repeat(28)}.png`, `${'a'.repeat(28)}.png`, 'png'],
    ['a segment of 33 keeps only its last character', `${BASE}/files/${'b'.repeat(32)}c`, 'c', 'c'],
    ['a name without "." is its own extname', `${BASE}/files/${prefix}voice`, 'voice', 'voice'],
    ['a segment that is no valid percent-encoding is shown as it is', `${BASE}/files/${prefix}50%.jpg`, '50%.jpg', 'jpg'],
  ])('%s', (_case, url, name, extname) => {
    expect(transAppendixFiles([url])).toEqual([{ name, extname, url }]);
  });
});

describe('the attachment bars', () => {
  // Four lists of different lengths (2, 0, 1, 3), so a mixed-up bar or cell gives a wrong number.
  // The study images have no list here and must count 0; the template cell has no count at all.
  const lists = {
    success: 1,
    data: {
      studyInfoApply: { appendixUrls: ['a', 'b'], voiceUrls: [] },
      studyInfoReport: { appendixUrls: ['c'], voiceUrls: ['d', 'e', 'f'] },
    },
  };

  it('count each list, "0" included, and a missing list counts 0', async () => {
    const screen = await opened(deps);
    await reply(deps, PATHS.attachments, lists);
    expect(screen.applyBar().map((c) => [c.id, c.count])).toEqual([
      ['appendix', 2],
      ['voice', 0],
    ]);
    expect(screen.reportBar().map((c) => [c.id, c.count])).toEqual([
      ['appendix', 1],
      ['voice', 3],
      ['images', 0],
      ['template', undefined],
    ]);
  });

  it('a study without an application still has its bar, leading to the screens', async () => {
    // Neither the application nor its lists exist, yet both cells must show 0 and still open.
    const screen = await opened(deps, { apply: null });
    await reply(deps, PATHS.attachments, { success: 1, data: {} });
    expect(screen.applyBar().map((c) => c.count)).toEqual([0, 0]);
    screen.applyBar()[0].open();
    expect(deps.nav.moves).toEqual([{ move: 'push', route: `views/appendixImage?id=${STUDY}&isapply=1` }]);
  });

  it.each([
    ['application images', 'apply', 0, `views/appendixImage?id=${STUDY}&isapply=1`],
    ['application voice notes', 'apply', 1, `views/appendixVideo?id=${STUDY}&isapply=1`],
    ['report images', 'report', 0, `views/appendixImage?id=${STUDY}&isapply=0`],
    ['report voice notes', 'report', 1, `views/appendixVideo?id=${STUDY}&isapply=0`],
    ['report study images', 'report', 2, `views/appendixReportImage?id=${STUDY}`],
  ] as const)('%s open with the study id and the form; the mark stays and the return reloads', async (_case, bar, cell, route) => {
    const screen = await opened(deps, { status: 2 });
    screen.ontabtap(2);
    // Number of requests so far; sentPaths then lists only those sent after this point.
    const before = deps.platform.http.sent.length;
    (bar === 'apply' ? screen.applyBar() : screen.reportBar())[cell].open();
    // Hiding is what follows when another screen covers this one. It must send nothing; the load
    // comes on the next show, and the attachment lists are asked for again once that load is
    // answered.
    screen.hooks.hide();
    expect(deps.nav.moves).toEqual([{ move: 'push', route }]);
    expect(sentPaths(deps, before)).toEqual([]);
    screenHooks(screen).show();
    expect(sentPaths(deps, before)).toEqual([`GET ${PATHS.load}`]);
    await reply(deps, PATHS.load, bundle({ status: 2 }));
    expect(sentPaths(deps, before).at(-1)).toBe(`GET ${PATHS.attachments}`);
  });

  // With closed=1 a form is closed by its status: the application from 4 on, the report from 8 on.
  // Another doctor's hold gives closed=2 on both, even for the application that status 4 alone
  // would mark with 1.
  it.each<[string, { status: number; success?: number }, string, string]>([
    ['已申请: both forms open', { status: 2 }, '&isapply=1', '&isapply=0'],
    ['操作中: the application closed, the report open', { status: 4 }, '&isapply=1&closed=1', '&isapply=0'],
    ['待审核: likewise', { status: 6 }, '&isapply=1&closed=1', '&isapply=0'],
    ['已审核: both closed', { status: 8 }, '&isapply=1&closed=1', '&isapply=0&closed=1'],
    ['已打印: both closed', { status: 10 }, '&isapply=1&closed=1', '&isapply=0&closed=1'],
    ['another doctor holds the report', { status: 4, success: 2 }, '&isapply=1&closed=2', '&isapply=0&closed=2'],
  ])('%s: the attachment screens are told which form is closed', async (_case, o, apply, report) => {
    const screen = await opened(deps, { ...o, message: '陈静正在操作该检查报告，报告暂不能编辑' });
    screen.applyBar()[0].open();
    screen.reportBar()[1].open();
    screen.reportBar()[2].open();
    expect(deps.nav.moves.map((m) => m.route)).toEqual([
      `views/appendixImage?id=${STUDY}${apply}`,
      `views/appendixVideo?id=${STUDY}${report}`,
      `views/appendixReportImage?id=${STUDY}${report.replace('&isapply=0', '')}`,
    ]);
  });

  it('a report version on show does not change what the report\'s attachments are told', async () => {
    // The chosen version is an audited one, while the study at status 4 still has its report open.
    // The route must follow the study, so no closed part is expected.
    const screen = await opened(deps, { status: 4, reports: [reportRecord({ id: 3, isAudit: true }), reportRecord()] });
    screen.chooseReport(3);
    screen.reportBar()[0].open();
    expect(deps.nav.moves.map((m) => m.route)).toEqual([`views/appendixImage?id=${STUDY}&isapply=0`]);
  });

  it('the template cell opens the template screen while the report is editable, and sends nothing', async () => {
    const screen = await opened(deps, { status: 4 });
    // Fourth cell of the report bar. Its route carries neither study id nor form, unlike the
    // attachment cells.
    const template = screen.reportBar()[3];
    expect(template).toMatchObject({ id: 'template', label: '报告模板' });
    expect(template.count).toBeUndefined();
    const before = deps.platform.http.sent.length;
    template.open();
    expect(sentPaths(deps, before)).toEqual([]);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/template' }]);
  });
});
