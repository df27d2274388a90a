// The draft of one workspace form: what the doctor changed in the record shown, written to the drafts
// (debounced) as they type, offered back when the record is shown again, restored or discarded at
// their word and removed once the record is saved.

import type { DraftAddress, DraftFields } from '../../store/drafts';
import { draftKey, readDraft, removeDraft, writeDraft } from '../../store/drafts';
import type { LocalStore } from '../../store/store';

export const DRAFT_DEBOUNCE_MS = 600;

/** A kept draft that differs from the record shown: the fields it would put back. */
export interface DraftOffer {
  key: string;
  fields: DraftFields;
}

/** Which record a save sent, and how many edits the form had then. */
export interface SaveToken {
  key: string;
  edits: number;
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

export function createFormDraft(store: LocalStore, fields: readonly string[], now: () => number) {
  let record: EditableRecord | undefined;
  let key: string | undefined;
  /** the record's fields as the platform sent them */
  let base: DraftFields = {};
  /** the kept draft offered in the bar, until the doctor restores or discards it */
  let offer: DraftOffer | undefined;
  /** fields changed since the record was shown: what is typed (or filled in) now wins over a draft */
  const touched = new Set<string>();
  let edits = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function find(draftAt: string, against: DraftFields): DraftOffer | undefined {
    const draft = readDraft(store, draftAt, now());
    if (!draft) return undefined;
    const differing: DraftFields = {};
    for (const [field, value] of Object.entries(draft.fields)) {
      if (fields.includes(field) && differs(value, against[field])) differing[field] = value;
    }
    if (Object.keys(differing).length > 0) return { key: draftAt, fields: differing };
    // nothing in it that the platform does not have already
    removeDraft(store, draftAt, now());
    return undefined;
  }

  function write() {
    clearTimeout(timer);
    timer = undefined;
    if (!record || key === undefined) return;
    // an offered draft stays whole until the doctor decides; what was changed since goes over it
    const out: DraftFields = offer?.key === key ? { ...offer.fields } : {};
    for (const field of touched) {
      if (differs(record[field], base[field])) out[field] = record[field];
      else delete out[field];
    }
    if (Object.keys(out).length > 0) writeDraft(store, key, out, now());
    else removeDraft(store, key, now());
  }

  /** Writes what is waiting for the debounce now. */
  function flush() {
    if (timer !== undefined) write();
  }

  return {
    /** The record now shown; returns whether a kept draft of it is offered. */
    attach(shownRecord: EditableRecord, address: DraftAddress): boolean {
      flush();
      record = shownRecord;
      key = draftKey(store, address);
      base = snapshot(shownRecord, fields);
      touched.clear();
      offer = find(key, base);
      return offer !== undefined;
    },

    /** No record is shown any more (a failed load). */
    detach() {
      flush();
      record = undefined;
      key = undefined;
      offer = undefined;
      touched.clear();
    },

    /**
     * Offers the draft of another record of the same form in place of this one's (a new report
     * begun over the report shown), compared with what that record would start from.
     */
    offerOther(address: DraftAddress, against: DraftFields): boolean {
      if (offer) return true;
      offer = find(draftKey(store, address), against);
      return offer !== undefined;
    },

    offered(): DraftOffer | undefined {
      return offer;
    },

    /** Whether the offered draft belongs to the record shown (else it is another record's). */
    offerIsForShown(): boolean {
      return offer !== undefined && offer.key === key;
    },

    /** The doctor changed `field` of the record shown. */
    edited(field: string) {
      if (!record || !fields.includes(field)) return;
      touched.add(field);
      edits += 1;
      clearTimeout(timer);
      timer = setTimeout(write, DRAFT_DEBOUNCE_MS);
    },

    flush,

    /** Puts the offered draft's fields into the record, still unsaved; returns the fields put back. */
    restore(): DraftFields | undefined {
      if (!record || !offer || offer.key !== key) return undefined;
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
      return key === undefined ? undefined : { key, edits };
    },

    /** The platform stored the record sent: its draft goes, unless the doctor changed it meanwhile. */
    saved(token: SaveToken | undefined) {
      if (!token) return;
      if (token.key === key) {
        if (edits !== token.edits) {
          flush();
          return;
        }
        clearTimeout(timer);
        timer = undefined;
        offer = undefined;
      }
      removeDraft(store, token.key, now());
    },
  };
}

export type FormDraft = ReturnType<typeof createFormDraft>;
