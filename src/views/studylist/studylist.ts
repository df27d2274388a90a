import { reactive, toRaw } from 'vue';
import type { PagingRecord, QueryItem } from '../../api/query';
import {
  addCollectionUserCondition,
  addDoctorConditions,
  allStudiesSort,
  datePresetItem,
  hasMorePages,
  totalPages,
} from '../../api/query';
import type { CollectionRow, StudyRow } from '../../api/records';
import { transCollectionItem, transItem } from '../../api/study';
import { createLogger } from '../../common/log';
import type { Envelope } from '../../common/types';
import type { ScreenDeps } from '../../shell/deps';
import type { AppEvents } from '../../shell/events';
import { routeWithQuery } from '../../shell/navigation';
import type { MessageType } from '../../shell/page';
import { createPage } from '../../shell/page';
import { ENTRY_ROUTE } from '../../shell/routes-names';
import type { RouteParams } from '../../shell/screen';
import { createUpgradeCheck } from '../../shell/upgrade';
import docheader from '../../static/docheader.svg';
import { hasValidSession } from '../../store/session';
import { localDateTimeText } from '../../common/jwt';
import { isRecord } from '../../common/values';

const log = createLogger('views/studylist');

export const STUDYLIST_ROUTE = 'views/studylist';
export const PAGE_SIZE = 10;
export const REMINDER_INTERVAL_MS = 300000;
export const REMINDER_TITLE = '检查报告提醒';
/** One id for every reminder, so each replaces the one before. */
export const REMINDER_NOTICE_ID = 1;
/** The collection operations always concern studies. */
const STUDY_COLLECTION = 0;

export type TabIndex = 0 | 1 | 2;
export type FooterStatus = 'more' | 'loading' | 'noMore';
/** What the tab's refresher is told: "restore" at rest, false to close it. */
export type RefresherState = 'restore' | false;

export interface PageInfo {
  pageSize: number;
  currentPage: number;
  /** 0 while not known */
  totalPage: number;
}

export interface FooterTexts {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

export interface TabInfo {
  listData: StudyRow[];
  pageInfo: PageInfo;
  status: FooterStatus;
  contentText: FooterTexts;
  /** the next answer replaces the rows instead of adding to them */
  reload: boolean;
  keyword: string;
  conditions: QueryItem[];
  /** 0 list view, 1 grid view */
  tabview: 0 | 1;
  enableRefresh: boolean;
  triggered: RefresherState;
  /** a refresher-started reload is on its way */
  freshing: boolean;
}

export interface TabBar {
  index: TabIndex;
  id: 'list' | 'search' | 'collection';
  icon: 'staff' | 'history' | 'heart';
  /** read out for the icon-only tab */
  label: string;
}

export const TAB_BARS: readonly TabBar[] = [
  { index: 0, id: 'list', icon: 'staff', label: '全部检查' },
  { index: 1, id: 'search', icon: 'history', label: '我的报告' },
  { index: 2, id: 'collection', icon: 'heart', label: '我的收藏' },
];

export interface SwipeOption {
  icon: 'heart' | 'heart-filled';
  text: string;
  style: { backgroundColor: string; color: string; fontSize: number };
}

export const COL_OPTION: SwipeOption = {
  icon: 'heart',
  text: '收藏检查',
  style: { backgroundColor: '#436EEE', color: '#fff', fontSize: 26 },
};
export const CAN_OPTION: SwipeOption = {
  icon: 'heart-filled',
  text: '取消收藏',
  style: { backgroundColor: '#FF4040', color: '#fff', fontSize: 26 },
};

export const FOOTER_TEXTS: Readonly<FooterTexts> = {
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多数据',
};

function newTab(): TabInfo {
  return {
    listData: [],
    pageInfo: { pageSize: PAGE_SIZE, currentPage: 1, totalPage: 0 },
    status: 'more',
    contentText: { ...FOOTER_TEXTS },
    reload: false,
    keyword: '',
    conditions: [],
    tabview: 0,
    enableRefresh: true,
    triggered: 'restore',
    freshing: false,
  };
}

/** The footer's text for the tab's state. */
export function footerText(tab: Pick<TabInfo, 'status' | 'contentText'>): string {
  if (tab.status === 'loading') return tab.contentText.contentrefresh;
  if (tab.status === 'noMore') return tab.contentText.contentnomore;
  return tab.contentText.contentdown;
}

/** Grid view: a card row at every even index, its second card the next row when there is one. */
export function gridRows<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += 2) out.push(rows.slice(i, i + 2));
  return out;
}

const rowKeys = new WeakMap<object, number>();
let lastRowKey = 0;

/**
 * A key for drawing a row, stable for as long as the row is shown and unique even when the
 * platform answers the same study on two pages.
 */
export function rowKey(row: object): number {
  const raw = toRaw(row);
  let key = rowKeys.get(raw);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(raw, key);
  }
  return key;
}

/** The doctor's id as decimal text, "" without a usable login record. */
export function userIdOf(record: unknown): string {
  const info = isRecord(record) ? record.userInfo : undefined;
  const id = isRecord(info) ? info.userInfoID : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return '';
}

function tabIndexOf(value: unknown): TabIndex | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return n === 0 || n === 1 || n === 2 ? n : undefined;
}

/** Route texts are URI-encoded once more; a stray "%" must not lose the text. */
function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function conditionsParam(text: string | undefined): QueryItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(decodeParam(text));
    if (Array.isArray(parsed)) return parsed.filter(isRecord) as unknown as QueryItem[];
  } catch {
    // logged below
  }
  log.log('conditions parameter is not a list of query items; ignored');
  return [];
}

/** A copy to send: the tab's list goes on changing after the request has left. */
function snapshot(items: QueryItem[]): QueryItem[] {
  return JSON.parse(JSON.stringify(items)) as QueryItem[];
}

function errorText(answer: Envelope<unknown>): string {
  return typeof answer.errorMessage === 'string' ? answer.errorMessage : '';
}

export interface StudyListOptions {
  /** the route of the screen in front, e.g. "views/loginView": the reminder waits while the login covers the list */
  routeInFront?: () => string | undefined;
}

/** The worklist: three paged tabs of studies, their searches, collections and the report reminder. */
export function createStudyList(deps: ScreenDeps, options: StudyListOptions = {}) {
  const page = createPage(deps, { popup: true });
  const upgrade = createUpgradeCheck(deps);
  const state = reactive({
    tabIndex: 0 as TabIndex,
    tabBars: TAB_BARS,
    scrollInto: '',
    tab0info: newTab(),
    tab1info: newTab(),
    tab2info: newTab(),
    /** read on load: the login record is protected, and may still be loading when the screen is built */
    userId: '',
    colOption: COL_OPTION,
    canOption: CAN_OPTION,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  let alive = true;
  // Per tab: which search its answers belong to (a reset starts a new one), and requests on their way.
  const generation = [0, 0, 0];
  const inFlight = [0, 0, 0];

  function tabOf(index: TabIndex): TabInfo {
    return index === 0 ? state.tab0info : index === 1 ? state.tab1info : state.tab2info;
  }

  function alertTips(text: string, type?: MessageType | '') {
    page.alertTips(text, type);
  }

  function checkErrorMessage(text: string) {
    page.checkErrorMessage(text);
  }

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
      alertTips(text || '检查列表加载失败', 'error');
      checkErrorMessage(text);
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

  type Send<T> = (
    paging: PagingRecord,
    items: QueryItem[],
    onSuccess: (answer: Envelope<T>) => void,
    onComplete: () => void,
  ) => false | void;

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
    const current = () => alive && generation[index] === sentFor;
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

  const studyPage: Send<StudyRow[]> = (paging, items, ok, done) => deps.api.GetStudyList(paging, items, ok, undefined, done);
  const collectionPage: Send<CollectionRow[]> = (paging, items, ok, done) =>
    deps.api.GetCollections(paging, items, ok, undefined, done);

  function searchStudys(): Promise<void> {
    const paging = { ...pagingOf(state.tab0info), ...allStudiesSort(deps.store.read('vimo_dateSort')) };
    return sendPage(0, paging, studyPage, transItem);
  }

  function searchStudyHiss(): Promise<void> {
    addDoctorConditions(state.tab1info.conditions, state.userId);
    return sendPage(1, pagingOf(state.tab1info), studyPage, transItem);
  }

  function searchCollections(): Promise<void> {
    addCollectionUserCondition(state.tab2info.conditions, state.userId);
    return sendPage(2, pagingOf(state.tab2info), collectionPage, transCollectionItem);
  }

  function search(index: TabIndex): Promise<void> {
    if (index === 0) return searchStudys();
    if (index === 1) return searchStudyHiss();
    return searchCollections();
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

  function switchTab(index: number): Promise<void> {
    const to = tabIndexOf(index);
    if (to === undefined || to === state.tabIndex) return Promise.resolve();
    state.tabIndex = to;
    state.scrollInto = TAB_BARS[to].id;
    // an empty tab loads, unless its first page is already on its way
    if (tabOf(to).listData.length === 0 && inFlight[to] === 0) return search(to);
    return Promise.resolve();
  }

  function ontabtap(index: number): Promise<void> {
    return switchTab(index);
  }

  function reachBottom(): Promise<void> {
    const index = state.tabIndex;
    const tab = tabOf(index);
    if (tab.status === 'noMore') return Promise.resolve();
    // while a reset's first page is on its way, the rows shown are the old search's
    if (tab.reload && inFlight[index] > 0) return Promise.resolve();
    tab.status = 'loading';
    tab.pageInfo.currentPage += 1;
    return search(index);
  }

  function onRefresh(): Promise<void> {
    const index = state.tabIndex;
    const tab = tabOf(index);
    if (tab.freshing) return Promise.resolve();
    tab.freshing = true;
    resetTab(index, '', []);
    return search(index);
  }

  function onRestore(index: TabIndex = state.tabIndex) {
    tabOf(index).triggered = 'restore';
  }

  /** The route turns the page's own pull-down off; should it come anyway, the tab reloads. */
  function pullDownRefresh() {
    const index = state.tabIndex;
    tabOf(index).freshing = true;
    resetTab(index, '', []);
    void search(index);
  }

  function pageScroll(scrollTop: number) {
    const tab = tabOf(state.tabIndex);
    const atTop = scrollTop <= 0;
    if (tab.enableRefresh !== atTop) tab.enableRefresh = atTop;
  }

  function receiveSearchCondition(payload: AppEvents['vimoSearchCondition'] | undefined) {
    log.log('search condition', payload);
    if (!payload || !alive) return;
    const index = tabIndexOf(payload.tabIndex);
    if (index === undefined) return;
    state.tabIndex = index;
    const items = Array.isArray(payload.conditions) ? snapshot(payload.conditions) : [];
    resetTab(index, typeof payload.keyword === 'string' ? payload.keyword : '', items);
    void search(index);
  }

  /** The row a collection answer is about: at its index, or found again if the list changed meanwhile. */
  function rowIndex(tab: TabInfo, id: unknown, index: number): number {
    if (tab.listData[index]?.id === id) return index;
    return tab.listData.findIndex((row) => row.id === id);
  }

  function refused(answer: Envelope<unknown>) {
    const text = errorText(answer);
    alertTips(text || '操作失败', 'error');
    checkErrorMessage(text);
  }

  function saveCollection(id: number, index: number) {
    const tab = tabOf(state.tabIndex);
    deps.api.Collection(id, STUDY_COLLECTION, (answer) => {
      if (!alive) return;
      if (answer.success !== 1) return refused(answer);
      alertTips('收藏成功', 'success');
      const at = rowIndex(tab, id, index);
      if (at >= 0) tab.listData[at].isCollection = true;
    });
  }

  function deleteCollection(id: number, index: number) {
    const onCollections = state.tabIndex === 2;
    const tab = tabOf(state.tabIndex);
    deps.api.DelCollections([id], STUDY_COLLECTION, (answer) => {
      if (!alive) return;
      if (answer.success !== 1) return refused(answer);
      alertTips('取消成功', 'success');
      const at = rowIndex(tab, id, index);
      if (at < 0) return;
      // the collection tab drops the row at once; its paging is left as it is
      if (onCollections) tab.listData.splice(at, 1);
      else tab.listData[at].isCollection = false;
    });
  }

  /** The swipe option of a row on the current tab: collect it, or let it go when it is collected. */
  function swipeOption(id: number, index: number) {
    if (tabOf(state.tabIndex).listData[index]?.isCollection) deleteCollection(id, index);
    else saveCollection(id, index);
  }

  /** The tab's view toggle: list and grid. */
  function changeView(index: TabIndex) {
    const tab = tabOf(index);
    tab.tabview = tab.tabview === 0 ? 1 : 0;
  }

  function goToSearch(index: number) {
    const route = routeWithQuery('views/search', { tindex: index });
    log.log('route', route);
    deps.nav.push(route);
  }

  function goToStudyItem(id: unknown) {
    if (typeof id !== 'number' && typeof id !== 'string') return;
    const route = routeWithQuery('views/studyitem', { id });
    log.log('route', route);
    deps.nav.push(route);
  }

  function goToSetting() {
    deps.nav.push('views/setting');
  }

  /**
   * The reminder waits while nobody can read it: without a valid session (its request would only be
   * refused, or end in a restart at login), and while the login screen or a newer study list covers
   * this one after a token-expired redirect.
   */
  function reminderMayRun(): boolean {
    if (!hasValidSession(deps.store)) return false;
    if (page.state.front) return true;
    const inFront = options.routeInFront?.()?.replace(/^\//, '');
    return inFront !== ENTRY_ROUTE && inFront !== STUDYLIST_ROUTE;
  }

  async function postReminder(text: string) {
    try {
      if (!(await deps.platform.notifications.canNotify())) return;
      await deps.platform.notifications.notify({ id: REMINDER_NOTICE_ID, title: REMINDER_TITLE, body: text, icon: docheader });
    } catch (err) {
      if (alive) alertTips(err instanceof Error && err.message ? err.message : '提醒通知发送失败', 'error');
    }
  }

  function getUnReportCount() {
    if (!reminderMayRun()) {
      log.log('reminder skipped: no session, or the list is covered by the login');
      return;
    }
    log.log('reminder check', localDateTimeText(new Date()));
    deps.api.GetUnReportStudyInfoCount((answer) => {
      if (!alive || answer.success !== 1) return;
      const count = typeof answer.data === 'number' ? answer.data : Number.NaN;
      if (!(count > 0)) return;
      const text = `您有${count}份报告需要书写`;
      alertTips(text, 'warn');
      if (deps.store.read('vimo_disableTips') === true) return;
      void postReminder(text);
    });
  }

  function stopPoll() {
    clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stopPoll();
    log.log('reminder poll started');
    timer = setInterval(getUnReportCount, REMINDER_INTERVAL_MS);
  }

  function load(params: RouteParams) {
    state.userId = userIdOf(deps.store.read('vimo_loginProvider'));
    page.sizeHeader();
    upgrade.androidCheckUpgrade();
    log.log('params', params);
    const index = params.tindex ? tabIndexOf(params.tindex) : undefined;
    if (index !== undefined) {
      state.tabIndex = index;
      const tab = tabOf(index);
      tab.keyword = params.keyword ? decodeParam(params.keyword) : '';
      tab.conditions = conditionsParam(params.conditions);
    } else {
      const range = deps.store.read('vimo_dateRange');
      log.log('default date range', range);
      if (isRecord(range) && range.value !== '-1' && range.value !== -1) {
        const tab = state.tab0info;
        tab.keyword = typeof range.text === 'string' ? range.text : '';
        const item = datePresetItem(typeof range.value === 'number' ? String(range.value) : range.value);
        if (item) tab.conditions.push(item);
      }
    }
    void search(state.tabIndex);
    start();
  }

  function show() {
    page.applyTheme();
    page.checkSession();
    upgrade.androidCheckUpgrade();
  }

  function beforeDestroy() {
    alive = false;
    stopPoll();
    deps.events.off('vimoSearchCondition', receiveSearchCondition);
    page.detach();
  }

  // created: the search screen's answer arrives while this screen is still covered by it
  deps.events.on('vimoSearchCondition', receiveSearchCondition);

  return {
    state,
    page: page.state,
    tabOf,
    switchTab,
    ontabtap,
    searchStudys,
    searchStudyHiss,
    searchCollections,
    saveCollection,
    deleteCollection,
    swipeOption,
    changeView,
    onRefresh,
    onRestore,
    receiveSearchCondition,
    goToSearch,
    goToStudyItem,
    goToSetting,
    start,
    getUnReportCount,
    alertTips,
    checkErrorMessage,
    hooks: { load, show, beforeDestroy, pageScroll, reachBottom, pullDownRefresh },
  };
}

export type StudyListScreen = ReturnType<typeof createStudyList>;
