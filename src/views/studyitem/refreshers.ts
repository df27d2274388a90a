// The pull-to-refresh of the two form tabs: a pull reloads the study, and the refresher closes when
// the reload has ended; it can be pulled only while its tab is scrolled to the top.

import type { RefresherState } from '../../shell/refresher';

/** The refreshers' slice of the workspace's state. */
export interface RefreshersState {
  applyEnableRefresh: boolean;
  reportEnableRefresh: boolean;
  applyFreshing: boolean;
  reportFreshing: boolean;
  applyTriggered: RefresherState;
  reportTriggered: RefresherState;
}

export function initialRefreshers(): RefreshersState {
  return {
    applyEnableRefresh: true,
    reportEnableRefresh: true,
    applyFreshing: false,
    reportFreshing: false,
    applyTriggered: 'rest',
    reportTriggered: 'rest',
  };
}

/** `reload`: what a pull does, once per pull. */
export function createRefreshers(state: RefreshersState, reload: () => void) {
  /** The reload has ended, with or without an answer: a pulled refresher closes. */
  function close() {
    if (state.applyFreshing) state.applyTriggered = 'close';
    if (state.reportFreshing) state.reportTriggered = 'close';
    state.applyFreshing = false;
    state.reportFreshing = false;
  }

  function onApplyRefresh() {
    if (state.applyFreshing) return;
    state.applyFreshing = true;
    reload();
  }

  function onReportRefresh() {
    if (state.reportFreshing) return;
    state.reportFreshing = true;
    reload();
  }

  function onApplyRestore() {
    state.applyTriggered = 'rest';
  }

  function onReportRestore() {
    state.reportTriggered = 'rest';
  }

  /** The tab shown scrolled: its refresher is offered only at the top. */
  function scrolled(tabIndex: number, scrollTop: number) {
    if (tabIndex === 1) state.applyEnableRefresh = scrollTop <= 0;
    else if (tabIndex === 2) state.reportEnableRefresh = scrollTop <= 0;
  }

  return {
    state,
    close,
    scrolled,
    startOver: () => Object.assign(state, initialRefreshers()),
    operations: { onApplyRefresh, onApplyRestore, onReportRefresh, onReportRestore },
  };
}
