/*
 * Builds the update records screen from the shared reading page, with that page's session check
 * switched on.
 */
import type { ScreenDeps } from '../../shell/deps';
import { createReadingPage } from '../../features/reading/readingPage';

export const NO_RECORDS_TEXT = '暂无更新记录';

/** The update records. */
export function createUpgrade(deps: ScreenDeps) {
  const reading = createReadingPage(deps, 'views/upgrade', { sessionCheck: true });
  return reading;
}
