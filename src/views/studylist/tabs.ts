// The study list's three tabs: the tab record, its footer and the rows as drawn.

import { toRaw } from 'vue';
import type { QueryItem } from '../../api/query';
import type { StudyRow } from '../../api/records';
import { isRecord } from '../../lib/values';
import type { RefresherState } from '../../shell/refresher';
import { PAGE_SIZE } from '../../store/firstPage';

export type TabIndex = 0 | 1 | 2;
/** 'failed': a page did not arrive; nothing more is asked for until the footer's tap or a pull */
export type FooterStatus = 'more' | 'loading' | 'noMore' | 'failed';
/** What the tab's refresher is told: "restore" at rest, false to close it. */
export type Triggered = 'restore' | false;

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
  triggered: Triggered;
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

export const FOOTER_TEXTS: Readonly<FooterTexts> = {
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多数据',
};

export function newTab(): TabInfo {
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

/** The tab's `triggered` as its refresher takes it: false asks it to close. */
export function refresherState(tab: Pick<TabInfo, 'triggered'>): RefresherState {
  return tab.triggered === false ? 'close' : 'rest';
}

export const PAGE_FAILED_TEXT = '加载失败，点击重试';

/** The footer's text for the tab's state. */
export function footerText(tab: Pick<TabInfo, 'status' | 'contentText'>): string {
  if (tab.status === 'failed') return PAGE_FAILED_TEXT;
  if (tab.status === 'loading') return tab.contentText.contentrefresh;
  if (tab.status === 'noMore') return tab.contentText.contentnomore;
  return tab.contentText.contentdown;
}

export const EMPTY_TITLE = '暂无符合条件的检查';
export const EMPTY_HINT_SEARCH = '下拉刷新可清除搜索条件';
export const EMPTY_HINT_PLAIN = '下拉可刷新';

/**
 * What an answered search that found nothing says instead of rows; undefined while there are rows or
 * no answer yet. A pull starts the tab over without its search, so the hint says so when it has one.
 */
export function emptyState(tab: Pick<TabInfo, 'status' | 'listData' | 'keyword'>): { title: string; hint: string } | undefined {
  if (tab.status !== 'noMore' || tab.listData.length > 0) return undefined;
  return { title: EMPTY_TITLE, hint: tab.keyword ? EMPTY_HINT_SEARCH : EMPTY_HINT_PLAIN };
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

export function tabIndexOf(value: unknown): TabIndex | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return n === 0 || n === 1 || n === 2 ? n : undefined;
}

/** A copy to send: the tab's list goes on changing after the request has left. */
export function snapshot(items: QueryItem[]): QueryItem[] {
  return JSON.parse(JSON.stringify(items)) as QueryItem[];
}
