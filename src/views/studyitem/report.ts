// The report form of the workspace's "报告" tab: its versions (the report list and the history), the
// positive flags, validation, save and audit, cancelling an audit, a new report, and the draft of
// what the doctor typed.

import { sendWhileIdle } from '../../shell/busy';
import type { ChoiceRecord } from '../../store/keys';
import type { DraftDialogs, PartTools, ShownStudy } from './context';
import { isRecord, textOf } from '../../lib/values';
import { answerText, checkedList, succeeded } from './context';
import type { DraftBar } from './draftBar';
import { NO_DRAFT } from './draftBar';
import { createDraftChoices } from './draftChoices';
import { createFormDraft, snapshot } from './formDraft';
import { validationMessage, wireCopy } from './formRecords';
import type { ReportField, TemplateField } from './reportFields';
import { REPORT_DRAFT_FIELDS, REPORT_RULES, REPORT_SHAPE, TEMPLATE_FIELDS, clearForNewReport, setMirrors } from './reportFields';
import type { EditFlags, ReportBundleState, ReportRecord } from './state';

/** What is shown instead of the current report: another report of the list, or a past state of one. */
export type VersionShown = '' | 'list' | 'history';
const VERSION_SHOWN_TEXTS: Readonly<Record<VersionShown, string>> = {
  '': '',
  list: '正在查看报告列表中的其他报告',
  history: '正在查看历史版本',
};

/** The line above a version shown, saying what it is. */
export function versionShownText(shown: VersionShown): string {
  return VERSION_SHOWN_TEXTS[shown];
}
/** Why a study without an application shows its report with no buttons. */
export const NOT_APPLIED_TEXT = '该检查尚未申请，暂不能书写报告';

export const REPORT_LIST_TEXT = '报告列表';
export const REPORT_HIS_TEXT = '报告历史';

/** The report form's slice of the workspace's state: the bundle shown, its versions, whether it may be edited. */
export interface ReportState {
  /** the report bundle as the last reload brought it; its `report` is the version shown */
  studyInfoReport?: ReportBundleState;
  reportCanEdit: boolean;
  reportIsAudit: boolean;
  reportList: ChoiceRecord[];
  reportHis: ChoiceRecord[];
  reportListPlaceHolder: string;
  reportHisPlaceHolder: string;
  reportListOpen: boolean;
  reportHisOpen: boolean;
  reportSaving: boolean;
  /** a version other than the current report is shown, read-only: another report of the list, or a history entry */
  reportVersionShown: VersionShown;
  /** the unsaved draft offered above the form */
  reportDraft: DraftBar;
}

export function initialReportState(): ReportState {
  return {
    studyInfoReport: undefined,
    reportCanEdit: true,
    reportIsAudit: false,
    reportList: [],
    reportHis: [],
    reportListPlaceHolder: REPORT_LIST_TEXT,
    reportHisPlaceHolder: REPORT_HIS_TEXT,
    reportListOpen: false,
    reportHisOpen: false,
    reportSaving: false,
    reportDraft: { ...NO_DRAFT },
    reportVersionShown: '',
  };
}

function idOf(record: ReportRecord): number {
  return typeof record.id === 'number' && Number.isFinite(record.id) ? record.id : 0;
}

function choiceValue(id: unknown): string | number {
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

/** What the screen hands the form besides its slice. */
export interface ReportMeeting extends DraftDialogs {
  /** a save or a cancelled audit was answered (`ok` when it went through): the screen reloads the study */
  saveAnswered(ok: boolean): void;
  /** the doctor's own save (or cancelled audit) went through: the report now is audited, or waits for its audit */
  saved(audited: boolean): void;
  /** a valid save is about to go: the report is checked first, and `send` runs now, later or never */
  beforeSave(audit: 0 | 1, send: () => void): void;
}

export function createReportForm(ctx: PartTools, state: ReportState, study: ShownStudy, meeting: ReportMeeting) {
  const { deps } = ctx;
  const draft = createFormDraft(deps.store, REPORT_DRAFT_FIELDS, ctx.now);
  const choices = createDraftChoices(state, meeting, draft, 'reportDraft', () => REPORT_SHAPE, () => {
    const report = bundle()?.report;
    if (report) setMirrors(report);
  });

  const bundle = (): ReportBundleState | undefined => state.studyInfoReport;
  /** the current report and its flags, put aside while another version is shown */
  let current: { record: ReportRecord; canEdit: boolean; isAudit: boolean } | undefined;
  const address = (recordId: unknown) => ({ studyInfoID: study.studyInfoID, form: 'report' as const, recordId });

  /** The study's reports, sorted by id in place (the popup shows them so), as choices. */
  function transReportList(list: ReportRecord[]) {
    list.sort((a, b) => (Number(a.id) || 0) - (Number(b.id) || 0));
    state.reportList = list.map((r, i) => ({ text: `第${i + 1}份报告[${textOf(r.reportDoctor) ?? ''}]`, value: choiceValue(r.id) }));
    state.reportListPlaceHolder = list.length > 0 ? `${REPORT_LIST_TEXT}(${list.length})` : REPORT_LIST_TEXT;
  }

  /** The report's history, in the order received, as choices. */
  function transReportHis(list: ReportRecord[]) {
    state.reportHis = list.map((r) => ({ text: `${textOf(r.createAt) ?? ''}[${textOf(r.reportDoctor) ?? ''}]`, value: choiceValue(r.id) }));
    state.reportHisPlaceHolder = list.length > 0 ? `${REPORT_HIS_TEXT}(${list.length})` : REPORT_HIS_TEXT;
  }

  function showReportList() {
    if (state.reportList.length > 0) state.reportListOpen = true;
    else ctx.alertTips('暂无报告列表', 'warn');
  }

  function showReportHis() {
    if (state.reportHis.length > 0) state.reportHisOpen = true;
    else ctx.alertTips('暂无报告历史', 'warn');
  }

  function closeReportPopups() {
    state.reportListOpen = false;
    state.reportHisOpen = false;
  }

  function editable(): ReportRecord | undefined {
    return state.reportCanEdit ? bundle()?.report : undefined;
  }

  function setReportField(field: ReportField, value: unknown) {
    const report = editable();
    if (!report) return;
    (report as Record<string, unknown>)[field] = value;
    draft.edited(field);
  }

  /** The positive checkboxes can be toggled on a read-only report; only an editable one keeps a draft. */
  function changeFlag(flag: 'isPositive' | 'isMajorPositive', checked: readonly unknown[]) {
    const report = bundle()?.report;
    if (!report) return;
    report[flag] = checked.length > 0 ? 1 : 0;
    report[flag === 'isPositive' ? 'isPositiveChecked' : 'isMajorPositiveChecked'] = checked.length > 0 ? [1] : [];
    if (state.reportCanEdit) draft.edited(flag);
  }

  const changeIsPositive = (checked: readonly unknown[]) => changeFlag('isPositive', checked);
  const changeIsMajorPositive = (checked: readonly unknown[]) => changeFlag('isMajorPositive', checked);

  /** A save answer (or a cancelled audit): say how it went, then reload in either case. */
  function afterAnswer(answer: { success: unknown; message?: unknown; errorMessage?: unknown }, failureText: string) {
    const ok = succeeded(answer.success);
    if (ok) {
      if (answerText(answer.message, '')) ctx.alertTips(String(answer.message), 'success');
    } else {
      ctx.alertTips(answerText(answer.errorMessage, failureText), 'warn');
      ctx.checkErrorMessage(typeof answer.errorMessage === 'string' ? answer.errorMessage : '');
    }
    meeting.saveAnswered(ok);
    return ok;
  }

  /** "保存报告" (audit 0) and "保存并审核" (audit 1): offered while the report is not audited and the study is applied. */
  function saveStudyInfoReport(audit: 0 | 1) {
    const report = savable();
    if (!report) return;
    const invalid = validationMessage(report, REPORT_RULES);
    if (invalid) {
      ctx.alertTips(invalid, 'error');
      return;
    }
    meeting.beforeSave(audit, () => sendReport(audit));
  }

  /** The current report while a save of it is offered. */
  function savable(): ReportRecord | undefined {
    const report = bundle()?.report;
    return !report || state.reportIsAudit || !study.haveApply || state.reportVersionShown ? undefined : report;
  }

  /** The report as it is when the save goes, which may be after the doctor answered the check. */
  function sendReport(audit: 0 | 1) {
    const report = savable();
    if (!report) return;
    const token = draft.saving();
    sendWhileIdle(state, 'reportSaving', (done) =>
      deps.api.SaveStudyInfoReport(
        wireCopy(report),
        audit,
        (answer) => {
          if (!afterAnswer(answer, '报告保存失败')) return;
          draft.saved(token);
          meeting.saved(audit === 1);
        },
        undefined,
        done,
      ),
    );
  }

  function cancelAuditReport() {
    const report = bundle()?.report;
    if (!report || !state.reportIsAudit) return;
    sendWhileIdle(state, 'reportSaving', (done) =>
      deps.api.CancelReview(
        wireCopy(report),
        (answer) => {
          if (afterAnswer(answer, '取消审核失败')) meeting.saved(false);
        },
        undefined,
        done,
      ),
    );
  }

  /**
   * The draft offered over the report shown: its own; else, over a stored report, a new report begun
   * over it and never saved, which can only be looked at (restoring it would save a second report).
   */
  function attachShown(report: ReportRecord) {
    let offer = draft.attach(report, address(report.id));
    if (!offer && idOf(report) !== 0) {
      const start: ReportRecord = { ...report };
      clearForNewReport(start);
      offer = draft.offerOther(address(0), snapshot(start, REPORT_DRAFT_FIELDS));
    }
    choices.offer(offer, state.reportCanEdit);
  }

  /** Back from a version to the current report, with what was typed into it. */
  function showCurrentReport() {
    const shown = bundle();
    if (!shown || !current) return;
    shown.report = current.record;
    state.reportCanEdit = current.canEdit;
    state.reportIsAudit = current.isAudit;
    current = undefined;
    state.reportVersionShown = '';
    // the draft stayed with the current report all along
    choices.offer(draft.offered(), state.reportCanEdit);
  }

  /** Local only: the form becomes a new, editable report of the same study. */
  function newStudyInfoReport() {
    showCurrentReport();
    const report = bundle()?.report;
    if (!report) return;
    // what was typed into the report shown is kept under that report before the form changes
    draft.flush();
    clearForNewReport(report);
    state.reportCanEdit = true;
    state.reportIsAudit = false;
    attachShown(report);
  }

  /** Another version, read-only, as a copy: its buttons follow its own audit state. */
  function showVersion(record: ReportRecord, kind: Exclude<VersionShown, ''>) {
    const shown = bundle();
    if (!shown) return;
    draft.flush();
    current ??= { record: shown.report, canEdit: state.reportCanEdit, isAudit: state.reportIsAudit };
    setMirrors(record);
    shown.report = record;
    state.reportCanEdit = false;
    state.reportIsAudit = checkedList(record.isAudit).length > 0;
    state.reportVersionShown = kind;
    choices.clear();
  }

  function entryOf(list: ReportRecord[] | null | undefined, value: unknown): ReportRecord | undefined {
    closeReportPopups();
    return list?.find((r) => isRecord(r) && String(r.id) === String(value));
  }

  /** A report of the list: the current one is the form itself; any other is shown read-only. */
  function chooseReport(value: unknown) {
    const entry = entryOf(bundle()?.reports, value);
    const currentRecord = current?.record ?? bundle()?.report;
    if (!entry || !currentRecord) return;
    if (idOf(currentRecord) !== 0 && String(entry.id) === String(currentRecord.id)) showCurrentReport();
    else showVersion(wireCopy(entry), 'list');
  }

  /** A history entry is a past state of a report: shown read-only, with the current attachments. */
  function chooseReportHis(value: unknown) {
    const entry = entryOf(bundle()?.reportHiss, value);
    const currentRecord = current?.record ?? bundle()?.report;
    if (!entry || !currentRecord) return;
    const record = wireCopy(entry);
    record.appendixPath = currentRecord.appendixPath;
    showVersion(record, 'history');
  }

  /**
   * Fills fields of the report shown as a template does. They count as changed by the doctor, so
   * they win over a kept draft: the template's return applies them once the reload's answer is in.
   */
  function fillReport(values: Partial<Record<TemplateField, unknown>>) {
    const report = bundle()?.report;
    if (!report) return;
    for (const field of TEMPLATE_FIELDS) {
      if (!Object.prototype.hasOwnProperty.call(values, field)) continue;
      (report as Record<string, unknown>)[field] = values[field];
      draft.edited(field);
    }
  }

  /** The editing rules of a reload's answer, for the report. */
  function ruled(flags: Pick<EditFlags, 'reportCanEdit' | 'reportIsAudit'>) {
    state.reportCanEdit = flags.reportCanEdit;
    state.reportIsAudit = flags.reportIsAudit;
  }

  /** After a load that brought the report bundle (its editing rules already applied). */
  function loaded(brought: ReportBundleState) {
    state.studyInfoReport = brought;
    // as the state holds it: the reactive bundle, whose record the form shows and the draft fills
    const bundleNow = bundle() ?? brought;
    current = undefined;
    state.reportVersionShown = '';
    setMirrors(bundleNow.report);
    // an entry that is not a record names no version, and a list that is not a list is none: the lists
    // and their popups leave them out
    bundleNow.reports = Array.isArray(bundleNow.reports) ? bundleNow.reports.filter(isRecord) : undefined;
    bundleNow.reportHiss = Array.isArray(bundleNow.reportHiss) ? bundleNow.reportHiss.filter(isRecord) : undefined;
    if (bundleNow.reports) transReportList(bundleNow.reports);
    if (bundleNow.reportHiss) transReportHis(bundleNow.reportHiss);
    attachShown(bundleNow.report);
  }

  /** No report is shown (before each answer is applied, and after one that brought none). */
  function cleared() {
    state.studyInfoReport = undefined;
    current = undefined;
    state.reportVersionShown = '';
    draft.detach();
    choices.clear();
  }

  return {
    state,
    /** the report shown, while there is one */
    shown: () => bundle()?.report,
    /** what the screen offers to its template and tests */
    operations: {
      transReportList,
      transReportHis,
      showReportList,
      showReportHis,
      closeReportPopups,
      setReportField,
      changeIsPositive,
      changeIsMajorPositive,
      saveStudyInfoReport,
      cancelAuditReport,
      newStudyInfoReport,
      chooseReport,
      chooseReportHis,
      fillReport,
      restoreReportDraft: choices.restore,
      viewReportDraft: choices.view,
      discardReportDraft: choices.discard,
      showCurrentReport,
    },
    closeReportPopups,
    ruled,
    loaded,
    cleared,
    startOver: () => Object.assign(state, initialReportState()),
    flushDraft: draft.flush,
  };
}

export type ReportForm = ReturnType<typeof createReportForm>;

/** What the form's component draws: the slice and what the doctor does with it. */
export type ReportPart = Pick<ReportForm, 'state' | 'operations'>;
