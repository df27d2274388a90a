import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import { TOKEN_EXPIRED_TEXT } from '../../src/shell/page';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import { TEMPLATE_CONFIRM_TEXT, templateValues } from '../../src/views/studyitem/reportTemplates';
import type { TestDeps } from '../fakes/deps';
import { json } from '../fakes/platform';
import { flush, useFakeClock } from './helpers';
import { PATHS, bodyOf, bundle, opened, reply, replyFailure, reportRecord, sentPaths, signedIn } from './workspace';

const SEARCH = '/v2/study/searchTemplates';
/**
 * Keys as the platform stores them in the template; FILLED holds the same four texts under the
 * report's field names, where StudyMethod becomes studyMethodName.
 */
const CONTENT = { StudyMethod: 'CT平扫', ReportRemark: '模板备注', Impression: '模板印象', ImagingFindings: '模板所见' };
const FILLED = { studyMethodName: 'CT平扫', reportRemark: '模板备注', impression: '模板印象', imagingFindings: '模板所见' };
/** a report without a paragraph of the doctor's: a template goes in without a question */
const EMPTY = { imagingFindings: '', impression: '', reportRemark: '' };

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

const report = (screen: StudyItemScreen) => screen.state.studyInfoReport?.report;
/**
 * A string goes in untouched, so that a test can send content that is not valid JSON; other values
 * are serialised.
 */
const templateAnswer = (content: unknown = CONTENT) => ({ success: 1, data: [{ id: 21, templateContentJson: typeof content === 'string' ? content : JSON.stringify(content) }] });
const confirms = () => deps.platform.messages.shown.filter((m) => m.kind === 'confirm');

/** The template cell, a choice on the template screen, and the return to the workspace (its reload sent, not answered). */
function choose(screen: StudyItemScreen, templateId: string | number = 21) {
  screen.gotoTemplate();
  // The event is emitted after hide, so the subscription must survive hiding; it ends with
  // beforeDestroy, as a later test shows.
  screenHooks(screen).hide?.();
  // the template screen emits before it goes back
  deps.events.emit('vimoReportTemplate', { templateId });
  // Show sends the reload. From here a load and a search are both waiting, and the test decides
  // which is answered first.
  screenHooks(screen).show();
}

describe('opening the template screen', () => {
  it('opens over an editable report and keeps the study marked on the way', async () => {
    const screen = await opened(deps, { status: 4 });
    const before = deps.platform.http.sent.length;
    screen.gotoTemplate();
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/template' }]);
    // Hiding on the way forward must send no cancel, otherwise the study would lose its mark while
    // the doctor picks a template.
    screenHooks(screen).hide?.();
    expect(sentPaths(deps, before)).toEqual([]);
  });

  it('says "报告不能编辑" over an audited report, and opens after "新报告"', async () => {
    const screen = await opened(deps, { status: 8, report: reportRecord({ isAudit: true }) });
    screen.gotoTemplate();
    expect(deps.nav.moves).toEqual([]);
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'warn', messageText: '报告不能编辑', messageDuration: 4000 });
    // A new report makes the form editable without a request, so the same tap now goes through.
    screen.newStudyInfoReport();
    screen.gotoTemplate();
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/template' }]);
  });
});

describe('receiving the chosen template', () => {
  it('asks the platform for that one template, with the loading indicator', async () => {
    const screen = await opened(deps);
    choose(screen, 21);
    // The numeric id 21 goes out as the text '21', with one result asked for.
    expect(bodyOf(deps, SEARCH)).toEqual({ results: 1, queryItems: [{ queryField: 'id', queryContent: '21', operationType: 5 }] });
    expect(deps.platform.messages.shown).toContainEqual({ kind: 'loading', title: '加载数据' });
  });

  // Each payload sits in its own array because it.each spreads arrays into arguments. A missing
  // id, an empty one and zero, as a number or as text, all count as no choice.
  it.each([[{}], [{ templateId: '' }], [{ templateId: 0 }], [{ templateId: '0' }], [undefined]])('ignores the payload %j', async (payload) => {
    const screen = await opened(deps);
    const before = deps.platform.http.sent.length;
    screen.receiveTemplate(payload as never);
    expect(sentPaths(deps, before)).toEqual([]);
  });

  it.each(['template first', 'reload first'])(
    'puts the four texts into the record the return brings, the other fields as reloaded (%s)',
    async (order) => {
      const screen = await opened(deps, { report: reportRecord(EMPTY) });
      // an unsaved edit of another field, typed over text the platform still has, is put back
      screen.setReportField('bodyPart', '左膝关节');
      choose(screen);
      const reloaded = bundle({ report: reportRecord({ ...EMPTY, patientName: '张三丰', reportDoctor: '王医生' }) });
      if (order === 'template first') {
        await reply(deps, SEARCH, templateAnswer());
        // held until the reload's answer has been applied
        expect(report(screen)).toMatchObject(EMPTY);
        await reply(deps, PATHS.load, reloaded);
      } else {
        await reply(deps, PATHS.load, reloaded);
        await reply(deps, SEARCH, templateAnswer());
      }
      await flush();
      expect(report(screen)).toMatchObject({ ...FILLED, patientName: '张三丰', reportDoctor: '王医生', bodyPart: '左膝关节' });
      expect(confirms()).toEqual([]);
    },
  );

  // A template replaces the four fields as a whole. Keys it lacks clear their field instead of
  // keeping the old text, and unknown keys such as Other are ignored.
  it('a content with only an impression leaves method, remark and findings without a value', async () => {
    const screen = await opened(deps, { report: reportRecord(EMPTY) });
    choose(screen);
    await reply(deps, PATHS.load, bundle({ report: reportRecord(EMPTY) }));
    await reply(deps, SEARCH, templateAnswer({ Impression: '只有印象', Other: 'x' }));
    await flush();
    expect(report(screen)).toMatchObject({ impression: '只有印象', studyMethodName: undefined, reportRemark: undefined, imagingFindings: undefined });
  });

  // Texts waiting for a reload belong to that one reload. If they stayed waiting after it failed,
  // the later show would fill them into the report unexpectedly.
  it.each([
    ['a failed load', async () => reply(deps, PATHS.load, { success: 0, errorMessage: '检查不存在' })],
    ['no answer at all', async () => replyFailure(deps, PATHS.load)],
  ])('drops the texts when the return reload brings no report: %s', async (_name, failReload) => {
    const screen = await opened(deps, { report: reportRecord(EMPTY) });
    choose(screen);
    await reply(deps, SEARCH, templateAnswer());
    await failReload();
    // the next reload brings the report again, without the template
    screenHooks(screen).show();
    await reply(deps, PATHS.load, bundle({ report: reportRecord(EMPTY) }));
    await flush();
    expect(report(screen)).toMatchObject(EMPTY);
  });

  // The reverse order: here the reload has already failed when the texts arrive, so they must not
  // start waiting for the next one.
  it('drops them too when the template answers after the failed reload', async () => {
    const screen = await opened(deps, { report: reportRecord(EMPTY) });
    choose(screen);
    await reply(deps, PATHS.load, { success: 0, errorMessage: '检查不存在' });
    await reply(deps, SEARCH, templateAnswer());
    screenHooks(screen).show();
    await reply(deps, PATHS.load, bundle({ report: reportRecord(EMPTY) }));
    await flush();
    expect(report(screen)).toMatchObject(EMPTY);
  });

  it.each([
    ['a content that is no JSON', templateAnswer('{"Impression": "缺了括号"'), '模板内容无法读取', 'warn'],
    ['a content that is no object', templateAnswer('"只是文字"'), '模板内容无法读取', 'warn'],
    ['an empty list', { success: 1, data: [] }, undefined, undefined],
    ['a refusal', { success: 0, errorMessage: '模板不存在' }, '模板不存在', 'error'],
  ])('changes nothing on %s', async (_name, answer, text, type) => {
    const screen = await opened(deps, { report: reportRecord(EMPTY) });
    choose(screen);
    await reply(deps, PATHS.load, bundle({ report: reportRecord(EMPTY) }));
    // An empty list changes no message, so its row is compared with the text already there.
    const shownBefore = screen.page.messageText;
    await reply(deps, SEARCH, answer);
    await flush();
    // studyMethodName is not part of EMPTY; checking it shows that the method survives as well.
    expect(report(screen)).toMatchObject({ ...EMPTY, studyMethodName: 'DR正侧位' });
    if (text) expect(screen.page).toMatchObject({ messageOpen: true, messageText: text, messageType: type });
    else expect(screen.page.messageText).toBe(shownBefore);
  });

  it('a refusal with the expired-token text goes to login after 1000 ms', async () => {
    const screen = await opened(deps);
    choose(screen);
    await reply(deps, SEARCH, { success: 0, errorMessage: TOKEN_EXPIRED_TEXT });
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves.at(-1)).toEqual({ move: 'push', route: 'views/loginView' });
  });

  it('only the newest of two choices is filled in, whichever answers last', async () => {
    const screen = await opened(deps, { report: reportRecord(EMPTY) });
    choose(screen, 21);
    // The first search is kept in hand so that it can be resolved after the second one, which is
    // the order under test.
    const first = [...deps.platform.http.sent].reverse().find((s) => s.req.url.endsWith(SEARCH));
    await reply(deps, PATHS.load, bundle({ report: reportRecord(EMPTY) }));
    // the doctor goes to the templates again before the first has answered
    choose(screen, 22);
    await reply(deps, SEARCH, templateAnswer({ Impression: '第二个' }));
    // This late answer belongs to a choice that has been replaced. Taking it would put 第一个 into
    // the report instead of 第二个.
    first?.resolve(json(templateAnswer({ Impression: '第一个' })));
    await flush();
    // The second return sent its own reload, and the texts of 第二个 wait for it.
    await reply(deps, PATHS.load, bundle({ report: reportRecord(EMPTY) }));
    await flush();
    expect(report(screen)?.impression).toBe('第二个');
  });

  it('is no longer listened to once the workspace is destroyed', async () => {
    const screen = await opened(deps);
    screenHooks(screen).beforeDestroy();
    const before = deps.platform.http.sent.length;
    deps.events.emit('vimoReportTemplate', { templateId: 21 });
    expect(sentPaths(deps, before)).toEqual([]);
  });
});

describe('over the doctor\'s text', () => {
  it.each([
    ['the doctor agrees', true, FILLED],
    ['the doctor declines', false, { imagingFindings: '右膝关节间隙变窄', impression: '右膝关节退行性变', reportRemark: '建议复查', studyMethodName: 'DR正侧位' }],
  ])('asks before a template replaces a report with text: %s', async (_name, agree, expected) => {
    // The fake dialog answers by itself with this value, so it must be set before the question
    // comes up.
    deps.platform.messages.confirmAnswer = agree;
    const screen = await opened(deps);
    choose(screen);
    await reply(deps, SEARCH, templateAnswer());
    // No question yet: the template is here but the reload is not, so the report it would replace
    // is not known.
    expect(confirms()).toEqual([]);
    await reply(deps, PATHS.load, bundle());
    await flush();
    expect(confirms()).toEqual([{ kind: 'confirm', content: TEMPLATE_CONFIRM_TEXT, title: undefined }]);
    // Declining leaves all four fields as the reload brought them, the method included.
    expect(report(screen)).toMatchObject(expected);
  });

  it('asks about what was typed before the trip: the reload has put it back, and "取消" keeps it', async () => {
    deps.platform.messages.confirmAnswer = false;
    const screen = await opened(deps, { report: reportRecord(EMPTY) });
    screen.setReportField('impression', '刚打的一段印象');
    choose(screen);
    await reply(deps, PATHS.load, bundle({ report: reportRecord(EMPTY) }));
    await reply(deps, SEARCH, templateAnswer());
    await flush();
    expect(confirms()).toHaveLength(1);
    expect(report(screen)).toMatchObject({ ...EMPTY, impression: '刚打的一段印象' });
    expect(screen.state.reportDraft.offered).toBe(false);
  });
});

describe('a new report begun over an audited one', () => {
  it('is begun again over the reloaded report and takes the template', async () => {
    const audited = { status: 8, report: reportRecord({ isAudit: true }) };
    const screen = await opened(deps, audited);
    screen.newStudyInfoReport();
    choose(screen);
    // The reload brings the audited report again, which cannot take a template. The new report has
    // to be begun once more on top of it before the texts go in.
    await reply(deps, PATHS.load, bundle(audited));
    await reply(deps, SEARCH, templateAnswer());
    await flush();
    expect(confirms()).toEqual([]);
    expect(screen.state).toMatchObject({ reportCanEdit: true, reportIsAudit: false });
    // id 0 and the empty doctor mark the begun report, while the patient's name is carried over
    // from the audited one.
    expect(report(screen)).toMatchObject({ ...FILLED, id: 0, reportDoctor: '', patientName: '张三' });
  });

  it('is not, when meanwhile another doctor holds the report: "报告不能编辑"', async () => {
    const screen = await opened(deps, { status: 8, report: reportRecord({ isAudit: true }) });
    screen.newStudyInfoReport();
    choose(screen);
    // success 2 says that the report is held by someone else. The lock wins over the wish for a
    // new report, so the audited record with id 7 stays and the template is refused.
    await reply(deps, PATHS.load, bundle({ status: 8, success: 2, message: '赵敏正在操作该检查报告', report: reportRecord({ isAudit: true }) }));
    await reply(deps, SEARCH, templateAnswer());
    await flush();
    expect(screen.state.reportCanEdit).toBe(false);
    expect(report(screen)).toMatchObject({ id: 7, impression: '右膝关节退行性变' });
    expect(screen.page.messageText).toBe('报告不能编辑');
  });
});

describe('templateValues', () => {
  // Content that parses to something other than a plain object gives undefined, as does unparsable
  // or missing content. toEqual treats a key holding undefined like an absent one, so these rows
  // do not tell the two apart.
  it.each([
    ['all four keys', JSON.stringify(CONTENT), FILLED],
    ['numbers as text', '{"Impression": 12}', { impression: '12', studyMethodName: undefined, reportRemark: undefined, imagingFindings: undefined }],
    ['an array', '[1, 2]', undefined],
    ['null', 'null', undefined],
    ['not JSON', '{', undefined],
    ['no text at all', undefined, undefined],
  ])('%s', (_name, json, expected) => {
    expect(templateValues(json)).toEqual(expected);
  });
});
