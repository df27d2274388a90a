// Accounts and sessions: login, the user of a bearer token, a forgotten password reset with an SMS code,
// and cancelling an account.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPassword, issueToken, verifyPasswordAsync, verifyToken } from './auth';
import { int, text } from './body';
import type { Caller, PlatformContext, UserRow } from './context';
import type { OperateMarks } from './marks';
import { AttemptWindow, Gate } from './throttle';
import { maskMobile, refuse } from './util';

export const TOKEN_EXPIRED = 'token已失效,请重新登录';

const CAPTCHA_TTL_MS = 5 * 60_000;
const CAPTCHA_MAX_ATTEMPTS = 5;

export const TOO_OFTEN = '操作过于频繁，请稍后再试';
export const TOO_MANY_LOGINS = '登录请求过多，请稍后再试';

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
  attempts: number;
}

const accountKey = (userName: string): string => `account:${userName}`;
const mobileKey = (mobile: string): string => `mobile:${mobile}`;

export class Accounts {
  private readonly captchas = new Map<number, Captcha>();
  /** failed logins by account name, known or not */
  private readonly loginFailures: AttemptWindow;
  /** codes sent, by account and by phone */
  private readonly codesSent: AttemptWindow;
  /** wrong codes and wrong account/phone pairs, by account and by phone */
  private readonly wrongTries: AttemptWindow;
  /** password checks: each costs tens of milliseconds of a thread */
  private readonly hashes: Gate;

  constructor(
    private readonly ctx: PlatformContext,
    private readonly marks: OperateMarks,
  ) {
    this.loginFailures = new AttemptWindow(ctx.config.loginLockSeconds, ctx.now);
    this.codesSent = new AttemptWindow(ctx.config.resetWindowSeconds, ctx.now);
    this.wrongTries = new AttemptWindow(ctx.config.resetWindowSeconds, ctx.now);
    this.hashes = new Gate({ concurrency: ctx.config.loginHashConcurrency, queueMax: ctx.config.loginQueueMax }, TOO_MANY_LOGINS);
  }

  /** `source` is the address the request came from ('' when unknown). */
  async login(body: Record<string, unknown>, source: string): Promise<unknown> {
    const userName = text(body, 'userName', { required: '请输入账号', max: 64 }) ?? '';
    const password = text(body, 'password', { required: '请输入密码', max: 128 }) ?? '';
    const user = this.ctx.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
    // the same answer, after the same work, for an unknown account and a wrong password; and the
    // password is checked even while the account is locked, so that the answer's time tells nothing
    const stored = user?.passwordHash ?? this.dummyHash();
    // a flood from one client, or at one name, takes only its share of the places; and the doctors who
    // have an account go ahead of guesses at names nobody has
    const counted = [
      { key: `source:${source}`, max: this.ctx.config.loginPerSourceMax },
      { key: accountKey(userName), max: this.ctx.config.loginPerNameMax },
    ];
    const matches = await this.hashes.run(counted, !!user?.passwordHash, () => verifyPasswordAsync(password, stored));
    const key = accountKey(userName);
    if (this.loginFailures.count(key) >= this.ctx.config.loginMaxFailures) {
      refuse(`登录失败次数过多，请${Math.ceil(this.ctx.config.loginLockSeconds / 60)}分钟后再试`);
    }
    if (!user || !user.passwordHash || !matches) {
      this.loginFailures.record(key);
      refuse('用户名或密码错误');
    }
    this.loginFailures.clear(key);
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

  /** Refuses once the account or the phone has had too many wrong tries (or, for `codes`, codes) in the window. */
  private throttle(userName: string, mobile: string, codes = false): void {
    const keys = [accountKey(userName), mobileKey(mobile)];
    if (keys.some((k) => this.wrongTries.count(k) >= this.ctx.config.resetMaxWrongTries)) refuse(TOO_OFTEN);
    if (codes && keys.some((k) => this.codesSent.count(k) >= this.ctx.config.resetMaxCodes)) refuse(TOO_OFTEN);
  }

  private wrongTry(userName: string, mobile: string): void {
    this.wrongTries.record(accountKey(userName), mobileKey(mobile));
  }

  private named(userName: string): UserRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
  }

  /** The account, when it may reset its password and the phone is its own; else null. */
  private resettable(user: UserRow | undefined, mobile: string): UserRow | null {
    return user && !user.isDisabled && user.passwordHash && user.mobile === mobile ? user : null;
  }

  createCaptcha(body: Record<string, unknown>): unknown {
    const type = int(body, 'CaptchaType') ?? 0;
    if (type !== 0) refuse('不支持的验证码类型');
    const mobile = (text(body, 'Mobile', { required: '请输入手机号', max: 20 }) ?? '').trim();
    const userName = (text(body, 'UserName', { required: '请输入账号', max: 64 }) ?? '').trim();
    this.throttle(userName, mobile, true);
    const user = this.resettable(this.named(userName), mobile);
    if (!user) {
      // the doctor who mistyped needs to know; a guesser gets few guesses an hour
      this.wrongTry(userName, mobile);
      refuse('账号与手机号不匹配');
    }
    const now = this.ctx.now().getTime();
    // the last code sent, which outlives the code itself
    const last = this.codesSent.last(accountKey(userName));
    const resendMs = this.ctx.config.smsResendSeconds * 1000;
    if (last !== null && now - last < resendMs) refuse(`验证码发送过于频繁，请${Math.ceil((resendMs - (now - last)) / 1000)}秒后再试`);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.captchas.set(user.id, { code, userId: user.id, mobile, expiresAt: now + CAPTCHA_TTL_MS, attempts: 0 });
    this.codesSent.record(accountKey(userName), mobileKey(mobile));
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
    this.throttle(userName, mobile);
    const named = this.named(userName);
    const user = this.resettable(named, mobile);
    // The answers depend on whether the account has a code waiting, never on whether the phone is the
    // account's: a wrong pair answers as a wrong code does, so nobody can look up a doctor's phone here.
    const pending = named ? this.captchas.get(named.id) : undefined;
    if (!pending) {
      this.wrongTry(userName, mobile);
      refuse('请先获取验证码');
    }
    if (this.ctx.now().getTime() > pending.expiresAt) {
      this.captchas.delete(pending.userId);
      this.wrongTry(userName, mobile);
      refuse('验证码已过期，请重新获取');
    }
    // compared as bytes: a code of other characters can have the code's length but not its size
    const given = Buffer.from(code);
    const expected = Buffer.from(pending.code);
    const same = given.length === expected.length && timingSafeEqual(given, expected);
    if (!user || pending.mobile !== mobile || !same) {
      this.wrongTry(userName, mobile);
      pending.attempts += 1;
      if (pending.attempts >= CAPTCHA_MAX_ATTEMPTS) {
        this.captchas.delete(pending.userId);
        refuse('验证码错误次数过多，请重新获取');
      }
      refuse('验证码错误');
    }
    this.captchas.delete(user.id);
    // a new password ends every session of the account, and with them the marks they took: nobody else
    // could release those
    const hash = hashPassword(password, this.ctx.config.passwordHashCost);
    this.ctx.db.transaction(() => {
      this.ctx.db.prepare('UPDATE user_info SET passwordHash = ?, epoch = epoch + 1 WHERE id = ?').run(hash, user.id);
      this.marks.releaseLocksOf(user.id);
    })();
    this.loginFailures.clear(accountKey(user.userName));
    this.ctx.log(`[account] 账号 ${user.userName} 已重置密码`);
    return null;
  }

  cancelAccount(caller: Caller): unknown {
    this.ctx.db.transaction(() => {
      this.ctx.db.prepare('UPDATE user_info SET isDisabled = 1, epoch = epoch + 1 WHERE id = ?').run(caller.user.id);
      this.marks.releaseLocksOf(caller.user.id);
      // the links a doctor handed out end with the account
      this.ctx.db.prepare('DELETE FROM study_share WHERE userInfoID = ?').run(caller.user.id);
    })();
    this.ctx.log(`[account] 账号 ${caller.user.userName} 已注销`);
    return null;
  }
}
