// Password hashes and session tokens. Tokens are HS256 JWTs made here with node:crypto so that the
// clock can be injected (tests need expiry without waiting) and nothing but HS256 is ever accepted.
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { formatLocal, isRecord } from './util';

export const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

/** `cost` is scrypt's N; the stored text keeps it, so a lower cost for tests still verifies. */
export function hashPassword(password: string, cost = SCRYPT.N): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keyLen, { N: cost, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface StoredHash {
  salt: Buffer;
  expected: Buffer;
  options: { N: number; r: number; p: number; maxmem: number };
}

function readHash(stored: string | null): StoredHash | null {
  if (!stored) return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  return { salt: Buffer.from(parts[4], 'base64'), expected: Buffer.from(parts[5], 'base64'), options: { N, r, p, maxmem: 64 * 1024 * 1024 } };
}

export function verifyPassword(password: string, stored: string | null): boolean {
  const h = readHash(stored);
  return !!h && timingSafeEqual(scryptSync(password, h.salt, h.expected.length, h.options), h.expected);
}

/** verifyPassword on the thread pool, so that the server answers other requests meanwhile. */
export async function verifyPasswordAsync(password: string, stored: string | null): Promise<boolean> {
  const h = readHash(stored);
  if (!h) return false;
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, h.salt, h.expected.length, h.options, (err, key) => (err ? reject(err) : resolve(key))),
  );
  return timingSafeEqual(actual, h.expected);
}

const b64url = (buf: Buffer | string): string => Buffer.from(buf).toString('base64url');

export interface TokenClaims {
  sub: string;
  UserInfoID: number;
  UserName: string;
  /** local date-time text; the app compares it with its clock */
  ExpireDate: string;
  /** incremented on password reset and account cancellation: older tokens stop working */
  epoch: number;
  iat: number;
  exp: number;
  jti: string;
}

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function signature(secret: string, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function issueToken(
  secret: string,
  user: { id: number; userName: string; epoch: number },
  now: Date,
  lifetimeSeconds: number,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const exp = iat + lifetimeSeconds;
  const claims: TokenClaims = {
    sub: String(user.id),
    UserInfoID: user.id,
    UserName: user.userName,
    ExpireDate: formatLocal(new Date(exp * 1000)),
    epoch: user.epoch,
    iat,
    exp,
    jti: randomBytes(8).toString('hex'),
  };
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${b64url(signature(secret, body))}`;
}

/** The claims of a token signed with `secret` that has not expired at `now`; null otherwise. */
export function verifyToken(secret: string, token: string, now: Date): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, payload, sig] = parts;
  try {
    const header: unknown = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (!isRecord(header) || header.alg !== 'HS256') return null;
    const given = Buffer.from(sig, 'base64url');
    const expected = signature(secret, `${head}.${payload}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!isRecord(claims) || typeof claims.exp !== 'number' || typeof claims.UserInfoID !== 'number') return null;
    // the app accepts a token up to and including its ExpireDate second; so does the platform
    if (Math.floor(now.getTime() / 1000) > claims.exp) return null;
    return claims as unknown as TokenClaims;
  } catch {
    return null;
  }
}

/** Reads "Bearer <token>"; anything else gives null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
