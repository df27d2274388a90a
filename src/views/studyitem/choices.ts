// The choices the workspace's pickers offer: fixed ones, and those made from the platform's lists.

import { PATIENT_SOURCE_TEXTS } from '../../api/study';
import type { ChoiceRecord } from '../../store/keys';
import { isRecord } from '../../lib/values';

export const SEXS: readonly ChoiceRecord[] = [
  { text: '男', value: '男' },
  { text: '女', value: '女' },
  { text: '未知', value: '未知' },
];

export const AGE_TYPES: readonly ChoiceRecord[] = [
  { text: '岁', value: '岁' },
  { text: '月', value: '月' },
  { text: '天', value: '天' },
];

export const PATIENT_SOURCES: readonly ChoiceRecord[] = [...PATIENT_SOURCE_TEXTS].map(([value, text]) => ({ text, value }));

export const BODY_PART_QUANTITYS: readonly ChoiceRecord[] = Array.from({ length: 9 }, (_, i) => ({
  text: String(i + 1),
  value: i + 1,
}));

/** The single unlabelled choice of the urgent and the two positive checkboxes. */
export const IS_EMERGENCYS: readonly ChoiceRecord[] = [{ text: '', value: 1 }];

/** Two ideographic spaces set a child area in under its heading. */
export const CHILD_AREA_INDENT = '\u3000\u3000';

/** A field as a choice's text or value: missing, empty and 0 give the empty text. */
function choicePart(value: unknown): string | number {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

/** One choice per record of a platform list, in order; what is not a record is left out. */
export function transItem(list: unknown, textField: string, valueField: string): ChoiceRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((item) => ({
    text: String(choicePart(item[textField])),
    value: choicePart(item[valueField]),
  }));
}

/** The two-level area list flattened: each heading (not choosable) followed by its children, set in. */
export function transArea(list: unknown): ChoiceRecord[] {
  if (!Array.isArray(list)) return [];
  const out: ChoiceRecord[] = [];
  for (const area of list.filter(isRecord)) {
    const name = String(choicePart(area.areaName));
    out.push({ text: name, value: name, disable: true });
    const children = Array.isArray(area.childAreas) ? area.childAreas.filter(isRecord) : [];
    for (const child of children) {
      const childName = String(choicePart(child.areaName));
      out.push({ text: CHILD_AREA_INDENT + childName, value: childName });
    }
  }
  return out;
}

/** Two values name the same choice when their texts agree (a platform may send 12 or "12"). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The choice a picker reported by its value, if it is one of the list and may be chosen. */
export function chosen(list: readonly ChoiceRecord[], value: unknown): ChoiceRecord | undefined {
  return list.find((c) => !c.disable && sameValue(c.value, value));
}
