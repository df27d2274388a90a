// What both workspace forms do with the record they edit before it is sent: check it against the
// form's rules, and copy it as it is at the moment of sending.

import { toRaw } from 'vue';
import type { FieldRule } from '../../shell/form';
import { hasErrors, validate } from '../../shell/form';

/** The messages of every failed rule, in the form's order, one per line. */
export function validationMessage<F extends object>(record: F, rules: readonly FieldRule<F>[]): string | undefined {
  const errors = validate(record, rules);
  return hasErrors(errors) ? Object.values(errors).join('\r\n') : undefined;
}

/** A JSON copy of a record as it is now: what goes to the platform, whatever the doctor types next. */
export function wireCopy<T extends object>(record: T): T {
  return JSON.parse(JSON.stringify(toRaw(record))) as T;
}
