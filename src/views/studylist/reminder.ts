// The report reminder: every five minutes, while the list lives, the count of studies still to be
// reported, as a message and a phone notification.

import { createLogger } from '../../lib/log';
import { localDateTimeText } from '../../lib/dates';
import type { ScreenDeps } from '../../shell/deps';
import type { RouteName } from '../../shell/routes-names';
import { ENTRY_ROUTE } from '../../shell/routes-names';
import type { ScreenPage } from '../../shell/screenPage';
import docheader from '../../static/docheader.svg';
import { hasValidSession } from '../../store/session';

const log = createLogger('views/studylist');

export const STUDYLIST_ROUTE: RouteName = 'views/studylist';
export const REMINDER_INTERVAL_MS = 300000;
export const REMINDER_TITLE = '检查报告提醒';
/** One id for every reminder, so each replaces the one before. */
export const REMINDER_NOTICE_ID = 1;

export function createReminder(
  deps: Pick<ScreenDeps, 'api' | 'store' | 'nav' | 'platform'>,
  page: Pick<ScreenPage, 'state' | 'alertTips'>,
  alive: () => boolean,
) {
  let timer: ReturnType<typeof setInterval> | undefined;

  /**
   * The reminder waits while nobody can read it: without a valid session (its request would only be
   * refused, or end in a restart at login), and while the login screen or a newer study list covers
   * this one after a token-expired redirect.
   */
  function reminderMayRun(): boolean {
    if (!hasValidSession(deps.store)) return false;
    if (page.state.front) return true;
    const inFront = deps.nav.current();
    return inFront !== ENTRY_ROUTE && inFront !== STUDYLIST_ROUTE;
  }

  async function postReminder(text: string) {
    try {
      if (!(await deps.platform.notifications.canNotify())) return;
      await deps.platform.notifications.notify({ id: REMINDER_NOTICE_ID, title: REMINDER_TITLE, body: text, icon: docheader });
    } catch (err) {
      if (alive()) page.alertTips(err instanceof Error && err.message ? err.message : '提醒通知发送失败', 'error');
    }
  }

  function getUnReportCount() {
    if (!reminderMayRun()) {
      log.log('reminder skipped: no session, or the list is covered by the login');
      return;
    }
    log.log('reminder check', localDateTimeText(new Date()));
    deps.api.GetUnReportStudyInfoCount((answer) => {
      if (!alive() || answer.success !== 1) return;
      const count = typeof answer.data === 'number' ? answer.data : Number.NaN;
      if (!(count > 0)) return;
      const text = `您有${count}份报告需要书写`;
      page.alertTips(text, 'warn');
      if (deps.store.read('vimo_disableTips') === true) return;
      void postReminder(text);
    });
  }

  function stop() {
    clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    log.log('reminder poll started');
    timer = setInterval(getUnReportCount, REMINDER_INTERVAL_MS);
  }

  return { start, stop, getUnReportCount };
}
