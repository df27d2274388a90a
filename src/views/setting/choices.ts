// The settings' three choice lists, as stored in vimo_dateRange, vimo_dateSort and vimo_themeColor.

import { DATE_PRESET_SETTINGS_LABELS, datePresetChoices } from '../../api/query';
import type { ChoiceRecord } from '../../store/keys';
import { THEME_CHOICES } from '../../store/keys';

/** No default date range: the study list opens without a date condition. */
export const UNSET_DATE_RANGE: ChoiceRecord = { text: '未设置', value: '-1' };
/** No sort field: the all-studies search leaves the order to the platform. */
export const UNSET_DATE_SORT: ChoiceRecord = { text: '未设置', value: 'null' };

export const dateRanges: readonly ChoiceRecord[] = [UNSET_DATE_RANGE, ...datePresetChoices(DATE_PRESET_SETTINGS_LABELS)];

export const dateSorts: readonly ChoiceRecord[] = [
  UNSET_DATE_SORT,
  { text: '检查日期', value: 'studydate' },
  { text: '创建日期', value: 'id' },
];

export const themeColors: readonly ChoiceRecord[] = THEME_CHOICES;
