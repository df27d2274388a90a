// The platform's date-time texts, read and written.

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
  // a day the month does not have ("02-30") is no date: the Date would roll it over into the next month
  const daysInMonth = new Date(Date.UTC(fields[0], fields[1] + 1, 0)).getUTCDate();
  if (fields[1] < 0 || fields[1] > 11 || fields[2] < 1 || fields[2] > daysInMonth || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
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
