/*
 * Shows notices through the web Notification API, asking for permission only while the user has
 * not decided.
 */
import type { Notifications } from './notifications';

export function createBrowserNotifications(): Notifications {
  return {
    async canNotify() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
      return Notification.permission === 'granted';
    },
    // The notice's id is not passed on, so a repeated id does not replace an earlier notice.
    async notify({ title, body, icon }) {
      if (typeof Notification === 'undefined') throw new Error('此浏览器不支持通知');
      new Notification(title, { body, icon });
    },
  };
}
