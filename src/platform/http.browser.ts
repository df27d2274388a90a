/*
 * Sends JSON requests and multipart uploads, answering with status, text and headers whatever the
 * HTTP status. Requests use fetch; an upload first reads its files into a form, then uses
 * XMLHttpRequest when progress or a stall limit is wanted and it exists, else fetch. Both
 * transports resolve the address before sending and drop their timer and cancel listener on
 * settling. The phone client reuses the upload without those two options, so it takes the fetch
 * path.
 */
import type { HttpAnswer, HttpClient, HttpRequest, HttpUpload } from './http';
import { HttpTransportError } from './http';

export const ABORTED_TEXT = 'request:fail abort';

function addressOf(url: string): URL {
  try {
    return new URL(url, window.location.href);
  } catch {
    throw new HttpTransportError(`地址无效：${url}`, 'address');
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number, cancel?: AbortSignal): Promise<HttpAnswer> {
  const parsed = addressOf(url);
  // A signal that has already aborted fires no further event, so the listener below would miss it.
  if (cancel?.aborted) throw new HttpTransportError(ABORTED_TEXT, 'aborted');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const onCancel = () => controller.abort();
  cancel?.addEventListener('abort', onCancel);
  try {
    const res = await fetch(parsed, { ...init, signal: controller.signal });
    // The body is read while the timer still runs, so the limit covers the whole answer, not just
    // its headers.
    const body = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    return { status: res.status, body, headers };
  } catch (err) {
    // The caller's signal is checked first: a cancel aborts the controller too, and would
    // otherwise be reported as a timeout.
    if (cancel?.aborted) throw new HttpTransportError(ABORTED_TEXT, 'aborted');
    if (controller.signal.aborted) throw new HttpTransportError('request:fail timeout', 'timeout');
    throw new HttpTransportError(`request:fail ${err instanceof Error ? err.message : String(err)}`, 'network');
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/**
 * fetch cannot tell how much of a body has gone; XMLHttpRequest's events can. So an upload over a slow
 * link times out only once no byte has moved, up or down, for `stallMs`, never while its bytes still go.
 */
function sendWithProgress(req: HttpUpload, form: FormData): Promise<HttpAnswer> {
  const parsed = addressOf(req.url);
  const { signal, onProgress } = req;
  const stallMs = req.stallMs ?? req.timeoutMs;
  if (signal?.aborted) return Promise.reject(new HttpTransportError(ABORTED_TEXT, 'aborted'));
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call moves the deadline: with a stallMs of 30000, progress at 29 s puts it at 59 s.
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Set before abort(), which fires the abort event at once; that listener reads the flag to
        // tell a stall from a cancel.
        stalled = true;
        xhr.abort();
      }, stallMs);
    };
    const onCancel = () => xhr.abort();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    };
    xhr.open('POST', parsed.href);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (e) => {
      moved();
      if (e.lengthComputable) onProgress?.({ sentBytes: e.loaded, totalBytes: e.total });
    });
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('load', () => {
      done();
      resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '', headers: headersOf(xhr) });
    });
    xhr.addEventListener('abort', () => {
      done();
      reject(stalled ? new HttpTransportError('request:fail timeout', 'timeout') : new HttpTransportError(ABORTED_TEXT, 'aborted'));
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new HttpTransportError('request:fail Failed to fetch', 'network'));
    });
    signal?.addEventListener('abort', onCancel);
    xhr.send(form);
    // Starts the clock without waiting for progress, so a connection that never moves a byte still
    // times out.
    moved();
  });
}

async function partOf(item: HttpUpload['files'][number]): Promise<Blob> {
  if (item.file) return item.file;
  // a picked file handed over as an object URL or a data URL
  const res = await fetch(item.uri);
  return res.blob();
}

export function createBrowserHttpClient(): HttpClient {
  return {
    request(req: HttpRequest) {
      const headers: Record<string, string> = { ...req.headers };
      const init: RequestInit = { method: req.method, headers };
      if (req.method === 'POST') {
        headers['Content-Type'] = 'application/json';
        // An absent or null body goes out as {}.
        init.body = JSON.stringify(req.body ?? {});
      }
      return send(req.url, init, req.timeoutMs);
    },
    async upload(req: HttpUpload) {
      const form = new FormData();
      for (const item of req.files) {
        let blob: Blob;
        try {
          blob = await partOf(item);
        } catch {
          throw new HttpTransportError(`无法读取文件：${item.name}`, 'address');
        }
        // append keeps both parts when two files share a name.
        form.append(item.name, blob, item.name);
      }
      if ((req.onProgress || req.stallMs !== undefined) && typeof XMLHttpRequest === 'function') return sendWithProgress(req, form);
      // No Content-Type is added: the browser writes the multipart one with its boundary.
      return send(req.url, { method: 'POST', headers: { ...req.headers }, body: form }, req.timeoutMs, req.signal);
    },
  };
}
