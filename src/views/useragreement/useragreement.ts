import type { ScreenDeps } from '../../shell/deps';
import { createReadingPage, documentBlocks } from '../../features/reading/readingPage';
import { USER_AGREEMENT_TEXT } from './agreementText';

/** The user agreement; the login screen links here, so it opens without a session. */
export function createUserAgreement(deps: ScreenDeps) {
  const reading = createReadingPage(deps, 'views/useragreement', { sessionCheck: false });
  return { state: { blocks: documentBlocks(USER_AGREEMENT_TEXT) }, ...reading };
}
