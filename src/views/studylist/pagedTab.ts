// A tab's paged search: which search its answers belong to (a reset starts a new one), the pages
// on their way, the page stepped back when one did not arrive, the search put back when a new one
// failed, and the refresher closed by every end.

import type { PagingRecord, QueryItem } from '../../api/query';
import { hasMorePages, totalPages } from '../../api/query';
import type { StudyRow } from '../../api/records';
import { createLogger } from '../../lib/log';
import type { Envelope } from '../../lib/types';
import type { ScreenPage } from '../../shell/screenPage';
import type { PageInfo, TabIndex, TabInfo } from './tabs';
import { FOOTER_TEXTS, snapshot } from './tabs';

const log = createLogger('views/studylist');

export type Send<T> = (
  paging: PagingRecord,
  items: QueryItem[],
  onSuccess: (answer: Envelope<T>) => void,
  onComplete: () => void,
) => false | void;

/** The search the rows on screen were found with, and how far it had paged. */
interface ShownSearch {
  keyword: string;
  conditions: QueryItem[];
  pageInfo: PageInfo;
  more: boolean;
  /** its last page had not arrived: put back, it still waits for the footer's tap */
  pageFailed: boolean;
}

/**
 * A page's rows, at most the `results` it asked for: a platform (or a fault) answering thousands
 * would otherwise freeze the list while they are decorated and drawn.
 */
export function pageRows(data: unknown, results: number): unknown {
  if (!Array.isArray(data) || data.length <= results) return data;
  log.log('answer has more rows than asked for; the excess is dropped', { asked: results, answered: data.length });
  return data.slice(0, results);
}

function shownSearch(tab: TabInfo): ShownSearch {
  const pageInfo = { ...tab.pageInfo };
  // a next page on its way is dropped by the reset: it is the one to ask for should the search come back
  if (tab.status === 'loading') pageInfo.currentPage -= 1;
  return { keyword: tab.keyword, conditions: snapshot(tab.conditions), pageInfo, more: tab.status !== 'noMore', pageFailed: tab.status === 'failed' };
}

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
  const shown: (ShownSearch | undefined)[] = [undefined, undefined, undefined];

  function closeRefresher(tab: TabInfo) {
    tab.triggered = tab.triggered !== false ? false : 'restore';
    tab.freshing = false;
  }

  function setFooter(tab: TabInfo, more: boolean) {
    tab.status = more ? 'more' : 'noMore';
    tab.contentText.contentdown = more ? FOOTER_TEXTS.contentdown : FOOTER_TEXTS.contentnomore;
  }

  /**
   * A page that did not arrive is asked for again by the footer's tap (or a pull), not by the next
   * reach-bottom: a list scrolled during an outage would send the same page over and over.
   */
  function stepBack(tab: TabInfo, pageNo: number) {
    if (tab.pageInfo.currentPage === pageNo) tab.pageInfo.currentPage = pageNo - 1;
    setFooter(tab, true);
    tab.status = 'failed';
  }

  /**
   * A new search that brought no rows leaves those on screen: the search box, the conditions and the
   * paging go back to the search they were found with, so nothing looks applied that was not.
   */
  function failed(index: TabIndex, pageNo: number, replacing: boolean) {
    const tab = tabOf(index);
    const before = shown[index];
    if (!replacing || !before || tab.listData.length === 0) {
      stepBack(tab, pageNo);
      return;
    }
    log.log('search failed: the one on screen is put back', { tab: index });
    shown[index] = undefined;
    tab.keyword = before.keyword;
    tab.conditions = before.conditions;
    tab.pageInfo = before.pageInfo;
    tab.reload = false;
    setFooter(tab, before.more);
    if (before.pageFailed) tab.status = 'failed';
  }

  function handleAnswer(index: TabIndex, pageNo: number, replacing: boolean, answer: Envelope<unknown>, rows: () => StudyRow[]) {
    const tab = tabOf(index);
    closeRefresher(tab);
    log.debug('page', pageNo, 'total', answer.total);
    if (answer.success !== 1) {
      const text = errorText(answer);
      page.alertTips(text || '检查列表加载失败', 'error');
      page.checkErrorMessage(text);
      failed(index, pageNo, replacing);
      return;
    }
    if (replacing) shown[index] = undefined;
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
    const replacing = tab.reload;
    let answered = false;
    const current = () => alive() && generation[index] === sentFor;
    return new Promise<void>((resolve) => {
      const onSuccess = (answer: Envelope<T>) => {
        answered = true;
        if (current()) handleAnswer(index, pageNo, replacing, answer, () => rows(pageRows(answer.data, paging.results)));
        else log.log('answer of a replaced search dropped', { tab: index, page: pageNo });
      };
      const onComplete = () => {
        inFlight[index] -= 1;
        if (!answered && current()) {
          closeRefresher(tab);
          failed(index, pageNo, replacing);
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
    // a reset that replaces one still on its way keeps the search from before both
    if (!tab.reload) shown[index] = tab.listData.length > 0 ? shownSearch(tab) : undefined;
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
