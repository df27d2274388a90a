// What every route reads of a request.
import type { Context } from 'hono';

/** The raw, still percent-encoded path of a request: what the temporary addresses sign. */
export function rawPath(c: Context): string {
  return new URL(c.req.url).pathname;
}
