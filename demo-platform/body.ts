// Reading request bodies: a field of the wrong kind, size or range is refused with a message that names it.
import { refuse, toInt } from './util';

/**
 * Counted as String.length counts, in UTF-16 units, and used only where the caller gives no max of
 * its own.
 */
const MAX_TEXT = 4000;

/**
 * Absent and null give undefined, while an empty string of an optional field comes back as '', so
 * a caller can tell "not sent" from "emptied". A number is taken as its text, 12 as "12", and
 * nothing is trimmed.
 */
export function text(body: Record<string, unknown>, key: string, opts: { required?: string; max?: number } = {}): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) refuse(opts.required);
    return undefined;
  }
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`字段 ${key} 必须是文本`);
  const s = String(v);
  if (opts.required && s.trim() === '') refuse(opts.required);
  if (s.length > (opts.max ?? MAX_TEXT)) refuse(`字段 ${key} 过长`);
  return s;
}

/**
 * Unlike in text, an empty string counts as absent here. Both bounds are inclusive: with min 1, 1
 * passes and 0 is refused.
 */
export function int(body: Record<string, unknown>, key: string, opts: { required?: string; min?: number; max?: number } = {}): number | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (opts.required) refuse(opts.required);
    return undefined;
  }
  const n = toInt(v);
  if (n === null) refuse(`字段 ${key} 必须是整数`);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) refuse(`字段 ${key} 的值 ${n} 超出范围`);
  return n;
}

export function flag(body: Record<string, unknown>, key: string): 0 | 1 | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  const n = toInt(v);
  if (n === null) refuse(`字段 ${key} 必须是 0 或 1`);
  // Any integer but 0 sets the flag, so 5 gives 1.
  return n ? 1 : 0;
}

/**
 * One bad entry refuses the whole list; order and duplicates are kept.
 */
export function idList(body: Record<string, unknown>, key: string): number[] {
  const v = body[key];
  if (!Array.isArray(v) || v.length === 0) refuse(`${key} 必须是非空数组`);
  if (v.length > 100) refuse(`${key} 过长`);
  return v.map((x) => {
    const n = toInt(x);
    if (n === null || n < 1) refuse(`${key} 中的 ID 无效`);
    return n;
  });
}
