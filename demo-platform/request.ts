// What every route reads of a request.
import type { Context } from 'hono';
import { IncomingMessage } from 'node:http';

/** The raw, still percent-encoded path of a request: what the temporary addresses sign. */
export function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}

/** The connection's request under a served request; undefined under app.request(). */
function incomingOf(c: Context): IncomingMessage | undefined {
  const env: unknown = c.env;
  const incoming = typeof env === 'object' && env !== null && 'incoming' in env ? env.incoming : undefined;
  return incoming instanceof IncomingMessage ? incoming : undefined;
}

/** The address a request came from, as the connection says (no header counts); '' when not served over one. */
export function sourceAddress(c: Context): string {
  return incomingOf(c)?.socket.remoteAddress ?? '';
}

/** Whether the client went away before its request had all arrived: its own doing, no fault of the platform's. */
export function brokenOff(c: Context): boolean {
  const incoming = incomingOf(c);
  return !!incoming && !incoming.complete && (incoming.destroyed || incoming.socket.destroyed);
}
