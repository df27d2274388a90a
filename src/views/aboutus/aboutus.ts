import { reactive } from 'vue';
import { APP_VERSION } from '../../lib/appVersion';
import type { ScreenDeps } from '../../shell/deps';
import { createReadingPage } from '../../features/reading/readingPage';

/**
 * The maker's support line: a build setting (`VITE_SUPPORT_PHONE`), so a release can carry its own
 * number without a code change.
 */
export const SUPPORT_PHONE: string = (import.meta.env.VITE_SUPPORT_PHONE as string | undefined) || '400-000-0000';

/** About: the service's picture and name, the introduction, the update records and the support number. */
export function createAboutus(deps: ScreenDeps, config: { phoneNumber: string } = { phoneNumber: SUPPORT_PHONE }) {
  const reading = createReadingPage(deps, 'views/aboutus', { sessionCheck: true });
  const state = reactive({ phoneNumber: config.phoneNumber, versionText: `版本 ${APP_VERSION}` });

  function gotoIntroduce() {
    deps.nav.push('views/introduce');
  }

  function gotoUpgrade() {
    deps.nav.push('views/upgrade');
  }

  function makePhoneCall() {
    deps.platform.dialer.call(state.phoneNumber);
  }

  return { state, gotoIntroduce, gotoUpgrade, makePhoneCall, ...reading };
}
