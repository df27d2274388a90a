// Collecting a study from its row's swipe option, and letting it go.

import type { ScreenDeps } from '../../shell/deps';
import type { ScreenPage } from '../../shell/screenPage';
import type { Envelope } from '../../lib/types';
import { errorText } from './pagedTab';
import type { TabInfo } from './tabs';

/** The collection operations always concern studies. */
const STUDY_COLLECTION = 0;

export interface SwipeOption {
  icon: 'heart' | 'heart-filled';
  text: string;
  style: { backgroundColor: string; color: string; fontSize: number };
}

export const COL_OPTION: SwipeOption = {
  icon: 'heart',
  text: '收藏检查',
  style: { backgroundColor: 'var(--vimo-swipe-collect)', color: 'var(--vimo-on-danger)', fontSize: 26 },
};
export const CAN_OPTION: SwipeOption = {
  icon: 'heart-filled',
  text: '取消收藏',
  style: { backgroundColor: 'var(--vimo-swipe-uncollect)', color: 'var(--vimo-on-danger)', fontSize: 26 },
};

/** The row a collection answer is about: at its index, or found again if the list changed meanwhile. */
function rowIndex(tab: TabInfo, id: unknown, index: number): number {
  if (tab.listData[index]?.id === id) return index;
  return tab.listData.findIndex((row) => row.id === id);
}

export function createCollect(
  deps: Pick<ScreenDeps, 'api'>,
  page: Pick<ScreenPage, 'alertTips' | 'checkErrorMessage'>,
  current: () => { tab: TabInfo; onCollections: boolean },
  alive: () => boolean,
) {
  /** studies whose collect or release is on its way: a second tap on the row sends nothing */
  const pending = new Set<number>();

  function onceFor(id: number, send: (done: () => void) => false | void) {
    if (pending.has(id)) return;
    pending.add(id);
    const done = () => pending.delete(id);
    if (send(done) === false) done();
  }

  function refused(answer: Envelope<unknown>) {
    const text = errorText(answer);
    page.alertTips(text || '操作失败', 'error');
    page.checkErrorMessage(text);
  }

  function saveCollection(id: number, index: number) {
    const { tab } = current();
    onceFor(id, (done) =>
      deps.api.Collection(
        id,
        STUDY_COLLECTION,
        (answer) => {
          if (!alive()) return;
          if (answer.success !== 1) return refused(answer);
          page.alertTips('收藏成功', 'success');
          const at = rowIndex(tab, id, index);
          if (at >= 0) tab.listData[at].isCollection = true;
        },
        undefined,
        done,
      ),
    );
  }

  function deleteCollection(id: number, index: number) {
    const { tab, onCollections } = current();
    onceFor(id, (done) =>
      deps.api.DelCollections(
        [id],
        STUDY_COLLECTION,
        (answer) => {
          if (!alive()) return;
          if (answer.success !== 1) return refused(answer);
          page.alertTips('取消成功', 'success');
          const at = rowIndex(tab, id, index);
          if (at < 0) return;
          // the collection tab drops the row at once; its paging is left as it is
          if (onCollections) tab.listData.splice(at, 1);
          else tab.listData[at].isCollection = false;
        },
        undefined,
        done,
      ),
    );
  }

  /** The swipe option of a row on the current tab: collect it, or let it go when it is collected. */
  function swipeOption(id: number, index: number) {
    if (current().tab.listData[index]?.isCollection) deleteCollection(id, index);
    else saveCollection(id, index);
  }

  return { saveCollection, deleteCollection, swipeOption };
}
