import type { UploadControl, UploadFileItem } from '../lib/types';

export type { UploadControl, UploadProgress } from '../lib/types';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** sent as JSON when present */
  body?: unknown;
  timeoutMs: number;
}

export interface HttpUpload extends UploadControl {
  url: string;
  headers: Record<string, string>;
  files: UploadFileItem[];
  /** the whole upload, where the bytes cannot be seen going */
  timeoutMs: number;
  /** where they can: how long no byte may move, up or down, before the upload times out */
  stallMs?: number;
}

/** An answer with any HTTP status; the body as the text that came. */
export interface HttpAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/** Thrown (rejected) when no answer came: refused, unreachable, timed out, malformed address, called off. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'address' | 'aborted',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpAnswer>;
  upload(req: HttpUpload): Promise<HttpAnswer>;
}
