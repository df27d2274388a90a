// Share links: a token that opens a read-only page of one study until it expires.
import { randomBytes } from 'node:crypto';
import { int } from './body';
import type { Caller, PlatformContext } from './context';
import type { Studies } from './studies';
import { formatLocal } from './util';

export class Shares {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly studies: Studies,
  ) {}

  share(caller: Caller, body: Record<string, unknown>): string {
    const id = int(body, 'studyInfoID', { required: '缺少 studyInfoID', min: 1 }) ?? 0;
    this.studies.study(id);
    const token = randomBytes(18).toString('base64url');
    // Whole epoch seconds, while createAt is formatted text. With the clock at second 1000 and a
    // lifetime of 604800, the row holds 605800.
    const expireAt = Math.floor(this.ctx.now().getTime() / 1000) + this.ctx.config.shareTtlSeconds;
    this.ctx.db
      .prepare('INSERT INTO study_share (token, studyInfoID, userInfoID, createAt, expireAt) VALUES (?, ?, ?, ?, ?)')
      .run(token, id, caller.user.id, formatLocal(this.ctx.now()), expireAt);
    return `${caller.origin}/share/${token}`;
  }

  /** The study a link opens while it lasts; null for an unknown, revoked or expired link. */
  shareTarget(token: string): { token: string; studyId: number; expireAt: number } | null {
    if (!/^[A-Za-z0-9_-]{10,64}$/.test(token)) return null;
    const row = this.ctx.db.prepare('SELECT studyInfoID, expireAt FROM study_share WHERE token = ?').get(token) as { studyInfoID: number; expireAt: number } | undefined;
    if (!row || Math.floor(this.ctx.now().getTime() / 1000) > row.expireAt) return null;
    return { token, studyId: row.studyInfoID, expireAt: row.expireAt };
  }
}
