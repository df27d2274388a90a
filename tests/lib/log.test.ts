/*
 * Covers what may reach the log and how tokens and their dates are read. Log calls are checked
 * through the lines they write, while redaction, token payloads and date-times are checked by
 * return value. Unreadable tokens and dates must come back as undefined instead of throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, redact, setDebugLines } from '../../src/lib/log';
import { parseDateTime } from '../../src/lib/dates';
import { decodeJwtPayload } from '../../src/lib/token';
import { secret } from '../fakes/secrets';
import { makeToken } from '../fakes/tokens';
import { logLines } from '../setup';

describe('redaction', () => {
  it('leaves out passwords, tokens, SMS codes and the Authorization value wherever they sit', () => {
    const token = makeToken('2030-01-01 00:00:00');
    // Secrets sit at the top, in nested objects, in a list and inside a sentence, under names of
    // differing case.
    const record = {
      userName: 'doctor',
      password: secret('pw-redact-1'),
      header: { Authorization: `Bearer ${token}` },
      body: { NewPassword: secret('pw-redact-2'), CaptchaCode: secret('603115'), list: [{ token }] },
      note: `sent with Bearer ${token}`,
    };
    // A secret field goes with its name while its container stays, as in header {}. In running
    // text the Bearer value alone is replaced.
    expect(redact(record)).toEqual({ userName: 'doctor', header: {}, body: { list: [{}] }, note: 'sent with Bearer [hidden]' });
  });

  it('copes with cycles and tags the line with its unit', () => {
    const loop: Record<string, unknown> = { a: 1 };
    // Turning this object into JSON as it is would throw, and a log call must not fail for that.
    loop.self = loop;
    createLogger('views/studylist').log('state', loop);
    expect(logLines().at(-1)).toBe('[views/studylist] state {"a":1,"self":"[circular]"}');
  });
});

describe('debug lines', () => {
  // The switch is shared by all loggers, so the release case would silence debug lines in later
  // tests if it were not turned on again.
  afterEach(() => setDebugLines(true));

  it.each([
    ['a debug build', true, ['[views/search] search sent', '[views/search] keyword 张三']],
    ['a release build', false, ['[views/search] search sent']],
  ])('are left out of the log by a release build only: %s', (_build, on, written) => {
    setDebugLines(on);
    const log = createLogger('views/search');
    log.log('search sent');
    log.debug('keyword', '张三');
    expect(logLines()).toEqual(written);
  });
});

describe('token payload and its date-time', () => {
  // The third token decodes to valid JSON, but a list is not a payload.
  it.each([
    ['a.b', undefined],
    ['a.!!!.c', undefined],
    [`x.${Buffer.from('[1]').toString('base64url')}.y`, undefined],
    [`x.${Buffer.from('{"ExpireDate":"2026-01-01"}').toString('base64url')}.y`, { ExpireDate: '2026-01-01' }],
  ])('decodes %s', (token, payload) => {
    expect(decodeJwtPayload(token)).toEqual(payload);
  });

  // Date counts months from 0, so 11 is December. A text without a zone is local time; with
  // +08:00, 10:30:05 is 02:30:05 UTC, the same moment as the row ending in Z.
  it.each([
    ['2026-12-22 10:30:05', new Date(2026, 11, 22, 10, 30, 5)],
    ['2026-12-22T10:30:05.250', new Date(2026, 11, 22, 10, 30, 5, 250)],
    ['2026/12/22 10:30', new Date(2026, 11, 22, 10, 30)],
    ['2026-12-22T02:30:05Z', new Date(Date.UTC(2026, 11, 22, 2, 30, 5))],
    ['2026-12-22T10:30:05+08:00', new Date(Date.UTC(2026, 11, 22, 2, 30, 5))],
    ['2026-13-01 00:00:00', undefined],
    ['2026-00-10 00:00:00', undefined],
    // a day the month lacks is not moved on to another day
    ['2027-02-30 10:00:00', undefined],
    ['2027-02-29', undefined],
    ['2028-02-29', new Date(2028, 1, 29)],
    ['2027-04-31 08:00:00', undefined],
    ['2027-12-31 23:59:59', new Date(2027, 11, 31, 23, 59, 59)],
    ['yesterday', undefined],
    [null, undefined],
  ])('reads %j', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });
});
