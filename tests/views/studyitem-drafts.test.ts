import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_LIFETIME_MS } from '../../src/store/drafts';
import { clearCache, endSession } from '../../src/store/session';
import { DRAFT_DEBOUNCE_MS } from '../../src/views/studyitem/formDraft';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { flush, NOW, useFakeClock } from './helpers';
import { PATHS, bundle, opened, reply, replyFailure, reportRecord, reshow, signIn, signedIn } from './workspace';

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

const report = (screen: StudyItemScreen) => screen.state.studyInfoReport?.report;

/** Types into the report as the doctor would, and lets the debounce write the draft. */
async function typeReport(screen: StudyItemScreen, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) screen.setReportField(field as 'impression', value);
  vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
  await flush();
}

function drafts(d: TestDeps = deps): Record<string, { fields: Record<string, unknown> }> {
  return (d.store.read('vimo_drafts') as Record<string, { fields: Record<string, unknown> }> | undefined) ?? {};
}

function draftFields(d: TestDeps = deps): Array<Record<string, unknown>> {
  return Object.values(drafts(d)).map((x) => x.fields);
}

describe('writing a draft', () => {
  it('is debounced as the doctor types, keeps only the changed fields, and reaches protected storage only', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('impression', '右膝');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
    expect(drafts()).toEqual({});
    screen.setReportField('impression', '右膝关节退行性变伴积液');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
    expect(drafts()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(draftFields()).toEqual([{ impression: '右膝关节退行性变伴积液' }]);
    await deps.store.flush();
    expect(deps.platform.secure.data.get('vimo_drafts')).toContain('右膝关节退行性变伴积液');
    expect(deps.platform.kv.dump()).not.toContain('右膝关节');
  });

  it('typing a field back to what the platform sent leaves no draft', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '别的' });
    await typeReport(screen, { impression: '右膝关节退行性变' });
    expect(drafts()).toEqual({});
  });

  it('is written at once when the app goes to the background, the screen is covered, or a reload comes in', async () => {
    const screen = await opened(deps, { status: 2 });
    screen.setApplyField('chiefComplaint', '夜间痛');
    deps.platform.fireHide();
    expect(draftFields()).toEqual([{ chiefComplaint: '夜间痛' }]);

    screen.setReportField('impression', '盖住之前');
    screen.navigateForward('views/template');
    screen.hooks.hide();
    expect(draftFields()).toContainEqual({ impression: '盖住之前' });

    screen.hooks.show();
    screen.setReportField('impression', '重新加载之前');
    await reply(deps, PATHS.load, bundle({ status: 2 }));
    expect(draftFields()).toContainEqual({ impression: '重新加载之前' });
  });

  it('a read-only form keeps no draft, though its checkboxes toggle', async () => {
    const screen = await opened(deps, { status: 8 });
    screen.changeIsMajorPositive([1]);
    screen.changeIsEmergency([1]);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(drafts()).toEqual({});
  });
});

describe('offering a draft', () => {
  it('the reload on return drops the edits, then offers them; "恢复" puts them back, still unsaved', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生', impression: '退行性变' });
    await reshow(deps, screen, { status: 4 });
    expect(report(screen)?.impression).toBe('右膝关节退行性变');
    expect(screen.state.reportDraftOffered).toBe(true);
    expect(screen.state.applyDraftOffered).toBe(false);

    screen.restoreReportDraft();
    expect(screen.state.reportDraftOffered).toBe(false);
    expect(report(screen)).toMatchObject({ imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生', impression: '退行性变' });
    // still a draft: the next return offers it again
    expect(draftFields()).toEqual([{ imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生', impression: '退行性变' }]);
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraftOffered).toBe(true);
  });

  it('"放弃" deletes the draft and leaves the platform\'s values', async () => {
    const screen = await opened(deps, { status: 2 });
    screen.setApplyField('bedNumber', '12床');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    await reshow(deps, screen);
    expect(screen.state.applyDraftOffered).toBe(true);
    screen.discardApplyDraft();
    expect(screen.state.applyDraftOffered).toBe(false);
    expect(drafts()).toEqual({});
    expect(screen.state.studyInfoApply?.bedNumber).toBe('');
    await reshow(deps, screen);
    expect(screen.state.applyDraftOffered).toBe(false);
  });

  it('a draft the platform already has (the save went through, its answer was lost) is not offered, and goes', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '已经保存的印象' });
    await reshow(deps, screen, { status: 6, report: reportRecord({ impression: '已经保存的印象' }) });
    expect(screen.state.reportDraftOffered).toBe(false);
    expect(drafts()).toEqual({});
  });

  it('what is typed after the offer is kept with it, and "恢复" does not overwrite it', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { imagingFindings: '草稿所见', impression: '草稿印象' });
    await reshow(deps, screen, { status: 4 });
    await typeReport(screen, { impression: '刚打的印象' });
    expect(draftFields()).toEqual([{ imagingFindings: '草稿所见', impression: '刚打的印象' }]);
    screen.restoreReportDraft();
    expect(report(screen)).toMatchObject({ imagingFindings: '草稿所见', impression: '刚打的印象' });
  });

  it('a template filled in on return wins over the draft for its four fields', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '草稿印象', reportRemark: '草稿备注', patientName: '张三（草稿）' });
    await reshow(deps, screen, { status: 4 });
    screen.fillReport({ studyMethodName: 'CT平扫', reportRemark: '模板备注', impression: '模板印象', imagingFindings: '模板所见' });
    screen.restoreReportDraft();
    expect(report(screen)).toMatchObject({
      impression: '模板印象',
      reportRemark: '模板备注',
      imagingFindings: '模板所见',
      studyMethodName: 'CT平扫',
      patientName: '张三（草稿）',
    });
  });

  it('the draft belongs to its account: another doctor on the phone is not offered it', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '李医生的草稿' });
    signIn(deps, 'doctor2', 8);
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraftOffered).toBe(false);
    signIn(deps, 'doctor', 7);
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraftOffered).toBe(true);
  });

  it('a draft older than 7 days is not offered and is deleted', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '很久以前' });
    vi.setSystemTime(NOW + DRAFT_LIFETIME_MS + 3600 * 1000);
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraftOffered).toBe(false);
    expect(deps.store.read('vimo_drafts')).toBeUndefined();
  });

  it('survives the app being ended: a new start reads it back from protected storage', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { imagingFindings: '关掉之前打的字' });
    await deps.store.flush();
    // the same phone, the app started again
    const restarted = createTestDeps({ now: () => NOW, platform: deps.platform });
    await restarted.store.load();
    const again = await opened(restarted, { status: 4 });
    expect(again.state.reportDraftOffered).toBe(true);
    again.restoreReportDraft();
    expect(report(again)?.imagingFindings).toBe('关掉之前打的字');
  });
});

describe('a new report', () => {
  it('its draft is kept under the new report and offered over the report shown; "恢复" starts the new report again', async () => {
    const screen = await opened(deps, { status: 8 });
    screen.newStudyInfoReport();
    await typeReport(screen, { imagingFindings: '新版本所见', impression: '新版本印象' });
    await reshow(deps, screen, { status: 8 });
    expect(report(screen)?.id).toBe(7);
    expect(screen.state.reportDraftOffered).toBe(true);
    screen.restoreReportDraft();
    expect(report(screen)).toMatchObject({ id: 0, imagingFindings: '新版本所见', impression: '新版本印象', reportDoctor: '' });
    expect(screen.state).toMatchObject({ reportCanEdit: true, reportIsAudit: false, reportDraftOffered: false });
  });

  it('"新报告" over a report with a draft keeps that draft under its own report', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('impression', '旧版本上打的');
    screen.newStudyInfoReport();
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(draftFields()).toEqual([{ impression: '旧版本上打的' }]);
  });
});

describe('removing a draft', () => {
  it('a successful save removes it; a failed save keeps it, and the reload offers it', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '第一次' });
    screen.saveStudyInfoReport(0);
    await reply(deps, PATHS.saveReport, { success: 0, errorMessage: '报告已审核，请先取消审核或新建报告' });
    await reply(deps, PATHS.load, bundle({ status: 4 }));
    expect(report(screen)?.impression).toBe('右膝关节退行性变');
    expect(screen.state.reportDraftOffered).toBe(true);

    screen.restoreReportDraft();
    screen.saveStudyInfoReport(0);
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    expect(drafts()).toEqual({});
    await reply(deps, PATHS.load, bundle({ status: 6, report: reportRecord({ impression: '第一次' }) }));
    expect(screen.state.reportDraftOffered).toBe(false);
  });

  it('a transfer failure of the save keeps the draft', async () => {
    const screen = await opened(deps, { status: 2 });
    screen.setApplyField('patientName', '张三丰');
    screen.saveStudyInfoApply();
    await replyFailure(deps, PATHS.saveApply);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(draftFields()).toEqual([{ patientName: '张三丰' }]);
  });

  it('what was typed while the save was on its way stays a draft', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('impression', '保存的');
    screen.saveStudyInfoReport(0);
    screen.setReportField('reportRemark', '保存途中打的');
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    await reply(deps, PATHS.load, bundle({ status: 6, report: reportRecord({ impression: '保存的' }) }));
    expect(screen.state.reportDraftOffered).toBe(true);
    screen.restoreReportDraft();
    expect(report(screen)).toMatchObject({ impression: '保存的', reportRemark: '保存途中打的' });
  });

  it.each([
    ['logout and account cancellation', endSession],
    ['clearing the cache', clearCache],
  ])('%s delete every draft', async (_label, end) => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '病人资料' });
    await deps.store.flush();
    end(deps.store);
    await deps.store.flush();
    expect(deps.store.read('vimo_drafts')).toBeUndefined();
    expect(deps.platform.secure.dump()).not.toContain('病人资料');
  });

  it('clearing the cache with drafts kept still leaves exactly its three keys', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '病人资料' });
    clearCache(deps.store);
    expect(deps.store.keys().sort()).toEqual(['vimo_currentPostAddress', 'vimo_loginProvider', 'vimo_token']);
  });
});
