// The draft of one workspace form: what the doctor changed in the record shown, written to the drafts
// (debounced) as they type, offered back when the record is shown again, restored or discarded at
// their word and removed once the record is saved. With each field it keeps the platform's value the
// typing started from, so that a draft is never put over newer platform text unannounced.

import type { DraftAddress, DraftFields } from '../../store/drafts';
import { draftKey, readDraft, removeDraft, writeDraft } from '../../store/drafts';
import type { LocalStore } from '../../store/store';

export const DRAFT_DEBOUNCE_MS = 600;

/** A kept draft that differs from the record shown: the fields it would put back. */
export interface DraftOffer {
  key: string;
  fields: DraftFields;
  /** the platform's values the typing started from, where the draft knows them */
  base: DraftFields;
  /** made on the record shown; a draft of another record of the form can only be looked at */
  own: boolean;
  /** the platform's value of one of its fields has changed since the typing started */
  changedOnPlatform: boolean;
  /**
   * every field's typing started from the platform's value shown now: putting the draft back
   * overwrites nobody's text
   */
  overShownBase: boolean;
}

/** Which record a save sent, and the values it sent. */
export interface SaveToken {
  key: string;
  sent: DraftFields;
}

type EditableRecord = Record<string, unknown>;

/** A field's value compared as the form shows it: 45 and "45" agree, so do true and 1. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

export function differs(a: unknown, b: unknown): boolean {
  return shown(a) !== shown(b);
}

/** The fields of a record that a draft keeps, as they are now. */
export function snapshot(record: EditableRecord, fields: readonly string[]): DraftFields {
  const out: DraftFields = {};
  for (const field of fields) out[field] = record[field];
  return out;
}

const has = (record: DraftFields, field: string) => Object.prototype.hasOwnProperty.call(record, field);

export function createFormDraft(store: LocalStore, fields: readonly string[], now: () => number) {
  let record: EditableRecord | undefined;
  let key: string | undefined;
  /** the record's fields as the platform sent them (or as they were last saved) */
  let base: DraftFields = {};
  /** the kept draft offered in the bar, until the doctor restores or discards it */
  let offer: DraftOffer | undefined;
  /** fields changed since the record was shown: what is typed (or filled in) now wins over a draft */
  const touched = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  function find(draftAt: string, against: DraftFields, own: boolean): DraftOffer | undefined {
    const draft = readDraft(store, draftAt, now());
    if (!draft) return undefined;
    const differing: DraftFields = {};
    const started: DraftFields = {};
    let changedOnPlatform = false;
    let overShownBase = true;
    for (const [field, value] of Object.entries(draft.fields)) {
      if (!fields.includes(field) || !differs(value, against[field])) continue;
      differing[field] = value;
      if (draft.base && has(draft.base, field)) {
        started[field] = draft.base[field];
        if (differs(draft.base[field], against[field])) changedOnPlatform = true;
      } else overShownBase = false;
    }
    overShownBase &&= !changedOnPlatform;
    if (Object.keys(differing).length > 0) return { key: draftAt, fields: differing, base: started, own, changedOnPlatform, overShownBase };
    // nothing in it that the platform does not have already
    removeDraft(store, draftAt, now());
    return undefined;
  }

  function write() {
    clearTimeout(timer);
    timer = undefined;
    if (!record || key === undefined) return;
    // an offered draft stays whole until the doctor decides; what was changed since goes over it
    const kept = offer?.key === key ? offer : undefined;
    const out: DraftFields = kept ? { ...kept.fields } : {};
    const started: DraftFields = kept ? { ...kept.base } : {};
    for (const field of touched) {
      if (differs(record[field], base[field])) {
        out[field] = record[field];
        if (!kept || !has(kept.fields, field)) started[field] = base[field];
      } else {
        delete out[field];
        delete started[field];
      }
    }
    if (Object.keys(out).length > 0) writeDraft(store, key, out, now(), started);
    else removeDraft(store, key, now());
  }

  /** Writes what is waiting for the debounce now. */
  function flush() {
    if (timer !== undefined) write();
  }

  return {
    /** The record now shown; returns the kept draft of it that is offered, if any. */
    attach(shownRecord: EditableRecord, address: DraftAddress): DraftOffer | undefined {
      flush();
      record = shownRecord;
      key = draftKey(store, address);
      base = snapshot(shownRecord, fields);
      touched.clear();
      offer = find(key, base, true);
      return offer;
    },

    /** No record is shown any more (a failed load, or a version that is only looked at). */
    detach() {
      flush();
      record = undefined;
      key = undefined;
      offer = undefined;
      touched.clear();
    },

    /**
     * Offers, to be looked at only, the draft of another record of the same form when the record
     * shown has none of its own (a new report begun over the report shown and never saved).
     */
    offerOther(address: DraftAddress, against: DraftFields): DraftOffer | undefined {
      if (offer) return offer;
      offer = find(draftKey(store, address), against, false);
      return offer;
    },

    offered(): DraftOffer | undefined {
      return offer;
    },

    /** The doctor changed `field` of the record shown. */
    edited(field: string) {
      if (!record || !fields.includes(field)) return;
      touched.add(field);
      clearTimeout(timer);
      timer = setTimeout(write, DRAFT_DEBOUNCE_MS);
    },

    flush,

    /** Puts the offered draft's fields into the record, still unsaved; returns the fields put back. */
    restore(): DraftFields | undefined {
      if (!record || !offer || !offer.own || offer.key !== key) return undefined;
      const restored: DraftFields = {};
      for (const [field, value] of Object.entries(offer.fields)) {
        if (!touched.has(field)) {
          record[field] = value;
          restored[field] = value;
        }
        touched.add(field);
      }
      offer = undefined;
      write();
      return restored;
    },

    /** Deletes the offered draft; what was changed since it was offered is kept as the new draft. */
    discard() {
      if (!offer) return;
      removeDraft(store, offer.key, now());
      const own = offer.key === key;
      offer = undefined;
      if (own && touched.size > 0) write();
    },

    /** Call when the record is sent to be saved. */
    saving(): SaveToken | undefined {
      return key === undefined || !record ? undefined : { key, sent: snapshot(record, fields) };
    },

    /**
     * The platform stored the record sent. Of its draft only what the save sent goes: a field typed
     * again meanwhile (on this record or, after a version was chosen, kept under it) stays.
     */
    saved(token: SaveToken | undefined) {
      if (!token) return;
      if (token.key === key) {
        flush();
        // the platform has these values now: later typing is compared with them
        base = { ...base, ...token.sent };
        if (offer?.key === key) offer = undefined;
      }
      const draft = readDraft(store, token.key, now());
      if (!draft) return;
      const left: DraftFields = {};
      const started: DraftFields = {};
      for (const [field, value] of Object.entries(draft.fields)) {
        if (has(token.sent, field) && !differs(value, token.sent[field])) continue;
        left[field] = value;
        if (has(token.sent, field)) started[field] = token.sent[field];
        else if (draft.base && has(draft.base, field)) started[field] = draft.base[field];
      }
      if (Object.keys(left).length > 0) writeDraft(store, token.key, left, now(), started);
      else removeDraft(store, token.key, now());
    },
  };
}

export type FormDraft = ReturnType<typeof createFormDraft>;
