// Required-field rules for the screens' forms: each rule names a field and the message shown at it
// when the field is empty on submit.

export interface FieldRule<F> {
  field: keyof F & string;
  message: string;
}

export type FieldErrors<F> = Partial<Record<keyof F & string, string>>;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The message of every required field that is empty, by field; an empty map when all are filled. */
export function validate<F extends object>(form: F, rules: readonly FieldRule<F>[]): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const rule of rules) {
    if (isEmpty(form[rule.field]) && errors[rule.field] === undefined) errors[rule.field] = rule.message;
  }
  return errors;
}

export function hasErrors<F>(errors: FieldErrors<F>): boolean {
  return Object.keys(errors).length > 0;
}

/** The messages without the one of `field`: a field's message goes as soon as the user types in it. */
export function clearError<F>(errors: FieldErrors<F>, field: keyof F & string): FieldErrors<F> {
  if (errors[field] === undefined) return errors;
  const { [field]: _gone, ...rest } = errors;
  return rest as FieldErrors<F>;
}

/** Whether the rules require `field`: the form marks it from the same list that checks it. */
export function isRequired<F>(rules: readonly FieldRule<F>[], field: keyof F & string): boolean {
  return rules.some((rule) => rule.field === field);
}
