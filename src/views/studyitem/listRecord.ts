// What the study list is handed when the workspace is left backwards: the study record of the last
// reload, so that its row shows what the doctor just did without a request of its own. While the
// workspace holds the mark, the record shows the mark (操作中); the release on the way out brings back
// the status the study had under it, or the one the doctor's own save gave it.

import type { StudyRow } from '../../api/records';
import { StudyStatusCode } from '../../api/study';
import { intOf } from '../../lib/values';

export function createListRecord() {
  let record: StudyRow | undefined;
  /** the record shows the mark, and it is this doctor's (another doctor's comes with success 2) */
  let ownMark = false;
  /** the status the release of this doctor's mark brings back, when known */
  let underMark: number | undefined;

  /** After each answer of a reload: its study record and the answer's `success`. */
  function loaded(study: StudyRow | undefined, success: unknown) {
    record = study ? { ...study } : undefined;
    const status = intOf(study?.studyInfoStatus);
    ownMark = success === 1 && status === StudyStatusCode.Operating;
    if (success === 1 && status !== undefined && status !== StudyStatusCode.Operating) underMark = status;
  }

  /** The doctor's own save went through: the report is audited, or waits for its audit. */
  function saved(audited: boolean) {
    underMark = audited ? StudyStatusCode.Audited : StudyStatusCode.AwaitingAudit;
  }

  /** A study opened afresh: nothing of the one before is handed. */
  function clear() {
    record = undefined;
    ownMark = false;
    underMark = undefined;
  }

  /** The record for the list, or undefined when no reload brought one. */
  function handed(): StudyRow | undefined {
    if (!record) return undefined;
    const out: StudyRow = { ...record };
    if (ownMark) {
      // not knowing what the release brings back, the row keeps the status it shows
      if (underMark === undefined) delete out.studyInfoStatus;
      else out.studyInfoStatus = underMark;
    }
    return out;
  }

  return { loaded, saved, clear, handed };
}
