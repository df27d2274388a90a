// Receiving an upload: each file of a multipart body goes to storage as its bytes arrive, its size checked
// on the way, so that no file is ever held whole in memory. All or nothing: a refused upload leaves no file.
import busboy from 'busboy';
import { createWriteStream } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { FileStorage } from './storage';
import { cleanOriginalName, fileTypeOf } from './storage';
import { Refusal, refuse } from './util';

export interface UploadLimits {
  maxFileBytes: number;
  maxFiles: number;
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
    if (refusal !== null || !fileTypeOf(name)) {
      if (refusal === null) refuseLater(`不支持的文件类型：${name}（只接受图片和音频）`);
      file.resume();
      return;
    }
    const target = storage.reserve(name);
    stored.push(target.storedName);
    file.on('limit', () => refuseLater(`文件 ${name} 超过大小限制（最大 ${sizeText(limits.maxFileBytes)}）`));
    const out = createWriteStream(target.full, { flags: 'wx' });
    writes.push(
      pipeline(file, out).then(() => {
        if (out.bytesWritten === 0) refuseLater(`文件 ${name} 是空文件`);
      }),
    );
  });
  parser.on('filesLimit', () => refuseLater(`一次最多上传 ${limits.maxFiles} 个文件`));
  parser.on('partsLimit', () => refuseLater(`一次最多上传 ${limits.maxFiles} 个文件`));

  let received = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > maxBody) done(new Refusal(tooLargeText(limits.maxFileBytes)));
      else done(null, chunk);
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
