// What may be edited, from the load answer's `success` and the study's status code.

import { StudyStatusCode } from '../../api/study';
import type { EditFlags, StudyFlags } from './state';

/** `success` of a load answer whose report another doctor holds. */
export const REPORT_LOCKED = 2;

/** The flags every answer starts from. */
export function resetFlags(): EditFlags {
  return { disableReport: false, haveApply: false, applyCanEdit: true, reportCanEdit: true, reportIsAudit: false };
}

/**
 * The flags after one answer: the lock of `success` 2, then the status rules (only for an answer
 * that carries a study's status). No rule turns a flag back on.
 */
export function editingRules(success: unknown, status: number | undefined): EditFlags {
  const flags = resetFlags();
  if (success === REPORT_LOCKED) {
    flags.disableReport = true;
    flags.reportCanEdit = false;
  }
  if (status === undefined) return flags;
  if (status === StudyStatusCode.NotApplied) flags.reportCanEdit = false;
  if (status > StudyStatusCode.NotApplied) flags.haveApply = true;
  if (status > StudyStatusCode.Applied) flags.applyCanEdit = false;
  if (status > StudyStatusCode.AwaitingAudit) {
    flags.reportCanEdit = false;
    flags.reportIsAudit = true;
  }
  return flags;
}

/** Of the flags, those the screen keeps; the report form keeps its own two. */
export function studyFlags({ disableReport, haveApply, applyCanEdit }: EditFlags): StudyFlags {
  return { disableReport, haveApply, applyCanEdit };
}
