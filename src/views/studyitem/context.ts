// What the screen hands each of the workspace's parts (application, report, attachments, templates,
// sharing, dictation) besides the part's own slice of the state. A part reads the study as the screen
// keeps it, never another part's slice: what it needs of another part comes through the screen.

import type { ScreenDeps } from '../../shell/deps';
import type { MessageType } from '../../shell/page';
import type { ScreenState } from './state';

export type ReloadCause = 'reload' | 'ownSave';

/** The screen's dependencies and its messages. */
export interface PartTools {
  deps: ScreenDeps;
  alertTips(text: string, type?: MessageType | ''): void;
  checkErrorMessage(text: string | undefined): void;
  now(): number;
}

/** The study shown, read-only: only the screen writes it, from each reload's answer. */
export type ShownStudy = Readonly<Pick<ScreenState, 'studyInfoID' | 'studyInfo' | 'disableReport' | 'haveApply' | 'applyCanEdit'>>;

/** The screen's dialogs for a form's kept draft. */
export interface DraftDialogs {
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
