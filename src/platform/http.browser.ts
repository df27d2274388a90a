import type { HttpAnswer, HttpClient, HttpRequest, HttpUpload } from './http';
import { HttpTransportError } from './http';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    throw new HttpTransportError(`地址无效：${url}`, 'address');
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(parsed, { ...init, signal: controller.signal });
    const body = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    return { status: res.status, body, headers };
  } catch (err) {
    if (controller.signal.aborted) throw new HttpTransportError('request:fail timeout', 'timeout');
    throw new HttpTransportError(`request:fail ${err instanceof Error ? err.message : String(err)}`, 'network');
  } finally {
    clearTimeout(timer);
  }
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
        form.append(item.name, blob, item.name);
      }
      return send(req.url, { method: 'POST', headers: { ...req.headers }, body: form }, req.timeoutMs);
    },
  };
}
