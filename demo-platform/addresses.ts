// The temporary addresses the platform hands out (files, study images, the viewer), signed with a key of
// their own.
import { createHmac } from 'node:crypto';
import type { PlatformContext } from './context';
import { signPath } from './signing';

export class Addresses {
  readonly secret: string;

  constructor(private readonly ctx: PlatformContext) {
    // a key of its own for addresses, derived so that one setting covers both
    this.secret = createHmac('sha256', ctx.config.jwtSecret).update('temporary-addresses').digest('base64url');
  }

  sign(origin: string, path: string, ttlSeconds = this.ctx.config.fileUrlTtlSeconds): string {
    const expires = Math.floor(this.ctx.now().getTime() / 1000) + ttlSeconds;
    return origin + signPath(this.secret, path, expires);
  }
}
