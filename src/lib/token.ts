// Reading the session token: its payload is decoded without a signature check (the platform checks it).
import { parseDateTime } from './dates';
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

/** The claims that say when a token expires, as its payload has them. */
interface ExpiryClaims {
  exp: unknown;
  ExpireDate: unknown;
}

/**
 * The expiry claims of the last token read. Every request checks the session, and a session keeps
 * one token: it is decoded once, not on each request. Kept by the token's text without its signature,
 * which decides the claims alone and is no credential to hold on to; another token is decoded afresh.
 */
let lastRead: { unsigned: string; claims: ExpiryClaims | undefined } | undefined;

function expiryClaims(token: string): ExpiryClaims | undefined {
  const unsigned = token.slice(0, Math.max(0, token.lastIndexOf('.')));
  if (lastRead?.unsigned !== unsigned || unsigned === '') {
    const payload = decodeJwtPayload(token);
    lastRead = { unsigned, claims: payload && { exp: payload.exp, ExpireDate: payload.ExpireDate } };
  }
  return lastRead.claims;
}

/**
 * When the token expires, or undefined when the token or its expiry cannot be read. The standard
 * `exp` (seconds since the epoch) names one instant wherever the phone is; `ExpireDate`, a local text
 * read in the phone's zone (at each call: the phone may have changed zones), is used only for a token
 * without it.
 */
export function tokenExpiry(token: string): Date | undefined {
  const claims = expiryClaims(token);
  const exp = claims?.exp;
  if (typeof exp === 'number' && Number.isFinite(exp)) {
    const date = new Date(exp * 1000);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return parseDateTime(claims?.ExpireDate);
}
