// Files going up to the platform: one multipart request per call, followed while it goes (how much has
// gone, where the HTTP layer tells) and called off on request. Its answer names the stored files. Files
// whose upload got no answer stay on the screen to be sent again or given up.

import { reactive } from 'vue';
import { HEAD_BYTES } from '../../lib/fileKind';
import { createLogger } from '../../lib/log';
import type { UploadFileItem } from '../../lib/types';
import { answerText, isRecord, succeeded } from '../../lib/values';
import { contentOf, headOf } from '../../platform/files';
import type { ScreenDeps } from '../../shell/deps';
import { outcomeOf } from '../../shell/outcome';
import type { ScreenPage } from '../../shell/screenPage';

const log = createLogger('features/uploads');

export const UPLOAD_FAILED_TEXT = '上传出错了';
export const UPLOAD_CANCELLED_TEXT = '已取消上传';

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The stored files' addresses from an upload answer: a JSON text of the envelope, whose `data` is a JSON
 * text of the list. Anything else is a refusal with the platform's text, or "上传出错了".
 */
export function uploadedUrls(body: unknown): { ok: true; urls: string[] } | { ok: false; text: string } {
  const envelope = parsed(body);
  if (!isRecord(envelope)) return { ok: false, text: UPLOAD_FAILED_TEXT };
  if (!succeeded(envelope.success)) return { ok: false, text: answerText(envelope.errorMessage, UPLOAD_FAILED_TEXT) };
  // a platform that sends the list itself rather than its text is read the same
  const list = Array.isArray(envelope.data) ? envelope.data : parsed(envelope.data);
  if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) return { ok: false, text: UPLOAD_FAILED_TEXT };
  return { ok: true, urls: list };
}

/** One upload under way as the screen shows it. */
export interface UploadShown {
  id: number;
  files: number;
  sentBytes: number;
  /** 0 until the HTTP layer has told how large the body is (never, where it cannot tell) */
  totalBytes: number;
}

/** Files whose upload (or attaching) got no answer, kept until the doctor sends them again or gives them up. */
export interface KeptUpload {
  id: number;
  files: number;
}

export function keptText(kept: readonly KeptUpload[]): string {
  return `${kept.reduce((n, k) => n + k.files, 0)} 个文件上传失败`;
}

/**
 * The picked files that are what they must be, judged by their first bytes, and the names of the
 * others. A file whose content cannot be read here goes as picked: the platform judges it then.
 */
export async function byKind(items: readonly UploadFileItem[], isKind: (head: Uint8Array) => boolean): Promise<{ good: UploadFileItem[]; skipped: string[] }> {
  const good: UploadFileItem[] = [];
  const skipped: string[] = [];
  for (const item of items) {
    const content = await contentOf(item);
    if (!content) good.push(item);
    else if (isKind(await headOf(content, HEAD_BYTES))) good.push({ ...item, file: content });
    else skipped.push(item.name);
  }
  return { good, skipped };
}

/** The uploads under way, taken together: what the progress bar shows. */
export function uploadSummary(uploads: readonly UploadShown[]): { files: number; percent: number | undefined } {
  const files = uploads.reduce((n, u) => n + u.files, 0);
  const measured = uploads.length > 0 && uploads.every((u) => u.totalBytes > 0);
  if (!measured) return { files, percent: undefined };
  const sent = uploads.reduce((n, u) => n + u.sentBytes, 0);
  const total = uploads.reduce((n, u) => n + u.totalBytes, 0);
  return { files, percent: Math.min(100, Math.floor((sent / total) * 100)) };
}

export function createUploads(deps: Pick<ScreenDeps, 'api'>, base: Pick<ScreenPage, 'alertTips' | 'checkErrorMessage'>) {
  const state = reactive({ uploads: [] as UploadShown[], kept: [] as KeptUpload[] });
  const controllers = new Map<number, AbortController>();
  const retries = new Map<number, () => void>();
  let next = 1;

  /** Keeps files on the screen, with what sends them again. */
  function keep(files: number, again: () => void) {
    const id = next++;
    retries.set(id, again);
    state.kept.push({ id, files });
  }

  /** "重试上传": every kept file goes again. */
  function retry() {
    const again = [...retries.values()];
    retries.clear();
    state.kept.splice(0, state.kept.length);
    for (const send of again) send();
  }

  /** "放弃": the kept files are given up. */
  function discard() {
    retries.clear();
    state.kept.splice(0, state.kept.length);
  }

  function finish(id: number) {
    controllers.delete(id);
    const at = state.uploads.findIndex((u) => u.id === id);
    if (at >= 0) state.uploads.splice(at, 1);
  }

  /** Sends the files in one request; `onStored` receives the stored addresses, unless it was called off. */
  async function send(items: UploadFileItem[], onStored: (urls: string[]) => void): Promise<void> {
    const id = next++;
    const controller = new AbortController();
    controllers.set(id, controller);
    state.uploads.push({ id, files: items.length, sentBytes: 0, totalBytes: 0 });
    const shown = () => state.uploads.find((u) => u.id === id);
    const outcome = await outcomeOf(deps.api.UploadFiles, items, {
      signal: controller.signal,
      onProgress: ({ sentBytes, totalBytes }) => {
        const upload = shown();
        if (upload) Object.assign(upload, { sentBytes, totalBytes });
      },
    });
    finish(id);
    // an answer that came in spite of the cancel attaches nothing
    if (outcome.kind === 'unsent' || controller.signal.aborted) return;
    if (outcome.kind === 'lost') {
      // no answer at all (the network, or the platform out of reach): the files are not lost
      keep(items.length, () => void send(items, onStored));
      return;
    }
    const body = outcome.answer;
    const read = uploadedUrls(body);
    if (!read.ok) {
      log.log('upload refused or unreadable');
      log.debug('upload answer', typeof body === 'string' ? body.slice(0, 200) : body);
      base.alertTips(read.text, 'error');
      base.checkErrorMessage(read.text);
      return;
    }
    onStored(read.urls);
  }

  /** Calls off every upload under way (`preparing`: and files still being made ready): nothing of them is attached. */
  function cancel(preparing = false) {
    const any = preparing || state.uploads.length > 0;
    for (const controller of controllers.values()) controller.abort();
    state.uploads.splice(0, state.uploads.length);
    if (any) base.alertTips(UPLOAD_CANCELLED_TEXT, 'info');
  }

  return { state, send, cancel, keep, retry, discard };
}

export type Uploads = ReturnType<typeof createUploads>;
