// The workspace's three tabs: which is shown, which have been built, and the mark that goes with them.
// The report tab marks the study as operated on; the others release the mark. A report another doctor
// holds strikes its tab: a tap on it opens nothing and says again why.

import { createLogger } from '../../lib/log';
import { intOf } from '../../lib/values';
import { hasValidSession } from '../../store/session';
import type { PartTools } from './context';
import { answerText } from './context';
import type { ReportState } from './report';
import type { ScreenState, TabIndex } from './state';
import { TAB_BARS } from './state';

/** The study's status while a doctor has its report open: the mark. */
export const OPERATING_STATUS = 4;
const LOCKED_TEXT = '报告暂不能编辑';

const log = createLogger('views/studyitem');

/** The screen's own tab fields, and whether the report form is editable (read only). */
type TabsState = Pick<ScreenState, 'studyInfoID' | 'studyInfo' | 'tabIndex' | 'tabsShown' | 'scrollInto' | 'loadFailed' | 'disableReport'> &
  Readonly<Pick<ReportState, 'reportCanEdit'>>;

export function createWorkspaceTabs(ctx: PartTools, state: TabsState, applyShown: () => void) {
  const { deps, alertTips } = ctx;
  /** the platform's text of the last lock, said again when the doctor taps the struck tab */
  let lockText = '';

  function switchTab(index: number) {
    if (index === state.tabIndex || !TAB_BARS[index]) return;
    state.tabIndex = index as TabIndex;
    if (!state.tabsShown.includes(state.tabIndex)) state.tabsShown.push(state.tabIndex);
    state.scrollInto = TAB_BARS[index].id;
    // no study came: there is nothing to mark, and an outage is not told again at every switch (the
    // reload that brings the study marks it, should the report tab be shown then)
    if (state.loadFailed) return;
    if (index === 1) applyShown();
    if (index === 2) deps.api.SetStudyStatus(state.studyInfoID, OPERATING_STATUS);
    else deps.api.CancelOperation(state.studyInfoID);
  }

  /**
   * Builds a form tab ahead of its first showing, without showing it or sending anything: the view
   * asks for the report tab once the viewer is up and the phone idle, so that "报告" opens at once.
   * A report another doctor holds is not built: its tab opens nothing.
   */
  function prepareTab(index: TabIndex) {
    if (index === 2 && state.disableReport) return;
    if (!state.tabsShown.includes(index)) state.tabsShown.push(index);
  }

  /** The struck "报告" tab opens nothing and sends nothing; it says again why. */
  function ontabtap(index: number) {
    if (index === 2 && state.disableReport) {
      alertTips(lockText || LOCKED_TEXT, 'warn');
      return;
    }
    switchTab(index);
  }

  /** The platform locked the report (its own text, or ours when it gave none); said now and at each tap. */
  function locked(text: unknown) {
    lockText = answerText(text, LOCKED_TEXT);
    alertTips(lockText, 'warn');
  }

  /**
   * A platform may end the mark at the doctor's own save (the status is the mark): while the report is
   * still shown and editable, it is taken again, so that nobody else takes the report meanwhile. The
   * same when the study arrives after a failed load while the report tab is shown (its switch sent nothing).
   */
  function markAgainIfEnded() {
    if (state.tabIndex !== 2 || !state.reportCanEdit || state.disableReport) return;
    if (!state.studyInfo || intOf(state.studyInfo.studyInfoStatus) === OPERATING_STATUS) return;
    log.log('the study is shown unmarked under its open report: marked again');
    deps.api.SetStudyStatus(state.studyInfoID, OPERATING_STATUS);
  }

  /**
   * Releases the mark on the way out. Without a valid session it is not sent: the gateway would
   * restart at login in the middle of going back, and the mark lapses on the platform anyway.
   */
  function releaseOnLeaving() {
    if (hasValidSession(deps.store, ctx.now())) deps.api.CancelOperation(state.studyInfoID);
  }

  return { operations: { switchTab, prepareTab, ontabtap }, locked, markAgainIfEnded, releaseOnLeaving };
}
