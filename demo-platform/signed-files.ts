// The addresses the platform hands out: uploaded files, synthetic study images and the viewer page, served
// only under a valid, unexpired signature; and share pages, opened by their token.
import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { ImageCache } from './images';
import { maskName, viewerHtml } from './pages';
import { rawPath } from './request';
import { checkSignature } from './signing';
import type { Stores } from './stores';
import { fileTypeOf, originalNameOf } from './storage';
import { toInt } from './util';

/**
 * Inline styles and scripts run only when their tags carry this nonce, so the value given here
 * must be the one given to viewerHtml for the same answer.
 */
const htmlHeaders = (nonce: string): Record<string, string> => ({
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': `default-src 'none'; img-src 'self'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`,
  'Referrer-Policy': 'no-referrer',
});

/** Bytes `start` to `end` (inclusive) of a file, read as the answer is sent. */
function fileStream(full: string, start: number, end: number): ReadableStream<Uint8Array> {
  // createReadStream also counts its end as inclusive, so the bounds pass through unchanged. The
  // double cast only joins Node's stream type to the global one.
  return Readable.toWeb(createReadStream(full, { start, end })) as WebReadableStream<Uint8Array> as ReadableStream<Uint8Array>;
}

export function signedRoutes(app: Hono, stores: Stores, origin: () => string): void {
  const { ctx, addresses, studies, shares, reports } = stores;
  const images = new ImageCache();

  const signatureRefusal = (c: Context): Response | null => {
    const check = checkSignature(addresses.secret, rawPath(c), c.req.query('expires'), c.req.query('sig'), ctx.now());
    if (check === 'ok') return null;
    return c.text(check === 'expired' ? '地址已过期' : '地址无效', 403);
  };

  app.get('/files/:name', async (c) => {
    const refused = signatureRefusal(c);
    if (refused) return refused;
    const stored = rawPath(c).slice('/files/'.length);
    const full = ctx.storage.resolve(stored);
    if (!full) return c.text('地址无效', 404);
    let size: number;
    try {
      size = statSync(full).size;
    } catch {
      return c.text('文件不存在', 404);
    }
    const type = fileTypeOf(originalNameOf(stored))?.mime ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=600',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    // media players ask for ranges; a range, or the whole file, is read from disk as it is sent
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('Range') ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start > end || start >= size) return c.body(null, 416, { 'Content-Range': `bytes */${size}` });
      return c.body(fileStream(full, start, end), 206, { ...headers, 'Content-Length': String(end - start + 1), 'Content-Range': `bytes ${start}-${end}/${size}` });
    }
    if (size === 0) return c.body(null, 200, { ...headers, 'Content-Length': '0' });
    return c.body(fileStream(full, 0, size - 1), 200, { ...headers, 'Content-Length': String(size) });
  });

  /** A study image by its series and file name, with how long a browser may keep it. */
  const studyImage = (c: Context, studyId: number, cache: string): Response => {
    const seriesNo = toInt(c.req.param('series') ?? '');
    const m = /^(\d{1,5})\.png$/.exec(c.req.param('file') ?? '');
    if (seriesNo === null || !m) return c.text('地址无效', 404);
    const s = ctx.db.prepare('SELECT modalities, bodyPart FROM study WHERE id = ?').get(studyId) as { modalities: string; bodyPart: string } | undefined;
    const se = studies.series(studyId).find((x) => x.seriesNumber === seriesNo);
    const index = Number(m[1]);
    if (!s || !se || index < 1 || index > se.imageCount) return c.text('图像不存在', 404);
    const png = images.get({ studyId, modality: s.modalities, bodyPart: s.bodyPart, series: seriesNo, index, count: se.imageCount });
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': cache });
  };

  app.get('/images/:study/:series/:file', (c) => {
    const refused = signatureRefusal(c);
    if (refused) return refused;
    const studyId = toInt(c.req.param('study'));
    if (studyId === null) return c.text('地址无效', 404);
    return studyImage(c, studyId, 'private, max-age=3600');
  });

  // a share page's images live under its link: they end when it is revoked or expires, whatever their signature says
  app.get('/share/:token/images/:series/:file', (c) => {
    const target = shares.shareTarget(c.req.param('token'));
    if (!target) return c.text('分享链接无效或已过期', 404);
    const refused = signatureRefusal(c);
    if (refused) return refused;
    return studyImage(c, target.studyId, 'private, max-age=60');
  });

  /** The series of a study with their images' signed addresses, as paths under `base` ('/images/<id>' or a share's). */
  const seriesOf = (studyId: number, base: string, originText: string, ttl?: number): { name: string; images: string[] }[] =>
    studies.series(studyId).map((se) => ({
      name: `${se.seriesNumber}. ${se.seriesDescription}`,
      images: Array.from({ length: se.imageCount }, (_, i) => addresses.sign(originText, `${base}/${se.seriesNumber}/${i + 1}.png`, ttl).slice(originText.length)),
    }));

  app.get('/viewer/:id', (c) => {
    const refused = signatureRefusal(c);
    if (refused) return refused;
    const id = toInt(c.req.param('id'));
    const s = id === null ? undefined : (ctx.db.prepare('SELECT * FROM study WHERE id = ?').get(id) as Record<string, string | number> | undefined);
    if (!s || id === null) return c.text('检查不存在', 404);
    const nonce = randomBytes(16).toString('base64');
    const html = viewerHtml({
      title: '影像浏览',
      nonce,
      patientLine: `${s.patientName} ${s.sex} ${s.age}${s.ageType}`,
      studyLine: `${s.modalities} ${s.studyName} ${s.studyDate}`,
      series: seriesOf(id, `/images/${id}`, origin()),
    });
    return c.body(html, 200, htmlHeaders(nonce));
  });

  app.get('/share/:token', (c) => {
    const target = shares.shareTarget(c.req.param('token'));
    const nonce = randomBytes(16).toString('base64');
    if (!target) return c.body(viewerHtml({ title: '检查分享', nonce, patientLine: '', studyLine: '', series: [], notice: '分享链接无效或已过期' }), 404, htmlHeaders(nonce));
    const s = studies.study(target.studyId);
    // the report shown is the last audited version; a newer one still waiting for its audit is only announced
    const current = reports.currentReport(s.id);
    const r = current?.isAudit === 1 ? current : reports.lastAuditedReport(s.id);
    const notice = !r ? '报告尚未审核发布' : r !== current ? '已有更新的报告待审核' : undefined;
    // signed for a short while only, and again at each view: the page is the way to its images
    const ttl = Math.min(ctx.config.fileUrlTtlSeconds, Math.max(60, target.expireAt - Math.floor(ctx.now().getTime() / 1000)));
    const html = viewerHtml({
      title: '霁川云影像 · 检查分享',
      nonce,
      patientLine: `${maskName(s.patientName)} ${s.sex} ${s.age}${s.ageType}`,
      studyLine: `${s.modalities} ${s.studyName} ${s.studyDate}`,
      series: seriesOf(s.id, `/share/${target.token}/images`, origin(), ttl),
      report: r
        ? {
            heading: '检查报告',
            rows: [
              ['检查方法', r.studyMethodName], ['影像所见', r.imagingFindings], ['印象', r.impression],
              ...(r.reportRemark ? ([['报告备注', r.reportRemark]] as [string, string][]) : []),
              ['报告医师', `${r.reportDoctor}　${r.reportDate}`], ['审核医师', `${r.auditDoctor}　${r.auditDate}`],
            ],
          }
        : null,
      notice,
    });
    return c.body(html, 200, htmlHeaders(nonce));
  });
}
