/*
 * Checks how unsaved typing in a study's application form and report form is kept as a draft, put
 * back, offered or deleted. A test opens the screen on fake dependencies, types through its
 * setters and lets the debounce run out on the fake clock. It then reloads with a chosen platform
 * answer and compares the form, the draft bar and the `vimo_drafts` entry in the store. What a
 * reload does with a draft depends on the platform's text now, the text the typing started from,
 * and whether the form can be saved, so the tests mainly vary that answer.
 */
import { computed } from 'vue';
import { screenHooks } from '../../src/shell/screen';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_LIFETIME_MS } from '../../src/store/drafts';
import { clearCache, endSession } from '../../src/store/session';
import { DRAFT_DEBOUNCE_MS } from '../../src/views/studyitem/formDraft';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import { createTestDeps } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { flush, NOW, useFakeClock } from './helpers';
import { PATHS, bodyOf, bundle, opened, reply, replyFailure, reportRecord, reshow, signIn, signedIn } from './workspace';

/**
 * Assigned anew before each test. The default parameters of the helpers below are evaluated at
 * call time, so they see the current value and not the one from module load.
 */
let deps: TestDeps;

beforeEach(() => {
  // The clock is faked before the dependencies and the screen exist, so a debounce timer started
  // later runs only when a test advances it.
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

/**
 * Looks the report up on each call, because a reload can put another object in its place; a
 * reference held from before the reload could show old text.
 */
const report = (screen: StudyItemScreen) => screen.state.studyInfoReport?.report;

/** Types into the report as the doctor would, and lets the debounce write the draft. */
async function typeReport(screen: StudyItemScreen, values: Record<string, string>) {
  // The cast only satisfies the setter's type; the key given at run time decides the field. All
  // fields are set before the clock moves, so one debounce covers them together.
  for (const [field, value] of Object.entries(values)) screen.setReportField(field as 'impression', value);
  vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
  // Lets promise work that the timer started settle before the test looks at the store.
  await flush();
}

/**
 * A missing entry reads as an empty object, so `toEqual({})` holds both when no draft was ever
 * written and when the last one was deleted. Tests that must tell a removed entry from an empty
 * one read the store directly.
 */
function drafts(d: TestDeps = deps): Record<string, { fields: Record<string, unknown> }> {
  return (d.store.read('vimo_drafts') as Record<string, { fields: Record<string, unknown> }> | undefined) ?? {};
}

/**
 * Drops the keys of the book, so a comparison covers the typed values alone and says nothing about
 * which record a draft is filed under.
 */
function draftFields(d: TestDeps = deps): Array<Record<string, unknown>> {
  return Object.values(drafts(d)).map((x) => x.fields);
}

/** The kept drafts as an older release wrote them, without the values their typing started from. */
function forgetBase() {
  // Writes the book back after deleting each `base`, so the change holds whether or not `read`
  // handed out the stored object itself. `savedAt` stays, so the draft's age is not affected.
  const book = drafts() as Record<string, { savedAt: number; fields: Record<string, unknown>; base?: unknown }>;
  for (const d of Object.values(book)) delete d.base;
  deps.store.write('vimo_drafts', book as never);
}

describe('writing a draft', () => {
  it('is debounced as the doctor types, keeps only the changed fields, and reaches protected storage only', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('impression', '右膝');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
    expect(drafts()).toEqual({});
    // The second keystroke comes one millisecond before the first would be written and starts the
    // wait again. When the next check runs, nearly two debounce times have passed since the first
    // keystroke and still nothing is stored; one more millisecond completes the wait of the
    // second.
    screen.setReportField('impression', '右膝关节退行性变伴积液');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
    expect(drafts()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(draftFields()).toEqual([{ impression: '右膝关节退行性变伴积液' }]);
    // The store reaches the platform's storage asynchronously, so it has to be flushed before the
    // secure data is inspected.
    await deps.store.flush();
    expect(deps.platform.secure.data.get('vimo_drafts')).toContain('右膝关节退行性变伴积液');
    // Searches for the shared beginning of the text, which would also catch the half-typed or the
    // platform's wording in the plain key-value storage.
    expect(deps.platform.kv.dump()).not.toContain('右膝关节');
  });

  it('typing a field back to what the platform sent leaves no draft', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '别的' });
    // This is the impression the fixture report was loaded with. No field differs from the
    // platform any more, so the draft from the line before is removed, not stored with an
    // unchanged value.
    await typeReport(screen, { impression: '右膝关节退行性变' });
    expect(drafts()).toEqual({});
  });

  it('is written at once when the app goes to the background, the screen is covered, or a reload comes in', async () => {
    const screen = await opened(deps, { status: 2 });
    screen.setApplyField('chiefComplaint', '夜间痛');
    // The clock has not moved since the keystroke, so the write can only come from the hide event
    // and not from the debounce.
    deps.platform.fireHide();
    expect(draftFields()).toEqual([{ chiefComplaint: '夜间痛' }]);

    screen.setReportField('impression', '盖住之前');
    screen.navigateForward('views/template');
    screen.hooks.hide();
    // `toContainEqual` is used because the application form's draft from the first step is still
    // in the book beside the report's.
    expect(draftFields()).toContainEqual({ impression: '盖住之前' });

    screenHooks(screen).show();
    screen.setReportField('impression', '重新加载之前');
    // The answer replaces the form's values, so the typing has to be stored before they are
    // applied; otherwise it would be lost with the debounce still pending.
    await reply(deps, PATHS.load, bundle({ status: 2 }));
    expect(draftFields()).toContainEqual({ impression: '重新加载之前' });
  });

  it('a read-only form keeps no draft, though its checkboxes toggle', async () => {
    const screen = await opened(deps, { status: 8 });
    // The checkboxes change the shown state even at status 8. If that counted as an edit, merely
    // looking at an audited report would leave a draft behind.
    screen.changeIsMajorPositive([1]);
    screen.changeIsEmergency([1]);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(drafts()).toEqual({});
  });
});

describe('the return to the workspace (a look at the attachments or the templates)', () => {
  const TYPED = { imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生', impression: '退行性变' };
  // Each row gives what the platform answers on return, what the form then shows, and the bar. In
  // the second row only the impression was changed by someone else, although two fields were
  // typed: one changed field is enough to hold the draft back and raise the bar. In the third row
  // the platform's text is unchanged, but without `base` that cannot be known, so the draft is
  // offered and no change is reported.
  it.each<[string, { impression?: string; forget?: boolean }, Record<string, unknown>, { offered: boolean; changedOnPlatform: boolean }]>([
    ['the platform still has the text the typing started from: put back at once, no bar', {}, TYPED, { offered: false, changedOnPlatform: false }],
    ['another doctor changed it meanwhile: the platform\'s text, and the bar that says so', { impression: 'B 的印象' }, { impression: 'B 的印象' }, { offered: true, changedOnPlatform: true }],
    ['a draft that does not know what it started from: the platform\'s text, and the bar', { forget: true }, { impression: '右膝关节退行性变' }, { offered: true, changedOnPlatform: false }],
  ])('%s', async (_label, platform, shown, bar) => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, TYPED);
    if (platform.forget) forgetBase();
    await reshow(deps, screen, { status: 4, report: reportRecord(platform.impression ? { impression: platform.impression } : {}) });
    expect(report(screen)).toMatchObject(shown);
    expect(screen.state.reportDraft).toMatchObject(bar);
    // put back or not, it is still a draft until it is saved
    expect(draftFields()).toEqual([TYPED]);
  });

  it('the application form\'s typing is put back the same way, its urgent checkbox with it', async () => {
    const screen = await opened(deps, { status: 2 });
    screen.setApplyField('chiefComplaint', '夜间痛加重');
    screen.changeIsEmergency([1]);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    await reshow(deps, screen, { status: 2 });
    // The flag and its checkbox mirror must come back together: `isEmergency` is 1 and
    // `isEmergencyChecked` is `[1]`. Restoring only one would make the box and the record
    // disagree.
    expect(screen.state.studyInfoApply).toMatchObject({ chiefComplaint: '夜间痛加重', isEmergency: 1, isEmergencyChecked: [1] });
    expect(screen.state.applyDraft.offered).toBe(false);
  });
});

describe('offering a draft', () => {
  it.each<['apply' | 'report']>([['apply'], ['report']])('what "恢复" puts back into the %s form is seen by what draws the form', async (form) => {
    const screen = await opened(deps, { status: 2 });
    if (form === 'apply') screen.setApplyField('chiefComplaint', '夜间痛加重');
    else screen.setReportField('impression', '未保存的印象');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    // Without `base` the reload offers the draft instead of putting it back by itself, which
    // leaves the restore call something to do.
    forgetBase();
    await reshow(deps, screen, { status: 2 });
    const shown = computed(() => (form === 'apply' ? screen.state.studyInfoApply?.chiefComplaint : report(screen)?.impression));
    // Reading the computed here matters: Vue caches its value until a reactive dependency changes.
    // If the restore wrote past the reactive state, the second read below would still return this
    // old text.
    expect(shown.value).toBe(form === 'apply' ? '右膝疼痛' : '右膝关节退行性变');
    await (form === 'apply' ? screen.restoreApplyDraft() : screen.restoreReportDraft());
    expect(shown.value).toBe(form === 'apply' ? '夜间痛加重' : '未保存的印象');
  });

  it('the reload on return drops the edits, then offers them; "恢复" puts them back, still unsaved', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生', impression: '退行性变' });
    forgetBase();
    await reshow(deps, screen, { status: 4 });
    expect(report(screen)?.impression).toBe('右膝关节退行性变');
    expect(screen.state.reportDraft.offered).toBe(true);
    expect(screen.state.applyDraft.offered).toBe(false);

    // Not awaited, and the state is checked right after it: when there is nothing to ask the
    // doctor, the restore takes effect synchronously.
    screen.restoreReportDraft();
    expect(screen.state.reportDraft.offered).toBe(false);
    expect(report(screen)).toMatchObject({ imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生', impression: '退行性变' });
    // still a draft, now over the platform's text it was put on: the next return puts it back at once
    expect(draftFields()).toEqual([{ imagingFindings: '右膝关节间隙变窄，髌骨上缘骨质增生', impression: '退行性变' }]);
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraft.offered).toBe(false);
    expect(report(screen)?.impression).toBe('退行性变');
  });

  it('"放弃" deletes the draft and leaves the platform\'s values', async () => {
    const screen = await opened(deps, { status: 2 });
    screen.setApplyField('bedNumber', '12床');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    forgetBase();
    await reshow(deps, screen);
    expect(screen.state.applyDraft.offered).toBe(true);
    screen.discardApplyDraft();
    expect(screen.state.applyDraft.offered).toBe(false);
    expect(drafts()).toEqual({});
    expect(screen.state.studyInfoApply?.bedNumber).toBe('');
    // A second return shows that the draft itself is gone. Had only the bar been hidden, this
    // reload would offer it again.
    await reshow(deps, screen);
    expect(screen.state.applyDraft.offered).toBe(false);
  });

  it('a draft the platform already has (the save went through, its answer was lost) is not offered, and goes', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '已经保存的印象' });
    // The answer carries exactly the typed impression, so the draft no longer differs from the
    // platform in any field and is deleted during the reload, without a save answer ever arriving.
    await reshow(deps, screen, { status: 6, report: reportRecord({ impression: '已经保存的印象' }) });
    expect(screen.state.reportDraft.offered).toBe(false);
    expect(drafts()).toEqual({});
  });

  it('what is typed after the offer is kept with it, and "恢复" does not overwrite it', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { imagingFindings: '草稿所见', impression: '草稿印象' });
    forgetBase();
    await reshow(deps, screen, { status: 4 });
    // The offered draft has two fields and the new typing touches one. The stored draft is merged:
    // `imagingFindings` stays from the offer, while `impression` takes the newer text. Writing the
    // new typing alone would lose the findings that are still on offer.
    await typeReport(screen, { impression: '刚打的印象' });
    expect(draftFields()).toEqual([{ imagingFindings: '草稿所见', impression: '刚打的印象' }]);
    screen.restoreReportDraft();
    expect(report(screen)).toMatchObject({ imagingFindings: '草稿所见', impression: '刚打的印象' });
  });

  it('a template filled in on return wins over the draft for its four fields', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '草稿印象', reportRemark: '草稿备注', patientName: '张三（草稿）' });
    forgetBase();
    await reshow(deps, screen, { status: 4 });
    // The four template fields count as filled after the reload, so the restore leaves them alone.
    // `patientName` is not among them and still comes from the draft, which shows that the restore
    // decides field by field.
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
    // The draft must be withheld from the second account but not deleted: signing in again as the
    // first one puts it back, since the platform's text has not changed meanwhile.
    signIn(deps, 'doctor2', 8);
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraft.offered).toBe(false);
    expect(report(screen)?.impression).toBe('右膝关节退行性变');
    signIn(deps, 'doctor', 7);
    await reshow(deps, screen, { status: 4 });
    expect(report(screen)?.impression).toBe('李医生的草稿');
  });

  it('a draft older than 7 days is not offered and is deleted', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '很久以前' });
    // One hour past the lifetime. Only the date is moved here; the debounce has already run in
    // `typeReport`, so the draft carries the earlier time.
    vi.setSystemTime(NOW + DRAFT_LIFETIME_MS + 3600 * 1000);
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraft.offered).toBe(false);
    // Reads the store itself, because `drafts()` would turn a missing entry and an empty book into
    // the same result.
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
    expect(report(again)?.imagingFindings).toBe('关掉之前打的字');
    expect(again.state.reportDraft.offered).toBe(false);
  });
});

describe('a new report', () => {
  it('its draft is offered again once the form shows a new report; over the stored report it can only be looked at', async () => {
    const screen = await opened(deps, { status: 8 });
    screen.newStudyInfoReport();
    await typeReport(screen, { imagingFindings: '新版本所见', impression: '新版本印象' });
    await reshow(deps, screen, { status: 8 });
    // The reload brings back stored report 7. The draft was typed for a report not yet stored, so
    // it does not belong to this one and may only be viewed.
    expect(report(screen)?.id).toBe(7);
    expect(screen.state.reportDraft).toEqual({ offered: true, viewOnly: true, changedOnPlatform: false });
    // "恢复" is not offered, and does nothing: it would have saved a second report
    await screen.restoreReportDraft();
    expect(report(screen)?.id).toBe(7);
    screen.viewReportDraft();
    // The view lists the drafted fields as label and value, one field to a line.
    expect(screen.state.draftView).toBe('影像所见：新版本所见\n印象：新版本印象');

    // over a new report it overwrites nobody: it goes back in at once
    screen.newStudyInfoReport();
    // The two drafted fields are laid over the emptied form; `reportDoctor` is not in the draft
    // and stays cleared. Id 0 is what marks the report as new.
    expect(report(screen)).toMatchObject({ id: 0, imagingFindings: '新版本所见', impression: '新版本印象', reportDoctor: '' });
    expect(screen.state.reportDraft.offered).toBe(false);
  });

  it("doctor A's unsaved new report, after doctor B saved one: only looked at, and a save writes B's report, not a second one", async () => {
    // A types into the study's first report, which nobody has saved yet
    const screen = await opened(deps, { status: 2, report: null, reports: [] });
    await typeReport(screen, { imagingFindings: 'A 的所见', impression: 'A 的印象' });
    // B saved one meanwhile
    await reshow(deps, screen, { status: 6, report: reportRecord({ id: 9, imagingFindings: 'B 的所见', impression: 'B 的印象' }) });
    expect(screen.state.reportDraft.viewOnly).toBe(true);
    await screen.restoreReportDraft();
    // At status 6 the report can still be edited, so this save really is sent. Its body shows that
    // the restore call before it changed nothing in the form: id 9 with B's texts.
    screen.saveStudyInfoReport(0);
    expect(bodyOf(deps, PATHS.saveReport)).toMatchObject({ report: { id: 9, imagingFindings: 'B 的所见', impression: 'B 的印象' } });
  });
  it('"新报告" over a report with a draft keeps that draft under its own report', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('impression', '旧版本上打的');
    // Called while the debounce is still pending. The typed impression has to be taken before the
    // form is emptied; otherwise the timer would find only the cleared fields.
    screen.newStudyInfoReport();
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(draftFields()).toEqual([{ impression: '旧版本上打的' }]);
  });
});

describe('removing a draft', () => {
  it('a successful save removes it; a failed save keeps it, and the reload puts it back', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '第一次' });
    screen.saveStudyInfoReport(0);
    await reply(deps, PATHS.saveReport, { success: 0, errorMessage: '报告已审核，请先取消审核或新建报告' });
    // The platform still has the text the typing started from, so the refused edit goes back into
    // the form without the bar.
    await reply(deps, PATHS.load, bundle({ status: 4 }));
    expect(report(screen)?.impression).toBe('第一次');
    expect(screen.state.reportDraft.offered).toBe(false);

    screen.saveStudyInfoReport(0);
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    // Checked before the reload is answered: the success answer alone removes the draft.
    expect(drafts()).toEqual({});
    await reply(deps, PATHS.load, bundle({ status: 6, report: reportRecord({ impression: '第一次' }) }));
    expect(screen.state.reportDraft.offered).toBe(false);
  });

  it('a transfer failure of the save keeps the draft', async () => {
    const screen = await opened(deps, { status: 2 });
    screen.setApplyField('patientName', '张三丰');
    screen.saveStudyInfoApply();
    await replyFailure(deps, PATHS.saveApply);
    // No draft had been written when the save went out. The failed transfer must not cancel the
    // pending write.
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(draftFields()).toEqual([{ patientName: '张三丰' }]);
  });

  it('what was typed while the save was on its way stays a draft', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.setReportField('impression', '保存的');
    screen.saveStudyInfoReport(0);
    // Only the impression was part of the request. The success answer may clear that field from
    // the draft but not the remark, which the reload then puts back, as the platform's remark is
    // unchanged.
    screen.setReportField('reportRemark', '保存途中打的');
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    await reply(deps, PATHS.load, bundle({ status: 6, report: reportRecord({ impression: '保存的' }) }));
    expect(report(screen)).toMatchObject({ impression: '保存的', reportRemark: '保存途中打的' });
    expect(screen.state.reportDraft.offered).toBe(false);
  });

  it.each([
    ['logout and account cancellation', endSession],
    ['clearing the cache', clearCache],
  ])('%s delete every draft', async (_label, end) => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '病人资料' });
    // Gets the patient text into secure storage first; without this the final check could pass
    // although nothing had been deleted there.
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

describe('a draft over a form that cannot be saved', () => {
  it.each<[string, number, 'apply' | 'report']>([
    ['an application draft made at 已申请, reopened at 操作中', 4, 'apply'],
    ['a report draft over an audited report', 8, 'report'],
  ])('%s: the bar says so, "查看" shows the text, nothing goes into the form and nothing is written back', async (_label, status, form) => {
    // The draft has to be made while the form is editable: status 2 for the application, 4 for the
    // report. The reload then moves the study to a status where that form is read-only.
    const screen = await opened(deps, { status: form === 'apply' ? 2 : 4 });
    if (form === 'apply') screen.setApplyField('chiefComplaint', '夜间痛加重');
    else screen.setReportField('impression', '未保存的印象');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    await reshow(deps, screen, { status });
    const bar = form === 'apply' ? screen.state.applyDraft : screen.state.reportDraft;
    // The platform's text is unchanged, which on an editable form would put the draft back at
    // once. Here the form cannot be saved, so the draft stays on the bar for viewing only.
    expect(bar).toEqual({ offered: true, viewOnly: true, changedOnPlatform: false });

    // A snapshot of the whole book, not just its fields, taken before the restore and the view.
    // Even after another debounce it must be identical.
    const before = JSON.stringify(drafts());
    if (form === 'apply') {
      await screen.restoreApplyDraft();
      screen.viewApplyDraft();
      expect(screen.state.studyInfoApply?.chiefComplaint).toBe('右膝疼痛');
      expect(screen.state.draftView).toBe('主诉：夜间痛加重');
    } else {
      await screen.restoreReportDraft();
      screen.viewReportDraft();
      expect(report(screen)?.impression).toBe('右膝关节退行性变');
      expect(screen.state.draftView).toBe('印象：未保存的印象');
    }
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(JSON.stringify(drafts())).toBe(before);
    screen.closeDraftView();
    expect(screen.state.draftView).toBe('');
  });

  it('"放弃" still deletes it', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '未保存的印象' });
    await reshow(deps, screen, { status: 8 });
    screen.discardReportDraft();
    expect(drafts()).toEqual({});
    expect(screen.state.reportDraft.offered).toBe(false);
  });
});

describe('newer platform text under a draft', () => {
  it('the bar says another changed it, and "恢复" asks before it overwrites; "取消" keeps the platform\'s text and the draft', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: 'A 的印象' });
    // another doctor saved a new impression meanwhile
    const theirs = reportRecord({ impression: 'B 的印象' });
    await reshow(deps, screen, { status: 4, report: theirs });
    expect(screen.state.reportDraft).toEqual({ offered: true, viewOnly: false, changedOnPlatform: true });

    // Sets what the fake platform answers to the confirm dialog. A refusal must leave the bar up,
    // because the same draft is restored a few lines further down.
    deps.platform.messages.confirmAnswer = false;
    await screen.restoreReportDraft();
    expect(deps.platform.messages.shown.at(-1)).toEqual({ kind: 'confirm', content: '恢复将覆盖平台上的新内容，是否继续？', title: undefined });
    expect(report(screen)?.impression).toBe('B 的印象');
    expect(screen.state.reportDraft.offered).toBe(true);

    deps.platform.messages.confirmAnswer = true;
    await screen.restoreReportDraft();
    expect(report(screen)?.impression).toBe('A 的印象');
    expect(screen.state.reportDraft.offered).toBe(false);
  });

  it('a draft over unchanged platform text restores without asking', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: 'A 的印象' });
    await reshow(deps, screen, { status: 4 });
    expect(screen.state.reportDraft.changedOnPlatform).toBe(false);
    // The reload has already put the draft back, as in the first row of the return tests, so this
    // call must raise no question and leave the text as it is.
    await screen.restoreReportDraft();
    expect(deps.platform.messages.shown.filter((m) => m.kind === 'confirm')).toEqual([]);
    expect(report(screen)?.impression).toBe('A 的印象');
  });

  it('a draft kept before the start values were recorded is restored as before', async () => {
    const screen = await opened(deps, { status: 4 });
    await typeReport(screen, { impression: '旧草稿' });
    forgetBase();
    // The platform's text did change here, but a draft without `base` cannot show it.
    // `changedOnPlatform` therefore stays false.
    await reshow(deps, screen, { status: 4, report: reportRecord({ impression: '别人的' }) });
    expect(screen.state.reportDraft).toEqual({ offered: true, viewOnly: false, changedOnPlatform: false });
  });
});

describe('a save and the draft', () => {
  it('what was typed during the save, then kept when another version was chosen, survives the save\'s answer', async () => {
    const screen = await opened(deps, { status: 4, reports: [reportRecord({ id: 3, impression: '旧版本' }), reportRecord()] });
    screen.setReportField('impression', '保存的印象');
    screen.saveStudyInfoReport(0);
    screen.setReportField('reportRemark', '保存途中打的备注');
    // Switching the shown version while the save is unanswered forces the unsaved typing into a
    // draft. The answer then has to take out just the impression it saved, although another report
    // is on display by that time.
    screen.chooseReport(3);
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    expect(draftFields()).toEqual([{ reportRemark: '保存途中打的备注' }]);
  });
});
