import { secret } from './secrets';

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A token of the platform's shape with the given ExpireDate claim, registered as a secret. */
export function makeToken(expireDate: unknown, extra: Record<string, unknown> = {}): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify({ ExpireDate: expireDate, ...extra }));
  return secret(`${header}.${payload}.c2lnbmF0dXJl`);
}

/** Local date-time text "YYYY-MM-DD HH:mm:ss" of a moment. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
