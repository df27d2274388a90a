import { reactive, watch } from 'vue';
import type { PagingRecord, QueryItem } from '../../api/query';
import { addCollectionUserCondition, addDoctorConditions } from '../../api/query';
import type { CollectionRow, StudyRow } from '../../api/records';
import { decorateStudyRow, transCollectionItem, transItem } from '../../api/study';
import { afterNextFrames } from '../../lib/idle';
import { createLogger } from '../../lib/log';
import { isRecord } from '../../lib/values';
import type { ScreenDeps } from '../../shell/deps';
import type { AppEvents } from '../../shell/events';
import { routeWithQuery } from '../../shell/navigation';
import type { RouteParams } from '../../shell/screen';
import { createScreenPage } from '../../shell/screenPage';
import { createUpgradeCheck } from '../../features/upgrade/upgrade';
import type { HandedPage } from '../../store/firstPage';
import { allStudiesPaging, defaultRange, takeFirstPage } from '../../store/firstPage';
import { CAN_OPTION, COL_OPTION, createCollect } from './collect';
import type { Send } from './pagedTab';
import { createPagedTabs } from './pagedTab';
import { createReminder } from './reminder';
import type { TabIndex, TabInfo } from './tabs';
import { TAB_BARS, newTab, snapshot, tabIndexOf, userIdOf } from './tabs';

const log = createLogger('views/studylist');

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

/** The worklist: three paged tabs of studies, their searches, collections and the report reminder. */
export function createStudyList(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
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
    /** the hidden panels built so far: a panel is built when first shown, or when the list is idle */
    builtTabs: [] as TabIndex[],
    /**
     * the panels' pull-to-refresh: built after the first rows, with the hidden panels (at once when
     * the first page brought none), so that the first rows wait for no refresher (a panel is ready
     * once all it holds is) and share no frame with one
     */
    refreshersBuilt: false,
  });
  let alive = true;
  const isAlive = () => alive;
  /** shown again: kept below another screen (the login's, after a session ended) */
  let shownBefore = false;

  // a panel once shown stays built, hidden, with its rows and scroll position; the route's tab, chosen
  // on load, is the first one shown
  let loaded = false;
  watch(
    () => state.tabIndex,
    (_to, from) => {
      if (loaded && !state.builtTabs.includes(from)) state.builtTabs.push(from);
    },
    { flush: 'sync' },
  );

  /** Whether the tab's panel is drawn: the shown one always, the others once built. */
  function panelBuilt(index: TabIndex): boolean {
    return index === state.tabIndex || state.builtTabs.includes(index);
  }

  /** Builds the hidden panels ahead of a first tap on their tabs, and the panels' pull-to-refresh. */
  function prepareTabs() {
    for (const index of [0, 1, 2] as const) if (!state.builtTabs.includes(index)) state.builtTabs.push(index);
    state.refreshersBuilt = true;
  }

  /** A first page that brought no rows: nothing is drawn that a refresher could hold up. */
  function firstPageOver() {
    if (tabOf(state.tabIndex).listData.length === 0) afterNextFrames(() => (state.refreshersBuilt = true));
  }

  function tabOf(index: TabIndex): TabInfo {
    return index === 0 ? state.tab0info : index === 1 ? state.tab1info : state.tab2info;
  }

  const tabs = createPagedTabs(tabOf, base, isAlive);
  const reminder = createReminder(deps, base, isAlive);
  const collect = createCollect(deps, base, () => ({ tab: tabOf(state.tabIndex), onCollections: state.tabIndex === 2 }), isAlive);

  const studyPage: Send<StudyRow[]> = (paging, items, ok, done) =>
    deps.api.GetStudyList(paging, items, ok, undefined, base.reportingFailure(done));
  const collectionPage: Send<CollectionRow[]> = (paging, items, ok, done) =>
    deps.api.GetCollections(paging, items, ok, undefined, base.reportingFailure(done));

  /** The page the login asked for, when it is the first tab's request for `paging`. */
  function loginPageFor(paging: PagingRecord): HandedPage | undefined {
    return takeFirstPage(deps.store, { paging, items: snapshot(state.tab0info.conditions) });
  }

  /** The first tab's page, or the page the login asked for when `handed` is that very request. */
  function sendStudys(paging: PagingRecord, handed: HandedPage | undefined): Promise<void> {
    const send: Send<StudyRow[]> = handed ? (_paging, _items, ok, done) => handed(ok, base.reportingFailure(done)) : studyPage;
    return tabs.sendPage(0, paging, send, transItem);
  }

  function searchStudys(): Promise<void> {
    const { page, results } = tabs.pagingOf(state.tab0info);
    const paging = allStudiesPaging(deps.store, page, results);
    return sendStudys(paging, loginPageFor(paging));
  }

  /**
   * The same doctor signed in again while this list was kept below the login screen: the login has
   * asked for the first tab's first page. When that is the tab's own search, the tab starts over with
   * it, as a pull would, and asks for nothing itself; a tab on another search stays as it is.
   */
  function takeLoginPage() {
    const tab = state.tab0info;
    const paging = allStudiesPaging(deps.store, 1, tab.pageInfo.pageSize);
    const handed = loginPageFor(paging);
    if (!handed) return;
    tabs.resetTab(0, tab.keyword, snapshot(tab.conditions));
    void sendStudys(paging, handed);
  }

  function searchStudyHiss(): Promise<void> {
    addDoctorConditions(state.tab1info.conditions, state.userId);
    return tabs.sendPage(1, tabs.pagingOf(state.tab1info), studyPage, transItem);
  }

  function searchCollections(): Promise<void> {
    addCollectionUserCondition(state.tab2info.conditions, state.userId);
    return tabs.sendPage(2, tabs.pagingOf(state.tab2info), collectionPage, transCollectionItem);
  }

  function search(index: TabIndex): Promise<void> {
    if (index === 0) return searchStudys();
    if (index === 1) return searchStudyHiss();
    return searchCollections();
  }

  function switchTab(index: number): Promise<void> {
    const to = tabIndexOf(index);
    if (to === undefined || to === state.tabIndex) return Promise.resolve();
    state.tabIndex = to;
    state.scrollInto = TAB_BARS[to].id;
    // an empty tab loads, unless its first page is already on its way
    if (tabOf(to).listData.length === 0 && tabs.pending(to) === 0) return search(to);
    return Promise.resolve();
  }

  function ontabtap(index: number): Promise<void> {
    return switchTab(index);
  }

  function nextPage(index: TabIndex): Promise<void> {
    const tab = tabOf(index);
    // while a reset's first page is on its way, the rows shown are the old search's
    if (tab.reload && tabs.pending(index) > 0) return Promise.resolve();
    tab.status = 'loading';
    tab.pageInfo.currentPage += 1;
    return search(index);
  }

  function reachBottom(): Promise<void> {
    const status = tabOf(state.tabIndex).status;
    // after a page that did not arrive, scrolling asks for nothing: the footer's tap does; nor while a page is on its way
    if (status === 'noMore' || status === 'failed' || status === 'loading') return Promise.resolve();
    return nextPage(state.tabIndex);
  }

  /** "加载失败，点击重试": the page that did not arrive, once more. */
  function retryPage(index: TabIndex = state.tabIndex): Promise<void> {
    if (tabOf(index).status !== 'failed') return Promise.resolve();
    return nextPage(index);
  }

  function onRefresh(): Promise<void> {
    const index = state.tabIndex;
    const tab = tabOf(index);
    if (tab.freshing) return Promise.resolve();
    tab.freshing = true;
    tabs.resetTab(index, '', []);
    return search(index);
  }

  function onRestore(index: TabIndex = state.tabIndex) {
    tabOf(index).triggered = 'restore';
  }

  function pageScroll(scrollTop: number) {
    const tab = tabOf(state.tabIndex);
    const atTop = scrollTop <= 0;
    if (tab.enableRefresh !== atTop) tab.enableRefresh = atTop;
  }

  function receiveSearchCondition(payload: AppEvents['vimoSearchCondition'] | undefined) {
    log.debug('search condition', payload);
    if (!payload || !alive) return;
    const index = tabIndexOf(payload.tabIndex);
    if (index === undefined) return;
    state.tabIndex = index;
    const items = Array.isArray(payload.conditions) ? snapshot(payload.conditions) : [];
    tabs.resetTab(index, typeof payload.keyword === 'string' ? payload.keyword : '', items);
    void search(index);
  }

  /**
   * Back from the workspace: every row of that study, in each tab, takes the record its last reload
   * brought (status, report doctor ...), in place and without a request. The row's picture and its
   * collection mark stay the list's own.
   */
  function receiveStudyInfo(payload: AppEvents['vimoStudyInfo'] | undefined) {
    const study = payload?.studyInfo;
    if (!alive || !isRecord(study) || study.id === undefined || study.id === null) return;
    const { imagePath: _picture, isCollection: _collected, ...fresh } = study;
    for (const index of [0, 1, 2] as const) {
      for (const row of tabOf(index).listData) {
        if (String(row.id) === String(study.id)) decorateStudyRow(Object.assign(row, fresh));
      }
    }
  }

  /** The tab's view toggle: list and grid. */
  function changeView(index: TabIndex) {
    const tab = tabOf(index);
    tab.tabview = tab.tabview === 0 ? 1 : 0;
  }

  function goToSearch(index: number) {
    const route = routeWithQuery('views/search', { tindex: index });
    log.debug('route', route);
    deps.nav.push(route);
  }

  function goToStudyItem(id: unknown) {
    if (typeof id !== 'number' && typeof id !== 'string') return;
    const route = routeWithQuery('views/studyitem', { id });
    log.debug('route', route);
    deps.nav.push(route);
  }

  function goToSetting() {
    deps.nav.push('views/setting');
  }

  /** The default date range of the first tab, as the settings keep it. */
  function applyDefaultRange() {
    log.debug('default date range', deps.store.read('vimo_dateRange'));
    const range = defaultRange(deps.store);
    state.tab0info.keyword = range.keyword;
    state.tab0info.conditions.push(...range.items);
  }

  function load(params: RouteParams) {
    state.userId = userIdOf(deps.store.read('vimo_loginProvider'));
    upgrade.androidCheckUpgrade();
    log.debug('params', params);
    const index = params.tindex ? tabIndexOf(params.tindex) : undefined;
    if (index !== undefined) {
      state.tabIndex = index;
      const tab = tabOf(index);
      tab.keyword = params.keyword ? decodeParam(params.keyword) : '';
      tab.conditions = conditionsParam(params.conditions);
    } else {
      applyDefaultRange();
    }
    loaded = true;
    void search(state.tabIndex).finally(firstPageOver);
    reminder.start();
  }

  /**
   * Another doctor signed in while this list was kept below the login screen (a session that ended):
   * the rows, the searches and the doctor's own tabs were the other doctor's, so the list starts over.
   */
  function startOverFor(userId: string) {
    log.log('another doctor signed in: the list starts over');
    state.userId = userId;
    for (const index of [0, 1, 2] as const) {
      tabs.resetTab(index, '', []);
      // not even for a moment: the other doctor's rows go now
      tabOf(index).listData = [];
    }
    state.tabIndex = 0;
    state.scrollInto = TAB_BARS[0].id;
    applyDefaultRange();
    void search(0);
  }

  function show() {
    upgrade.androidCheckUpgrade();
    const signedIn = userIdOf(deps.store.read('vimo_loginProvider'));
    if (signedIn !== '' && state.userId !== '' && signedIn !== state.userId) startOverFor(signedIn);
    else if (shownBefore) takeLoginPage();
    shownBefore = true;
  }

  function beforeDestroy() {
    alive = false;
    reminder.stop();
    deps.events.off('vimoSearchCondition', receiveSearchCondition);
    deps.events.off('vimoStudyInfo', receiveStudyInfo);
  }

  // created: the search screen's answer arrives while this screen is still covered by it
  deps.events.on('vimoSearchCondition', receiveSearchCondition);
  deps.events.on('vimoStudyInfo', receiveStudyInfo);

  return {
    state,
    base,
    page: base.state,
    tabOf,
    panelBuilt,
    prepareTabs,
    switchTab,
    ontabtap,
    searchStudys,
    searchStudyHiss,
    searchCollections,
    saveCollection: collect.saveCollection,
    deleteCollection: collect.deleteCollection,
    swipeOption: collect.swipeOption,
    changeView,
    onRefresh,
    onRestore,
    retryPage,
    receiveSearchCondition,
    receiveStudyInfo,
    goToSearch,
    goToStudyItem,
    goToSetting,
    start: reminder.start,
    getUnReportCount: reminder.getUnReportCount,
    hooks: { load, show, beforeDestroy, pageScroll, reachBottom },
  };
}

export type StudyListScreen = ReturnType<typeof createStudyList>;
