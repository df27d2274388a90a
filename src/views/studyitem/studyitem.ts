// The study workspace: one study's images, application and report. Every show reloads the study and
// rebuilds the state from the answer; the study's status decides what may be edited; the report tab
// marks the study as operated on, and leaving backwards releases the mark. Each part owns its slice of
// the state; the screen hands them the bundle a reload brought, tells them when they are left, and
// carries what one part needs of another.

import { reactive } from 'vue';
import type { StudyBundle } from '../../api/records';
import { isWebAddress } from '../../api/study';
import { createLogger } from '../../lib/log';
import { mergeParts } from '../../lib/parts';
import type { Envelope } from '../../lib/types';
import { intOf, isRecord } from '../../lib/values';
import type { ScreenDeps } from '../../shell/deps';
import { createScreenPage } from '../../shell/screenPage';
import type { RouteParams } from '../../shell/screen';
import type { Route, RouteName } from '../../shell/routes-names';
import { flushOnAppHide, pruneDrafts } from '../../store/drafts';
import type { ApplyState } from './apply';
import { createApplyForm, initialApplyState } from './apply';
import type { AttachmentsState } from './attachments';
import { createAttachments, initialAttachments } from './attachments';
import { createReportDictation } from './dictation';
import type { DraftDialogs, PartTools, ReloadCause, ShownStudy } from './context';
import { answerText } from './context';
import { OVERWRITE_CONFIRM_TEXT } from './draftBar';
import { keptViewerUrl } from './viewerFrame';
import { createListRecord } from './listRecord';
import type { ProofreadState } from './proofreading';
import { createProofreading, initialProofreadState, proofreadTextOf } from './proofreading';
import type { ReportState } from './report';
import { createReportForm, initialReportState } from './report';
import type { RefreshersState } from './refreshers';
import { createRefreshers, initialRefreshers } from './refreshers';
import { REPORT_LOCKED, editingRules, resetFlags, studyFlags } from './rules';
import { createWorkspaceTabs } from './tabs';
import { createStudyShare } from './share';
import type { EditFlags, ReportBundleState, ScreenState } from './state';
import { initialScreenState } from './state';
import { createReportTemplates } from './reportTemplates';
import { MISMATCH_TEXT, belongsToStudy, studyTitle } from './identity';
import type { PriorsState } from './priors';
import { createPriors, initialPriors, priorTitle } from './priors';

const log = createLogger('views/studyitem');

/** What a form tab shows after a load that brought no study; the images tab has a button instead of a pull. */
export const LOAD_FAILED_TEXT = '加载失败，下拉刷新重试';
export const VIEWER_FAILED_TEXT = '加载失败';
export const RETRY_TEXT = '重试';
/** The status that marks a study as operated on while its report tab is open. */
/** The screen below the workspace, where leaving backwards arrives. */
const STUDY_LIST_ROUTE: RouteName = 'views/studylist';

/** A study opened from the list, or a prior study of its patient opened over it to compare. */
export type WorkspaceKind = 'study' | 'prior';

/** How the screen is being left, as far as it knows. */
type Leaving = 'none' | 'back' | 'forward';

/** The screen's state: its own slice and its parts' slices, together. */
export type WorkspaceState = ScreenState & RefreshersState & ApplyState & ReportState & AttachmentsState & PriorsState & ProofreadState;

function initialState(): WorkspaceState {
  return mergeParts(
    initialScreenState(),
    initialRefreshers(),
    initialApplyState(),
    initialReportState(),
    initialAttachments(),
    initialPriors(),
    initialProofreadState(),
  );
}

export function createStudyItem(deps: ScreenDeps, kind: WorkspaceKind = 'study') {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
  const { alertTips, checkErrorMessage } = base;
  const state = reactive<WorkspaceState>(initialState()) as WorkspaceState;
  const now = () => Date.now();
  let leaving: Leaving = 'none';
  let loadedOnce = false;
  /**
   * The viewer of the study shown is up: until then the search for the patient's other studies waits,
   * so that its pages and their answers never hold up the images.
   */
  let viewerIsUp = false;

  const listRecord = createListRecord();

  // each part is handed its own slice (the one state object, typed as the slice alone) and the study
  // read-only; what it needs of another part, the screen hands it as a function
  const tools: PartTools = { deps, alertTips, checkErrorMessage, now };
  const study: ShownStudy = state;
  const dialogs: DraftDialogs = {
    confirmOverwrite: () => deps.platform.messages.confirm({ content: OVERWRITE_CONFIRM_TEXT }),
    viewDraft: (text) => (state.draftView = text),
  };
  const apply = createApplyForm(tools, state, study, { ...dialogs, saveAnswered: () => refreshStudyInfoData() });
  const report = createReportForm(tools, state, study, {
    ...dialogs,
    saveAnswered: (ok) => refreshStudyInfoData(ok ? 'ownSave' : 'reload'),
    saved: listRecord.saved,
    beforeSave: (audit, send) => proofreading.beforeSave(audit, send),
  });
  const proofreading = createProofreading(tools, state, () => {
    const shown = report.shown();
    return shown ? proofreadTextOf(shown, state.studyInfoApply) : undefined;
  });
  const dictation = createReportDictation(
    tools,
    () => (state.tabIndex === 2 && state.reportCanEdit ? report.shown() : undefined),
    report.operations.setReportField,
  );
  const templates = createReportTemplates(
    tools,
    study,
    {
      shown: report.shown,
      canEdit: () => state.reportCanEdit,
      audited: () => state.reportIsAudit,
      newReport: report.operations.newStudyInfoReport,
      fill: report.operations.fillReport,
    },
    navigateForward,
  );
  const share = createStudyShare(tools, study, () => ({ bundle: state.studyInfoReport, apply: state.studyInfoApply, study: state.studyInfo }));
  const attachments = createAttachments(tools, state, study, navigateForward, () => templates.operations.gotoTemplate());
  const refreshers = createRefreshers(state, retryLoad);
  const tabs = createWorkspaceTabs(tools, state, () => apply.wantChoiceLists());
  // a prior's own workspace looks for no priors of its own: one study is compared at a time
  const priors = createPriors(tools, state, study, navigateForward, kind === 'study');
  /** where leaving backwards arrives: the list, or the study a prior was opened over */
  const below: RouteName = kind === 'prior' ? 'views/studyitem' : STUDY_LIST_ROUTE;
  const own: ScreenState = state;

  function flushDrafts() {
    apply.flushDraft();
    report.flushDraft();
  }
  const releaseHideFlush = flushOnAppHide(deps.platform.lifecycle, flushDrafts);

  /** The editing rules of an answer: the screen keeps its flags, the report form its own two. */
  function rule(flags: EditFlags) {
    Object.assign(own, studyFlags(flags));
    report.ruled(flags);
  }

  function clearForms() {
    apply.cleared();
    report.cleared();
    proofreading.closeProofread();
  }

  /** Before each answer is applied: nothing of the previous one is left. */
  function reset() {
    state.dicomUrl = '';
    state.showWebView = false;
    state.studyInfo = undefined;
    clearForms();
    attachments.emptyLists();
    rule(resetFlags());
  }

  function take(data: StudyBundle, success: unknown) {
    const url = typeof data.dicomUrl === 'string' ? data.dicomUrl : '';
    // only a web page goes into the frame: a javascript:, data: or file: address shows no images
    if (url !== '' && isWebAddress(url)) {
      state.dicomUrl = url;
      state.showWebView = true;
    }
    state.studyInfo = isRecord(data.studyInfo) ? data.studyInfo : undefined;
    listRecord.loaded(state.studyInfo, success);
    if (viewerIsUp) priors.loaded(state.studyInfo);
    rule(editingRules(success, intOf(state.studyInfo?.studyInfoStatus)));
    if (isRecord(data.studyInfoApply)) apply.loaded(data.studyInfoApply);
    if (isRecord(data.studyInfoReport)) {
      const bundle = data.studyInfoReport as ReportBundleState;
      // the report form always has a record to edit
      if (!isRecord(bundle.report)) bundle.report = {};
      report.loaded(bundle);
    }
  }

  function onStudyAnswer(answer: Envelope<StudyBundle>, cause: ReloadCause) {
    const failedBefore = state.loadFailed;
    takeAnswer(answer);
    state.viewerUrl = state.showWebView ? keptViewerUrl(state.viewerUrl, state.dicomUrl) : '';
    if ((cause === 'ownSave' || failedBefore) && leaving === 'none') tabs.markAgainIfEnded();
  }

  function takeAnswer(answer: Envelope<StudyBundle>) {
    // what was typed into the records about to be replaced is kept first
    flushDrafts();
    refreshers.close();
    reset();
    const success = answer.success;
    const ok = Number(success) > 0;
    state.loadFailed = !ok;
    state.studyAnswered = true;
    const data = isRecord(answer.data) ? (answer.data as StudyBundle) : undefined;
    if (ok && data && !belongsToStudy(data, state.studyInfoID)) {
      log.log('answer for another study');
      log.debug('studies', { asked: state.studyInfoID, got: isRecord(data.studyInfo) ? data.studyInfo.id : undefined });
      alertTips(MISMATCH_TEXT, 'warn');
      return;
    }
    if (ok) {
      if (success === REPORT_LOCKED) tabs.locked(answer.message);
      if (data) take(data, success);
      else rule(editingRules(success, undefined));
    } else {
      alertTips(answerText(answer.errorMessage, '检查信息加载失败'), 'warn');
      checkErrorMessage(answer.errorMessage ?? '');
    }
    attachments.getFileTemporaryUrls();
  }

  function refreshStudyInfoData(cause: ReloadCause = 'reload') {
    const asked = state.studyInfoID;
    const ended = templates.reloading();
    let answered = false;
    /** No answer came: a study already shown stays; one never shown says its load failed. */
    const unanswered = () => {
      refreshers.close();
      ended(false);
      if (answered || asked !== state.studyInfoID || state.studyInfo) return;
      state.loadFailed = true;
      attachments.uncounted();
    };
    const sent = deps.api.GetStudyInfoApplyReportByStudyInfoID(
      asked,
      (answer) => {
        answered = true;
        // the screen was opened again for another study meanwhile: this answer is not for it
        if (asked !== state.studyInfoID) log.debug('answer for the study shown before', { asked, shown: state.studyInfoID });
        else onStudyAnswer(answer, cause);
        ended(asked === state.studyInfoID);
      },
      undefined,
      // the doctor's own load: one that ended without an answer says so once, and still closes a
      // pulled refresher
      base.reportingFailure(unanswered),
    );
    if (sent === false) unanswered();
  }

  /**
   * The study is shown and its viewer up (or it has none): the patient's other studies are looked for,
   * and what the application form needs comes now.
   */
  function viewerUp() {
    viewerIsUp = true;
    priors.loaded(state.studyInfo);
    apply.wantChoiceLists();
  }

  /** "重试" of the images tab after a failed load. */
  function retryLoad() {
    apply.choiceListsAgain();
    refreshStudyInfoData();
  }

  /** Back to the list: the mark is released, and the list's rows of the study take its last record. */
  function leaveBackwards() {
    tabs.releaseOnLeaving();
    const studyInfo = listRecord.handed();
    if (studyInfo) deps.events.emit('vimoStudyInfo', { studyInfo });
  }

  /** The attachment and template screens: going there keeps the mark. */
  function navigateForward(route: Route) {
    leaving = 'forward';
    deps.nav.push(route);
  }

  /** The header's back arrow and the system back key or gesture. */
  function backPress(): boolean {
    leaving = 'back';
    leaveBackwards();
    return false;
  }

  /** After the base has sized the header. */
  function load(params: RouteParams) {
    const info = deps.platform.system.get();
    const menuHeight = Number(base.state.menuHeight) || 0;
    state.phoneHeight = info.windowHeight;
    state.contentHeight = state.phoneHeight - state.tabHeight - menuHeight;
    state.webviewStyle.height = `${state.contentHeight}px`;
    state.webviewStyle.top = `${state.tabHeight + menuHeight}px`;
    if (loadedOnce) startOver();
    state.studyInfoID = params.id ? params.id : 0;
    pruneDrafts(deps.store, now());
    loadedOnce = true;
  }

  /** Opened again for another study (a kept screen): nothing of the study shown before is left. */
  function startOver() {
    flushDrafts();
    clearForms();
    Object.assign(own, initialScreenState());
    refreshers.startOver();
    apply.startOver();
    report.startOver();
    proofreading.startOver();
    attachments.startOver();
    priors.startOver();
    viewerIsUp = false;
    listRecord.clear();
    leaving = 'none';
  }

  /** After the base has applied the theme and checked the session. */
  function show() {
    leaving = 'none';
    if (!base.sessionPassed()) return;
    apply.choiceListsAgain();
    refreshStudyInfoData();
  }

  /**
   * Covered or left: listening stops, the popups close and the drafts are written. The browser's back
   * button leaves without a back press, back to the study list: that releases the mark too. Other ways
   * out (the login screen after an ended session, a restart) are not a way back and send nothing.
   */
  function hide() {
    dictation.stop();
    report.closeReportPopups();
    proofreading.closeProofread();
    share.left();
    priors.left();
    state.draftView = '';
    flushDrafts();
    if (leaving === 'none' && deps.nav.current() === below) leaveBackwards();
  }

  function closeDraftView() {
    state.draftView = '';
  }

  function beforeDestroy() {
    dictation.dispose();
    flushDrafts();
    releaseHideFlush();
    templates.release();
  }

  // the parts' operations keep the names the template and the tests know; two parts giving one name
  // would be a type error here
  return mergeParts(
    {
      state,
      base,
      page: base.state,
      kind,
      refreshStudyInfoData,
      retryLoad,
      viewerUp,
      navigateForward,
      accessibleTitle: () => {
        const title = studyTitle(state.studyInfo, state.studyInfoID);
        return kind === 'prior' ? priorTitle(state.studyInfo, title) : title;
      },
      shareSheet: share.sheet,
      dictation,
      closeDraftView,
      applyPart: { state: apply.state, operations: apply.operations },
      reportPart: { state: report.state, operations: report.operations },
      proofreadPart: { state: proofreading.state, findings: proofreading.findings, operations: proofreading.operations },
      proofreadCount: proofreading.count,
      getFileTemporaryUrls: attachments.getFileTemporaryUrls,
      applyBar: attachments.applyBar,
      reportBar: attachments.reportBar,
      hooks: { load, show, hide, backPress, pageScroll: (top: number) => refreshers.scrolled(state.tabIndex, top), beforeDestroy },
    },
    share.operations,
    templates.operations,
    apply.operations,
    report.operations,
    proofreading.operations,
    attachments.operations,
    refreshers.operations,
    priors.operations,
    tabs.operations,
  );
}

export type StudyItemScreen = ReturnType<typeof createStudyItem>;
