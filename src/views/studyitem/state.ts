// The study workspace's state: the study, its application and report bundle as the platform sent
// them, what may be edited, the tab shown, the frame of the viewer, the forms' choice lists and the
// attachment lists.

import type { StudyId } from '../../api/catalogue';
import type { ReportBundle, StudyApplyRecord, StudyReportRecord, StudyRow } from '../../api/records';
import type { RefresherState } from '../../shell/refresher';
import type { ChoiceRecord } from '../../store/keys';
import type { DraftBar } from './draftBar';
import type { VersionShown } from './report';

/** The application as received, with the urgent checkbox's state added ([1] or []). */
export interface ApplyRecord extends StudyApplyRecord {
  isEmergencyChecked?: number[];
}

/** A report as received, with the two positive checkboxes' states added. */
export interface ReportRecord extends StudyReportRecord {
  isPositiveChecked?: number[];
  isMajorPositiveChecked?: number[];
}

/** The report bundle; `report` is always a record while the bundle is held. */
export interface ReportBundleState extends ReportBundle {
  report: ReportRecord;
  reports?: ReportRecord[] | null;
  reportHiss?: ReportRecord[] | null;
}

export interface TabBar {
  name: string;
  id: string;
}

export const TAB_BARS: readonly TabBar[] = [
  { name: '影像', id: 'yingxiang' },
  { name: '申请', id: 'shenqing' },
  { name: '报告', id: 'baogao' },
];

export type TabIndex = 0 | 1 | 2;

export interface WebviewStyle {
  width: string;
  height: string;
  top: string;
  zIndex: number;
  position: 'relative';
  /** colour of the loading progress bar */
  progress: { color: string };
}

/** An attachment as the bars show it: built from one temporary address. */
export interface AttachmentFile {
  name: string;
  extname: string;
  url: string;
}

export interface EditFlags {
  disableReport: boolean;
  haveApply: boolean;
  applyCanEdit: boolean;
  reportCanEdit: boolean;
  reportIsAudit: boolean;
}

export interface WorkspaceState extends EditFlags {
  studyInfoID: StudyId;
  studyInfo?: StudyRow;
  studyInfoApply?: ApplyRecord;
  studyInfoReport?: ReportBundleState;
  dicomUrl: string;
  /**
   * the last load brought no study (no answer, or a refusal): the tabs say so instead of the texts
   * for a study that really has no images, application or report
   */
  loadFailed: boolean;
  /** an answer to the study's load has come: before it, no tab says the study has nothing */
  studyAnswered: boolean;
  /** the attachment counts were answered for the study shown; else the bars show no number */
  attachmentsCounted: boolean;
  /** what the viewer frame shows: `dicomUrl`, kept while a reload only re-signs the same page */
  viewerUrl: string;
  showWebView: boolean;
  tabIndex: TabIndex;
  /** the tabs shown so far: a form tab is built the first time it is shown, not with the screen */
  tabsShown: TabIndex[];
  tabBars: readonly TabBar[];
  scrollInto: string;
  tabHeight: number;
  phoneHeight: number;
  contentHeight: number;
  webviewStyle: WebviewStyle;
  applyEnableRefresh: boolean;
  reportEnableRefresh: boolean;
  applyFreshing: boolean;
  reportFreshing: boolean;
  applyTriggered: RefresherState;
  reportTriggered: RefresherState;

  // the application form
  sexs: readonly ChoiceRecord[];
  ageTypes: readonly ChoiceRecord[];
  patientSources: readonly ChoiceRecord[];
  bodyPartQuantitys: readonly ChoiceRecord[];
  /** the checkboxes' one unlabelled choice; kept as the platform's screens name it, the template draws its own */
  isEmergencys: readonly ChoiceRecord[];
  hospitalDepartments: ChoiceRecord[];
  studyDoctors: ChoiceRecord[];
  methods: ChoiceRecord[];
  positions: ChoiceRecord[];
  areas: ChoiceRecord[];
  position: string;
  area: string;
  applySaving: boolean;

  // the report form and its versions
  reportList: ChoiceRecord[];
  reportHis: ChoiceRecord[];
  reportListPlaceHolder: string;
  reportHisPlaceHolder: string;
  reportListOpen: boolean;
  reportHisOpen: boolean;
  reportSaving: boolean;
  /** a version other than the current report is shown, read-only: another report of the list, or a history entry */
  reportVersionShown: VersionShown;

  // unsaved drafts offered above each form, and the one being looked at ('' when none)
  applyDraft: DraftBar;
  reportDraft: DraftBar;
  draftView: string;

  // the attachment lists, filled from the temporary addresses after every reload
  applyAppendixFiles: AttachmentFile[];
  applyVoiceFiles: AttachmentFile[];
  reportAppendixFiles: AttachmentFile[];
  reportVoiceFiles: AttachmentFile[];
  reportImageFiles: AttachmentFile[];
}
