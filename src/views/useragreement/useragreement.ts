import type { ScreenDeps } from '../../shell/deps';
import { createReadingPage, documentBlocks } from '../../shell/readingPage';
import { USER_AGREEMENT_TEXT } from './agreementText';

/** The user agreement; the login screen links here, so it opens without a session. */
export function createUserAgreement(deps: ScreenDeps) {
  const { page, hooks } = createReadingPage(deps, 'views/useragreement', { sessionCheck: false });
  return { state: { blocks: documentBlocks(USER_AGREEMENT_TEXT) }, page: page.state, navigateBack: page.navigateBack, hooks };
}

export type UserAgreementScreen = ReturnType<typeof createUserAgreement>;
