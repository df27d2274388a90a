import mitt from 'mitt';
import type { Emitter } from 'mitt';
import type { QueryItem } from '../api/query';
import type { StudyRow } from '../api/records';

/** The in-app events by which a screen hands a result to the one below it before going back. */
export type AppEvents = {
  vimoSearchCondition: { tabIndex: string | number; keyword: string; conditions: QueryItem[] };
  vimoReportTemplate: { templateId: string | number };
  /** the workspace is left: the study list's rows of that study take its record */
  vimoStudyInfo: { studyInfo: StudyRow };
  /** a password was reset: the login form takes the account and address */
  vimoPasswordReset: { userName: string; postAddress: string };
};

export type EventBus = Emitter<AppEvents>;

export function createEventBus(): EventBus {
  return mitt<AppEvents>();
}
