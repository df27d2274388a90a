// Attachments of a study's application and report: the stored addresses of each list, adding and deleting
// them, their temporary addresses, and the study images a report may carry.
import type { Addresses } from './addresses';
import { APPLY_CLOSED } from './applications';
import { int } from './body';
import type { Caller, PlatformContext } from './context';
import { fileTypeOf, originalNameOf } from './storage';
import type { OperateMarks } from './marks';
import type { Studies } from './studies';
import { STATUS } from './studies';
import { formatLocal, refuse } from './util';

export const ALREADY_ATTACHED = '附件已在列表中';

export class Attachments {
  constructor(
    private readonly ctx: PlatformContext,
    private readonly studies: Studies,
    private readonly marks: OperateMarks,
    private readonly addresses: Addresses,
  ) {}

  /**
   * The order by id is a contract: deleteAppendix takes a position in this same order, so both
   * queries have to sort alike.
   */
  paths(studyId: number, bill: number, type: number): string[] {
    return (
      this.ctx.db
        .prepare('SELECT path FROM study_appendix WHERE studyInfoID = ? AND appendixBill = ? AND appendixType = ? ORDER BY id')
        .all(studyId, bill, type) as { path: string }[]
    ).map((r) => r.path);
  }

  temporaryUrls(caller: Caller, studyId: number): unknown {
    this.studies.study(studyId);
    const urls = (bill: number, type: number): string[] => this.paths(studyId, bill, type).map((p) => this.addresses.sign(caller.origin, p));
    return {
      studyInfoApply: { appendixUrls: urls(0, 0), voiceUrls: urls(0, 1) },
      studyInfoReport: { appendixUrls: urls(1, 0), voiceUrls: urls(1, 1), imageUrls: urls(1, 2) },
    };
  }

  /** The stored path an address names, checked to be a file of ours of the right kind. */
  private storedPath(address: unknown, studyId: number, type: number): string {
    // The list elements come unchecked from the request body, so the type is tested here before
    // any parsing.
    if (typeof address !== 'string' || address.length > 2048) refuse('附件地址无效');
    let pathname: string;
    try {
      // The base lets a relative address parse. Only the path is kept, so a temporary address sent
      // back loses its host and query: "/files/a.png?x=1" becomes "/files/a.png".
      pathname = new URL(address, 'http://platform.invalid').pathname;
    } catch {
      refuse('附件地址无效');
    }
    if (type === 2) {
      // For study 12, "/images/12/3/5.png" means image 5 of series 3. It passes if the study has a
      // series numbered 3 with at least 5 images; numbering starts at 1, so image 0 is refused.
      const m = /^\/images\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(pathname);
      if (!m || Number(m[1]) !== studyId) refuse('报告图像必须是本检查的图像');
      const series = this.studies.series(studyId).find((x) => x.seriesNumber === Number(m[2]));
      if (!series || Number(m[3]) < 1 || Number(m[3]) > series.imageCount) refuse('报告图像不存在');
      return pathname;
    }
    // The name must be a single path segment and exist in storage before its kind is looked at.
    const m = /^\/files\/([^/]+)$/.exec(pathname);
    if (!m || !this.ctx.storage.exists(m[1])) refuse('附件不是本平台上传的文件');
    // The kind comes from the original file name recovered from the stored name, not from the
    // file's content. An unrecognised type gives undefined and is refused for both lists.
    const kind = fileTypeOf(originalNameOf(m[1]))?.kind;
    if (kind !== (type === 0 ? 'image' : 'audio')) refuse(type === 0 ? '图像附件必须是图片文件' : '语音附件必须是音频文件');
    return pathname;
  }

  /** The list a change names, once the study's mark and audit allow the change. */
  private appendixTarget(caller: Caller, body: Record<string, unknown>): { studyId: number; type: number; bill: number } {
    const studyId = int(body, 'StudyInfoID', { required: '缺少 StudyInfoID', min: 1 }) ?? 0;
    const type = int(body, 'AppendixType', { required: '缺少 AppendixType', min: 0, max: 2 }) ?? 0;
    const bill = int(body, 'AppendixBill', { required: '缺少 AppendixBill', min: 0, max: 1 }) ?? 0;
    if (type === 2 && bill !== 1) refuse('报告图像只能附加到报告单');
    const s = this.studies.study(studyId);
    // the same rules as the records they belong to: nothing changes under another doctor's mark, a filed
    // application keeps its attachments once the report has begun, and an audited report keeps its own
    const other = this.marks.heldByOther(s, caller.user.id);
    if (other) refuse(`${other}正在操作该检查报告，附件不能修改`);
    // The two bills close at different points: the application's list once the status is past
    // applied, the report's list only from audited on. In between, report attachments can still
    // change while the application's cannot.
    if (bill === 0 && this.marks.underlying(s) > STATUS.applied) refuse(APPLY_CLOSED);
    if (bill === 1 && this.marks.underlying(s) >= STATUS.audited) refuse('报告已审核，附件不能修改');
    return { studyId, type, bill };
  }

  addAppendix(caller: Caller, body: Record<string, unknown>): unknown {
    const { studyId, type, bill } = this.appendixTarget(caller, body);
    const list = body.AppendixUrls;
    if (!Array.isArray(list)) refuse('AppendixUrls 必须是数组');
    if (list.length > 50) refuse('一次最多添加 50 个附件');
    const paths = list.map((a) => this.storedPath(a, studyId, type));
    // each list stays within the limit and holds a file once: the same address added again is refused
    const held = this.paths(studyId, bill, type);
    if (new Set([...held, ...paths]).size !== held.length + paths.length) refuse(ALREADY_ATTACHED);
    const max = this.ctx.config.appendixMaxPerList;
    if (held.length + paths.length > max) refuse(`附件已达上限（${max}个）`);
    const ins = this.ctx.db.prepare('INSERT INTO study_appendix (studyInfoID, appendixBill, appendixType, path, createAt) VALUES (?, ?, ?, ?, ?)');
    const now = formatLocal(this.ctx.now());
    this.ctx.db.transaction(() => paths.forEach((p) => ins.run(studyId, bill, type, p, now)))();
    return null;
  }

  deleteAppendix(caller: Caller, body: Record<string, unknown>): unknown {
    const { studyId, type, bill } = this.appendixTarget(caller, body);
    // FileIndex counts from 0 in the list as it stands now. After deleting index 0, the former
    // index 1 becomes 0, so several deletions with known positions must go from the highest down.
    const index = int(body, 'FileIndex', { required: '缺少 FileIndex', min: 0 }) ?? 0;
    const rows = this.ctx.db
      .prepare('SELECT id FROM study_appendix WHERE studyInfoID = ? AND appendixBill = ? AND appendixType = ? ORDER BY id')
      .all(studyId, bill, type) as { id: number }[];
    if (index >= rows.length) refuse('附件不存在');
    // Removes just the list entry; the stored file is not touched here.
    this.ctx.db.prepare('DELETE FROM study_appendix WHERE id = ?').run(rows[index].id);
    return null;
  }

  /**
   * Builds image paths from each series' imageCount, so a count of 3 gives images 1 to 3. They
   * have the form storedPath accepts for type 2, so a chosen address can be passed straight to
   * addAppendix.
   */
  reportImages(caller: Caller, studyId: number): unknown {
    const s = this.studies.study(studyId);
    return this.studies.series(s.id).map((se) => ({
      name: `${se.seriesNumber}. ${se.seriesDescription}`,
      seriesNumber: se.seriesNumber,
      images: Array.from({ length: se.imageCount }, (_, i) => ({
        instanceNumber: i + 1,
        imageUrl: this.addresses.sign(caller.origin, `/images/${s.id}/${se.seriesNumber}/${i + 1}.png`),
      })),
    }));
  }
}
