// Accounts and sessions: login, the user of a bearer token, a forgotten password reset with an SMS code,
// and cancelling an account.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPassword, issueToken, verifyPassword, verifyToken } from './auth';
import { int, text } from './body';
import type { Caller, PlatformContext, UserRow } from './context';
import type { OperateMarks } from './marks';
import { maskMobile, refuse } from './util';

export const TOKEN_EXPIRED = 'token已失效,请重新登录';

const CAPTCHA_TTL_MS = 5 * 60_000;
const CAPTCHA_MAX_ATTEMPTS = 5;

const RIGHTS = [
  { rightType: 1, rightName: '查看检查' },
  { rightType: 2, rightName: '书写申请' },
  { rightType: 3, rightName: '书写报告' },
  { rightType: 4, rightName: '审核报告' },
];

interface Captcha {
  code: string;
  userId: number;
  mobile: string;
  expiresAt: number;
  sentAt: number;
  attempts: number;
}

export class Accounts {
  private readonly captchas = new Map<number, Captcha>();

  constructor(
    private readonly ctx: PlatformContext,
    private readonly marks: OperateMarks,
  ) {}

  login(body: Record<string, unknown>): unknown {
    const userName = text(body, 'userName', { required: '请输入账号', max: 64 }) ?? '';
    const password = text(body, 'password', { required: '请输入密码', max: 128 }) ?? '';
    const user = this.ctx.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
    // the same answer, after the same work, for an unknown account and a wrong password
    const matches = verifyPassword(password, user?.passwordHash ?? this.dummyHash());
    if (!user || !user.passwordHash || !matches) refuse('用户名或密码错误');
    if (user.isDisabled) refuse('该账号已注销');
    const token = issueToken(this.ctx.config.jwtSecret, { id: user.id, userName: user.userName, epoch: user.epoch }, this.ctx.now(), this.ctx.config.tokenLifetimeSeconds);
    return { token, userInfo: this.userInfo(user) };
  }

  private dummy: string | null = null;

  /** A hash to check an unknown account's password against, so that it takes as long as a known one. */
  private dummyHash(): string {
    this.dummy ??= hashPassword(randomBytes(16).toString('hex'), this.ctx.config.passwordHashCost);
    return this.dummy;
  }

  private userInfo(user: UserRow): Record<string, unknown> {
    const dept = this.ctx.db.prepare('SELECT departmentName FROM hospital_department WHERE id = ?').get(user.hospitalDepartmentID) as { departmentName: string } | undefined;
    return {
      userInfoID: user.id,
      userName: user.userName,
      realName: user.realName,
      userInfoTypeID: user.userInfoTypeID,
      hospitalDepartmentID: user.hospitalDepartmentID,
      departmentName: dept?.departmentName ?? '',
      title: user.title,
      rights: RIGHTS,
    };
  }

  /** The user of a bearer token, or null when the token is missing, forged, expired or revoked. */
  authenticate(token: string | null): UserRow | null {
    if (!token) return null;
    const claims = verifyToken(this.ctx.config.jwtSecret, token, this.ctx.now());
    if (!claims) return null;
    const user = this.ctx.db.prepare('SELECT * FROM user_info WHERE id = ?').get(claims.UserInfoID) as UserRow | undefined;
    if (!user || user.isDisabled || user.epoch !== claims.epoch) return null;
    return user;
  }

  createCaptcha(body: Record<string, unknown>): unknown {
    const type = int(body, 'CaptchaType') ?? 0;
    if (type !== 0) refuse('不支持的验证码类型');
    const mobile = (text(body, 'Mobile', { required: '请输入手机号', max: 20 }) ?? '').trim();
    const userName = (text(body, 'UserName', { required: '请输入账号', max: 64 }) ?? '').trim();
    const user = this.ctx.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
    if (!user || user.isDisabled || !user.passwordHash || user.mobile !== mobile) refuse('账号与手机号不匹配');
    const now = this.ctx.now().getTime();
    const last = this.captchas.get(user.id);
    if (last && now - last.sentAt < this.ctx.config.smsResendSeconds * 1000) {
      refuse(`验证码发送过于频繁，请${Math.ceil((this.ctx.config.smsResendSeconds * 1000 - (now - last.sentAt)) / 1000)}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.captchas.set(user.id, { code, userId: user.id, mobile, expiresAt: now + CAPTCHA_TTL_MS, sentAt: now, attempts: 0 });
    // no SMS gateway here: the code goes to the server log instead
    this.ctx.log(`[sms] 验证码 ${code} 已发送至 ${maskMobile(mobile)} (账号 ${user.userName})`);
    return null;
  }

  forgetPassword(body: Record<string, unknown>): unknown {
    const userName = (text(body, 'UserName', { required: '请输入账号', max: 64 }) ?? '').trim();
    const mobile = (text(body, 'Mobile', { required: '请输入手机号', max: 20 }) ?? '').trim();
    const code = (text(body, 'CaptchaCode', { required: '请输入验证码', max: 12 }) ?? '').trim();
    const password = text(body, 'NewPassword', { required: '请输入新密码', max: 128 }) ?? '';
    if (password.length < 6 || password.length > 64) refuse('新密码长度需为6到64位');
    const user = this.ctx.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
    if (!user || user.isDisabled || !user.passwordHash || user.mobile !== mobile) refuse('账号与手机号不匹配');
    const pending = this.captchas.get(user.id);
    if (!pending || pending.mobile !== mobile) refuse('请先获取验证码');
    if (this.ctx.now().getTime() > pending.expiresAt) {
      this.captchas.delete(user.id);
      refuse('验证码已过期，请重新获取');
    }
    const same = code.length === pending.code.length && timingSafeEqual(Buffer.from(code), Buffer.from(pending.code));
    if (!same) {
      pending.attempts += 1;
      if (pending.attempts >= CAPTCHA_MAX_ATTEMPTS) {
        this.captchas.delete(user.id);
        refuse('验证码错误次数过多，请重新获取');
      }
      refuse('验证码错误');
    }
    this.captchas.delete(user.id);
    // a new password ends every session of the account
    this.ctx.db.prepare('UPDATE user_info SET passwordHash = ?, epoch = epoch + 1 WHERE id = ?').run(hashPassword(password, this.ctx.config.passwordHashCost), user.id);
    this.ctx.log(`[account] 账号 ${user.userName} 已重置密码`);
    return null;
  }

  cancelAccount(caller: Caller): unknown {
    this.ctx.db.transaction(() => {
      this.ctx.db.prepare('UPDATE user_info SET isDisabled = 1, epoch = epoch + 1 WHERE id = ?').run(caller.user.id);
      this.marks.releaseLocksOf(caller.user.id);
    })();
    this.ctx.log(`[account] 账号 ${caller.user.userName} 已注销`);
    return null;
  }
}
