import type { ScreenDeps } from '../../shell/deps';
import { createReadingPage } from '../../shell/readingPage';

export const NO_RECORDS_TEXT = '暂无更新记录';

/** The update records. */
export function createUpgrade(deps: ScreenDeps) {
  const { page, hooks } = createReadingPage(deps, 'views/upgrade', { sessionCheck: true });
  return { state: { records: [] as string[] }, page: page.state, navigateBack: page.navigateBack, hooks };
}

export type UpgradeScreen = ReturnType<typeof createUpgrade>;
