// The workspace's proofreading of the report shown: before "保存并审核" the checks run and, when they
// found something (and the doctor has not turned the dialog off), "报告质控提示" lists it with
// "返回修改" and "仍然审核"; "保存报告" runs them quietly; the report tab's button runs them on demand.
// Once a check has run, its findings follow the report as it is edited, and the tab shows their count.

import { computed } from 'vue';
import type { ProofFinding, ProofreadText } from '../../features/proofreading/rules';
import { proofread } from '../../features/proofreading/rules';
import { proofreadTipsOn } from '../../features/proofreading/setting';
import { textOf } from '../../lib/values';
import type { PartTools } from './context';
import { checkedList } from './context';
import type { ApplyRecord, ReportRecord } from './state';

export const BACK_TO_EDIT_TEXT = '返回修改';
export const AUDIT_ANYWAY_TEXT = '仍然审核';
export const PROOFREAD_BUTTON_TEXT = '报告质控';
export const NOTHING_FOUND_TEXT = '报告质控未发现问题';

/** The dialog shown: before an audit (with "仍然审核"), or asked for on the tab. */
export type ProofreadDialog = '' | 'audit' | 'demand';

/** The proofreading's slice of the workspace's state. */
export interface ProofreadState {
  /** a check has run over the study shown: from then on its findings follow the report */
  proofreadChecked: boolean;
  proofreadDialog: ProofreadDialog;
}

export function initialProofreadState(): ProofreadState {
  return { proofreadChecked: false, proofreadDialog: '' };
}

/** What the checks read of the report shown and of the study's application. */
export function proofreadTextOf(report: ReportRecord, apply: ApplyRecord | undefined): ProofreadText {
  const text = (value: unknown) => textOf(value) ?? '';
  return {
    imagingFindings: text(report.imagingFindings),
    impression: text(report.impression),
    reportRemark: text(report.reportRemark),
    bodyPart: text(report.bodyPart),
    applyBodyPart: text(apply?.bodyPart),
    sex: text(report.sex) || text(apply?.sex),
    positive: checkedList(report.isPositive).length > 0,
    majorPositive: checkedList(report.isMajorPositive).length > 0,
  };
}

export function createProofreading(ctx: PartTools, state: ProofreadState, shown: () => ProofreadText | undefined) {
  /** the save "仍然审核" sends, while the dialog before an audit is open */
  let held: (() => void) | undefined;

  const findings = computed<ProofFinding[]>(() => {
    if (!state.proofreadChecked) return [];
    const text = shown();
    return text ? proofread(text) : [];
  });

  function check(): ProofFinding[] {
    state.proofreadChecked = true;
    return findings.value;
  }

  function closeProofread() {
    held = undefined;
    state.proofreadDialog = '';
  }

  /** Before a save is sent: an audit over findings waits for the doctor's answer; anything else goes at once. */
  function beforeSave(audit: 0 | 1, send: () => void) {
    const found = check();
    if (audit === 1 && found.length > 0 && proofreadTipsOn(ctx.deps.store)) {
      held = send;
      state.proofreadDialog = 'audit';
      return;
    }
    send();
  }

  /** The report tab's button: the same list, whatever the setting says. */
  function proofreadReport() {
    closeProofread();
    if (check().length === 0) {
      ctx.alertTips(NOTHING_FOUND_TEXT, 'success');
      return;
    }
    state.proofreadDialog = 'demand';
  }

  /** "仍然审核": the audit goes as it would have without the check. */
  function auditAnyway() {
    const send = held;
    closeProofread();
    send?.();
  }

  /**
   * The dialog went away. With a role the doctor closed it (a tap beside it, the back key): as
   * "返回修改". Without one the app closed it itself, which a dialog opened again meanwhile outlives.
   */
  function proofreadDismissed(role: string | undefined) {
    if (role) closeProofread();
  }

  return {
    state,
    findings,
    /** the count the report tab shows */
    count: () => findings.value.length,
    beforeSave,
    operations: {
      proofreadReport,
      auditAnyway,
      /** "返回修改": nothing is sent */
      backToEdit: closeProofread,
      proofreadDismissed,
    },
    /** the report it was about is replaced or left: the dialog goes, and with it the audit it held */
    closeProofread,
    startOver: () => {
      closeProofread();
      Object.assign(state, initialProofreadState());
    },
  };
}

export type Proofreading = ReturnType<typeof createProofreading>;
/** What the dialog and the tab's button draw. */
export type ProofreadPart = Pick<Proofreading, 'state' | 'findings' | 'operations'>;
