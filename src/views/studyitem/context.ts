// What the workspace's parts (application, report, attachments) share from the screen.

import type { ScreenDeps } from '../../shell/deps';
import type { MessageType } from '../../shell/page';
import type { WorkspaceState } from './state';

export type ReloadCause = 'reload' | 'ownSave';

export interface WorkspaceContext {
  deps: ScreenDeps;
  state: WorkspaceState;
  alertTips(text: string, type?: MessageType | ''): void;
  checkErrorMessage(text: string | undefined): void;
  /** `cause` 'ownSave': the reload after the doctor's own save of the report (or its cancelled audit) */
  refreshStudyInfoData(cause?: ReloadCause): void;
  /** the doctor's own save (or cancelled audit) went through: the report now is audited, or waits for its audit */
  reportSaved(audited: boolean): void;
  now(): number;
  /** asks whether a draft may go over newer platform text */
  confirmOverwrite(): Promise<boolean>;
  /** opens the read-only view of a kept draft */
  viewDraft(text: string): void;
}

export { answerText, succeeded } from '../../lib/values';

/** The state of a one-choice checkbox: [1] when the flag is true, else empty. */
export function checkedList(flag: unknown): number[] {
  return flag && flag !== '0' ? [1] : [];
}
