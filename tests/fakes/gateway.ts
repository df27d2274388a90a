// A request gateway that records every call instead of sending it, and lets a
// test answer, fail or complete a recorded call by hand.

import type {
  CompletionRecord,
  Envelope,
  OnComplete,
  OnFailure,
  OnSuccess,
  RawResponse,
  RequestGateway,
  UploadFileItem,
} from '../../src/lib/types';

export type GatewayMethod = 'POST' | 'GET' | 'UPLOAD';

export interface RecordedCall {
  method: GatewayMethod;
  path: string;
  /** POST body; undefined for GET and upload */
  body?: unknown;
  /** upload files; undefined otherwise */
  files?: UploadFileItem[];
  title?: string;
  quiet?: boolean;
  /** parsed envelope for POST/GET, body text for upload */
  onSuccess?: (body: unknown) => void;
  onFailure?: OnFailure;
  onComplete?: OnComplete;
}

export class FakeGateway implements RequestGateway {
  readonly calls: RecordedCall[] = [];
  /** When true every request is refused as by a failed session check: recorded nowhere, returns false. */
  refuse = false;

  sendPost<T = unknown>(
    path: string,
    body: unknown,
    onSuccess?: OnSuccess<Envelope<T>>,
    title?: string,
    quiet?: boolean,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
  ): false | void {
    if (this.refuse) return false;
    this.calls.push({
      method: 'POST',
      path,
      body,
      title,
      quiet,
      onSuccess: onSuccess as ((body: unknown) => void) | undefined,
      onFailure,
      onComplete,
    });
  }

  sendGet<T = unknown>(
    path: string,
    onSuccess?: OnSuccess<Envelope<T>>,
    title?: string,
    quiet?: boolean,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
  ): false | void {
    if (this.refuse) return false;
    this.calls.push({
      method: 'GET',
      path,
      title,
      quiet,
      onSuccess: onSuccess as ((body: unknown) => void) | undefined,
      onFailure,
      onComplete,
    });
  }

  sendUpload(
    path: string,
    files: UploadFileItem[],
    onSuccess?: OnSuccess<string>,
    title?: string,
    quiet?: boolean,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
  ): false | void {
    if (this.refuse) return false;
    this.calls.push({
      method: 'UPLOAD',
      path,
      files,
      title,
      quiet,
      onSuccess: onSuccess as ((body: unknown) => void) | undefined,
      onFailure,
      onComplete,
    });
  }

  /** The most recent call; throws when nothing was sent. */
  last(): RecordedCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no request was sent');
    return call;
  }

  /** Calls recorded for a path (exact, or starting with the given text when `prefix`). */
  callsTo(path: string, prefix = false): RecordedCall[] {
    return this.calls.filter((c) => (prefix ? c.path.startsWith(path) : c.path === path));
  }

  private pick(call: RecordedCall | number | undefined): RecordedCall {
    const found = call === undefined ? this.last() : typeof call === 'number' ? this.calls[call] : call;
    if (!found) throw new Error(`no recorded call ${String(call)}`);
    return found;
  }

  /**
   * Answers a call as a 200 with a body would: on-success with the body, then
   * on-complete. Defaults to the last call.
   */
  answer(body: unknown, call?: RecordedCall | number, completion: CompletionRecord = { status: 200, errMsg: 'request:ok' }): void {
    const c = this.pick(call);
    c.onSuccess?.(body);
    c.onComplete?.(completion);
  }

  /** Fails a call as a transport failure or an empty 200 would: on-failure, then on-complete. */
  fail(
    failure: string | RawResponse,
    call?: RecordedCall | number,
    completion: CompletionRecord = { errMsg: 'request:fail' },
  ): void {
    const c = this.pick(call);
    c.onFailure?.(failure);
    c.onComplete?.(completion);
  }

  /** Completes a call without an answer for the caller (an HTTP error the gateway reports itself). */
  complete(call?: RecordedCall | number, completion: CompletionRecord = { status: 500, errMsg: 'request:ok' }): void {
    this.pick(call).onComplete?.(completion);
  }

  reset(): void {
    this.calls.length = 0;
    this.refuse = false;
  }
}
