// What every route reads of a request.
import type { Context } from 'hono';
import { IncomingMessage } from 'node:http';

/** The raw, still percent-encoded path of a request: what the temporary addresses sign. */
export function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

/** The address a request came from, as the connection says (no header counts); '' when not served over one. */
export function sourceAddress(c: Context): string {
  const env: unknown = c.env;
  const incoming = typeof env === 'object' && env !== null && 'incoming' in env ? env.incoming : undefined;
  return incoming instanceof IncomingMessage ? (incoming.socket.remoteAddress ?? '') : '';
}
