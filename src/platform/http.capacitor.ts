import { CapacitorHttp } from '@capacitor/core';
import type { HttpAnswer, HttpClient, HttpRequest, HttpUpload } from './http';
import { HttpTransportError } from './http';
import { createBrowserHttpClient } from './http.browser';

// Native HTTP: intranet platforms are often plain http://, which a WebView's fetch blocks.
function answerOf(res: { status: number; data: unknown; headers: Record<string, string> }): HttpAnswer {
  const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
  return { status: res.status, body, headers: res.headers };
}

function failure(err: unknown): HttpTransportError {
  const text = err instanceof Error ? err.message : String(err);
  return new HttpTransportError(`request:fail ${text}`, /time(d)? ?out/i.test(text) ? 'timeout' : 'network');
}

export function createCapacitorHttpClient(): HttpClient {
  const web = createBrowserHttpClient();
  return {
    async request(req: HttpRequest) {
      try {
        const res = await CapacitorHttp.request({
          method: req.method,
          url: req.url,
          headers: req.method === 'POST' ? { ...req.headers, 'Content-Type': 'application/json' } : req.headers,
          data: req.method === 'POST' ? (req.body ?? {}) : undefined,
          responseType: 'text',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        });
        return answerOf(res);
      } catch (err) {
        throw failure(err);
      }
    },
    // With CapacitorHttp enabled the bridge routes fetch natively and encodes FormData parts itself.
    // The native layer reports no progress of the body: none is promised, and the screen shows the
    // upload as under way without a share; nor can a stall be seen, so the whole upload has its
    // time-out. Calling it off still works through the signal.
    upload: ({ onProgress: _unreported, stallMs: _unseen, ...req }: HttpUpload) => web.upload(req),
  };
}
