/*
 * Posts notices through Capacitor's local notifications plugin, prompting for permission only
 * while the answer is open.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications } from './notifications';

export function createCapacitorNotifications(): Notifications {
  return {
    async canNotify() {
      let { display } = await LocalNotifications.checkPermissions();
      // An earlier 'denied' skips the prompt and gives false.
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        display = (await LocalNotifications.requestPermissions()).display;
      }
      return display === 'granted';
    },
    async notify({ id, title, body }) {
      // With no schedule time given, the notice is due at once.
      await LocalNotifications.schedule({ notifications: [{ id, title, body }] });
    },
  };
}
