// What the platform does, apart from HTTP: accounts, searches, the study workflow, attachments.
// Every method either returns the `data` of a successful answer or throws a Refusal.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from './db';
import type { Statement } from 'better-sqlite3';
import { indexKeywordValue } from './db';
import { hashPassword, issueToken, verifyPassword, verifyToken } from './auth';
import type { SearchSpec, SqlFragment, SqlParam } from './query';
import { compileSearch } from './query';
import type { QueryItem } from './query';
import { countByDay } from './counts';
import { signPath } from './signing';
import type { FileStorage } from './storage';
import { FILE_TYPES, extensionOf, originalNameOf } from './storage';
import { USER_TYPE_REQUESTING } from './seed';
import { formatLocal, isRecord, maskMobile, refuse, toInt } from './util';

export interface PlatformConfig {
  jwtSecret: string;
  tokenLifetimeSeconds: number;
  fileUrlTtlSeconds: number;
  lockTimeoutSeconds: number;
  shareTtlSeconds: number;
  smsResendSeconds: number;
  uploadMaxBytes: number;
  appVersion: string;
  androidAppUrl: string;
  /** scrypt cost of new password hashes */
  passwordHashCost?: number;
}

export interface UserRow {
  id: number;
  userName: string;
  realName: string;
  mobile: string;
  passwordHash: string | null;
  userInfoTypeID: number;
  hospitalDepartmentID: number;
  title: string;
  isDisabled: number;
  epoch: number;
}

export interface StudyRow {
  id: number;
  patientID: string;
  patientName: string;
  sex: string;
  age: number;
  ageType: string;
  modalities: string;
  bodyPart: string;
  studyName: string;
  seriesCount: number;
  objectInstanceCount: number;
  patientSourceID: number;
  organizationName: string;
  studyDate: string;
  studyInfoStatus: number;
  accessionNumber: string;
  studyInstanceUID: string;
  hospitalDepartmentID: number;
  reportDoctorID: number;
  reviewDoctorID: number;
  operateUserID: number | null;
  operateAt: string | null;
  statusBeforeOperate: number | null;
}

interface ApplyRow {
  id: number;
  studyInfoID: number;
  patientName: string;
  sex: string;
  age: string;
  ageType: string;
  patientSourceID: number;
  modalities: string;
  bodyPart: string;
  bodyPartQuantity: number;
  studyMethodName: string;
  isEmergency: number;
  accessionNumber: string;
  admissionNumber: string;
  bedNumber: string;
  hospitalDepartmentID: number;
  studyDoctorID: number;
  chiefComplaint: string;
  medicalHistory: string;
  otherDescription: string;
  createAt: string;
  updateAt: string;
}

interface ReportRow {
  id: number;
  studyInfoID: number;
  patientName: string;
  sex: string;
  age: string;
  ageType: string;
  bodyPart: string;
  bodyPartQuantity: number;
  studyMethodName: string;
  imagingFindings: string;
  impression: string;
  reportRemark: string;
  isPositive: number;
  isMajorPositive: number;
  reportDoctorID: number;
  reportDoctor: string;
  reportDate: string;
  isAudit: number;
  auditDoctorID: number;
  auditDoctor: string;
  auditDate: string;
  createAt: string;
  updateAt: string;
}

interface HisRow extends Omit<ReportRow, 'auditDoctorID' | 'updateAt'> {
  studyInfoReportID: number;
}

export interface SeriesRow {
  studyInfoID: number;
  seriesNumber: number;
  seriesDescription: string;
  imageCount: number;
}

interface Captcha {
  code: string;
  userId: number;
  mobile: string;
  expiresAt: number;
  sentAt: number;
  attempts: number;
}

/** Who is asking and at which address the platform is reached (for the addresses it hands out). */
export interface Caller {
  user: UserRow;
  origin: string;
}

export const TOKEN_EXPIRED = 'token已失效,请重新登录';

const STATUS = { unapplied: 0, applied: 2, operating: 4, pending: 6, audited: 8, printed: 10 } as const;
const CAPTCHA_TTL_MS = 5 * 60_000;
const CAPTCHA_MAX_ATTEMPTS = 5;
const MAX_TEXT = 4000;

const RIGHTS = [
  { rightType: 1, rightName: '查看检查' },
  { rightType: 2, rightName: '书写申请' },
  { rightType: 3, rightName: '书写报告' },
  { rightType: 4, rightName: '审核报告' },
];

// ---------------------------------------------------------------------------------------------
// search definitions: the allow-lists of fields and sort keys per search

const STUDY_FIELDS: SearchSpec['fields'] = {
  id: { column: 's.id', kind: 'int' },
  patientname: { column: 's.patientName', kind: 'text', keyword: 1 },
  modalities: { column: 's.modalities', kind: 'text', keyword: 2 },
  name: { column: 's.studyName', kind: 'text', keyword: 3 },
  studyname: { column: 's.studyName', kind: 'text', keyword: 3 },
  studyinfostatus: { column: 's.studyInfoStatus', kind: 'int' },
  studydate: { column: 's.studyDate', kind: 'date' },
  reportdoctorid: { column: 's.reportDoctorID', kind: 'int' },
  reviewdoctorid: { column: 's.reviewDoctorID', kind: 'int' },
  patientsourceid: { column: 's.patientSourceID', kind: 'int' },
  hospitaldepartmentid: { column: 's.hospitalDepartmentID', kind: 'int' },
  sex: { column: 's.sex', kind: 'text' },
  bodypart: { column: 's.bodyPart', kind: 'text' },
  organizationname: { column: 's.organizationName', kind: 'text' },
  accessionnumber: { column: 's.accessionNumber', kind: 'text' },
  patientid: { column: 's.patientID', kind: 'text' },
};

export const STUDY_SEARCH: SearchSpec = {
  fields: STUDY_FIELDS,
  sorts: {
    id: 's.id',
    studydate: 's.studyDate',
    patientname: 's.patientName',
    studyinfostatus: 's.studyInfoStatus',
    modalities: 's.modalities',
  },
  defaultOrder: 's.studyDate DESC',
  tieBreak: 's.id DESC',
  idColumn: 's.id',
  walk: { '': 'INDEXED BY ix_study_date', studydate: 'INDEXED BY ix_study_date', id: 'NOT INDEXED' },
};

const COLLECTION_SEARCH: SearchSpec = {
  ...STUDY_SEARCH,
  idColumn: undefined,
  walk: undefined,
  fields: {
    ...STUDY_FIELDS,
    userid: { column: 'c.userInfoID', kind: 'int' },
    collectiontype: { column: 'c.collectionType', kind: 'int' },
    collectionkeyid: { column: 'c.collectionKeyID', kind: 'int' },
  },
  sorts: { ...STUDY_SEARCH.sorts, id: 'c.id', createat: 'c.createAt' },
  defaultOrder: 'c.id DESC',
  tieBreak: 'c.id DESC',
};

const USER_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'u.id', kind: 'int' },
    userinfoid: { column: 'u.id', kind: 'int' },
    userinfotypeid: { column: 'u.userInfoTypeID', kind: 'int' },
    hospitaldepartmentid: { column: 'u.hospitalDepartmentID', kind: 'int' },
    username: { column: 'u.userName', kind: 'text' },
    realname: { column: 'u.realName', kind: 'text' },
  },
  sorts: { id: 'u.id', realname: 'u.realName', username: 'u.userName' },
  defaultOrder: 'u.id ASC',
  tieBreak: 'u.id ASC',
};

const DEPARTMENT_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'd.id', kind: 'int' },
    departmentid: { column: 'd.id', kind: 'int' },
    departmentname: { column: 'd.departmentName', kind: 'text' },
  },
  sorts: { id: 'd.id', departmentid: 'd.id', departmentname: 'd.departmentName' },
  defaultOrder: 'd.id ASC',
  tieBreak: 'd.id ASC',
};

const PRODUCT_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'p.productTypeID', kind: 'int' },
    producttypeid: { column: 'p.productTypeID', kind: 'int' },
    name: { column: 'p.name', kind: 'text' },
  },
  sorts: { id: 'p.productTypeID', producttypeid: 'p.productTypeID', name: 'p.name' },
  defaultOrder: 'p.productTypeID ASC',
  tieBreak: 'p.productTypeID ASC',
};

const METHOD_SEARCH: SearchSpec = {
  fields: {
    id: { column: 'm.id', kind: 'int' },
    methodname: { column: 'm.methodName', kind: 'text' },
    modalities: { column: 'm.modality', kind: 'text' },
  },
  sorts: { id: 'm.id', methodname: 'm.methodName' },
  defaultOrder: 'm.id ASC',
  tieBreak: 'm.id ASC',
};

const POSITION_SEARCH: SearchSpec = {
  fields: { id: { column: 'p.id', kind: 'int' }, positionname: { column: 'p.positionName', kind: 'text' } },
  sorts: { id: 'p.id', positionname: 'p.positionName' },
  defaultOrder: 'p.id ASC',
  tieBreak: 'p.id ASC',
};

const TEMPLATE_SEARCH: SearchSpec = {
  fields: {
    id: { column: 't.id', kind: 'int' },
    templatename: { column: 't.templateName', kind: 'text' },
    modalities: { column: 't.modalities', kind: 'text' },
    ispublic: { column: 't.isPublic', kind: 'int' },
  },
  sorts: { id: 't.id', templatename: 't.templateName' },
  defaultOrder: 't.id ASC',
  tieBreak: 't.id ASC',
};

// ---------------------------------------------------------------------------------------------
// reading bodies

function text(body: Record<string, unknown>, key: string, opts: { required?: string; max?: number } = {}): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) refuse(opts.required);
    return undefined;
  }
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`字段 ${key} 必须是文本`);
  const s = String(v);
  if (opts.required && s.trim() === '') refuse(opts.required);
  if (s.length > (opts.max ?? MAX_TEXT)) refuse(`字段 ${key} 过长`);
  return s;
}

function int(body: Record<string, unknown>, key: string, opts: { required?: string; min?: number; max?: number } = {}): number | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (opts.required) refuse(opts.required);
    return undefined;
  }
  const n = toInt(v);
  if (n === null) refuse(`字段 ${key} 必须是整数`);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) refuse(`字段 ${key} 的值 ${n} 超出范围`);
  return n;
}

function flag(body: Record<string, unknown>, key: string): 0 | 1 | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  const n = toInt(v);
  if (n === null) refuse(`字段 ${key} 必须是 0 或 1`);
  return n ? 1 : 0;
}

function idList(body: Record<string, unknown>, key: string): number[] {
  const v = body[key];
  if (!Array.isArray(v) || v.length === 0) refuse(`${key} 必须是非空数组`);
  if (v.length > 100) refuse(`${key} 过长`);
  return v.map((x) => {
    const n = toInt(x);
    if (n === null || n < 1) refuse(`${key} 中的 ID 无效`);
    return n;
  });
}

const SEXES = ['男', '女', '未知', ''];
const AGE_TYPES = ['岁', '月', '天', ''];

const ageOut = (age: string): string | number => (/^\d{1,3}$/.test(age) ? Number(age) : age);

// ---------------------------------------------------------------------------------------------

export class Platform {
  private readonly captchas = new Map<number, Captcha>();
  private readonly urlSecret: string;

  constructor(
    readonly db: DB,
    readonly config: PlatformConfig,
    readonly storage: FileStorage,
    readonly now: () => Date,
    readonly log: (line: string) => void,
  ) {
    // a key of its own for addresses, derived so that one setting covers both
    this.urlSecret = createHmac('sha256', config.jwtSecret).update('temporary-addresses').digest('base64url');
  }

  get addressSecret(): string {
    return this.urlSecret;
  }

  // ---- sessions ------------------------------------------------------------------------------

  login(body: Record<string, unknown>): unknown {
    const userName = text(body, 'userName', { required: '请输入账号', max: 64 }) ?? '';
    const password = text(body, 'password', { required: '请输入密码', max: 128 }) ?? '';
    const user = this.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
    // the same answer, after the same work, for an unknown account and a wrong password
    const matches = verifyPassword(password, user?.passwordHash ?? this.dummyHash());
    if (!user || !user.passwordHash || !matches) refuse('用户名或密码错误');
    if (user.isDisabled) refuse('该账号已注销');
    const token = issueToken(this.config.jwtSecret, { id: user.id, userName: user.userName, epoch: user.epoch }, this.now(), this.config.tokenLifetimeSeconds);
    return { token, userInfo: this.userInfo(user) };
  }

  private dummy: string | null = null;

  /** A hash to check an unknown account's password against, so that it takes as long as a known one. */
  private dummyHash(): string {
    this.dummy ??= hashPassword(randomBytes(16).toString('hex'), this.config.passwordHashCost);
    return this.dummy;
  }

  private userInfo(user: UserRow): Record<string, unknown> {
    const dept = this.db.prepare('SELECT departmentName FROM hospital_department WHERE id = ?').get(user.hospitalDepartmentID) as { departmentName: string } | undefined;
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
    const claims = verifyToken(this.config.jwtSecret, token, this.now());
    if (!claims) return null;
    const user = this.db.prepare('SELECT * FROM user_info WHERE id = ?').get(claims.UserInfoID) as UserRow | undefined;
    if (!user || user.isDisabled || user.epoch !== claims.epoch) return null;
    return user;
  }

  createCaptcha(body: Record<string, unknown>): unknown {
    const type = int(body, 'CaptchaType') ?? 0;
    if (type !== 0) refuse('不支持的验证码类型');
    const mobile = (text(body, 'Mobile', { required: '请输入手机号', max: 20 }) ?? '').trim();
    const userName = (text(body, 'UserName', { required: '请输入账号', max: 64 }) ?? '').trim();
    const user = this.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
    if (!user || user.isDisabled || !user.passwordHash || user.mobile !== mobile) refuse('账号与手机号不匹配');
    const now = this.now().getTime();
    const last = this.captchas.get(user.id);
    if (last && now - last.sentAt < this.config.smsResendSeconds * 1000) {
      refuse(`验证码发送过于频繁，请${Math.ceil((this.config.smsResendSeconds * 1000 - (now - last.sentAt)) / 1000)}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.captchas.set(user.id, { code, userId: user.id, mobile, expiresAt: now + CAPTCHA_TTL_MS, sentAt: now, attempts: 0 });
    // no SMS gateway here: the code goes to the server log instead
    this.log(`[sms] 验证码 ${code} 已发送至 ${maskMobile(mobile)} (账号 ${user.userName})`);
    return null;
  }

  forgetPassword(body: Record<string, unknown>): unknown {
    const userName = (text(body, 'UserName', { required: '请输入账号', max: 64 }) ?? '').trim();
    const mobile = (text(body, 'Mobile', { required: '请输入手机号', max: 20 }) ?? '').trim();
    const code = (text(body, 'CaptchaCode', { required: '请输入验证码', max: 12 }) ?? '').trim();
    const password = text(body, 'NewPassword', { required: '请输入新密码', max: 128 }) ?? '';
    if (password.length < 6 || password.length > 64) refuse('新密码长度需为6到64位');
    const user = this.db.prepare('SELECT * FROM user_info WHERE userName = ?').get(userName) as UserRow | undefined;
    if (!user || user.isDisabled || !user.passwordHash || user.mobile !== mobile) refuse('账号与手机号不匹配');
    const pending = this.captchas.get(user.id);
    if (!pending || pending.mobile !== mobile) refuse('请先获取验证码');
    if (this.now().getTime() > pending.expiresAt) {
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
    this.db.prepare('UPDATE user_info SET passwordHash = ?, epoch = epoch + 1 WHERE id = ?').run(hashPassword(password, this.config.passwordHashCost), user.id);
    this.log(`[account] 账号 ${user.userName} 已重置密码`);
    return null;
  }

  cancelAccount(caller: Caller): unknown {
    this.db.transaction(() => {
      this.db.prepare('UPDATE user_info SET isDisabled = 1, epoch = epoch + 1 WHERE id = ?').run(caller.user.id);
      this.releaseLocksOf(caller.user.id);
    })();
    this.log(`[account] 账号 ${caller.user.userName} 已注销`);
    return null;
  }

  // ---- look-up lists ---------------------------------------------------------------------------

  /** Totals by query, valid while the database has not changed: scrolling asks for the same total page after page. */
  private readonly totals = new Map<string, { changes: number; total: number }>();

  /** Prepared searches by SQL text: preparing one costs more than running it. */
  private readonly statements = new Map<string, Statement>();

  private prepared(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      if (this.statements.size >= 300) this.statements.delete(this.statements.keys().next().value as string);
      this.statements.set(sql, st);
    }
    return st;
  }

  private changes(): number {
    return (this.prepared('SELECT total_changes() AS n').get() as { n: number }).n;
  }

  private count(from: string, conds: string, params: SqlParam[], fast?: () => number | null): number {
    const key = `${from}\u0000${conds}\u0000${JSON.stringify(params)}`;
    const changes = this.changes();
    const hit = this.totals.get(key);
    if (hit && hit.changes === changes) return hit.total;
    // without a condition SQLite counts the table from its b-tree pages, much faster than row by row
    const where = conds === '1 = 1' ? '' : ` WHERE ${conds}`;
    const total = fast?.() ?? (this.prepared(`SELECT count(*) AS n FROM ${from}${where}`).get(...params) as { n: number }).n;
    if (this.totals.size >= 500) this.totals.delete(this.totals.keys().next().value as string);
    this.totals.set(key, { changes, total });
    return total;
  }

  /** One page of a search: `from`, `select` and `extra` are ours; `selectParams` fill the placeholders of `select`. */
  private page<T>(
    from: string,
    spec: SearchSpec,
    body: Record<string, unknown>,
    select: string,
    extra: SqlFragment | null = null,
    selectParams: SqlParam[] = [],
    fastCount?: (items: QueryItem[], now: Date) => number | null,
  ): { rows: T[]; total: number } {
    const now = this.now();
    const { where, paging, items } = compileSearch(body, spec, now);
    const conds = extra ? `(${extra.sql}) AND (${where.sql})` : where.sql;
    const params: SqlParam[] = [...(extra?.params ?? []), ...where.params];
    const total = this.count(from, conds, params, fastCount && (() => fastCount(items, now)));
    if (total === 0 || paging.offset >= total) return { rows: [], total };
    let sql: string;
    if (spec.idColumn) {
      // pick the page by id, sorting ids only, then read those rows whole
      const walk = spec.walk?.[paging.sortKey];
      // the table's size, estimated by its highest id (studies are never deleted)
      const all = walk ? ((this.prepared(`SELECT max(${spec.idColumn}) AS n FROM ${from}`).get() as { n: number | null }).n ?? 0) : 0;
      // walking in order visits about (offset + limit) * all / total rows; sorting visits total rows
      const hint = walk && (paging.offset + paging.limit) * all < total * total ? ` ${walk}` : '';
      // the planner is told which of the two to do, so that table statistics cannot turn a rare keyword into a walk
      sql = `SELECT ${select} FROM ${from} WHERE ${spec.idColumn} IN (
               SELECT ${spec.idColumn} FROM ${from}${hint} WHERE ${conds}
               ORDER BY ${hint ? paging.orderBy : paging.orderBySorted} LIMIT ? OFFSET ?)
             ORDER BY ${paging.orderBy}`;
    } else {
      sql = `SELECT ${select} FROM ${from} WHERE ${conds} ORDER BY ${paging.orderBy} LIMIT ? OFFSET ?`;
    }
    const rows = this.prepared(sql).all(...selectParams, ...params, paging.limit, paging.offset) as T[];
    return { rows, total };
  }

  departments(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    const r = this.page<{ id: number; departmentName: string }>('hospital_department d', DEPARTMENT_SEARCH, body, 'd.*');
    return { rows: r.rows.map((d) => ({ departmentID: d.id, id: d.id, departmentName: d.departmentName })), total: r.total };
  }

  users(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    const r = this.page<UserRow & { departmentName: string | null }>(
      'user_info u LEFT JOIN hospital_department d ON d.id = u.hospitalDepartmentID',
      USER_SEARCH, body, 'u.*, d.departmentName', { sql: 'u.isDisabled = 0', params: [] },
    );
    return {
      rows: r.rows.map((u) => ({
        userInfoID: u.id, userName: u.userName, realName: u.realName, userInfoTypeID: u.userInfoTypeID,
        hospitalDepartmentID: u.hospitalDepartmentID, departmentName: u.departmentName ?? '', title: u.title,
      })),
      total: r.total,
    };
  }

  productTypes(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    const r = this.page<{ productTypeID: number; name: string; description: string }>('product_type p', PRODUCT_SEARCH, body, 'p.*');
    return { rows: r.rows.map((p) => ({ ...p, id: p.productTypeID })), total: r.total };
  }

  methods(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    return this.page('study_method m', METHOD_SEARCH, body, 'm.*');
  }

  positions(body: Record<string, unknown>): { rows: unknown[]; total: number } {
    return this.page('study_position p', POSITION_SEARCH, body, 'p.*');
  }

  areas(): unknown {
    const rows = this.db.prepare('SELECT * FROM study_area ORDER BY id').all() as { id: number; areaName: string; parentID: number }[];
    return rows
      .filter((a) => a.parentID === 0)
      .map((a) => ({
        id: a.id,
        areaName: a.areaName,
        childAreas: rows.filter((c) => c.parentID === a.id).map((c) => ({ id: c.id, areaName: c.areaName, parentID: a.id, childAreas: [] })),
      }));
  }

  templateTree(caller: Caller): unknown {
    const folders = this.db
      .prepare('SELECT * FROM template_folder WHERE isPublic = 1 OR ownerUserID = ? ORDER BY id')
      .all(caller.user.id) as { id: number; title: string; isPublic: number }[];
    const templates = this.db
      .prepare('SELECT id, folderID, templateName FROM template WHERE isPublic = 1 OR ownerUserID = ? ORDER BY id')
      .all(caller.user.id) as { id: number; folderID: number; templateName: string }[];
    const node = (f: { id: number; title: string }): unknown => ({
      key: `g${f.id}`,
      title: f.title,
      children: templates.filter((t) => t.folderID === f.id).map((t) => ({ key: t.id, title: t.templateName })),
    });
    return {
      publicTree: folders.filter((f) => f.isPublic === 1).map(node),
      privateTree: folders.filter((f) => f.isPublic === 0).map(node),
    };
  }

  templates(caller: Caller, body: Record<string, unknown>): { rows: unknown[]; total: number } {
    return this.page('template t', TEMPLATE_SEARCH, body, 't.*', { sql: 't.isPublic = 1 OR t.ownerUserID = ?', params: [caller.user.id] });
  }

  // ---- studies ---------------------------------------------------------------------------------

  /** Marks left behind (an app that was closed without leaving the report) lapse after a while. */
  sweepLocks(): void {
    const cutoff = formatLocal(new Date(this.now().getTime() - this.config.lockTimeoutSeconds * 1000));
    this.db
      .prepare(
        `UPDATE study SET studyInfoStatus = COALESCE(statusBeforeOperate, ${STATUS.applied}), operateUserID = NULL, operateAt = NULL,
         statusBeforeOperate = NULL WHERE studyInfoStatus = ${STATUS.operating} AND (operateAt IS NULL OR operateAt < ?)`,
      )
      .run(cutoff);
  }

  private releaseLocksOf(userId: number): void {
    this.db
      .prepare(
        `UPDATE study SET studyInfoStatus = COALESCE(statusBeforeOperate, ${STATUS.applied}), operateUserID = NULL, operateAt = NULL,
         statusBeforeOperate = NULL WHERE studyInfoStatus = ${STATUS.operating} AND operateUserID = ?`,
      )
      .run(userId);
  }

  sign(origin: string, path: string, ttlSeconds = this.config.fileUrlTtlSeconds): string {
    const expires = Math.floor(this.now().getTime() / 1000) + ttlSeconds;
    return origin + signPath(this.urlSecret, path, expires);
  }

  studyRow(s: StudyRow, origin: string, isCollection: boolean): Record<string, unknown> {
    return {
      id: s.id,
      patientID: s.patientID,
      patientName: s.patientName,
      sex: s.sex,
      age: s.age,
      ageType: s.ageType,
      modalities: s.modalities,
      bodyPart: s.bodyPart,
      studyName: s.studyName,
      seriesCount: s.seriesCount,
      objectInstanceCount: s.objectInstanceCount,
      patientSourceID: s.patientSourceID,
      organizationName: s.organizationName,
      studyDate: s.studyDate,
      studyDateString: s.studyDate,
      studyInfoStatus: s.studyInfoStatus,
      accessionNumber: s.accessionNumber,
      studyInstanceUID: s.studyInstanceUID,
      hospitalDepartmentID: s.hospitalDepartmentID,
      reportDoctorID: s.reportDoctorID,
      reviewDoctorID: s.reviewDoctorID,
      imagePath: this.sign(origin, `/images/${s.id}/1/1.png`),
      isCollection,
    };
  }

  searchStudies(caller: Caller, body: Record<string, unknown>): { rows: unknown[]; total: number } {
    const r = this.page<StudyRow & { isCollection: number }>(
      'study s',
      STUDY_SEARCH,
      body,
      's.*, EXISTS (SELECT 1 FROM collection c WHERE c.userInfoID = ? AND c.collectionType = 0 AND c.collectionKeyID = s.id) AS isCollection',
      null,
      [caller.user.id],
      (items, now) => countByDay((sql) => this.prepared(sql), items, STUDY_SEARCH, now),
    );
    return { rows: r.rows.map((s) => this.studyRow(s, caller.origin, s.isCollection === 1)), total: r.total };
  }

  searchCollections(caller: Caller, body: Record<string, unknown>): { rows: unknown[]; total: number } {
    // a doctor's collections are the doctor's own, whatever user condition the body carries
    const r = this.page<StudyRow & { cid: number; cCreateAt: string; collectionType: number }>(
      'collection c JOIN study s ON s.id = c.collectionKeyID',
      COLLECTION_SEARCH,
      body,
      's.*, c.id AS cid, c.createAt AS cCreateAt, c.collectionType AS collectionType',
      { sql: 'c.userInfoID = ? AND c.collectionType = 0', params: [caller.user.id] },
    );
    return {
      rows: r.rows.map((s) => ({
        id: s.cid,
        collectionType: s.collectionType,
        collectionKeyID: s.id,
        userInfoID: caller.user.id,
        createAt: s.cCreateAt,
        studyInfo: this.studyRow(s, caller.origin, true),
      })),
      total: r.total,
    };
  }

  saveCollection(caller: Caller, body: Record<string, unknown>): unknown {
    const type = int(body, 'collectionType') ?? 0;
    if (type !== 0) refuse('只支持收藏检查（collectionType 0）');
    const id = int(body, 'collectionKeyID', { required: '缺少 collectionKeyID', min: 1 }) ?? 0;
    this.study(id);
    this.db
      .prepare('INSERT OR IGNORE INTO collection (userInfoID, collectionType, collectionKeyID, createAt) VALUES (?, 0, ?, ?)')
      .run(caller.user.id, id, formatLocal(this.now()));
    return null;
  }

  deleteCollections(caller: Caller, body: Record<string, unknown>): unknown {
    const type = int(body, 'collectionType') ?? 0;
    if (type !== 0) refuse('只支持收藏检查（collectionType 0）');
    const ids = idList(body, 'collectionKeyIDs');
    const del = this.db.prepare('DELETE FROM collection WHERE userInfoID = ? AND collectionType = 0 AND collectionKeyID = ?');
    this.db.transaction(() => ids.forEach((id) => del.run(caller.user.id, id)))();
    return null;
  }

  unreportedCount(): number {
    return (
      this.db
        .prepare(`SELECT count(*) AS n FROM study WHERE studyInfoStatus = ? OR (studyInfoStatus = ? AND statusBeforeOperate = ?)`)
        .get(STATUS.applied, STATUS.operating, STATUS.applied) as { n: number }
    ).n;
  }

  study(id: number): StudyRow {
    const s = this.db.prepare('SELECT * FROM study WHERE id = ?').get(id) as StudyRow | undefined;
    if (!s) refuse(`检查不存在（ID ${id}）`);
    return s;
  }

  series(studyId: number): SeriesRow[] {
    return this.db.prepare('SELECT * FROM study_series WHERE studyInfoID = ? ORDER BY seriesNumber').all(studyId) as SeriesRow[];
  }

  private userName(id: number | null): string {
    if (!id) return '';
    const u = this.db.prepare('SELECT realName FROM user_info WHERE id = ?').get(id) as { realName: string } | undefined;
    return u?.realName ?? '其他医生';
  }

  /** The mark of another doctor on the study, if any. */
  private heldByOther(s: StudyRow, me: number): string | null {
    return s.studyInfoStatus === STATUS.operating && s.operateUserID !== null && s.operateUserID !== me ? this.userName(s.operateUserID) : null;
  }

  /** The status behind the operate mark. */
  private underlying(s: StudyRow): number {
    return s.studyInfoStatus === STATUS.operating ? (s.statusBeforeOperate ?? STATUS.applied) : s.studyInfoStatus;
  }

  private paths(studyId: number, bill: number, type: number): string[] {
    return (
      this.db
        .prepare('SELECT path FROM study_appendix WHERE studyInfoID = ? AND appendixBill = ? AND appendixType = ? ORDER BY id')
        .all(studyId, bill, type) as { path: string }[]
    ).map((r) => r.path);
  }

  private pathList(origin: string, studyId: number, bill: number, type: number): string {
    return JSON.stringify(this.paths(studyId, bill, type).map((p) => origin + p));
  }

  private applyRecord(s: StudyRow, a: ApplyRow | undefined, origin: string): Record<string, unknown> {
    const base = a ?? {
      // a blank application, prefilled from the study, for a study that has none yet
      id: 0, studyInfoID: s.id, patientName: s.patientName, sex: s.sex, age: String(s.age), ageType: s.ageType,
      patientSourceID: s.patientSourceID, modalities: s.modalities, bodyPart: s.bodyPart, bodyPartQuantity: 1,
      studyMethodName: '', isEmergency: 0, accessionNumber: s.accessionNumber, admissionNumber: '', bedNumber: '',
      hospitalDepartmentID: s.hospitalDepartmentID, studyDoctorID: 0, chiefComplaint: '', medicalHistory: '',
      otherDescription: '', createAt: '', updateAt: '',
    };
    return {
      ...base,
      age: ageOut(base.age),
      studyDate: s.studyDate,
      appendixPath: this.pathList(origin, s.id, 0, 0),
      voicePath: this.pathList(origin, s.id, 0, 1),
    };
  }

  private reportRecord(s: StudyRow, r: ReportRow, origin: string): Record<string, unknown> {
    return {
      ...r,
      age: ageOut(r.age),
      studyDate: s.studyDate,
      isAudit: r.isAudit === 1,
      appendixPath: this.pathList(origin, s.id, 1, 0),
      voicePath: this.pathList(origin, s.id, 1, 1),
      imagePath: this.pathList(origin, s.id, 1, 2),
    };
  }

  studyBundle(caller: Caller, id: number): { data: unknown; lockedBy: string | null } {
    const s = this.study(id);
    const apply = this.db.prepare('SELECT * FROM study_apply WHERE studyInfoID = ?').get(id) as ApplyRow | undefined;
    const reports = this.db.prepare('SELECT * FROM study_report WHERE studyInfoID = ? ORDER BY id').all(id) as ReportRow[];
    const his = this.db.prepare('SELECT * FROM study_report_his WHERE studyInfoID = ? ORDER BY id DESC').all(id) as HisRow[];
    const current = reports[reports.length - 1];
    const isCollection = !!this.db
      .prepare('SELECT 1 FROM collection WHERE userInfoID = ? AND collectionType = 0 AND collectionKeyID = ?')
      .get(caller.user.id, id);
    const status = this.underlying(s);
    let report: Record<string, unknown> | null = null;
    if (current) report = this.reportRecord(s, current, caller.origin);
    else if (status >= STATUS.applied) {
      // the first report of an applied study: a blank one that carries the study id and the patient
      const a = apply;
      report = {
        id: 0, studyInfoID: s.id, patientName: a?.patientName ?? s.patientName, sex: a?.sex ?? s.sex,
        age: ageOut(a?.age ?? String(s.age)), ageType: a?.ageType ?? s.ageType, studyDate: s.studyDate,
        bodyPart: a?.bodyPart ?? s.bodyPart, bodyPartQuantity: a?.bodyPartQuantity ?? 1, studyMethodName: a?.studyMethodName ?? '',
        imagingFindings: '', impression: '', reportRemark: '', isPositive: 0, isMajorPositive: 0, reportDate: '',
        reportDoctor: '', auditDoctor: '', isAudit: false,
        appendixPath: this.pathList(caller.origin, s.id, 1, 0), voicePath: this.pathList(caller.origin, s.id, 1, 1),
        imagePath: this.pathList(caller.origin, s.id, 1, 2),
      };
    }
    const data = {
      dicomUrl: this.sign(caller.origin, `/viewer/${s.id}`),
      studyInfo: this.studyRow(s, caller.origin, isCollection),
      studyInfoApply: apply || status === STATUS.unapplied ? this.applyRecord(s, apply, caller.origin) : null,
      studyInfoReport: {
        report,
        reports: reports.map((r) => this.reportRecord(s, r, caller.origin)),
        reportHiss: his.map((h) => ({ ...h, age: ageOut(h.age), isAudit: h.isAudit === 1, studyDate: s.studyDate })),
      },
    };
    return { data, lockedBy: this.heldByOther(s, caller.user.id) };
  }

  setStudyStatus(caller: Caller, body: Record<string, unknown>): unknown {
    const ids = idList(body, 'studyInfoIDs');
    const status = int(body, 'studyInfoStatus', { required: '缺少 studyInfoStatus' });
    if (status !== STATUS.operating) refuse('只能将检查标记为操作中（4）');
    const now = formatLocal(this.now());
    this.db.transaction(() => {
      for (const id of ids) {
        const s = this.study(id);
        const other = this.heldByOther(s, caller.user.id);
        if (other) refuse(`${other}正在操作该检查报告`);
        if (s.studyInfoStatus === STATUS.operating) {
          this.db.prepare('UPDATE study SET operateAt = ? WHERE id = ?').run(now, id);
          continue;
        }
        if (s.studyInfoStatus >= STATUS.audited) refuse('报告已审核，不能标记为操作中');
        if (s.studyInfoStatus === STATUS.unapplied) refuse('检查尚未申请，不能书写报告');
        this.db
          .prepare('UPDATE study SET statusBeforeOperate = studyInfoStatus, studyInfoStatus = ?, operateUserID = ?, operateAt = ? WHERE id = ?')
          .run(STATUS.operating, caller.user.id, now, id);
      }
    })();
    return null;
  }

  cancelOperation(caller: Caller, id: number): unknown {
    const s = this.study(id);
    if (s.studyInfoStatus !== STATUS.operating) return null;
    const other = this.heldByOther(s, caller.user.id);
    if (other) refuse(`${other}正在操作该检查报告`);
    this.db
      .prepare('UPDATE study SET studyInfoStatus = COALESCE(statusBeforeOperate, ?), operateUserID = NULL, operateAt = NULL, statusBeforeOperate = NULL WHERE id = ?')
      .run(STATUS.applied, id);
    return null;
  }

  saveApply(caller: Caller, body: Record<string, unknown>): string {
    const studyId = int(body, 'studyInfoID', { required: '缺少 studyInfoID', min: 1 }) ?? 0;
    const s = this.study(studyId);
    const other = this.heldByOther(s, caller.user.id);
    if (other) refuse(`${other}正在操作该检查报告，申请单暂不能修改`);
    if (this.underlying(s) > STATUS.applied) refuse('检查已进入报告流程，申请单不能修改');

    const patientName = (text(body, 'patientName', { required: '姓名不能为空', max: 64 }) ?? '').trim();
    const age = (text(body, 'age', { required: '年龄不能为空', max: 8 }) ?? '').trim();
    const chiefComplaint = text(body, 'chiefComplaint', { required: '主诉不能为空' }) ?? '';
    const sex = text(body, 'sex', { max: 4 }) ?? s.sex;
    if (!SEXES.includes(sex)) refuse(`性别无效：${sex}`);
    const ageType = text(body, 'ageType', { max: 4 }) ?? s.ageType;
    if (!AGE_TYPES.includes(ageType)) refuse(`年龄单位无效：${ageType}`);
    const patientSourceID = int(body, 'patientSourceID', { min: 1, max: 4 }) ?? s.patientSourceID;
    const bodyPartQuantity = int(body, 'bodyPartQuantity', { min: 1, max: 9 }) ?? 1;
    const hospitalDepartmentID = int(body, 'hospitalDepartmentID', { min: 0 }) ?? 0;
    if (hospitalDepartmentID > 0 && !this.db.prepare('SELECT 1 FROM hospital_department WHERE id = ?').get(hospitalDepartmentID)) {
      refuse('送诊科室不存在');
    }
    const studyDoctorID = int(body, 'studyDoctorID', { min: 0 }) ?? 0;
    if (studyDoctorID > 0 && !this.db.prepare('SELECT 1 FROM user_info WHERE id = ? AND userInfoTypeID = ?').get(studyDoctorID, USER_TYPE_REQUESTING)) {
      refuse('送诊医师不存在');
    }
    const record = {
      studyInfoID: studyId,
      patientName,
      sex,
      age,
      ageType,
      patientSourceID,
      modalities: text(body, 'modalities', { max: 32 }) ?? s.modalities,
      bodyPart: text(body, 'bodyPart', { max: 200 }) ?? '',
      bodyPartQuantity,
      studyMethodName: text(body, 'studyMethodName', { max: 100 }) ?? '',
      isEmergency: flag(body, 'isEmergency') ?? 0,
      accessionNumber: text(body, 'accessionNumber', { max: 64 }) ?? '',
      admissionNumber: text(body, 'admissionNumber', { max: 64 }) ?? '',
      bedNumber: text(body, 'bedNumber', { max: 32 }) ?? '',
      hospitalDepartmentID,
      studyDoctorID,
      chiefComplaint,
      medicalHistory: text(body, 'medicalHistory') ?? '',
      otherDescription: text(body, 'otherDescription') ?? '',
      now: formatLocal(this.now()),
      userId: caller.user.id,
    };
    const existing = this.db.prepare('SELECT id FROM study_apply WHERE studyInfoID = ?').get(studyId) as { id: number } | undefined;
    const givenId = int(body, 'id', { min: 0 }) ?? 0;
    if (givenId > 0 && existing?.id !== givenId) refuse('申请单与检查不符');

    this.db.transaction(() => {
      if (existing) {
        this.db
          .prepare(
            `UPDATE study_apply SET patientName = @patientName, sex = @sex, age = @age, ageType = @ageType,
               patientSourceID = @patientSourceID, modalities = @modalities, bodyPart = @bodyPart,
               bodyPartQuantity = @bodyPartQuantity, studyMethodName = @studyMethodName, isEmergency = @isEmergency,
               accessionNumber = @accessionNumber, admissionNumber = @admissionNumber, bedNumber = @bedNumber,
               hospitalDepartmentID = @hospitalDepartmentID, studyDoctorID = @studyDoctorID,
               chiefComplaint = @chiefComplaint, medicalHistory = @medicalHistory, otherDescription = @otherDescription,
               updateAt = @now WHERE studyInfoID = @studyInfoID`,
          )
          .run(record);
      } else {
        this.db
          .prepare(
            `INSERT INTO study_apply (studyInfoID, patientName, sex, age, ageType, patientSourceID, modalities, bodyPart,
               bodyPartQuantity, studyMethodName, isEmergency, accessionNumber, admissionNumber, bedNumber,
               hospitalDepartmentID, studyDoctorID, chiefComplaint, medicalHistory, otherDescription, createUserID,
               createAt, updateAt)
             VALUES (@studyInfoID, @patientName, @sex, @age, @ageType, @patientSourceID, @modalities, @bodyPart,
               @bodyPartQuantity, @studyMethodName, @isEmergency, @accessionNumber, @admissionNumber, @bedNumber,
               @hospitalDepartmentID, @studyDoctorID, @chiefComplaint, @medicalHistory, @otherDescription, @userId,
               @now, @now)`,
          )
          .run(record);
      }
      // the study shows the application's patient; a first application files the study (0 → 2)
      const ageNumber = /^\d{1,3}$/.test(age) ? Number(age) : s.age;
      this.db
        .prepare(
          `UPDATE study SET patientName = ?, sex = ?, age = ?, ageType = ?, patientSourceID = ?, hospitalDepartmentID = ?,
             studyInfoStatus = CASE WHEN studyInfoStatus = ${STATUS.unapplied} THEN ${STATUS.applied} ELSE studyInfoStatus END,
             statusBeforeOperate = CASE WHEN statusBeforeOperate = ${STATUS.unapplied} THEN ${STATUS.applied} ELSE statusBeforeOperate END
           WHERE id = ?`,
        )
        .run(patientName, sex, ageNumber, ageType, patientSourceID, hospitalDepartmentID || s.hospitalDepartmentID, studyId);
      if (patientName !== s.patientName) indexKeywordValue(this.db, 'patientName', patientName);
    })();
    return '申请单保存成功';
  }

  saveReport(caller: Caller, body: Record<string, unknown>): string {
    const r = body.report;
    if (!isRecord(r)) refuse('缺少报告内容（report）');
    const audit = flag(body, 'isAudit') ?? 0;
    const reportId = int(r, 'id', { min: 0 }) ?? 0;
    let studyId = int(r, 'studyInfoID', { min: 1 });
    const existing = reportId > 0 ? (this.db.prepare('SELECT * FROM study_report WHERE id = ?').get(reportId) as ReportRow | undefined) : undefined;
    if (reportId > 0 && !existing) refuse('报告不存在');
    if (existing) {
      if (studyId !== undefined && studyId !== existing.studyInfoID) refuse('报告与检查不符');
      studyId = existing.studyInfoID;
    }
    if (studyId === undefined) {
      // a record without its study: the study this doctor has open, when there is exactly one
      const held = this.db.prepare('SELECT id FROM study WHERE studyInfoStatus = ? AND operateUserID = ?').all(STATUS.operating, caller.user.id) as { id: number }[];
      if (held.length !== 1) refuse('缺少检查ID（studyInfoID）');
      studyId = held[0].id;
    }
    const s = this.study(studyId);
    const other = this.heldByOther(s, caller.user.id);
    if (other) refuse(`${other}正在操作该检查报告，不能保存`);
    const status = this.underlying(s);
    if (status === STATUS.unapplied) refuse('检查尚未申请，不能书写报告');
    if (existing) {
      const latest = this.db.prepare('SELECT max(id) AS id FROM study_report WHERE studyInfoID = ?').get(studyId) as { id: number };
      if (latest.id !== existing.id) refuse('只能修改最新版本的报告，请新建报告');
      if (existing.isAudit) refuse('报告已审核，请先取消审核或新建报告');
    }

    const imagingFindings = text(r, 'imagingFindings', { required: '影像所见不能为空' }) ?? '';
    const impression = text(r, 'impression', { required: '印象不能为空' }) ?? '';
    const apply = this.db.prepare('SELECT * FROM study_apply WHERE studyInfoID = ?').get(studyId) as ApplyRow | undefined;
    const sex = text(r, 'sex', { max: 4 }) ?? existing?.sex ?? apply?.sex ?? s.sex;
    if (!SEXES.includes(sex)) refuse(`性别无效：${sex}`);
    const ageType = text(r, 'ageType', { max: 4 }) ?? existing?.ageType ?? apply?.ageType ?? s.ageType;
    if (!AGE_TYPES.includes(ageType)) refuse(`年龄单位无效：${ageType}`);
    const now = formatLocal(this.now());
    const me = caller.user;
    const content = {
      studyInfoID: studyId,
      patientName: text(r, 'patientName', { max: 64 }) ?? existing?.patientName ?? apply?.patientName ?? s.patientName,
      sex,
      age: text(r, 'age', { max: 8 }) ?? existing?.age ?? apply?.age ?? String(s.age),
      ageType,
      bodyPart: text(r, 'bodyPart', { max: 200 }) ?? existing?.bodyPart ?? apply?.bodyPart ?? s.bodyPart,
      bodyPartQuantity: int(r, 'bodyPartQuantity', { min: 1, max: 9 }) ?? existing?.bodyPartQuantity ?? 1,
      studyMethodName: text(r, 'studyMethodName', { max: 100 }) ?? existing?.studyMethodName ?? apply?.studyMethodName ?? '',
      imagingFindings,
      impression,
      reportRemark: text(r, 'reportRemark') ?? '',
      isPositive: flag(r, 'isPositive') ?? 0,
      isMajorPositive: flag(r, 'isMajorPositive') ?? 0,
      reportDoctorID: me.id,
      reportDoctor: me.realName,
      reportDate: now,
      isAudit: audit,
      auditDoctorID: audit ? me.id : 0,
      auditDoctor: audit ? me.realName : '',
      auditDate: audit ? now : '',
      now,
    };

    this.db.transaction(() => {
      if (existing) {
        // the previous content goes to the history before it is overwritten
        this.db
          .prepare(
            `INSERT INTO study_report_his (studyInfoReportID, studyInfoID, patientName, sex, age, ageType, bodyPart,
               bodyPartQuantity, studyMethodName, imagingFindings, impression, reportRemark, isPositive, isMajorPositive,
               reportDoctorID, reportDoctor, reportDate, isAudit, auditDoctor, auditDate, createAt)
             SELECT id, studyInfoID, patientName, sex, age, ageType, bodyPart, bodyPartQuantity, studyMethodName,
               imagingFindings, impression, reportRemark, isPositive, isMajorPositive, reportDoctorID, reportDoctor,
               reportDate, isAudit, auditDoctor, auditDate, updateAt FROM study_report WHERE id = ?`,
          )
          .run(existing.id);
        this.db
          .prepare(
            `UPDATE study_report SET patientName = @patientName, sex = @sex, age = @age, ageType = @ageType,
               bodyPart = @bodyPart, bodyPartQuantity = @bodyPartQuantity, studyMethodName = @studyMethodName,
               imagingFindings = @imagingFindings, impression = @impression, reportRemark = @reportRemark,
               isPositive = @isPositive, isMajorPositive = @isMajorPositive, reportDoctorID = @reportDoctorID,
               reportDoctor = @reportDoctor, reportDate = @reportDate, isAudit = @isAudit, auditDoctorID = @auditDoctorID,
               auditDoctor = @auditDoctor, auditDate = @auditDate, updateAt = @now WHERE id = @id`,
          )
          .run({ ...content, id: existing.id });
      } else {
        this.db
          .prepare(
            `INSERT INTO study_report (studyInfoID, patientName, sex, age, ageType, bodyPart, bodyPartQuantity,
               studyMethodName, imagingFindings, impression, reportRemark, isPositive, isMajorPositive, reportDoctorID,
               reportDoctor, reportDate, isAudit, auditDoctorID, auditDoctor, auditDate, createAt, updateAt)
             VALUES (@studyInfoID, @patientName, @sex, @age, @ageType, @bodyPart, @bodyPartQuantity, @studyMethodName,
               @imagingFindings, @impression, @reportRemark, @isPositive, @isMajorPositive, @reportDoctorID,
               @reportDoctor, @reportDate, @isAudit, @auditDoctorID, @auditDoctor, @auditDate, @now, @now)`,
          )
          .run(content);
      }
      // a saved report is waiting for its audit (6), an audited one is done (8); either ends the operate mark
      this.db
        .prepare(
          `UPDATE study SET studyInfoStatus = ?, reportDoctorID = ?, reviewDoctorID = ?, operateUserID = NULL,
             operateAt = NULL, statusBeforeOperate = NULL WHERE id = ?`,
        )
        .run(audit ? STATUS.audited : STATUS.pending, me.id, audit ? me.id : 0, studyId);
    })();
    return audit ? '报告已保存并审核' : '报告保存成功';
  }

  cancelAudit(caller: Caller, body: Record<string, unknown>): string {
    const ids = idList(body, 'studyInfoReportIDs');
    this.db.transaction(() => {
      for (const id of ids) {
        const r = this.db.prepare('SELECT * FROM study_report WHERE id = ?').get(id) as ReportRow | undefined;
        if (!r) refuse('报告不存在');
        if (!r.isAudit) refuse('报告尚未审核');
        const s = this.study(r.studyInfoID);
        const other = this.heldByOther(s, caller.user.id);
        if (other) refuse(`${other}正在操作该检查报告`);
        this.db.prepare("UPDATE study_report SET isAudit = 0, auditDoctorID = 0, auditDoctor = '', auditDate = '', updateAt = ? WHERE id = ?").run(formatLocal(this.now()), id);
        const latest = this.db.prepare('SELECT max(id) AS id FROM study_report WHERE studyInfoID = ?').get(r.studyInfoID) as { id: number };
        if (latest.id === id) {
          this.db.prepare('UPDATE study SET studyInfoStatus = ?, reviewDoctorID = 0, operateUserID = NULL, operateAt = NULL, statusBeforeOperate = NULL WHERE id = ?').run(STATUS.pending, r.studyInfoID);
        }
      }
    })();
    return '已取消审核';
  }

  // ---- attachments ---------------------------------------------------------------------------

  temporaryUrls(caller: Caller, studyId: number): unknown {
    this.study(studyId);
    const urls = (bill: number, type: number): string[] => this.paths(studyId, bill, type).map((p) => this.sign(caller.origin, p));
    return {
      studyInfoApply: { appendixUrls: urls(0, 0), voiceUrls: urls(0, 1) },
      studyInfoReport: { appendixUrls: urls(1, 0), voiceUrls: urls(1, 1), imageUrls: urls(1, 2) },
    };
  }

  /** The stored path an address names, checked to be a file of ours of the right kind. */
  private storedPath(address: unknown, studyId: number, type: number): string {
    if (typeof address !== 'string' || address.length > 2048) refuse('附件地址无效');
    let pathname: string;
    try {
      pathname = new URL(address, 'http://platform.invalid').pathname;
    } catch {
      refuse('附件地址无效');
    }
    if (type === 2) {
      const m = /^\/images\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(pathname);
      if (!m || Number(m[1]) !== studyId) refuse('报告图像必须是本检查的图像');
      const series = this.series(studyId).find((x) => x.seriesNumber === Number(m[2]));
      if (!series || Number(m[3]) < 1 || Number(m[3]) > series.imageCount) refuse('报告图像不存在');
      return pathname;
    }
    const m = /^\/files\/([^/]+)$/.exec(pathname);
    if (!m || !this.storage.exists(m[1])) refuse('附件不是本平台上传的文件');
    const kind = FILE_TYPES[extensionOf(originalNameOf(m[1]))]?.kind;
    if (kind !== (type === 0 ? 'image' : 'audio')) refuse(type === 0 ? '图像附件必须是图片文件' : '语音附件必须是音频文件');
    return pathname;
  }

  private appendixTarget(body: Record<string, unknown>): { studyId: number; type: number; bill: number } {
    const studyId = int(body, 'StudyInfoID', { required: '缺少 StudyInfoID', min: 1 }) ?? 0;
    const type = int(body, 'AppendixType', { required: '缺少 AppendixType', min: 0, max: 2 }) ?? 0;
    const bill = int(body, 'AppendixBill', { required: '缺少 AppendixBill', min: 0, max: 1 }) ?? 0;
    if (type === 2 && bill !== 1) refuse('报告图像只能附加到报告单');
    this.study(studyId);
    return { studyId, type, bill };
  }

  addAppendix(body: Record<string, unknown>): unknown {
    const { studyId, type, bill } = this.appendixTarget(body);
    const list = body.AppendixUrls;
    if (!Array.isArray(list)) refuse('AppendixUrls 必须是数组');
    if (list.length > 50) refuse('一次最多添加 50 个附件');
    const paths = list.map((a) => this.storedPath(a, studyId, type));
    const ins = this.db.prepare('INSERT INTO study_appendix (studyInfoID, appendixBill, appendixType, path, createAt) VALUES (?, ?, ?, ?, ?)');
    const now = formatLocal(this.now());
    this.db.transaction(() => paths.forEach((p) => ins.run(studyId, bill, type, p, now)))();
    return null;
  }

  deleteAppendix(body: Record<string, unknown>): unknown {
    const { studyId, type, bill } = this.appendixTarget(body);
    const index = int(body, 'FileIndex', { required: '缺少 FileIndex', min: 0 }) ?? 0;
    const rows = this.db
      .prepare('SELECT id FROM study_appendix WHERE studyInfoID = ? AND appendixBill = ? AND appendixType = ? ORDER BY id')
      .all(studyId, bill, type) as { id: number }[];
    if (index >= rows.length) refuse('附件不存在');
    this.db.prepare('DELETE FROM study_appendix WHERE id = ?').run(rows[index].id);
    return null;
  }

  reportImages(caller: Caller, studyId: number): unknown {
    const s = this.study(studyId);
    return this.series(s.id).map((se) => ({
      name: `${se.seriesNumber}. ${se.seriesDescription}`,
      seriesNumber: se.seriesNumber,
      images: Array.from({ length: se.imageCount }, (_, i) => ({
        instanceNumber: i + 1,
        imageUrl: this.sign(caller.origin, `/images/${s.id}/${se.seriesNumber}/${i + 1}.png`),
      })),
    }));
  }

  // ---- sharing and version -----------------------------------------------------------------------

  share(caller: Caller, body: Record<string, unknown>): string {
    const id = int(body, 'studyInfoID', { required: '缺少 studyInfoID', min: 1 }) ?? 0;
    this.study(id);
    const token = randomBytes(18).toString('base64url');
    const expireAt = Math.floor(this.now().getTime() / 1000) + this.config.shareTtlSeconds;
    this.db
      .prepare('INSERT INTO study_share (token, studyInfoID, userInfoID, createAt, expireAt) VALUES (?, ?, ?, ?, ?)')
      .run(token, id, caller.user.id, formatLocal(this.now()), expireAt);
    return `${caller.origin}/share/${token}`;
  }

  shareTarget(token: string): { studyId: number; expireAt: number } | null {
    if (!/^[A-Za-z0-9_-]{10,64}$/.test(token)) return null;
    const row = this.db.prepare('SELECT studyInfoID, expireAt FROM study_share WHERE token = ?').get(token) as { studyInfoID: number; expireAt: number } | undefined;
    if (!row || Math.floor(this.now().getTime() / 1000) > row.expireAt) return null;
    return { studyId: row.studyInfoID, expireAt: row.expireAt };
  }

  currentReport(studyId: number): ReportRow | undefined {
    return this.db.prepare('SELECT * FROM study_report WHERE studyInfoID = ? ORDER BY id DESC LIMIT 1').get(studyId) as ReportRow | undefined;
  }

  appVersion(): unknown {
    return { currentVersion: this.config.appVersion, androidAppUrl: this.config.androidAppUrl };
  }

  uploadLimit(): number {
    return this.config.uploadMaxBytes;
  }
}
