// The records the workspace shows, and the screen's own slice of its state: the study, what may be
// edited, the tab shown, the frame of the viewer. The parts (application, report, attachments) declare
// their slices beside their logic; the screen's state is the slices together.

import type { StudyId } from '../../api/catalogue';
import type { ReportBundle, StudyApplyRecord, StudyReportRecord, StudyRow } from '../../api/records';
import { resetFlags, studyFlags } from './rules';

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

/** The flags the screen keeps; the report's two are the report form's, which changes them with the version shown. */
export type StudyFlags = Omit<EditFlags, 'reportCanEdit' | 'reportIsAudit'>;

/** What the screen itself keeps: the study, the tabs, the viewer frame, the draft looked at. */
export interface ScreenState extends StudyFlags {
  studyInfoID: StudyId;
  studyInfo?: StudyRow;
  dicomUrl: string;
  /**
   * the last load brought no study (no answer, or a refusal): the tabs say so instead of the texts
   * for a study that really has no images, application or report
   */
  loadFailed: boolean;
  /** an answer to the study's load has come: before it, no tab says the study has nothing */
  studyAnswered: boolean;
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
  /** the kept draft being looked at ('' when none) */
  draftView: string;
}

export const TAB_HEIGHT = 44;

export function initialScreenState(): ScreenState {
  return {
    studyInfoID: 0,
    studyInfo: undefined,
    dicomUrl: '',
    loadFailed: false,
    studyAnswered: false,
    viewerUrl: '',
    showWebView: true,
    ...studyFlags(resetFlags()),
    tabIndex: 0,
    tabsShown: [0],
    tabBars: TAB_BARS,
    scrollInto: TAB_BARS[0].id,
    tabHeight: TAB_HEIGHT,
    phoneHeight: 0,
    contentHeight: 0,
    webviewStyle: {
      width: '100%',
      height: '100px',
      top: '88px',
      zIndex: 0,
      position: 'relative',
      progress: { color: 'var(--vimo-viewer-progress)' },
    },
    draftView: '',
  };
}
