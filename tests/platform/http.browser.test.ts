/*
 * Runs the browser HTTP client against a stubbed fetch and a fake XMLHttpRequest, and checks how
 * answers, time-outs, aborts and bad addresses come back to the caller. Fake timers and a stub
 * window are set up before each test and removed afterwards, so time moves under the test's
 * control. The fake fetch notes what it was given in `calls` and leaves the outcome to a behaviour
 * chosen by the test. Uploads with progress or a stall time go through the fake XMLHttpRequest,
 * whose events the test fires itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../../src/platform/http';
import { createBrowserHttpClient } from '../../src/platform/http.browser';

const URL_OK = 'http://pacs.local/v2/study/getStudyInfoAreas';

interface FetchCall {
  url: string;
  init: RequestInit;
  signal: AbortSignal;
}

/**
 * Filled by the fetch stub and emptied before each test, so an empty list proves that nothing was
 * sent.
 */
let calls: FetchCall[];

/** How the fake fetch behaves for one call, given the signal the client handed it. */
type Behaviour = (signal: AbortSignal) => Promise<Response>;

function fetchThat(behaviour: Behaviour) {
  // Records the call before running the behaviour, so even a request that never settles can be
  // inspected.
  vi.stubGlobal('fetch', (input: URL | string, init: RequestInit = {}) => {
    const signal = init.signal as AbortSignal;
    calls.push({ url: String(input), init, signal });
    return behaviour(signal);
  });
}

/** Rejects as browsers do once the signal is aborted, and not before. */
function rejectOnAbort(signal: AbortSignal): Promise<never> {
  // Has no other way to settle: if the client never aborts its signal, the promise stays pending.
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

const hangs: Behaviour = (signal) => rejectOnAbort(signal);
/** The headers come at once, the body never does. */
const bodyHangs: Behaviour = async (signal) =>
  ({ status: 200, headers: new Headers(), text: () => rejectOnAbort(signal) }) as unknown as Response;
/** Aborted by something else than the client's time-out (the page going away, an extension). */
const abortedElsewhere: Behaviour = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
/**
 * A TypeError is what fetch rejects with when no connection can be made.
 */
const unreachable: Behaviour = () => Promise.reject(new TypeError('Failed to fetch'));

function get(url = URL_OK, timeoutMs = 10000) {
  return createBrowserHttpClient().request({ method: 'GET', url, headers: { Authorization: '' }, timeoutMs });
}

/** The rejection of a request, as the gateway sees it. */
async function failureOf(sending: Promise<unknown>): Promise<{ kind: string; message: string }> {
  // Turns both outcomes into a value. A request that succeeds gives undefined, which the next
  // check reports as an error, so a missing failure cannot pass unnoticed.
  const err: unknown = await sending.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(err instanceof HttpTransportError)) throw new Error(`not a transport error: ${String(err)}`);
  return { kind: err.kind, message: err.message };
}

beforeEach(() => {
  calls = [];
  // Must come before the request is made, so that the client's time-out is set on the fake clock.
  vi.useFakeTimers();
  // Provides the page address against which bare paths are resolved.
  vi.stubGlobal('window', { location: { href: 'http://app.local/index.html' } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser HTTP client: failures', () => {
  it.each([
    ['no answer within the time-out', hangs, { kind: 'timeout', message: 'request:fail timeout' }],
    ['a body that stops coming', bodyHangs, { kind: 'timeout', message: 'request:fail timeout' }],
    ['an abort that is not the time-out', abortedElsewhere, { kind: 'network', message: 'request:fail The user aborted a request.' }],
    ['an unreachable platform', unreachable, { kind: 'network', message: 'request:fail Failed to fetch' }],
  ])('%s', async (_label, behaviour, expected) => {
    fetchThat(behaviour);
    // Attaches the rejection handler before the clock moves; otherwise the time-out could reject a
    // promise that nobody handles yet.
    const failing = failureOf(get());
    // Exactly the default timeoutMs of `get`. The two rows that fail at once are not affected by
    // it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await failing).toEqual(expected);
  });

  it('the time-out is the one asked for: not a millisecond earlier', async () => {
    fetchThat(hangs);
    let settled = false;
    const failing = failureOf(get(URL_OK, 3000)).finally(() => (settled = true));
    // One millisecond short of 3000, so the request must still be open and its signal not aborted.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    expect(calls[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failing).toEqual({ kind: 'timeout', message: 'request:fail timeout' });
  });

  it('a malformed address is refused before anything is sent', async () => {
    fetchThat(unreachable);
    // The bracket is never closed, so the address cannot be parsed. The empty `calls` below shows
    // that fetch was not reached.
    expect(await failureOf(get('http://[pacs/v2/x'))).toEqual({ kind: 'address', message: '地址无效：http://[pacs/v2/x' });
    expect(calls).toEqual([]);
  });

  it('an upload whose file cannot be read names the file', async () => {
    fetchThat(unreachable);
    // The entry has no `file`, just a uri, so the client has to read the content itself, and the
    // stubbed fetch refuses.
    const upload = createBrowserHttpClient().upload({
      url: URL_OK,
      headers: {},
      files: [{ name: 'photo-1.jpg', uri: 'blob:gone/photo-1.jpg' }],
      timeoutMs: 60000,
    });
    expect(await failureOf(upload)).toEqual({ kind: 'address', message: '无法读取文件：photo-1.jpg' });
  });
});

describe('browser HTTP client: answers', () => {
  it('any status is an answer; the time-out is cleared once it came', async () => {
    fetchThat(async () => new Response('{"success":0}', { status: 500, headers: { 'X-Trace': 'a1' } }));
    const answer = await get();
    // Header names come back in lower case. The content type was not set by the test; Response
    // adds it for a string body.
    expect(answer).toEqual({ status: 500, body: '{"success":0}', headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-trace': 'a1' } });
    // Twice the time-out. A timer left running would have aborted the signal by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls[0].signal.aborted).toBe(false);
  });

  it('a POST sends its body as JSON with the given headers; a bare path goes to the page\'s own origin', async () => {
    fetchThat(async () => new Response('{"success":1}'));
    await createBrowserHttpClient().request({
      method: 'POST',
      url: '/v2/user/userLogin',
      headers: { Authorization: 'Bearer t' },
      body: { userName: 'doctor' },
      timeoutMs: 10000,
    });
    expect(calls[0].url).toBe('http://app.local/v2/user/userLogin');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"userName":"doctor"}',
    });
  });
});

/** XMLHttpRequest as far as the upload uses it; the test drives its events. */
class FakeXhr extends EventTarget {
  /**
   * Overwritten by each new instance; this is how a test gets hold of the request that the client
   * creates internally.
   */
  static last: FakeXhr | undefined;
  /**
   * Separate target for bytes going up, as in the real class; events on the object itself concern
   * the answer coming down.
   */
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  opened: [string, string] | undefined;
  sent: unknown;
  timeout = 0;
  status = 0;
  responseText = '';
  aborted = false;
  constructor() {
    super();
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Fires the event during the call, so the client's abort handler runs before abort returns.
   */
  abort() {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  /**
   * One block of text with CRLF line ends, which the client must split: 'X-Trace: u1' becomes
   * 'x-trace': 'u1'.
   */
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Trace: u1\r\n';
  }
  progress(loaded: number, total: number) {
    // A plain Event has no byte counts, so they are assigned onto it; lengthComputable marks the
    // total as known.
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
  }
  answer(status: number, body: string) {
    this.status = status;
    this.responseText = body;
    this.dispatchEvent(new Event('load'));
  }
}

describe('browser HTTP client: uploads followed and called off', () => {
  const file = { name: 'photo-1.jpg', uri: 'blob:x', file: new Blob(['jpeg'], { type: 'image/jpeg' }) };

  it('reports how much has gone and answers with the body text and headers', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const seen: Array<[number, number]> = [];
    const upload = createBrowserHttpClient().upload({
      url: '/v2/study/UploadFiles',
      headers: { Authorization: 'Bearer t' },
      files: [file],
      timeoutMs: 60000,
      onProgress: (p) => seen.push([p.sentBytes, p.totalBytes]),
    });
    // The request may not be sent until some promises have run, so the test waits for the form
    // data before firing events.
    await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeInstanceOf(FormData));
    const xhr = FakeXhr.last as FakeXhr;
    expect(xhr.opened).toEqual(['POST', 'http://app.local/v2/study/UploadFiles']);
    expect(xhr).toMatchObject({ headers: { Authorization: 'Bearer t' } });
    xhr.progress(100, 400);
    xhr.progress(400, 400);
    xhr.answer(200, '{"success":1,"data":"[]"}');
    expect(await upload).toEqual({ status: 200, body: '{"success":1,"data":"[]"}', headers: { 'content-type': 'application/json', 'x-trace': 'u1' } });
    expect(seen).toEqual([
      [100, 400],
      [400, 400],
    ]);
  });

  it('times out only once no byte has moved for the stall time, however long the bytes take', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const upload = createBrowserHttpClient().upload({ url: URL_OK, headers: {}, files: [file], timeoutMs: 60000, stallMs: 30000 });
    const failed = failureOf(upload);
    await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeDefined());
    const xhr = FakeXhr.last as FakeXhr;
    // a slow link: two minutes of bytes going up, then the answer coming down
    for (let s = 0; s < 120; s += 20) {
      // Six steps of 20 seconds make 120 seconds, twice timeoutMs, yet no single gap reaches the
      // 30 seconds of stallMs.
      await vi.advanceTimersByTimeAsync(20000);
      xhr.progress(s, 400);
    }
    await vi.advanceTimersByTimeAsync(29000);
    // Sent on the request, not on `upload`: bytes of the answer also restart the stall time. From
    // here 29999 ms pass without an abort, and one more makes 30000.
    xhr.dispatchEvent(new Event('progress'));
    await vi.advanceTimersByTimeAsync(29999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    expect(await failed).toEqual({ kind: 'timeout', message: 'request:fail timeout' });
  });

  it('an abort through the signal ends the upload as aborted, with or without progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const followed = new AbortController();
    const withProgress = createBrowserHttpClient().upload({ url: URL_OK, headers: {}, files: [file], timeoutMs: 60000, signal: followed.signal, onProgress: () => undefined });
    await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeDefined());
    followed.abort();
    // The kind is 'aborted', which keeps a caller's own abort apart from a time-out or a network
    // failure.
    expect(await failureOf(withProgress)).toEqual({ kind: 'aborted', message: 'request:fail abort' });
    expect(FakeXhr.last?.aborted).toBe(true);

    fetchThat(hangs);
    const plain = new AbortController();
    // With neither onProgress nor stallMs the upload uses fetch, so the wait below looks at
    // `calls` and not at FakeXhr.
    const withoutProgress = createBrowserHttpClient().upload({ url: URL_OK, headers: {}, files: [file], timeoutMs: 60000, signal: plain.signal });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    plain.abort();
    expect(await failureOf(withoutProgress)).toEqual({ kind: 'aborted', message: 'request:fail abort' });
  });
});
