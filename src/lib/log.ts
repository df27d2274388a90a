// One logger for the whole app: every line is tagged with its source unit, and secrets never reach it.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Tests and the phone build may route the log elsewhere. */
export function setLogSink(next: LogSink): void {
  sink = next;
}

/**
 * Whether the lines of what requests and answers carry (patients' data, login names, phone numbers,
 * platform and signed addresses) are written. A release build (`vite build --mode release`) writes none:
 * a phone's system log can be read by anyone who plugs it into a computer. Every other build writes them,
 * redacted as every line is.
 */
let debugLines = import.meta.env.MODE !== 'release';

/** Tests switch those lines off and on, as the two kinds of build have them. */
export function setDebugLines(on: boolean): void {
  debugLines = on;
}

/** Keys whose values are secrets wherever they appear in a logged record. */
const SECRET_KEYS = new Set(['password', 'newpassword', 'token', 'authorization', 'captchacode']);
/** A JSON Web Token anywhere inside a text (three base64url parts, the first a JSON header). */
const JWT_PATTERN = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER_PATTERN = /Bearer\s+\S+/g;

function scrubText(text: string): string {
  return text.replace(BEARER_PATTERN, 'Bearer [hidden]').replace(JWT_PATTERN, '[hidden]');
}

/** A copy of the value with every secret left out, safe to write to the log. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[file ${value.size} bytes]`;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_KEYS.has(key.toLowerCase())) continue;
    out[key] = redact(v, seen);
  }
  return out;
}

function format(part: unknown): string {
  const clean = redact(part);
  if (typeof clean === 'string') return clean;
  try {
    return JSON.stringify(clean);
  } catch {
    return String(clean);
  }
}

export interface Logger {
  /** A line of what the app did, which every build writes: nothing a request or an answer carried goes in it. */
  log(...parts: unknown[]): void;
  /** A line with what a request or an answer carried, which only a debug build writes. */
  debug(...parts: unknown[]): void;
}

/** A logger for one source unit, e.g. createLogger('common/global'). */
export function createLogger(unit: string): Logger {
  const write = (parts: unknown[]): void => sink(`[${unit}] ${parts.map(format).join(' ')}`);
  return {
    log: (...parts) => write(parts),
    debug(...parts) {
      if (debugLines) write(parts);
    },
  };
}
