// What the bar over a form says about a kept draft, and the text of the draft as "查看" shows it.

import type { DraftFields } from '../../store/drafts';
import type { ChoiceRecord } from '../../store/keys';
import type { DraftOffer } from './formDraft';

/** The bar over a form while a kept draft is offered. */
export interface DraftBar {
  offered: boolean;
  /** it cannot go into the form (the form is read-only, or the draft was made on another record): "查看" only */
  viewOnly: boolean;
  /** the platform's text changed since the typing started: "恢复" asks first */
  changedOnPlatform: boolean;
}

export const NO_DRAFT: DraftBar = { offered: false, viewOnly: false, changedOnPlatform: false };

export const DRAFT_TEXT = '有未保存的修改';
export const DRAFT_READ_ONLY_TEXT = '有未保存的修改（当前不可编辑）';
export const DRAFT_CHANGED_TEXT = '平台上的内容已被他人修改';
export const OVERWRITE_CONFIRM_TEXT = '恢复将覆盖平台上的新内容，是否继续？';

/**
 * A draft of the record shown, typed over the very values the platform still has (the doctor looked at
 * an attachment or the templates and came back): it goes back into the form at once, without the bar.
 * Over changed text, or where the draft does not know what it started from, the bar asks.
 */
export function restoresAtOnce(offer: DraftOffer | undefined, editable: boolean): boolean {
  return offer !== undefined && offer.own && editable && offer.overShownBase;
}

export function draftBar(offer: DraftOffer | undefined, editable: boolean): DraftBar {
  if (!offer) return { ...NO_DRAFT };
  const viewOnly = !offer.own || !editable;
  return { offered: true, viewOnly, changedOnPlatform: !viewOnly && offer.changedOnPlatform };
}

/** A field as the form shows it: a picker's choice by its text, a checkbox as 是 or 否. */
function shownValue(value: unknown, choices: readonly ChoiceRecord[] | undefined, flag: boolean): string {
  if (flag) return value && value !== '0' ? '是' : '否';
  const choice = choices?.find((c) => String(c.value) === String(value));
  if (choice) return choice.text.trim();
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export interface FieldShape {
  label: string;
  choices?: readonly ChoiceRecord[];
  flag?: boolean;
}

/** The kept text, one "label：value" line per field, in the form's order. */
export function draftText(fields: DraftFields, shape: Record<string, FieldShape>): string {
  return Object.entries(shape)
    .filter(([field]) => Object.prototype.hasOwnProperty.call(fields, field))
    .map(([field, s]) => `${s.label}：${shownValue(fields[field], s.choices, s.flag === true)}`)
    .join('\n');
}
