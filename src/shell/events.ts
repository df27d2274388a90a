import mitt from 'mitt';
import type { Emitter } from 'mitt';
import type { QueryItem } from '../api/query';

/** The two in-app events by which a screen hands a result to the one below it before going back. */
export type AppEvents = {
  vimoSearchCondition: { tabIndex: string | number; keyword: string; conditions: QueryItem[] };
  vimoReportTemplate: { templateId: string | number };
};

export type EventBus = Emitter<AppEvents>;

export function createEventBus(): EventBus {
  return mitt<AppEvents>();
}
