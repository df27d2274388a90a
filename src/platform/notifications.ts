export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** a picture address shown with the notice where the platform allows */
  icon?: string;
}

/** Local notifications on the phone (the reminder of reports still to write). */
export interface Notifications {
  /** asks for permission when needed; false when notices cannot be shown */
  canNotify(): Promise<boolean>;
  notify(notice: LocalNotice): Promise<void>;
}
