import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { hashPassword, issueToken, verifyPassword, verifyToken } from './auth';
import { TOKEN_EXPIRED } from './platform';
import { makeTestPlatform } from './testing';
import type { TestPlatform } from './testing';

const b64 = (v: unknown): string => Buffer.from(JSON.stringify(v)).toString('base64url');
const payloadOf = (token: string): Record<string, unknown> => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

describe('passwords', () => {
  it('are stored as salted scrypt hashes that verify only the same password', () => {
    const a = hashPassword('demo123', 1024);
    const b = hashPassword('demo123', 1024);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo123');
    expect(verifyPassword('demo123', a)).toBe(true);
    expect(verifyPassword('demo124', a)).toBe(false);
    expect(verifyPassword('demo123', null)).toBe(false);
    expect(verifyPassword('demo123', 'plain:demo123')).toBe(false);
  });
});

describe('tokens', () => {
  const user = { id: 1, userName: 'doctor', epoch: 0 };
  const start = new Date(2024, 5, 15, 10, 0, 0);

  it('carry ExpireDate as a local date-time text and are valid up to that second', () => {
    const token = issueToken('s', user, start, 3600);
    expect(payloadOf(token)).toMatchObject({ ExpireDate: '2024-06-15 11:00:00', UserInfoID: 1, UserName: 'doctor' });
    expect(verifyToken('s', token, new Date(2024, 5, 15, 11, 0, 0))).not.toBeNull();
    expect(verifyToken('s', token, new Date(2024, 5, 15, 11, 0, 1))).toBeNull();
  });

  it('are refused when forged, re-signed with another key, unsigned or malformed', () => {
    const token = issueToken('s', user, start, 3600);
    const [head, , sig] = token.split('.');
    const raised = `${head}.${b64({ ...payloadOf(token), UserInfoID: 2 })}.${sig}`;
    const otherKey = issueToken('other', user, start, 3600);
    const none = `${b64({ alg: 'none', typ: 'JWT' })}.${token.split('.')[1]}.`;
    const hs512 = `${b64({ alg: 'HS512' })}.${token.split('.')[1]}.${createHmac('sha512', 's').update('x').digest('base64url')}`;
    for (const bad of [raised, otherKey, none, hs512, 'not-a-token', '', `${token}.x`]) {
      expect(verifyToken('s', bad, start)).toBeNull();
    }
  });
});

describe('sessions on the platform', () => {
  let p: TestPlatform;
  beforeEach(() => {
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
    for (const bad of [undefined, 'garbage', `${token}x`]) {
      expect(await p.post('/v2/study/searchStudyInfos', list, bad)).toMatchObject({ success: 0, errorMessage: TOKEN_EXPIRED });
    }
    expect(await p.get('/v2/study/getAppVersion')).toMatchObject({ success: 0, errorMessage: TOKEN_EXPIRED });
    expect((await p.post('/v2/study/searchStudyInfos', list, token)).success).toBe(1);

    p.clock.now = new Date(p.clock.now.getTime() + 600_000);
    expect((await p.post('/v2/study/searchStudyInfos', list, token)).success).toBe(1);
    p.clock.now = new Date(p.clock.now.getTime() + 1000);
    expect(await p.post('/v2/study/searchStudyInfos', list, token)).toMatchObject({ success: 0, errorMessage: TOKEN_EXPIRED });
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

  const SMS = /^\[sms\] 验证码 (\d{6}) 已发送至 (\d{3}\*{4}\d{4}) \(账号 (\S+)\)$/;
  const send = (mobile = '13800000001', user = 'doctor') => p.post('/v2/sms/createCaptcha', { CaptchaType: 0, Mobile: mobile, UserName: user });
  const reset = (code: string, password = 'newpass1') =>
    p.post('/v2/user/userForgetPassword', { UserName: 'doctor', Mobile: '13800000001', CaptchaCode: code, NewPassword: password });
  const lastCode = (): string => {
    const line = [...p.logs].reverse().find((l) => SMS.test(l)) ?? '';
    return SMS.exec(line)?.[1] ?? '';
  };

  it('sends a code to the log, resets the password with it once, and ends older sessions', async () => {
    const old = await p.login();
    expect(await send()).toMatchObject({ success: 1 });
    const line = p.logs.find((l) => SMS.test(l)) ?? '';
    expect(SMS.exec(line)?.slice(2)).toEqual(['138****0001', 'doctor']);
    expect(p.logs.join('\n')).not.toContain('13800000001');

    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await reset(wrong)).toMatchObject({ success: 0, errorMessage: '验证码错误' });
    expect(await reset(code)).toMatchObject({ success: 1 });
    expect(await reset(code)).toMatchObject({ success: 0, errorMessage: '请先获取验证码' });

    expect(await p.get('/v2/study/getUnReportStudyInfoCount', old)).toMatchObject({ errorMessage: TOKEN_EXPIRED });
    expect((await p.post('/v2/user/userLogin', { userName: 'doctor', password: 'demo123' })).success).toBe(0);
    expect(await p.login('doctor', 'newpass1')).toEqual(expect.any(String));
    expect(p.logs.join('\n')).not.toContain('newpass1');
  });

  it('refuses a phone that is not the account\'s, and a resend within a minute', async () => {
    expect(await send('13800000002')).toMatchObject({ success: 0, errorMessage: '账号与手机号不匹配' });
    expect(await send('13800000001', 'nobody')).toMatchObject({ success: 0, errorMessage: '账号与手机号不匹配' });
    expect((await send()).success).toBe(1);
    expect((await send()).success).toBe(0);
    p.clock.now = new Date(p.clock.now.getTime() + 60_000);
    expect((await send()).success).toBe(1);
  });

  it('keeps a code for five minutes', async () => {
    await send();
    const code = lastCode();
    p.clock.now = new Date(p.clock.now.getTime() + 5 * 60_000 + 1000);
    expect(await reset(code)).toMatchObject({ success: 0, errorMessage: '验证码已过期，请重新获取' });
  });

  it('drops a code after five wrong tries', async () => {
    await send();
    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await reset(wrong)).errorMessage).toBe('验证码错误');
    expect((await reset(wrong)).errorMessage).toContain('次数过多');
    expect((await reset(code)).errorMessage).toBe('请先获取验证码');
  });

  it('refuses a short new password', async () => {
    await send();
    expect(await reset(lastCode(), '123')).toMatchObject({ success: 0, errorMessage: '新密码长度需为6到64位' });
  });
});
