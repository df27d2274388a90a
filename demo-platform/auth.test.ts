/*
 * Checks password hashing and tokens by calling the functions directly, then login, session
 * expiry, lockout and password reset through a test platform's HTTP-style calls. The platform
 * tests start from a fresh instance, so failure counts and changed passwords do not carry over
 * from one test to the next. Time passes only when a test moves p.clock.now, which lets limits be
 * tested to the second without waiting. Reset codes are read back from p.logs, where the platform
 * writes its text messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { hashPassword, issueToken, verifyPassword, verifyToken } from './auth';
import { TOKEN_EXPIRED, TOO_OFTEN } from './accounts';
import { makeTestPlatform } from './testing';
import type { TestPlatform } from './testing';

/**
 * Encodes a value as one token segment, so that tests can build headers and payloads issueToken
 * would never produce.
 */
const b64 = (v: unknown): string => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Reads the claims without checking the signature; fit for inspecting a token, not for accepting
 * one.
 */
const payloadOf = (token: string): Record<string, unknown> => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

describe('passwords', () => {
  it('are stored as salted scrypt hashes that verify only the same password', () => {
    // A cost of 1024 instead of the default 16384 keeps the test quick. Verification still works
    // because the cost is read back from the stored text.
    const a = hashPassword('demo123', 1024);
    const b = hashPassword('demo123', 1024);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo123');
    expect(verifyPassword('demo123', a)).toBe(true);
    expect(verifyPassword('demo124', a)).toBe(false);
    // A null hash and a text not in the scrypt format both end in false rather than an exception,
    // so neither can ever match a password.
    expect(verifyPassword('demo123', null)).toBe(false);
    expect(verifyPassword('demo123', 'plain:demo123')).toBe(false);
  });
});

describe('tokens', () => {
  // Months count from 0 in the Date constructor, so 5 is June.
  const user = { id: 1, userName: 'doctor', epoch: 0 };
  const start = new Date(2024, 5, 15, 10, 0, 0);

  it('carry ExpireDate as a local date-time text and are valid up to that second', () => {
    const token = issueToken('s', user, start, 3600);
    expect(payloadOf(token)).toMatchObject({ ExpireDate: '2024-06-15 11:00:00', UserInfoID: 1, UserName: 'doctor' });
    // Issued at 10:00:00 for 3600 seconds, the token expires at 11:00:00. That second itself is
    // still accepted, and 11:00:01 is the first one refused.
    expect(verifyToken('s', token, new Date(2024, 5, 15, 11, 0, 0))).not.toBeNull();
    expect(verifyToken('s', token, new Date(2024, 5, 15, 11, 0, 1))).toBeNull();
  });

  it('are refused when forged, re-signed with another key, unsigned or malformed', () => {
    const token = issueToken('s', user, start, 3600);
    const [head, , sig] = token.split('.');
    // The payload now names user 2 but carries the signature made for user 1. The signature covers
    // header and payload, so it no longer fits.
    const raised = `${head}.${b64({ ...payloadOf(token), UserInfoID: 2 })}.${sig}`;
    const otherKey = issueToken('other', user, start, 3600);
    // This token and the next one fail on the header's alg, before their signatures are looked at.
    const none = `${b64({ alg: 'none', typ: 'JWT' })}.${token.split('.')[1]}.`;
    const hs512 = `${b64({ alg: 'HS512' })}.${token.split('.')[1]}.${createHmac('sha512', 's').update('x').digest('base64url')}`;
    // The last entries test the shape: the empty text has one part and the token with ".x" has
    // four, where exactly three are needed.
    for (const bad of [raised, otherKey, none, hs512, 'not-a-token', '', `${token}.x`]) {
      expect(verifyToken('s', bad, start)).toBeNull();
    }
  });
});

describe('sessions on the platform', () => {
  let p: TestPlatform;
  beforeEach(() => {
    // Ten minutes of validity, which the expiry test below steps to exactly.
    p = makeTestPlatform({ tokenLifetimeSeconds: 600 });
  });
  afterEach(() => p.dispose());

  it('logs in with the demo account and answers the login record', async () => {
    const res = await p.post('/v2/user/userLogin', { userName: 'doctor', password: 'demo123' });
    expect(res.success).toBe(1);
    expect(res.data).toMatchObject({
      token: expect.any(String),
      userInfo: { userInfoID: 1, userName: 'doctor', realName: '李明华', rights: expect.arrayContaining([expect.objectContaining({ rightType: 3 })]) },
    });
  });

  // The first three cases must give the same message, so that a login answer does not reveal
  // whether an account exists or can log in.
  it.each([
    ['a wrong password', { userName: 'doctor', password: 'nope' }, '用户名或密码错误'],
    ['an unknown account', { userName: 'nobody', password: 'demo123' }, '用户名或密码错误'],
    ['a requesting doctor without a login', { userName: 'ys0006', password: 'demo123' }, '用户名或密码错误'],
    ['a missing password', { userName: 'doctor' }, '请输入密码'],
    ['a password that is a record', { userName: 'doctor', password: { x: 1 } }, '必须是文本'],
  ])('refuses %s', async (_name, body, message) => {
    const res = await p.post('/v2/user/userLogin', body);
    expect(res).toMatchObject({ success: 0, errorMessage: expect.stringContaining(message) });
  });

  it('refuses every operation without a valid token, and accepts it until it expires', async () => {
    const token = await p.login();
    const list = { page: 1, results: 1, queryItems: [] };
    // The extra character makes the signature decode to 33 bytes instead of 32. verifyToken
    // compares lengths first, because timingSafeEqual throws when they differ.
    for (const bad of [undefined, 'garbage', `${token}x`]) {
      expect(await p.post('/v2/study/searchStudyInfos', list, bad)).toMatchObject({ success: 0, errorMessage: TOKEN_EXPIRED });
    }
    expect(await p.get('/v2/study/getAppVersion')).toMatchObject({ success: 0, errorMessage: TOKEN_EXPIRED });
    expect((await p.post('/v2/study/searchStudyInfos', list, token)).success).toBe(1);

    // 600 seconds on is the token's last valid second; one more second ends it.
    p.clock.now = new Date(p.clock.now.getTime() + 600_000);
    expect((await p.post('/v2/study/searchStudyInfos', list, token)).success).toBe(1);
    p.clock.now = new Date(p.clock.now.getTime() + 1000);
    expect(await p.post('/v2/study/searchStudyInfos', list, token)).toMatchObject({ success: 0, errorMessage: TOKEN_EXPIRED });
  });

  describe('after five failed logins of an account within 15 minutes', () => {
    const LOCKED = '登录失败次数过多，请15分钟后再试';
    const attempt = (userName: string, password: string) => p.post('/v2/user/userLogin', { userName, password });

    it.each([
      ['a known account, even with its right password', 'doctor', 'demo123'],
      ['an unknown account, so that locking tells nothing', 'nobody', 'demo123'],
    ])('refuses %s, until the window has passed', async (_name, userName, password) => {
      // Five failures still get the ordinary message, and the sixth attempt meets the lock
      // whatever its password. doctor2 logging in shows that the count belongs to one account.
      for (let i = 0; i < 5; i++) expect((await attempt(userName, `wrong-${i}`)).errorMessage).toBe('用户名或密码错误');
      expect(await attempt(userName, password)).toMatchObject({ success: 0, errorMessage: LOCKED });
      expect((await attempt('doctor2', 'demo123')).success).toBe(1);
      p.clock.now = new Date(p.clock.now.getTime() + 15 * 60_000 + 1000);
      const after = await attempt(userName, password);
      // The unknown account cannot log in after the window either, so for it the test asks only
      // that the lock message is gone.
      expect(after.errorMessage).not.toBe(LOCKED);
      if (userName === 'doctor') expect(after.success).toBe(1);
    });

    it('counts only failures since the last success', async () => {
      // Twelve failures in all, but never more than four in a row. If a success did not clear the
      // count, the second round would reach five and its correct login would be refused.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 4; i++) await attempt('doctor', 'wrong');
        expect((await attempt('doctor', 'demo123')).success).toBe(1);
      }
    });
  });

  it('ends the sessions of a cancelled account and refuses its login', async () => {
    const token = await p.login('doctor2');
    expect(await p.post('/v2/user/userCancelAccount', {}, token)).toMatchObject({ success: 1 });
    expect(await p.get('/v2/study/getUnReportStudyInfoCount', token)).toMatchObject({ errorMessage: TOKEN_EXPIRED });
    expect(await p.post('/v2/user/userLogin', { userName: 'doctor2', password: 'demo123' })).toMatchObject({ success: 0, errorMessage: '该账号已注销' });
  });
});

describe('forgotten password', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = makeTestPlatform({ smsResendSeconds: 60 });
  });
  afterEach(() => p.dispose());

  // Captures the code, the masked phone number and the account, in that order.
  const SMS = /^\[sms\] 验证码 (\d{6}) 已发送至 (\d{3}\*{4}\d{4}) \(账号 (\S+)\)$/;
  const send = (mobile = '13800000001', user = 'doctor') => p.post('/v2/sms/createCaptcha', { CaptchaType: 0, Mobile: mobile, UserName: user });
  const reset = (code: string, password = 'newpass1') =>
    p.post('/v2/user/userForgetPassword', { UserName: 'doctor', Mobile: '13800000001', CaptchaCode: code, NewPassword: password });
  // Searches from the newest line, since a test may request several codes. The spread copies the
  // array because reverse works in place and would otherwise reorder p.logs.
  const lastCode = (): string => {
    const line = [...p.logs].reverse().find((l) => SMS.test(l)) ?? '';
    return SMS.exec(line)?.[1] ?? '';
  };

  it('sends a code to the log, resets the password with it once, and ends older sessions', async () => {
    const old = await p.login();
    expect(await send()).toMatchObject({ success: 1 });
    const line = p.logs.find((l) => SMS.test(l)) ?? '';
    // slice(2) skips the whole match and the code, leaving the masked number and the account.
    expect(SMS.exec(line)?.slice(2)).toEqual(['138****0001', 'doctor']);
    expect(p.logs.join('\n')).not.toContain('13800000001');

    const code = lastCode();
    // The code is random, so a fixed wrong value could happen to equal it; this choice never does.
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong try leaves the code usable, while a successful reset uses it up. The second reset
    // with the same code is answered as if none had been requested.
    expect(await reset(wrong)).toMatchObject({ success: 0, errorMessage: '验证码错误' });
    expect(await reset(code)).toMatchObject({ success: 1 });
    expect(await reset(code)).toMatchObject({ success: 0, errorMessage: '请先获取验证码' });

    expect(await p.get('/v2/study/getUnReportStudyInfoCount', old)).toMatchObject({ errorMessage: TOKEN_EXPIRED });
    expect((await p.post('/v2/user/userLogin', { userName: 'doctor', password: 'demo123' })).success).toBe(0);
    expect(await p.login('doctor', 'newpass1')).toEqual(expect.any(String));
    expect(p.logs.join('\n')).not.toContain('newpass1');
  });

  it('refuses a phone that is not the account\'s, and a resend within a minute', async () => {
    // Neither mismatch starts the resend wait, since the correct request right after them
    // succeeds.
    expect(await send('13800000002')).toMatchObject({ success: 0, errorMessage: '账号与手机号不匹配' });
    expect(await send('13800000001', 'nobody')).toMatchObject({ success: 0, errorMessage: '账号与手机号不匹配' });
    expect((await send()).success).toBe(1);
    expect((await send()).success).toBe(0);
    // Exactly 60 seconds is enough; the wait does not have to be exceeded.
    p.clock.now = new Date(p.clock.now.getTime() + 60_000);
    expect((await send()).success).toBe(1);
  });

  const later = (seconds: number): void => {
    p.clock.now = new Date(p.clock.now.getTime() + seconds * 1000);
  };
  const wrongOf = (code: string): string => (code === '000000' ? '111111' : '000000');

  it('keeps the one-code-a-minute limit after a code is dropped for wrong tries', async () => {
    await send();
    const wrong = wrongOf(lastCode());
    // The fifth wrong try drops the code, yet the next request is still refused: the wait runs
    // from the last sending, not from the life of the code.
    for (let i = 0; i < 5; i++) await reset(wrong);
    expect(await send()).toMatchObject({ success: 0, errorMessage: expect.stringContaining('验证码发送过于频繁') });
  });

  it('allows ten wrong tries an hour per account, then refuses even the right code', async () => {
    // a new code every minute, four guesses each: the code is never dropped, the count goes on
    for (let wrong = 0; wrong < 10; wrong++) {
      // Codes are sent at wrong = 0, 4 and 8, giving 4, 4 and 2 guesses. No code reaches the five
      // tries that would drop it, so the refusal after the loop can come only from the account's
      // count of ten.
      if (wrong % 4 === 0) {
        expect((await send()).success).toBe(1);
        later(61);
      }
      expect((await reset(wrongOf(lastCode()))).errorMessage).toBe('验证码错误');
    }
    // The newest code is about a minute old and has had two wrong tries, so it would be accepted
    // but for the hourly limit.
    expect(await reset(lastCode())).toMatchObject({ success: 0, errorMessage: TOO_OFTEN });
    expect(await send()).toMatchObject({ success: 0, errorMessage: TOO_OFTEN });
    later(3600);
    expect((await send()).success).toBe(1);
    expect((await reset(lastCode())).success).toBe(1);
  });

  it('sends at most five codes an hour to an account', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await send()).success).toBe(1);
      later(61);
    }
    expect(await send()).toMatchObject({ success: 0, errorMessage: TOO_OFTEN });
    // The five sendings fall at 0, 61, 122, 183 and 244 seconds, and the loop ends at 305. Adding
    // 3295 reaches 3600, when the first one is an hour old and no longer counts.
    later(3600 - 5 * 61);
    expect((await send()).success).toBe(1);
  });

  it('counts wrong tries per phone number too, whatever account they name', async () => {
    // A different account name each time keeps the count of any one account low. The correct pair
    // is then refused because of the phone number alone, while doctor2 with another number is
    // unaffected.
    for (let i = 0; i < 10; i++) expect((await send('13800000001', `guess${i}`)).errorMessage).toBe('账号与手机号不匹配');
    expect(await send()).toMatchObject({ success: 0, errorMessage: TOO_OFTEN });
    expect((await send('13800000002', 'doctor2')).success).toBe(1);
  });

  it('answers a wrong account or phone as it answers the right pair, so that it tells no phone number', async () => {
    const tryReset = (userName: string, mobile: string, code = '123456') =>
      p.post('/v2/user/userForgetPassword', { UserName: userName, Mobile: mobile, CaptchaCode: code, NewPassword: 'newpass1' });
    // In order: the right pair, the right account with another phone, and an unknown account with
    // a phone that belongs to someone else.
    const pairs: [string, string][] = [['doctor', '13800000001'], ['doctor', '13900000000'], ['nobody', '13800000001']];
    const before = await Promise.all(pairs.map(([u, m]) => tryReset(u, m)));
    expect(before.map((r) => r.errorMessage)).toEqual(['请先获取验证码', '请先获取验证码', '请先获取验证码']);
    await send();
    // with a code on its way, the right pair and a wrong phone both get the wrong-code answer
    const after = await Promise.all(pairs.slice(0, 2).map(([u, m]) => tryReset(u, m, wrongOf(lastCode()))));
    expect(after.map((r) => r.errorMessage)).toEqual(['验证码错误', '验证码错误']);
  });

  it('keeps a code for five minutes', async () => {
    await send();
    const code = lastCode();
    // One second past the five minutes. An expired code gets its own message, unlike a used or
    // dropped one.
    p.clock.now = new Date(p.clock.now.getTime() + 5 * 60_000 + 1000);
    expect(await reset(code)).toMatchObject({ success: 0, errorMessage: '验证码已过期，请重新获取' });
  });

  it('drops a code after five wrong tries', async () => {
    await send();
    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries get the ordinary answer; the fifth reports too many and drops the code, so
    // even the right one fails afterwards.
    for (let i = 0; i < 4; i++) expect((await reset(wrong)).errorMessage).toBe('验证码错误');
    expect((await reset(wrong)).errorMessage).toContain('次数过多');
    expect((await reset(code)).errorMessage).toBe('请先获取验证码');
  });

  it('takes a code of other characters as a wrong code', async () => {
    await send();
    // Six characters but eight bytes in UTF-8. A byte comparison such as timingSafeEqual throws on
    // unequal lengths, so this makes sure the caller still gets the plain wrong-code answer.
    expect(await reset('12345张')).toMatchObject({ success: 0, errorMessage: '验证码错误' });
  });

  it('refuses a short new password', async () => {
    await send();
    // The code is correct, so the refusal comes from the password's length alone.
    expect(await reset(lastCode(), '123')).toMatchObject({ success: 0, errorMessage: '新密码长度需为6到64位' });
  });
});
