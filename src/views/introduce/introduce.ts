import type { ScreenDeps } from '../../shell/deps';
import { createReadingPage } from '../../features/reading/readingPage';
import { INTRODUCE_SECTIONS } from './introduceText';

/** The feature introduction: seven sections of what the app does and how. */
export function createIntroduce(deps: ScreenDeps) {
  const reading = createReadingPage(deps, 'views/introduce', { sessionCheck: true });
  return { state: { sections: INTRODUCE_SECTIONS }, ...reading };
}
