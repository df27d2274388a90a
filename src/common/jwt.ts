// Reading the session token: its payload is decoded without a signature check (the platform checks it).
import { isRecord } from './values';

function base64UrlDecode(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The payload of a JSON Web Token, or undefined when the text is not one. */
export function decodeJwtPayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return undefined;
  try {
    const payload: unknown = JSON.parse(base64UrlDecode(parts[1]));
    return isRecord(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A date-time in the platform's text forms ("2026-12-22 18:30:00", ISO with or without a zone,
 * slashes for dashes). A text without a zone is local time. Undefined when unreadable.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    // epoch seconds or milliseconds
    return new Date(value < 1e12 ? value * 1000 : value);
  }
  if (typeof value !== 'string') return undefined;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    return undefined;
  }
  let date: Date;
  if (zone) {
    const utc = Date.UTC(...fields);
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    date = new Date(utc - offsetMin * 60000);
  } else {
    date = new Date(...fields);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The platform's own text form of a local date-time, "2026-12-22 18:30:00": the inverse of the above. */
export function localDateTimeText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/**
 * When the token expires, or undefined when the token or its expiry cannot be read. The standard
 * `exp` (seconds since the epoch) names one instant wherever the phone is; `ExpireDate`, a local text
 * read in the phone's zone, is used only for a token without it.
 */
export function tokenExpiry(token: string): Date | undefined {
  const payload = decodeJwtPayload(token);
  const exp = payload?.exp;
  if (typeof exp === 'number' && Number.isFinite(exp)) {
    const date = new Date(exp * 1000);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return parseDateTime(payload?.ExpireDate);
}
