// A tab's paged search: which search its answers belong to (a reset starts a new one), the pages
// on their way, the page stepped back when one did not arrive, and the refresher closed by every end.

import type { PagingRecord, QueryItem } from '../../api/query';
import { hasMorePages, totalPages } from '../../api/query';
import type { StudyRow } from '../../api/records';
import { createLogger } from '../../lib/log';
import type { Envelope } from '../../lib/types';
import type { ScreenPage } from '../../shell/screenPage';
import type { TabIndex, TabInfo } from './tabs';
import { FOOTER_TEXTS, snapshot } from './tabs';

const log = createLogger('views/studylist');

export type Send<T> = (
  paging: PagingRecord,
  items: QueryItem[],
  onSuccess: (answer: Envelope<T>) => void,
  onComplete: () => void,
) => false | void;

export function errorText(answer: Envelope<unknown>): string {
  return typeof answer.errorMessage === 'string' ? answer.errorMessage : '';
}

export function createPagedTabs(
  tabOf: (index: TabIndex) => TabInfo,
  page: Pick<ScreenPage, 'alertTips' | 'checkErrorMessage'>,
  alive: () => boolean,
) {
  const generation = [0, 0, 0];
  const inFlight = [0, 0, 0];

  function closeRefresher(tab: TabInfo) {
    tab.triggered = tab.triggered !== false ? false : 'restore';
    tab.freshing = false;
  }

  function setFooter(tab: TabInfo, more: boolean) {
    tab.status = more ? 'more' : 'noMore';
    tab.contentText.contentdown = more ? FOOTER_TEXTS.contentdown : FOOTER_TEXTS.contentnomore;
  }

  /** A page that did not arrive is asked for again at the next reach-bottom. */
  function stepBack(tab: TabInfo, pageNo: number) {
    if (tab.pageInfo.currentPage === pageNo) tab.pageInfo.currentPage = pageNo - 1;
    setFooter(tab, true);
  }

  function handleAnswer(index: TabIndex, pageNo: number, answer: Envelope<unknown>, rows: () => StudyRow[]) {
    const tab = tabOf(index);
    closeRefresher(tab);
    log.log('page', pageNo, 'total', answer.total);
    if (answer.success !== 1) {
      const text = errorText(answer);
      page.alertTips(text || '检查列表加载失败', 'error');
      page.checkErrorMessage(text);
      stepBack(tab, pageNo);
      return;
    }
    if (tab.pageInfo.totalPage === 0) tab.pageInfo.totalPage = totalPages(answer.total, tab.pageInfo.pageSize);
    setFooter(tab, hasMorePages(tab.pageInfo.totalPage, tab.pageInfo.currentPage));
    const decorated = rows();
    if (tab.reload) tab.listData = decorated;
    else tab.listData.push(...decorated);
    tab.reload = false;
  }

  /**
   * Sends the tab's current page. The answer is applied only while the tab still runs the search it
   * was sent for; one without an answer (transport failure, HTTP error, stopped by the session check)
   * steps the page back. Settles when the request is over.
   */
  function sendPage<T>(index: TabIndex, paging: PagingRecord, send: Send<T>, rows: (data: unknown) => StudyRow[]) {
    const tab = tabOf(index);
    const items = snapshot(tab.conditions);
    const sentFor = generation[index];
    const pageNo = paging.page;
    let answered = false;
    const current = () => alive() && generation[index] === sentFor;
    return new Promise<void>((resolve) => {
      const onSuccess = (answer: Envelope<T>) => {
        answered = true;
        if (current()) handleAnswer(index, pageNo, answer, () => rows(answer.data));
        else log.log('answer of a replaced search dropped', { tab: index, page: pageNo });
      };
      const onComplete = () => {
        inFlight[index] -= 1;
        if (!answered && current()) {
          closeRefresher(tab);
          stepBack(tab, pageNo);
        }
        resolve();
      };
      inFlight[index] += 1;
      if (send(paging, items, onSuccess, onComplete) === false) onComplete();
    });
  }

  function pagingOf(tab: TabInfo): PagingRecord {
    // a first page that failed leaves 0 here; it is the first page that is wanted
    if (tab.pageInfo.currentPage < 1) tab.pageInfo.currentPage = 1;
    return { page: tab.pageInfo.currentPage, results: tab.pageInfo.pageSize };
  }

  /** Starts the tab's search over from page 1; answers of the search it replaces are dropped. */
  function resetTab(index: TabIndex, keyword: string, conditions: QueryItem[]) {
    const tab = tabOf(index);
    generation[index] += 1;
    tab.keyword = keyword;
    tab.conditions = conditions;
    tab.reload = true;
    setFooter(tab, true);
    tab.pageInfo.currentPage = 1;
    tab.pageInfo.totalPage = 0;
  }

  /** Pages of the tab on their way. */
  function pending(index: TabIndex): number {
    return inFlight[index];
  }

  return { sendPage, pagingOf, resetTab, pending };
}
