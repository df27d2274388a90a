import type { ScreenDeps } from '../../shell/deps';
import { createReadingPage, documentBlocks } from '../../features/reading/readingPage';
import { PRIVACY_POLICY_TEXT } from './policyText';

/** The privacy policy; the login screen links here, so it opens without a session. */
export function createPrivacyPolicy(deps: ScreenDeps) {
  const reading = createReadingPage(deps, 'views/privacypolicy', { sessionCheck: false });
  return { state: { blocks: documentBlocks(PRIVACY_POLICY_TEXT) }, ...reading };
}
