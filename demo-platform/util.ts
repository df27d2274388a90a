// Small helpers shared by the platform's modules: the answer envelope, local date-times, a seeded PRNG.

export interface Envelope {
  success: 0 | 1 | 2;
  data: unknown;
  errorMessage: string;
  message: string;
  total: number;
}

export function ok(data: unknown, message = '', total = 0): Envelope {
  return { success: 1, data, errorMessage: '', message, total };
}

export function fail(errorMessage: string): Envelope {
  return { success: 0, data: null, errorMessage, message: '', total: 0 };
}

/** A refusal the handlers throw; the router turns it into a `success` 0 envelope. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:mm:ss" in the server's local zone: the form the app reads as local time. */
export function formatLocal(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function formatLocalDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function startOfLocalDay(d: Date, daysBack = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack);
}

/**
 * Reads a date or date-time text as local time. Accepts "YYYY-MM-DD", "YYYY/MM/DD", with an optional
 * " HH:mm[:ss]" or "THH:mm[:ss]". Returns the parsed date and whether a time part was given.
 */
export function parseLocal(text: string): { date: Date; hasTime: boolean } | null {
  const trimmed = text.trim();
  // an ISO text with a zone (as a date picker may give it) names an instant: take it as such
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(trimmed)) {
    const t = Date.parse(trimmed);
    return Number.isNaN(t) ? null : { date: new Date(t), hasTime: true };
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(trimmed);
  if (!m) return null;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const date = new Date(y, mo - 1, da, h, mi, s);
  // reject roll-overs such as 2024-02-31
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== da) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return { date, hasTime: m[4] !== undefined };
}

/** mulberry32: tiny, fast and good enough to make the same demo data from the same seed. */
export function createRandom(seed: number): Random {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
  };
}

export interface Random {
  next(): number;
  /** integer in [min, max] */
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

/**
 * The value a table holds under a key of its own: a name from a request ("constructor", "__proto__")
 * must never reach what every object inherits.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads an integer given as a JSON number or as decimal text; null when it is neither. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v.trim());
  return null;
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
