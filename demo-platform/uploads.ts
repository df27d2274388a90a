// Receiving an upload: each file of a multipart body goes to storage as its bytes arrive, its size and its
// first bytes checked on the way, so that no file is ever held whole in memory. All or nothing: a refused
// upload leaves no file. Each doctor may upload so much an hour, and files never attached are swept away.
import busboy from 'busboy';
import { createWriteStream, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { Caller, PlatformContext } from './context';
import type { Signature } from './signatures';
import { SIGNATURE_BYTES, hasSignature } from './signatures';
import type { FileStorage } from './storage';
import { cleanOriginalName, fileTypeOf } from './storage';
import { Refusal, refuse } from './util';

export interface UploadLimits {
  maxFileBytes: number;
  maxFiles: number;
  /** told the body's bytes so far as they arrive; throws a Refusal to stop the upload */
  onReceived?: (bytes: number) => void;
}

const HOUR_MS = 3600_000;

export class Uploads {
  /** bytes received per doctor, one entry per upload, for the hourly quota */
  private readonly sent = new Map<number, { at: number; bytes: number }[]>();

  constructor(private readonly ctx: PlatformContext) {}

  /** The bytes the doctor has sent within the last hour, uploads in progress included. */
  private used(userId: number): number {
    const since = this.ctx.now().getTime() - HOUR_MS;
    const recent = (this.sent.get(userId) ?? []).filter((e) => e.at > since);
    if (recent.length > 0) this.sent.set(userId, recent);
    else this.sent.delete(userId);
    return recent.reduce((n, e) => n + e.bytes, 0);
  }

  async receive(req: Request, caller: Caller, maxFiles: number): Promise<string[]> {
    const { uploadMaxBytes, uploadQuotaBytes } = this.ctx.config;
    const id = caller.user.id;
    const over = `一小时内上传已达上限（${sizeText(uploadQuotaBytes)}），请稍后再试`;
    // the size a body says it has is taken from the quota before it is read: of uploads sent at once, the
    // first that fit are stored and the rest refused, rather than all of them failing half-way
    const declared = Number(req.headers.get('content-length') ?? '');
    const entry = { at: this.ctx.now().getTime(), bytes: Number.isSafeInteger(declared) && declared > 0 ? declared : 0 };
    const used = this.used(id);
    if (used >= uploadQuotaBytes || used + entry.bytes > uploadQuotaBytes) refuse(over);
    this.sent.set(id, [...(this.sent.get(id) ?? []), entry]);
    let received = 0;
    try {
      return await receiveUpload(req, this.ctx.storage, {
        maxFileBytes: uploadMaxBytes,
        maxFiles,
        onReceived: (bytes) => {
          received = bytes;
          // a body without a length, or longer than it said, takes its bytes as they come
          if (bytes <= entry.bytes) return;
          entry.bytes = bytes;
          if (this.used(id) > uploadQuotaBytes) refuse(over);
        },
      });
    } finally {
      // every byte received counts, stored or not: a refused upload cost the platform its reading too
      entry.bytes = received;
    }
  }

  /** Removes uploaded files that no study lists and that are older than the setting allows. */
  sweep(): void {
    const storage = this.ctx.storage;
    const attached = new Set(
      (this.ctx.db.prepare("SELECT path FROM study_appendix WHERE path LIKE '/files/%'").all() as { path: string }[]).map((r) => r.path.slice('/files/'.length)),
    );
    const cutoff = this.ctx.now().getTime() - this.ctx.config.unattachedFileSeconds * 1000;
    let removed = 0;
    for (const name of readdirSync(storage.root)) {
      // only names this platform made: anything else in the folder is not its to remove
      if (attached.has(name) || !storage.resolve(name)) continue;
      try {
        if (statSync(path.join(storage.root, name)).mtimeMs >= cutoff) continue;
      } catch {
        continue;
      }
      storage.remove(name);
      removed += 1;
    }
    if (removed > 0) this.ctx.log(`[files] 已清理 ${removed} 个未添加为附件的上传文件`);
  }
}

/** Passes a file's bytes on once its first bytes are of the kind its name says; refuses it otherwise. */
function signatureCheck(signature: Signature, refuseFile: () => void): Transform {
  let head = Buffer.alloc(0);
  let checked = false;
  const check = (): boolean => {
    checked = true;
    if (hasSignature(signature, head)) return true;
    refuseFile();
    return false;
  };
  let refused = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (refused) return done();
      if (checked) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < SIGNATURE_BYTES) return done();
      refused = !check();
      done(null, refused ? undefined : head);
    },
    flush(done) {
      // an empty file is refused as such elsewhere
      if (!checked && head.length > 0 && check()) this.push(head);
      done();
    },
  });
}

/** Room for the part headers, boundaries and small form fields around the files. */
const FORM_OVERHEAD = 1024 * 1024;

const sizeText = (bytes: number): string => (bytes >= 1048576 ? `${Math.floor(bytes / 1048576)}MB` : `${Math.floor(bytes / 1024)}KB`);
const tooLargeText = (maxFileBytes: number): string => `上传内容过大（单个文件最大 ${sizeText(maxFileBytes)}）`;

/** Stores the files of a multipart/form-data request and answers their stored names, in the body's order. */
export async function receiveUpload(req: Request, storage: FileStorage, limits: UploadLimits): Promise<string[]> {
  const maxBody = limits.maxFiles * limits.maxFileBytes + FORM_OVERHEAD;
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > maxBody) refuse(tooLargeText(limits.maxFileBytes));
  const contentType = req.headers.get('content-type') ?? '';
  if (!req.body || !/^multipart\/form-data\b/i.test(contentType)) refuse('上传内容不是有效的 multipart/form-data');

  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      // browsers send file names as raw UTF-8
      defParamCharset: 'utf8',
      // the parser reports reaching its limit, not passing it: one byte more is the first too many
      limits: { files: limits.maxFiles, fileSize: limits.maxFileBytes + 1, fields: 20, fieldSize: 4096, parts: limits.maxFiles + 20, headerPairs: 20 },
    });
  } catch {
    refuse('上传内容不是有效的 multipart/form-data');
  }

  // the first reason to refuse wins; the rest of the body is still read (and dropped), so the client gets the answer
  let refusal: string | null = null;
  const refuseLater = (message: string): void => {
    refusal ??= message;
  };
  const stored: string[] = [];
  const writes: Promise<void>[] = [];

  parser.on('file', (field, file, info) => {
    // the app names each part by the file; a blob without a name of its own takes the part's name
    const name = cleanOriginalName(info.filename && info.filename !== 'blob' ? info.filename : (field ?? ''));
    const type = fileTypeOf(name);
    if (refusal !== null || !type) {
      if (refusal === null) refuseLater(`不支持的文件类型：${name}（只接受图片和音频）`);
      file.resume();
      return;
    }
    const target = storage.reserve(name);
    stored.push(target.storedName);
    file.on('limit', () => refuseLater(`文件 ${name} 超过大小限制（最大 ${sizeText(limits.maxFileBytes)}）`));
    const out = createWriteStream(target.full, { flags: 'wx' });
    writes.push(
      pipeline(file, signatureCheck(type.signature, () => refuseLater(`文件类型不符：${name}`)), out)
        .then(() => {
          if (out.bytesWritten === 0) refuseLater(`文件 ${name} 是空文件`);
        })
        // a part that broke off may end before its file is even opened: only once it is closed can it go
        .finally(() => (out.closed ? undefined : new Promise<void>((resolve) => out.once('close', () => resolve())))),
    );
  });
  parser.on('filesLimit', () => refuseLater(`一次最多上传 ${limits.maxFiles} 个文件`));
  parser.on('partsLimit', () => refuseLater(`一次最多上传 ${limits.maxFiles} 个文件`));

  let received = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > maxBody) return done(new Refusal(tooLargeText(limits.maxFileBytes)));
      try {
        limits.onReceived?.(received);
      } catch (err) {
        return done(err instanceof Error ? err : new Error(String(err)));
      }
      done(null, chunk);
    },
  });

  const removeAll = (): void => stored.forEach((s) => storage.remove(s));
  try {
    await pipeline(Readable.fromWeb(req.body as NodeReadableStream<Uint8Array>), counted, parser);
    const written = await Promise.allSettled(writes);
    const failed = written.find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (err) {
    // the files still being written end with the parser; only then can they all be removed
    await Promise.allSettled(writes);
    removeAll();
    if (err instanceof Refusal) throw err;
    // a body that ends too early or breaks the multipart form; anything else is the platform's own fault
    if (err instanceof Error && /form|part|boundary|end of file/i.test(err.message)) refuse('上传内容不是有效的 multipart/form-data');
    throw err;
  }
  if (refusal !== null) {
    removeAll();
    refuse(refusal);
  }
  if (stored.length === 0) refuse('没有收到文件');
  return stored;
}
