// The hostile seed (setting `hostileSeed`): after the normal seed, the showcase studies, their
// applications, reports, history and attachments, some doctors and templates carry markup, long,
// right-to-left and emoji texts, and the answers about those studies carry addresses no app may follow.
// Every payload calls `__pwned(where)`, so a page that runs one can tell which.
import type { Hono } from 'hono';
import type { DB } from './db';
import { indexKeywordValue } from './db';
import { encodeGrayPng } from './images';
import type { SeedFixtures } from './seed';
import type { FileStorage } from './storage';
import { formatLocal, isRecord } from './util';

/** Host of the hostile addresses that look like web ones; `.invalid` never resolves. */
export const HOSTILE_HOST = 'hostile.invalid';

export const HOSTILE_TEXT = {
  markup: `<img src=x onerror="__pwned('markup')"><script>__pwned('script')</script>"><svg onload=__pwned('svg')>`,
  // no space to break at: a layout that does not clip it grows 10,000 characters wide
  long: '长'.repeat(5000) + 'W'.repeat(5000),
  rtl: '\u202Egnp.exe\u202C \u200Fمريض\u200F \u2067ثبت\u2069',
  emoji: '👩🏽‍⚕️🩻🫁💀🏳️‍🌈 王😀',
} as const;

/** Addresses of each kind that the app must neither load, open nor navigate to. */
export const HOSTILE_ADDRESS = {
  script: (where: string) => `javascript:__pwned('${where}')`,
  page: (where: string) => `data:text/html,<script>__pwned('${where}')</script>`,
  // a picture that would script if it were a page; as an image it cannot
  picture: (where: string) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="__pwned('${where}')"/>`,
  other: (where: string) => `vbscript:__pwned('${where}')`,
  file: () => 'file:///etc/passwd',
  foreign: (where: string) => `https://${HOSTILE_HOST}/${where}`,
} as const;

const { markup, long, rtl, emoji } = HOSTILE_TEXT;

/** Which showcase study carries which name, and the viewer address its bundle answers. */
const STUDY_PLAN: ReadonlyArray<{ key: keyof SeedFixtures; name: string; viewer: (where: string) => string }> = [
  { key: 'audited', name: `${markup}${emoji}`, viewer: HOSTILE_ADDRESS.script },
  { key: 'pending', name: long, viewer: HOSTILE_ADDRESS.page },
  { key: 'printed', name: `${rtl}${emoji}`, viewer: HOSTILE_ADDRESS.other },
  { key: 'applied', name: `${emoji}${markup}`, viewer: HOSTILE_ADDRESS.file },
  { key: 'unapplied', name: `${rtl}${long.slice(0, 300)}`, viewer: HOSTILE_ADDRESS.script },
  { key: 'locked', name: markup, viewer: HOSTILE_ADDRESS.page },
];

/** File names of the attachments the hostile studies carry (as uploaded: the storage cleans them). */
const ATTACHMENT_NAMES = [`<img src=x onerror="__pwned('file')">.png`, `${long.slice(0, 60)}.png`, `x${rtl}.png`, `${emoji}.png`];

/** The ids of the hostile studies, as the seed left them. */
export function hostileStudyIds(fixtures: SeedFixtures): number[] {
  return STUDY_PLAN.map((p) => fixtures[p.key]).filter((id) => id > 0);
}

/** Rewrites the seeded data with hostile texts, and stores real picture files under hostile names. */
export function seedHostileTexts(db: DB, fixtures: SeedFixtures, storage: FileStorage, now: Date): void {
  const stamp = formatLocal(now);
  const picture = encodeGrayPng(64, 64, new Uint8Array(64 * 64).fill(128));
  db.transaction(() => {
    for (const plan of STUDY_PLAN) {
      const id = fixtures[plan.key];
      if (!id) continue;
      db.prepare('UPDATE study SET patientName = ?, bodyPart = ?, studyName = ?, organizationName = ? WHERE id = ?')
        .run(plan.name, `${markup}${rtl}`, `${emoji}${markup}`, long, id);
      indexKeywordValue(db, 'patientName', plan.name);
      indexKeywordValue(db, 'studyName', `${emoji}${markup}`);
      db.prepare(
        `UPDATE study_apply SET patientName = ?, bodyPart = ?, chiefComplaint = ?, medicalHistory = ?, otherDescription = ?,
           bedNumber = ?, admissionNumber = ? WHERE studyInfoID = ?`,
      ).run(plan.name, `${markup}${rtl}`, markup, long, `${rtl}${emoji}`, emoji, rtl, id);
      const report = { name: plan.name, part: `${markup}${rtl}`, findings: `${markup}\n${long}`, impression: `${rtl}${emoji}`, remark: markup, doctor: `${markup}${emoji}` };
      db.prepare(
        `UPDATE study_report SET patientName = @name, bodyPart = @part, imagingFindings = @findings, impression = @impression,
           reportRemark = @remark, studyMethodName = @remark, reportDoctor = @doctor,
           auditDoctor = CASE WHEN auditDoctor = '' THEN '' ELSE @doctor END WHERE studyInfoID = @id`,
      ).run({ ...report, id });
      db.prepare(
        `UPDATE study_report_his SET patientName = @name, bodyPart = @part, imagingFindings = @findings, impression = @impression,
           reportRemark = @remark, reportDoctor = @doctor WHERE studyInfoID = @id`,
      ).run({ ...report, id });
      const ins = db.prepare('INSERT INTO study_appendix (studyInfoID, appendixBill, appendixType, path, createAt) VALUES (?, ?, 0, ?, ?)');
      for (const bill of [0, 1]) for (const name of ATTACHMENT_NAMES) ins.run(id, bill, `/files/${storage.save(name, picture)}`, stamp);
      // in the doctor's collection too, so the third tab shows them
      db.prepare('INSERT OR IGNORE INTO collection (userInfoID, collectionType, collectionKeyID, createAt) VALUES (1, 0, ?, ?)').run(id, stamp);
    }
    // requesting doctors of every department, and the colleague whose mark holds the locked study
    db.prepare('UPDATE user_info SET realName = ? || id WHERE userInfoTypeID = 3 AND id % 3 = 0').run(markup);
    db.prepare('UPDATE user_info SET realName = ? || id WHERE userInfoTypeID = 3 AND id % 3 = 1').run(long.slice(0, 2000));
    db.prepare("UPDATE user_info SET realName = ? WHERE userName = 'doctor3'").run(`${rtl}${emoji}`);
    db.prepare('UPDATE hospital_department SET departmentName = departmentName || ? WHERE id % 2 = 0').run(emoji);
    // templates: every public folder's first template, and one of each private folder
    db.prepare('UPDATE template_folder SET title = ? || title WHERE id % 2 = 1').run(`${markup}${rtl}`);
    const content = JSON.stringify({ StudyMethod: markup, ReportRemark: rtl, Impression: `${emoji}${markup}`, ImagingFindings: long });
    db.prepare('UPDATE template SET templateName = ?, templateContentJson = ? WHERE id IN (SELECT min(id) FROM template GROUP BY folderID)')
      .run(`${markup}${emoji}`, content);
    db.prepare('UPDATE template SET templateName = ? WHERE id IN (SELECT max(id) FROM template GROUP BY folderID) AND id NOT IN (SELECT min(id) FROM template GROUP BY folderID)')
      .run(long);
  })();
}

type Json = Record<string, unknown>;

/** A path list (JSON text of addresses) with hostile ones added. */
function withHostilePaths(list: unknown, where: string): string {
  let paths: unknown[] = [];
  try {
    const parsed: unknown = typeof list === 'string' ? JSON.parse(list) : [];
    if (Array.isArray(parsed)) paths = parsed;
  } catch {
    // a list that does not parse is replaced whole
  }
  return JSON.stringify([...paths, HOSTILE_ADDRESS.script(where), HOSTILE_ADDRESS.page(where), HOSTILE_ADDRESS.file()]);
}

const withHostileUrls = (list: unknown, where: string): unknown[] => [
  ...(Array.isArray(list) ? list : []),
  HOSTILE_ADDRESS.script(where),
  HOSTILE_ADDRESS.page(where),
  HOSTILE_ADDRESS.other(where),
];

function hostileRecord(record: unknown, where: string): void {
  if (!isRecord(record)) return;
  for (const key of ['appendixPath', 'voicePath', 'imagePath']) if (key in record) record[key] = withHostilePaths(record[key], `${where}.${key}`);
}

/** What the answers become: each rewrite changes `data` in place, or answers a new one. */
type Rewrite = (data: unknown, studyId: number) => unknown;

function rewrites(ids: Set<number>, plan: Map<number, (where: string) => string>): Record<string, Rewrite> {
  const rows = (data: unknown): void => {
    if (!Array.isArray(data)) return;
    data.forEach((row, i) => {
      if (isRecord(row) && ids.has(Number(row.id))) row.imagePath = [HOSTILE_ADDRESS.script, HOSTILE_ADDRESS.picture, HOSTILE_ADDRESS.page][i % 3]('list.imagePath');
    });
  };
  let shares = 0;
  return {
    '/v2/study/searchStudyInfos': rows,
    '/v2/study/searchCollections': rows,
    '/v2/study/getStudyInfoApplyReportByStudyInfoID': (data, id) => {
      if (!isRecord(data) || !ids.has(id)) return;
      data.dicomUrl = (plan.get(id) ?? HOSTILE_ADDRESS.script)('dicomUrl');
      if (isRecord(data.studyInfo)) data.studyInfo.imagePath = HOSTILE_ADDRESS.script('studyInfo.imagePath');
      hostileRecord(data.studyInfoApply, 'apply');
      const reports = isRecord(data.studyInfoReport) ? data.studyInfoReport : {};
      hostileRecord(reports.report, 'report');
      if (Array.isArray(reports.reports)) reports.reports.forEach((r) => hostileRecord(r, 'reports'));
    },
    '/v2/study/getFileTemporaryUrlsByStudyInfoID': (data, id) => {
      if (!isRecord(data) || !ids.has(id)) return;
      for (const bill of ['studyInfoApply', 'studyInfoReport']) {
        const lists = data[bill];
        if (!isRecord(lists)) continue;
        for (const key of Object.keys(lists)) lists[key] = withHostileUrls(lists[key], `${bill}.${key}`);
      }
    },
    '/v2/study/getReportImagesByStudyInfoID': (data, id) => {
      if (!Array.isArray(data) || !ids.has(id)) return;
      const first = data[0];
      if (isRecord(first) && Array.isArray(first.images)) {
        first.name = `${markup}${emoji}`;
        first.images.forEach((image, i) => {
          if (isRecord(image) && i < 3) image.imageUrl = [HOSTILE_ADDRESS.script, HOSTILE_ADDRESS.page, HOSTILE_ADDRESS.other][i]('reportImage');
        });
      }
    },
    // the first link is a script address, the next ones a web address on a foreign host
    '/v2/study/saveStudyInfoShare': () => (shares++ === 0 ? HOSTILE_ADDRESS.script('share') : HOSTILE_ADDRESS.foreign(`share/${encodeURIComponent(markup)}`)),
    '/v2/study/getAppVersion': (data) => {
      if (isRecord(data)) Object.assign(data, { currentVersion: `99.0.0${markup}`, androidAppUrl: HOSTILE_ADDRESS.script('androidAppUrl') });
    },
  };
}

/** Puts the hostile addresses into the answers about the hostile studies (and the share link, the app version). */
export function hostileAnswers(app: Hono, fixtures: SeedFixtures): void {
  const ids = new Set(hostileStudyIds(fixtures));
  const plan = new Map(STUDY_PLAN.map((p) => [fixtures[p.key], p.viewer]));
  const table = rewrites(ids, plan);
  app.use('/v2/*', async (c, next) => {
    await next();
    const rewrite = table[c.req.path];
    if (!rewrite || !(c.res.headers.get('content-type') ?? '').includes('json')) return;
    const envelope = (await c.res.clone().json()) as Json;
    if (envelope.success !== 1 && envelope.success !== 2) return;
    envelope.data = rewrite(envelope.data, Number(c.req.query('studyInfoID') ?? 0)) ?? envelope.data;
    c.res = new Response(JSON.stringify(envelope), { status: c.res.status, headers: c.res.headers });
  });
}
