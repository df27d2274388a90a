// Temporary addresses: a stored path plus `?expires=<unix seconds>&sig=<HMAC>`. Cutting the address at
// its "?" gives the stored address back, which is how the app keeps attachments in its path lists.
import { createHmac, timingSafeEqual } from 'node:crypto';

function mac(secret: string, path: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${path}\n${expires}`).digest();
}

export function signPath(secret: string, path: string, expires: number): string {
  return `${path}?expires=${expires}&sig=${mac(secret, path, expires).toString('base64url')}`;
}

export type SignatureCheck = 'ok' | 'missing' | 'bad' | 'expired';

/** `path` is the raw (still percent-encoded) path of the request, exactly as it was signed. */
export function checkSignature(
  secret: string,
  path: string,
  expiresText: string | undefined,
  sig: string | undefined,
  now: Date,
): SignatureCheck {
  if (!expiresText || !sig) return 'missing';
  if (!/^\d{1,12}$/.test(expiresText)) return 'bad';
  const expires = Number(expiresText);
  const given = Buffer.from(sig, 'base64url');
  const expected = mac(secret, path, expires);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad';
  if (Math.floor(now.getTime() / 1000) > expires) return 'expired';
  return 'ok';
}
