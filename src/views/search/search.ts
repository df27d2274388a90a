import { reactive, watch } from 'vue';
import type { CamelQueryItem } from '../../api/query';
import {
  DATE_PRESET_SEARCH_LABELS,
  QueryOperation,
  QueryRelation,
  datePresetChoices,
  datePresetItem,
  isDatePresetCode,
  keywordItems,
  queryItem,
} from '../../api/query';
import type { Modality } from '../../api/records';
import { StudyStatusCode, studyStatusText } from '../../api/study';
import { createLogger } from '../../lib/log';
import type { Envelope } from '../../lib/types';
import type { ScreenDeps } from '../../shell/deps';
import { createScreenPage } from '../../shell/screenPage';
import type { RouteParams } from '../../shell/screen';
import type { ChoiceRecord } from '../../store/keys';
import { isRecord } from '../../lib/values';

const log = createLogger('views/search');

const { NotApplied, Applied, AwaitingAudit, Audited, Printed } = StudyStatusCode;

/** Each value but "全部" is a JSON array text of one status code; "操作中" (4) is no search of its own. */
export const STUDY_STATUS_CHOICES: readonly ChoiceRecord[] = [
  { text: '全部', value: '' },
  ...[NotApplied, Applied, AwaitingAudit, Audited, Printed].map((code) => ({
    text: studyStatusText(code),
    value: JSON.stringify([String(code)]),
  })),
];

export const ALL_DATES = '5';
export const CUSTOM_RANGE = '4';
export const CUSTOM_RANGE_TEXT = '自定义';

export const DATE_RANGE_CHOICES: readonly ChoiceRecord[] = [
  { text: '全部', value: ALL_DATES },
  ...datePresetChoices(DATE_PRESET_SEARCH_LABELS),
  { text: CUSTOM_RANGE_TEXT, value: CUSTOM_RANGE },
];

const ALL_MODALITIES: ChoiceRecord = { text: '全部', value: '' };

/** The modality row: "全部" first, then each named modality of the answer, in its order. */
export function transProductType(list: unknown): ChoiceRecord[] {
  const choices = [ALL_MODALITIES];
  if (!Array.isArray(list)) return choices;
  for (const record of list as unknown[]) {
    const name = isRecord(record) ? record.name : undefined;
    if (typeof name === 'string' && name !== '') choices.push({ text: name, value: name });
  }
  return choices;
}

/** Narrows one study list tab: every action here is one complete search, handed back as it goes back. */
export function createSearch(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: false });
  const state = reactive({
    /** the tab as the route gave it (a text), or 0 */
    tabIndex: 0 as string | number,
    keyWord: '',
    conditions: [] as CamelQueryItem[],
    /** the custom range: start and end date texts once picked */
    daterange: '' as '' | string[],
    studyInfoStatuss: STUDY_STATUS_CHOICES,
    productTypes: [ALL_MODALITIES] as ChoiceRecord[],
    dateRanges: DATE_RANGE_CHOICES,
    /** the custom range picker is open */
    rangeOpen: false,
  });
  // One opening sends one search: a second tap during the way back must not send (and go back) again.
  let sent = false;

  function confirmSearch() {
    if (sent) return;
    sent = true;
    state.rangeOpen = false;
    deps.events.emit('vimoSearchCondition', { tabIndex: state.tabIndex, keyword: state.keyWord, conditions: state.conditions });
    deps.nav.back();
  }

  /** The keyboard's confirm key in the input: the text as typed, spaces included. */
  function confirmKeyWrod() {
    if (sent) return;
    const keyword = state.keyWord;
    if (keyword !== '') state.conditions.push(...keywordItems(keyword));
    confirmSearch();
  }

  /** A status or modality choice: "全部" (empty value) searches without one and without a keyword. */
  function confirmChoice(value: string | number, text: string, field: string, operation: number) {
    if (sent) return;
    if (value === '') state.keyWord = '';
    else {
      state.conditions.push(queryItem(field, String(value), operation, QueryRelation.And));
      state.keyWord = text;
    }
    confirmSearch();
  }

  function confirmStudyStatus(value: string | number, text: string) {
    confirmChoice(value, text, 'studyInfoStatus', QueryOperation.InList);
  }

  function confirmProductType(value: string | number, text: string) {
    confirmChoice(value, text, 'modalities', QueryOperation.Equal);
  }

  /** "全部" searches without a date and keeps the input's text as the keyword; "自定义" opens the picker. */
  function confirmDataRange(value: string | number, text: string) {
    if (sent) return;
    const code = String(value);
    if (code === CUSTOM_RANGE) {
      openDateRange();
      return;
    }
    const preset = isDatePresetCode(code) ? datePresetItem(code) : undefined;
    if (preset) {
      state.conditions.push(preset);
      state.keyWord = text;
    }
    confirmSearch();
  }

  function openDateRange() {
    if (!sent) state.rangeOpen = true;
  }

  function closeDateRange() {
    state.rangeOpen = false;
  }

  /** The picker's result; clearing it (fewer than two dates) changes nothing. */
  function pickDateRange(range: string[]) {
    state.daterange = range;
  }

  function applyDateRange(range: '' | string[]) {
    if (!Array.isArray(range) || range.length < 2 || sent) return;
    log.debug('date range', range);
    state.conditions.push(queryItem('StudyDate', range[0], QueryOperation.DateFrom, QueryRelation.And));
    state.conditions.push(queryItem('StudyDate', range[1], QueryOperation.DateTo, QueryRelation.And));
    state.keyWord = CUSTOM_RANGE_TEXT;
    confirmSearch();
  }

  const stopWatch = watch(() => state.daterange, applyDateRange, { flush: 'sync' });

  function load(params: RouteParams) {
    state.tabIndex = params.tindex ? params.tindex : 0;
    deps.api.GetModalities((answer: Envelope<Modality[]>) => {
      if (answer.success && Array.isArray(answer.data)) {
        state.productTypes = transProductType(answer.data);
        return;
      }
      base.checkErrorMessage(typeof answer.errorMessage === 'string' ? answer.errorMessage : '');
    });
  }

  function hide() {
    state.rangeOpen = false;
  }

  function beforeDestroy() {
    stopWatch();
  }

  return {
    state,
    base,
    page: base.state,
    confirmKeyWrod,
    confirmStudyStatus,
    confirmProductType,
    confirmDataRange,
    confirmSearch,
    openDateRange,
    closeDateRange,
    pickDateRange,
    transProductType,
    hooks: { load, hide, beforeDestroy },
  };
}

export type SearchScreen = ReturnType<typeof createSearch>;
