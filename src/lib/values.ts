/** A plain JSON object: what platform answers and stored values are checked to be before use. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value as a text field shows it: a text as it is, a number written out; anything else is no text. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** The address, when it is a web one (http: or https:); anything else may not be loaded or downloaded. */
export function webAddress(text: string): URL | undefined {
  try {
    const address = new URL(text);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** "http://" goes in front of an address that names no scheme anywhere; the stored value is untouched. */
export function platformAddress(stored: string | undefined): string {
  const address = stored ?? '';
  if (address && !address.includes('http://') && !address.includes('https://')) return `http://${address}`;
  return address;
}

/**
 * Whether a typed platform address can be one: with the scheme the gateway adds, a web address with
 * a host. "not a host!!" would otherwise go out as "http://not a host!!/v2/…".
 */
export function isPlatformAddress(typed: string): boolean {
  // the host and port are checked here: some engines' URL parsers take spaces in a host
  const parts = /^(?:https?:\/\/)?([^/?#]*)/i.exec(typed);
  const authority = parts?.[1] ?? '';
  if (!/^(?:\[[0-9a-f:.]+\]|[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.?)(?::\d{1,5})?$/iu.test(authority)) return false;
  try {
    return new URL(platformAddress(typed)).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A whole number as the platform, the store or a route hands it over: a safe integer, or the decimal
 * text of one with white space around it allowed (a route parameter or a text field may carry some).
 * Anything else — a fraction, an exponent, an empty text, another type — reads as none, so that a
 * caller decides what none means instead of sending a guess.
 */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An answer's own text, or ours when the platform sent none: a failure must never show an empty bar. */
export function answerText(text: unknown, fallback: string): string {
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}

/** `success` counts as true for any non-zero value. */
export function succeeded(success: unknown): boolean {
  return success !== undefined && success !== null && success !== false && success !== 0 && success !== '0' && success !== '';
}
