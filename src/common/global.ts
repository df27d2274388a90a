import type { HttpAnswer, HttpClient } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import type { Messages } from '../platform/messages';
import type { LocalStore } from '../store/store';
import { hasValidSession, sessionAddressOf } from '../store/session';
import { createLogger } from '../lib/log';
import { isRecord, platformAddress } from '../lib/values';

// the sign-in screens check a typed address before the request code is loaded
export { isPlatformAddress, platformAddress } from '../lib/values';
import type {
  CompletionRecord,
  Envelope,
  HeaderRecord,
  OnComplete,
  OnFailure,
  OnSuccess,
  RawResponse,
  RequestGateway,
  UploadControl,
  UploadFileItem,
} from '../lib/types';

export const REQUEST_TIMEOUT_MS = 10000;
/** an upload whose bytes cannot be seen going (the phone's native HTTP): the whole of it */
export const UPLOAD_TIMEOUT_MS = 60000;
/** an upload whose bytes can be seen: no byte moved for this long */
export const UPLOAD_STALL_MS = 30000;
export const SESSION_EXPIRED_TEXT = '授权已过期,请重新登录';

export interface GatewayDeps {
  store: LocalStore;
  http: HttpClient;
  messages: Messages;
  /** closes every screen and opens the login screen */
  restartAtLogin: () => void;
  now?: () => number;
}

export interface GlobalVimo extends RequestGateway {
  checkAuth(path?: string): HeaderRecord | false;
  alertError(error: string | { message?: string }, onClosed?: () => void): void;
  alertWarn(text: string, duration?: number, callback?: () => void): void;
  alertSuccess(text: string, duration?: number, callback?: () => void): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  showTocast(kind: 0 | 1 | 2, text: string | { message?: string }, icon?: string, duration?: number, callback?: () => void): void;
  /**
   * While an account check holds a candidate address in the store, every request with a session keeps
   * going to `address` (the one in use before), so other screens keep their session meanwhile; the
   * check's own login goes to the candidate. Returns the release.
   */
  pinSessionAddress(address: string): () => void;
  /**
   * Runs `next`, which sends a request, from a request's on-success: when it sends, the indicator of
   * the request answered stays up for it, retitled, instead of going down and another being built
   * (the login handing over to the list's first page). Anywhere else it simply runs `next`.
   */
  continueLoading(next: () => unknown): void;
}

const log = createLogger('common/global');

function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value);
}

export const UNREACHABLE_TEXT = '无法连接平台，请检查地址和网络';
/** A 404: the address answers, but no platform is there. */
export const NOT_A_PLATFORM_TEXT = '该地址不是可用的平台（404）';
export const TIMEOUT_TEXT = '连接超时，请检查网络后重试';

/**
 * What a doctor reads for a failed transport: the cause in plain words. The client's own text
 * ("request:fail Failed to fetch") means nothing to a doctor and goes to the log only.
 */
export function transportFailureText(err: unknown): string {
  return err instanceof HttpTransportError && err.kind === 'timeout' ? TIMEOUT_TEXT : UNREACHABLE_TEXT;
}

/** A bad address or an unreadable file already says in words what went wrong; nothing reached the platform. */
function saysItself(err: unknown): boolean {
  return err instanceof HttpTransportError && err.kind === 'address';
}

function failureText(err: unknown): string | undefined {
  if (err instanceof Error) return err.message || undefined;
  if (err !== null && typeof err === 'object' && 'errMsg' in err && typeof err.errMsg === 'string') return err.errMsg || undefined;
  return undefined;
}

/** A request that passed the session check: its header record and the stored address it goes to. */
interface Access {
  header: HeaderRecord;
  stored: string | undefined;
}

function rawResponse(answer: HttpAnswer): RawResponse {
  return { statusCode: answer.status, data: answer.body, header: answer.headers };
}

/** Callbacks are the screens' code: one that throws must not stop the indicator or on-complete. */
function safely<A>(callback: ((arg: A) => void) | undefined, arg: A): void {
  if (!callback) return;
  try {
    callback(arg);
  } catch (err) {
    log.log('callback failed', err instanceof Error ? err.message : String(err));
  }
}

export function createGlobalVimo(deps: GatewayDeps): GlobalVimo {
  const now = deps.now ?? (() => Date.now());
  let pinnedAddress: string | undefined;
  /** the dialogs open now, by their text: the same text opens no second one (three look-ups failing at once) */
  const openDialogs = new Map<string, Promise<void>>();

  function dialog(content: string): Promise<void> {
    const open = openDialogs.get(content);
    if (open) return open;
    const closed = deps.messages.modal({ content }).finally(() => openDialogs.delete(content));
    openDialogs.set(content, closed);
    return closed;
  }

  function showTocast(kind: 0 | 1 | 2, text: string | { message?: string }, _icon?: string, duration?: number, callback?: () => void) {
    if (kind === 2) {
      const content =
        typeof text === 'string' ? text : typeof text.message === 'string' ? `错误：${text.message}` : JSON.stringify(text);
      void dialog(content).then(() => callback?.());
      return;
    }
    const durationMs = duration || (kind === 0 ? 1500 : 3000);
    deps.messages.toast({ text: String(text), icon: kind === 0 ? 'success' : 'warn', durationMs });
    callback?.();
  }

  const alertError: GlobalVimo['alertError'] = (error, onClosed) => showTocast(2, error, 'error', 0, onClosed);
  const alertWarn: GlobalVimo['alertWarn'] = (text, duration, callback) => showTocast(1, text, 'warn', duration, callback);
  const alertSuccess: GlobalVimo['alertSuccess'] = (text, duration, callback) =>
    showTocast(0, text, 'success', duration, callback);
  const showLoading = (title?: string) => deps.messages.showLoading(title || '加载中');
  const hideLoading = () => deps.messages.hideLoading();

  /**
   * The session check of a request: its header record and the stored address it goes to, or false
   * when the check stopped it. The token is attached only when that address is the one the session
   * was started on; to any other platform the request goes as without a session.
   */
  function authorize(path?: string): Access | false {
    const exempt = !!path && (path.includes('/createCaptcha') || path.includes('/userForgetPassword'));
    const record = deps.store.read('vimo_loginProvider');
    const token = deps.store.read('vimo_token');
    if ((!record || !token) && !exempt && path && !path.includes('/userLogin')) {
      deps.restartAtLogin();
      return false;
    }
    const valid = hasValidSession(deps.store, now());
    if (!exempt && !valid) {
      alertError(SESSION_EXPIRED_TEXT);
      deps.restartAtLogin();
      return false;
    }
    const current = deps.store.read('vimo_currentPostAddress');
    // while an account check holds a candidate address, the session's requests stay where they were
    const stored = valid && pinnedAddress !== undefined ? pinnedAddress : current;
    if (!valid) return { header: { Authorization: '' }, stored };
    // a session stored before its address was recorded belongs to the platform in use
    const issuer = sessionAddressOf(record);
    const sessionAddress = issuer === undefined ? (pinnedAddress ?? current) : issuer;
    if (sessionAddress !== null && platformAddress(sessionAddress) === platformAddress(stored)) {
      return { header: { Authorization: `Bearer ${token}` }, stored };
    }
    log.log('sent without the token: the session was started on another address');
    log.debug('addresses', { session: sessionAddress, address: stored });
    return { header: { Authorization: '' }, stored };
  }

  function checkAuth(path?: string): HeaderRecord | false {
    const access = authorize(path);
    return access && access.header;
  }

  /** The login request needs no session check and carries no Authorization header at all. */
  function accessFor(path: string): Access | false {
    return path && !path.includes('userLogin') ? authorize(path) : { header: {}, stored: deps.store.read('vimo_currentPostAddress') };
  }

  /** the request whose on-success runs now, and whether a request sent from it took over its indicator */
  let answering: { handedOver: boolean } | undefined;
  /** while `continueLoading` runs: whose indicator a request begun now takes over */
  let takingOver: { handedOver: boolean } | undefined;

  /** The session check, the indicator and the URL of a request; false when the check stopped it. */
  function begin(path: string, title: string | undefined, quiet: boolean | undefined) {
    const access = accessFor(path);
    if (access === false) return false;
    if (!quiet) {
      // the indicator is one, not counted: shown again it only takes this request's title, and this
      // request's end takes it down
      if (takingOver) takingOver.handedOver = true;
      showLoading(title);
    }
    const address = platformAddress(access.stored);
    return { header: access.header, address, url: address + path };
  }

  /** A request that carries something, for debugging (the logger redacts it): where, with what header, what. */
  function logSending(start: { header: HeaderRecord; address: string; url: string }, carried: string, value: unknown) {
    log.debug('address', start.address);
    log.debug('header', start.header);
    log.debug('url', start.url);
    log.debug(carried, value);
  }

  function headersOf(header: HeaderRecord): Record<string, string> {
    return header.Authorization === undefined ? {} : { Authorization: header.Authorization };
  }

  interface Flow<B> {
    quiet?: boolean;
    onSuccess?: OnSuccess<B>;
    onFailure?: OnFailure;
    onComplete?: OnComplete;
    /** how a 200 answer's body reaches on-success */
    read: (body: string) => { ok: true; body: B } | { ok: false };
    /** whether a transport failure reaches on-failure or the dialog (GET: log only) */
    reportTransport: boolean;
  }

  function settle<B>(sending: Promise<HttpAnswer>, flow: Flow<B>): void {
    let completion: CompletionRecord = { errMsg: 'request:ok' };
    const indicator = { handedOver: false };
    sending
      .then(
        (answer) => {
          completion = { status: answer.status, errMsg: 'request:ok' };
          if (answer.status !== 200) {
            alertError(answer.status === 404 ? NOT_A_PLATFORM_TEXT : `出错了：${answer.status}`);
            return;
          }
          if (answer.body === '') {
            if (flow.onFailure) safely(flow.onFailure, rawResponse(answer));
            else alertError('出错了');
            return;
          }
          const read = flow.read(answer.body);
          if (!read.ok) {
            log.log('answer is not JSON');
            log.debug('answer', answer.body.slice(0, 200));
            if (flow.onFailure) safely(flow.onFailure, rawResponse(answer));
            else alertError('出错了：平台返回的内容无法识别');
            return;
          }
          answering = indicator;
          try {
            safely(flow.onSuccess, read.body);
          } finally {
            answering = undefined;
          }
        },
        (err: unknown) => {
          const text = failureText(err);
          completion = { errMsg: text ?? 'request:fail' };
          // the kind of failure only: its text may name the address or a file
          log.log('request failed', err instanceof HttpTransportError ? err.kind : 'other');
          log.debug('failure', err instanceof Error ? { errMsg: err.message } : err);
          // called off by the caller, who knows it already
          if (err instanceof HttpTransportError && err.kind === 'aborted') return;
          if (err === null || err === undefined) {
            if (flow.reportTransport) alertError('出错了');
            return;
          }
          const shown = text !== undefined && saysItself(err) ? text : transportFailureText(err);
          if (!flow.reportTransport) {
            completion.untold = shown;
            return;
          }
          if (text !== undefined && flow.onFailure) safely(flow.onFailure, shown);
          else alertError(shown);
        },
      )
      .finally(() => {
        if (!flow.quiet && !indicator.handedOver) hideLoading();
        safely(flow.onComplete, completion);
      });
  }

  function readEnvelope(body: string): { ok: true; body: Envelope<never> } | { ok: false } {
    try {
      const parsed: unknown = JSON.parse(body);
      return isEnvelope(parsed) ? { ok: true, body: parsed as Envelope<never> } : { ok: false };
    } catch {
      return { ok: false };
    }
  }

  const gateway: GlobalVimo = {
    checkAuth,
    alertError,
    alertWarn,
    alertSuccess,
    showLoading,
    hideLoading,
    showTocast,

    sendPost(path, body, onSuccess, title, quiet, onFailure, onComplete) {
      const start = begin(path, title, quiet);
      if (start === false) return false;
      const { header, url } = start;
      logSending(start, 'body', body);
      const sending = deps.http.request({ method: 'POST', url, headers: headersOf(header), body, timeoutMs: REQUEST_TIMEOUT_MS });
      settle(sending, { quiet, onSuccess, onFailure, onComplete, read: readEnvelope, reportTransport: true });
    },

    sendGet(path, onSuccess, title, quiet, onFailure, onComplete) {
      const start = begin(path, title, quiet);
      if (start === false) return false;
      const { header, address, url } = start;
      log.debug('address', address);
      log.debug('url', url);
      const sending = deps.http.request({ method: 'GET', url, headers: headersOf(header), timeoutMs: REQUEST_TIMEOUT_MS });
      settle(sending, { quiet, onSuccess, onFailure, onComplete, read: readEnvelope, reportTransport: false });
    },

    sendUpload(path: string, files: UploadFileItem[], onSuccess, title, quiet, onFailure, onComplete, control?: UploadControl) {
      const start = begin(path, title, quiet);
      if (start === false) return false;
      const { header, url } = start;
      logSending(start, 'files', files.map((f) => ({ name: f.name, uri: f.uri })));
      const sending = deps.http.upload({ url, headers: headersOf(header), files, timeoutMs: UPLOAD_TIMEOUT_MS, stallMs: UPLOAD_STALL_MS, ...control }).then((answer) => {
        log.log('upload answer', answer.status);
        log.debug('upload answer body', answer.body.slice(0, 500));
        return answer;
      });
      settle(sending, {
        quiet,
        onSuccess,
        onFailure,
        onComplete: (completion) => {
          log.debug('upload complete', completion);
          onComplete?.(completion);
        },
        read: (text) => ({ ok: true, body: text }),
        reportTransport: true,
      });
    },

    continueLoading(next) {
      takingOver = answering;
      try {
        next();
      } finally {
        takingOver = undefined;
      }
    },

    pinSessionAddress(address) {
      pinnedAddress = address;
      return () => {
        if (pinnedAddress === address) pinnedAddress = undefined;
      };
    },
  };
  return gateway;
}
