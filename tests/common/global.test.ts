/*
 * Exercises how API calls are sent and answered: the address a call goes to, whether it is let
 * through and with which Authorization value, the callbacks and dialogs its outcome triggers, the
 * loading indicator and the log. A typical test builds its own deps, writes a session and a
 * current address to the store, sends through deps.api or deps.gateway, and then resolves or
 * rejects the recorded request by hand. What was sent or refused can be checked at once, but
 * answers are handled asynchronously, so settle must be awaited before callbacks and dialogs are
 * inspected. Session tests pass a fixed clock, which makes token expiry exact to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT, UNREACHABLE_TEXT, platformAddress } from '../../src/common/global';
import { setDebugLines } from '../../src/lib/log';
import type { LoginRecord } from '../../src/api/records';
import type { CompletionRecord, Envelope, RawResponse } from '../../src/lib/types';
import { HttpTransportError } from '../../src/platform/http';
import type { HttpRequest } from '../../src/platform/http';
import { clearCache, endSession, startSession } from '../../src/store/session';
import { createTestDeps, settle } from '../fakes/deps';
import type { TestDeps } from '../fakes/deps';
import { json } from '../fakes/platform';
import { secret } from '../fakes/secrets';
import { localDateTime, makeToken } from '../fakes/tokens';
import { logLines } from '../setup';

/**
 * Built from local-time parts with no milliseconds, so NOW / 1000 is a whole number of seconds and
 * the "exactly now" cases sit right on the limit instead of a fraction beside it.
 */
const NOW = new Date(2026, 11, 22, 10, 0, 0).getTime();

/** A session as stored before its address was recorded. */
function signIn(deps: TestDeps, token = makeToken(localDateTime(NOW + 3600_000))) {
  // The record has no sessionPostAddress, so nothing ties this token to a platform. The token is
  // written under both keys, as the tests need a complete session without going through
  // startSession.
  deps.store.write('vimo_loginProvider', { token, userInfo: { userInfoID: 7, userName: 'doctor' } });
  deps.store.write('vimo_token', token);
  return token;
}

/** A session started by a login to `address`, as the login screen and the account switch start one. */
function signInAt(deps: TestDeps, address: string, token = makeToken(localDateTime(NOW + 3600_000))) {
  // The current address and the session's own address start out equal. Tests then overwrite only
  // this key, which moves the current address while the session stays bound to `address`.
  deps.store.write('vimo_currentPostAddress', address);
  startSession(deps.store, { userName: 'doctor', password: secret('pw-session-1'), postAddress: address }, {
    token,
    userInfo: { userInfoID: 7, userName: 'doctor' },
  });
  return token;
}

/**
 * All three callbacks push into one array, so a test can assert their relative order and not just
 * that they ran. A text is recorded as it is, another body as JSON, and a raw response by its
 * status code: an empty 200 answer handed to on-failure reads "failure:200".
 */
function calls() {
  const order: string[] = [];
  return {
    order,
    onSuccess: vi.fn((body: unknown) => void order.push(`success:${typeof body === 'string' ? body : JSON.stringify(body)}`)),
    onFailure: vi.fn((f: string | RawResponse) => void order.push(`failure:${typeof f === 'string' ? f : f.statusCode}`)),
    onComplete: vi.fn((c: CompletionRecord) => void order.push(`complete:${c.errMsg}`)),
  };
}

describe('URL from the current platform address', () => {
  // A scheme is put in front only when the text has none. The proxy case shows that one further
  // inside the text counts too, so that address stays as it is, and an empty or missing address
  // stays empty instead of becoming a bare scheme.
  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://pacs.example.org', 'https://pacs.example.org'],
    ['http://pacs.example.org/', 'http://pacs.example.org/'],
    ['proxy?to=http://inner', 'proxy?to=http://inner'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (stored, expected) => {
    expect(platformAddress(stored)).toBe(expected);
  });

  // The stored address ends in a slash and the path begins with one, so the expected URL has two
  // in a row. Trimming either side would change the URL for addresses already stored.
  it('puts the path right after the address, nothing trimmed', async () => {
    const deps = createTestDeps({ now: () => NOW });
    deps.store.write('vimo_currentPostAddress', '10.0.0.5:9000/');
    deps.api.Login('doctor', secret('pw-url-1'));
    expect((deps.platform.http.last().req as HttpRequest).url).toBe('http://10.0.0.5:9000//v2/user/userLogin');
  });

  // No address is no reason to refuse the call: the empty text is joined with the path and the
  // request still goes out.
  it('sends to the bare path when there is no address', () => {
    const deps = createTestDeps({ now: () => NOW });
    deps.api.Login('doctor', secret('pw-url-2'));
    expect((deps.platform.http.last().req as HttpRequest).url).toBe('/v2/user/userLogin');
  });
});

describe('session check and the Authorization header', () => {
  let deps: TestDeps;
  beforeEach(() => {
    deps = createTestDeps({ now: () => NOW });
    deps.store.write('vimo_currentPostAddress', 'pacs.local');
  });
  // A function, because the last request has to be looked up after the test has sent it.
  const sentHeaders = () => (deps.platform.http.last().req as HttpRequest).headers;

  it('login carries no Authorization header and needs no session', () => {
    deps.api.Login('doctor', secret('pw-login-1'));
    expect(deps.platform.http.sent).toHaveLength(1);
    // An empty object, not an empty Authorization value: login leaves the header out altogether,
    // unlike the exempt paths in the next test.
    expect(sentHeaders()).toEqual({});
  });

  // These calls are made by users who cannot log in yet, so a missing session must neither stop
  // them nor send them to the login screen. The header is present with an empty value.
  it.each([
    ['createCaptcha', (d: TestDeps) => d.api.CreateCaptcha({ CaptchaType: 0, Mobile: '138', UserName: 'u' })],
    [
      'userForgetPassword',
      (d: TestDeps) => d.api.UserForgetPassword({ UserName: 'u', Mobile: '138', CaptchaCode: '1', NewPassword: secret('pw-new-1') }),
    ],
  ])('%s is sent without a session with an empty Authorization value', (_name, send) => {
    send(deps);
    expect(sentHeaders()).toEqual({ Authorization: '' });
    expect(deps.nav.moves).toEqual([]);
  });

  // Being exempt lifts the need for a session but does not suppress the header: a stored valid
  // token is still attached.
  it('an exempt path carries the Bearer value when there is a session', () => {
    const token = signIn(deps);
    deps.api.CreateCaptcha({ CaptchaType: 0, Mobile: '138', UserName: 'u' });
    expect(sentHeaders()).toEqual({ Authorization: `Bearer ${token}` });
  });

  it('a valid session gives the Bearer header', () => {
    const token = signIn(deps);
    deps.api.GetModalities(() => undefined);
    expect(sentHeaders()).toEqual({ Authorization: `Bearer ${token}` });
  });

  it('no session: restart at login, no message, nothing sent, no callback', () => {
    const c = calls();
    const result = deps.api.GetModalities(c.onSuccess, c.onFailure, c.onComplete);
    // A refused call returns false synchronously, while a sent one returns undefined. As no
    // callback runs on refusal, this return value is the only sign the caller gets.
    expect(result).toBe(false);
    expect(deps.platform.http.sent).toEqual([]);
    // A missing session is silent here, whereas an expired token brings up a dialog before the
    // same restart.
    expect(deps.platform.messages.shown).toEqual([]);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView' }]);
    expect(c.order).toEqual([]);
  });

  // A numeric exp, in seconds, decides alone; otherwise ExpireDate is read, and a date that is
  // missing or unreadable counts as expired. The limit is inclusive: with exp equal to NOW / 1000
  // the token is valid, with one second less it is refused even though its ExpireDate lies an hour
  // ahead. The row eight hours behind shows the reverse, a past ExpireDate overruled by an exp an
  // hour ahead.
  it.each([
    ['one second earlier', localDateTime(NOW - 1000), false],
    ['exactly now', localDateTime(NOW), true],
    ['an ISO text with a zone', new Date(NOW + 60_000).toISOString(), true],
    ['an expired ISO text', new Date(NOW - 60_000).toISOString(), false],
    ['slashes', localDateTime(NOW + 60_000).replace(/-/g, '/'), true],
    ['an unreadable date', 'soon', false],
    ['no date', undefined, false],
    // a phone eight hours ahead of the platform reads the platform's local text as long past
    ['in an hour by exp, its ExpireDate written eight hours behind', localDateTime(NOW + 3600_000 - 8 * 3600_000), true, NOW / 1000 + 3600],
    ['a second ago by exp, whatever ExpireDate says', localDateTime(NOW + 3600_000), false, NOW / 1000 - 1],
    ['exactly now by exp', undefined, true, NOW / 1000],
    ['by an exp that is no number: ExpireDate decides', localDateTime(NOW + 60_000), true, 'tomorrow'],
  ])('a token expiring %s (ExpireDate %s) is valid: %s', (_label, expireDate, valid, exp?: unknown) => {
    // The claim is left out entirely when a row gives no exp, so those rows test a token without
    // it rather than one with an undefined value.
    signIn(deps, makeToken(expireDate, exp === undefined ? {} : { exp }));
    const result = deps.api.GetModalities(() => undefined);
    if (valid) {
      expect(result).toBeUndefined();
      expect(deps.platform.http.sent).toHaveLength(1);
    } else {
      expect(result).toBe(false);
      expect(deps.platform.http.sent).toEqual([]);
      // Exactly one dialog is expected, along with a restart at login and nothing sent.
      expect(deps.platform.messages.modals()).toEqual(['授权已过期,请重新登录']);
      expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView' }]);
    }
  });

  it('a token read once is still refused once its time has passed, and another token is read afresh', () => {
    // The clock reads this variable on each call, so assigning to it moves time forward for deps
    // that already exist.
    let now = NOW;
    const clocked = createTestDeps({ now: () => now });
    const token = signIn(clocked, makeToken(localDateTime(NOW + 60_000)));
    expect(clocked.api.GetModalities(() => undefined)).toBeUndefined();
    // The token runs out 60 seconds after NOW, so 61 seconds puts the clock one second past its
    // end. Remembering the verdict of the first read, instead of the expiry time, would let the
    // next call through.
    now = NOW + 61_000;
    expect(clocked.api.GetModalities(() => undefined)).toBe(false);
    expect(clocked.platform.messages.modals()).toEqual(['授权已过期,请重新登录']);
    // a new login's token, longer lived, is no longer the one read before
    signIn(clocked, makeToken(localDateTime(NOW + 3600_000)));
    expect(clocked.api.GetModalities(() => undefined)).toBeUndefined();
    // and the old one, stored again, is still expired
    signIn(clocked, token);
    expect(clocked.api.GetModalities(() => undefined)).toBe(false);
    // Of the four calls the first and third were sent. Both refusals stopped before the transport.
    expect(clocked.platform.http.sent).toHaveLength(2);
  });

  // Text that cannot be read as a token is handled like an expired one, with the dialog and the
  // restart, and does not raise an exception in the caller.
  it('a token that is not a JSON Web Token counts as expired', () => {
    signIn(deps, secret('not-a-token'));
    expect(deps.api.GetModalities(() => undefined)).toBe(false);
    expect(deps.platform.messages.modals()).toEqual(['授权已过期,请重新登录']);
  });

  // The same missing session that a request passes over in silence is announced here, because
  // without a path the check is made for a screen and not for a call.
  it('checkAuth without a path (a screen being shown) shows the dialog when there is no session', () => {
    expect(deps.gateway.checkAuth()).toBe(false);
    expect(deps.platform.messages.modals()).toEqual(['授权已过期,请重新登录']);
    expect(deps.nav.moves).toEqual([{ move: 'restart', route: 'views/loginView' }]);
  });

  it('a pinned address keeps authorised requests on the current platform while login goes to the candidate', () => {
    signIn(deps);
    // The pin is set before the stored address changes. From then until release, authorised
    // requests use the pinned address while login keeps reading the store.
    const release = deps.gateway.pinSessionAddress('pacs.local');
    deps.store.write('vimo_currentPostAddress', 'candidate.example');
    deps.api.Login('other', secret('pw-pin-1'));
    expect((deps.platform.http.last().req as HttpRequest).url).toBe('http://candidate.example/v2/user/userLogin');
    deps.api.GetUnReportStudyInfoCount(() => undefined);
    expect((deps.platform.http.last().req as HttpRequest).url).toBe('http://pacs.local/v2/study/getUnReportStudyInfoCount');
    // Releasing does not restore the old address in the store; requests simply follow the stored
    // value again, which is still the candidate.
    release();
    deps.api.GetUnReportStudyInfoCount(() => undefined);
    expect((deps.platform.http.last().req as HttpRequest).url).toBe('http://candidate.example/v2/study/getUnReportStudyInfoCount');
  });
});

describe('the token goes only to the platform the session was started on', () => {
  let deps: TestDeps;
  beforeEach(() => {
    deps = createTestDeps({ now: () => NOW });
  });
  // Looks up the latest request each time it is called, so a test can send several requests and
  // check each one right after sending.
  const sent = () => deps.platform.http.last().req as HttpRequest;
  const unreported = (d: TestDeps) => d.api.GetUnReportStudyInfoCount(() => undefined);
  const captcha = (d: TestDeps) => d.api.CreateCaptcha({ CaptchaType: 0, Mobile: '138', UserName: 'u' });

  // Addresses are compared as platforms, not as raw text: leaving out the scheme or writing it
  // gives the same one, while another port on the same host is a different one. Both a
  // session-bound call and an exempt call are tried against the other address, since each could
  // carry the token there.
  it.each([
    ['the same address', 'pacs.local', unreported, 'http://pacs.local/v2/study/getUnReportStudyInfoCount', true],
    ['the same platform written with its scheme', 'http://pacs.local', unreported, 'http://pacs.local/v2/study/getUnReportStudyInfoCount', true],
    ['another address: a reminder poll', 'other.example:8080', unreported, 'http://other.example:8080/v2/study/getUnReportStudyInfoCount', false],
    ['another address: a code for a password reset', 'other.example:8080', captcha, 'http://other.example:8080/v2/sms/createCaptcha', false],
    ['the same host on another port', 'pacs.local:8081', unreported, 'http://pacs.local:8081/v2/study/getUnReportStudyInfoCount', false],
  ])('a session started on pacs.local, current address %s', (_label, current, send, url, withToken) => {
    const token = signInAt(deps, 'pacs.local');
    deps.store.write('vimo_currentPostAddress', current);
    // Undefined means the call was let through. A mismatch withholds the token but is not treated
    // as a missing or expired session, hence no dialog and no restart below.
    expect(send(deps)).toBeUndefined();
    // sent all the same, to the current address: that platform answers it as a request without a session
    expect(sent().url).toBe(url);
    expect(sent().headers).toEqual({ Authorization: withToken ? `Bearer ${token}` : '' });
    expect(deps.platform.messages.shown.filter((m) => m.kind === 'modal')).toEqual([]);
    expect(deps.nav.moves).toEqual([]);
    // Asking the gateway directly must give the same header as the request that was sent, so both
    // rest on one decision.
    expect(deps.gateway.checkAuth('/v2/study/getUnReportStudyInfoCount')).toEqual({ Authorization: withToken ? `Bearer ${token}` : '' });
  });

  it('a reset on another platform: the code, the reset and every later request go without the token, until the address is back', () => {
    const token = signInAt(deps, 'pacs.local');
    deps.store.write('vimo_currentPostAddress', 'other.example');
    captcha(deps);
    deps.api.UserForgetPassword({ UserName: 'u', Mobile: '138', CaptchaCode: '1', NewPassword: secret('pw-reset-1') });
    unreported(deps);
    deps.store.write('vimo_currentPostAddress', 'pacs.local');
    unreported(deps);
    // The three empty values belong to the captcha, the reset and the count sent to the other
    // platform; the fourth request follows the return to the first address. The session itself was
    // never dropped, so the token comes back without a new login.
    expect(deps.platform.http.sent.map((s) => s.req.headers.Authorization)).toEqual(['', '', '', `Bearer ${token}`]);
  });

  it('after a login elsewhere fails the old token stays home; a new session carries its own token to its own platform', () => {
    signInAt(deps, 'pacs.local');
    // the login screen writes the typed address before it logs in
    deps.store.write('vimo_currentPostAddress', 'other.example');
    // This login is never answered, so the session in the store is still the old one, bound to the
    // first platform, when the next request goes out.
    deps.api.Login('doctor', secret('pw-other-1'));
    unreported(deps);
    expect(sent().headers).toEqual({ Authorization: '' });
    // Two hours of life instead of one makes this token differ from the first, so the assertion
    // can tell which of them was sent.
    const fresh = makeToken(localDateTime(NOW + 7200_000));
    startSession(deps.store, { userName: 'doctor', password: secret('pw-other-1'), postAddress: 'other.example' }, { token: fresh });
    unreported(deps);
    expect(sent()).toMatchObject({ url: 'http://other.example/v2/study/getUnReportStudyInfoCount', headers: { Authorization: `Bearer ${fresh}` } });
  });

  // A session with no recorded address has nothing to compare with, so its token follows the
  // current address. Withholding it would log out everyone whose session was stored in that form.
  it('a session stored before its address was recorded keeps working against the current address', () => {
    const token = signIn(deps);
    deps.store.write('vimo_currentPostAddress', 'pacs.local');
    unreported(deps);
    expect(sent().headers).toEqual({ Authorization: `Bearer ${token}` });
  });

  it('a recorded address that is not a text never lets the token out', () => {
    const token = signIn(deps);
    // Replaces the record signIn wrote; the cast is needed because the type does not admit a
    // number here. An absent address lets the token go out, but one that is present and unusable
    // must not be taken for absent.
    deps.store.write('vimo_loginProvider', { token, sessionPostAddress: 7 } as unknown as LoginRecord);
    deps.store.write('vimo_currentPostAddress', 'pacs.local');
    unreported(deps);
    expect(sent().headers).toEqual({ Authorization: '' });
  });

  it('the address lives with the session: clearing the cache keeps it, ending the session removes it', () => {
    const token = signInAt(deps, 'pacs.local');
    // If clearing the cache dropped the recorded address, the session would look like one stored
    // without it, and the token would go to whatever address is current. The request to the other
    // platform right after this checks that it does not.
    clearCache(deps.store);
    deps.store.write('vimo_currentPostAddress', 'other.example');
    unreported(deps);
    expect(sent().headers).toEqual({ Authorization: '' });
    deps.store.write('vimo_currentPostAddress', 'pacs.local');
    unreported(deps);
    expect(sent().headers).toEqual({ Authorization: `Bearer ${token}` });
    endSession(deps.store);
    // False, and not an empty header: with the session gone the call is refused, where a mere
    // address mismatch would still have sent it.
    expect(unreported(deps)).toBe(false);
  });

  it('during an account check a recorded session keeps its platform and its token; the check\'s login goes to the candidate', () => {
    const token = signInAt(deps, 'pacs.local');
    const release = deps.gateway.pinSessionAddress('pacs.local');
    deps.store.write('vimo_currentPostAddress', 'candidate.example');
    deps.api.Login('other', secret('pw-pin-2'));
    expect(sent()).toMatchObject({ url: 'http://candidate.example/v2/user/userLogin', headers: {} });
    unreported(deps);
    expect(sent()).toMatchObject({ url: 'http://pacs.local/v2/study/getUnReportStudyInfoCount', headers: { Authorization: `Bearer ${token}` } });
    release();
    unreported(deps);
    // With the pin gone the candidate is the current address, and it is not the one this session
    // was started on. The request therefore goes there without the token.
    expect(sent()).toMatchObject({ url: 'http://candidate.example/v2/study/getUnReportStudyInfoCount', headers: { Authorization: '' } });
  });
});

describe('answers and failures reach the right callback', () => {
  let deps: TestDeps;
  // The session here has no recorded address and no current one is stored, so calls pass the check
  // and go to bare paths. These tests look only at what happens after sending.
  beforeEach(() => {
    deps = createTestDeps({ now: () => NOW });
    signIn(deps);
  });

  // The gateway judges the transport and the shape of the body, not the outcome inside it. A
  // success of 0, even one saying the token is no longer valid, is left to the caller, without a
  // dialog.
  it('a 200 envelope reaches on-success whatever its success says, then on-complete', async () => {
    const c = calls();
    deps.api.GetTemplateTree(c.onSuccess, c.onFailure, c.onComplete);
    deps.platform.http.answerJson({ success: 0, errorMessage: 'token已失效,请重新登录' });
    await settle();
    expect(c.order).toEqual(['success:{"success":0,"errorMessage":"token已失效,请重新登录"}', 'complete:request:ok']);
    expect(deps.platform.messages.modals()).toEqual([]);
  });

  // The on-failure callback is passed but must not run: a bad status is reported by the dialog
  // alone. On-complete still says "request:ok", because the exchange itself finished.
  it.each([
    [502, '出错了：502'],
    [500, '出错了：500'],
    // the address answers, but no platform is there
    [404, '该地址不是可用的平台（404）'],
  ])('a status %i other than 200 shows "%s", and only on-complete runs', async (status, text) => {
    const c = calls();
    deps.api.GetTemplateTree(c.onSuccess, c.onFailure, c.onComplete);
    deps.platform.http.last().resolve({ status, body: 'not here', headers: {} });
    await settle();
    expect(deps.platform.messages.modals()).toEqual([text]);
    expect(c.order).toEqual(['complete:request:ok']);
  });

  // An empty body goes to on-failure as the raw response, recorded as its status 200, and the
  // dialog appears only when no such callback was given. The user is told once, by one side or the
  // other.
  it.each([
    ['with on-failure', true, [], ['failure:200', 'complete:request:ok']],
    ['without on-failure', false, ['出错了'], ['complete:request:ok']],
  ])('an empty 200 body %s', async (_label, withFailure, dialogs, order) => {
    const c = calls();
    deps.api.GetTemplateTree(c.onSuccess, withFailure ? c.onFailure : undefined, c.onComplete);
    deps.platform.http.last().resolve({ status: 200, body: '', headers: {} });
    await settle();
    expect(deps.platform.messages.modals()).toEqual(dialogs);
    expect(c.order).toEqual(order);
  });

  // Being valid JSON is not enough: null, an array and a bare text all parse, yet none is an
  // object that on-success could read fields from.
  it.each(['<html>login page</html>', 'null', '[1,2]', '"text"'])(
    'a 200 body that is no envelope (%s) is a failure with a clear message, not an exception',
    async (body) => {
      const c = calls();
      deps.api.GetTemplateTree(c.onSuccess, undefined, c.onComplete);
      deps.platform.http.last().resolve({ status: 200, body, headers: {} });
      await settle();
      expect(deps.platform.messages.modals()).toEqual(['出错了：平台返回的内容无法识别']);
      expect(c.order).toEqual(['complete:request:ok']);
    },
  );

  // The second argument is the kind of failure, and it picks the words shown: "timeout" and
  // "network" map to fixed texts, while "address" keeps the error's own message.
  const TIMEOUT = new HttpTransportError('request:fail timeout', 'timeout');
  const UNREACHABLE = new HttpTransportError('request:fail Failed to fetch', 'network');
  // With on-failure the text goes to the callback and no dialog opens; without it the dialog shows
  // the text. A GET does neither, even when given an on-failure. In all rows on-complete receives
  // the original message, not the translated one, so a POST time-out yields TIMEOUT_TEXT for the
  // user and "request:fail timeout" for on-complete.
  it.each([
    ['POST time-out with on-failure', 'post', TIMEOUT, true, [], [`failure:${TIMEOUT_TEXT}`, 'complete:request:fail timeout']],
    ['POST time-out without on-failure', 'post', TIMEOUT, false, [TIMEOUT_TEXT], ['complete:request:fail timeout']],
    ['an unreachable upload', 'upload', UNREACHABLE, false, [UNREACHABLE_TEXT], ['complete:request:fail Failed to fetch']],
    ['a plain error from elsewhere', 'post', new Error('socket hang up'), false, [UNREACHABLE_TEXT], ['complete:socket hang up']],
    ['a failure record with an error text', 'post', { errMsg: 'request:fail abort' }, true, [], [`failure:${UNREACHABLE_TEXT}`, 'complete:request:fail abort']],
    // nothing reached the platform: the text already says what is wrong
    ['a malformed address', 'post', new HttpTransportError('地址无效：http://[x/v2', 'address'), false, ['地址无效：http://[x/v2'], ['complete:地址无效：http://[x/v2']],
    ['an unreadable file', 'upload', new HttpTransportError('无法读取文件：a.jpg', 'address'), false, ['无法读取文件：a.jpg'], ['complete:无法读取文件：a.jpg']],
    ['GET (log only)', 'get', TIMEOUT, true, [], ['complete:request:fail timeout']],
  ])('a transport failure: %s', async (_label, kind, failure, withFailure, dialogs, order) => {
    const c = calls();
    const onFailure = withFailure ? c.onFailure : undefined;
    if (kind === 'post') deps.api.GetTemplateTree(c.onSuccess, onFailure, c.onComplete);
    else if (kind === 'upload') deps.api.UploadFiles([{ name: 'a.jpg', uri: 'blob:1' }], undefined, c.onSuccess, onFailure, c.onComplete);
    else deps.api.GetStudyInfoAreas(c.onSuccess, onFailure, c.onComplete);
    deps.platform.http.last().reject(failure);
    await settle();
    expect(deps.platform.messages.modals()).toEqual(dialogs);
    expect(c.order).toEqual(order);
    // the log keeps the failure as it came (a debug build's, as the tests run)
    const raw = failure instanceof Error ? failure.message : failure.errMsg;
    expect(logLines().some((l) => l.startsWith('[common/global] request failed'))).toBe(true);
    expect(logLines().some((l) => l.startsWith('[common/global] failure') && l.includes(raw))).toBe(true);
  });

  // With no error text to go by, on-failure is skipped although it was passed, and the dialog
  // takes its place. On-complete still runs once, so callers waiting for the end are not left
  // hanging.
  it.each([
    ['a record without an error text', { code: 7 }, UNREACHABLE_TEXT],
    ['no record at all', undefined, '出错了'],
  ])('a POST transport failure with %s', async (_label, failure, dialog) => {
    const c = calls();
    deps.api.GetTemplateTree(c.onSuccess, c.onFailure, c.onComplete);
    deps.platform.http.last().reject(failure);
    await settle();
    expect(deps.platform.messages.modals()).toEqual([dialog]);
    expect(c.onFailure).not.toHaveBeenCalled();
    expect(c.onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a time-out', TIMEOUT, TIMEOUT_TEXT],
    ['an unreachable platform', UNREACHABLE, UNREACHABLE_TEXT],
  ])('a GET whose transport fails (%s) opens no dialog; its on-complete carries the words for it', async (_label, failure, text) => {
    // A GET failure is not shown to the user, so the record has an extra field, untold, with the
    // displayable text next to the raw errMsg. A screen can then decide to show it itself.
    const completions: CompletionRecord[] = [];
    deps.api.GetStudyInfoAreas(undefined, undefined, (c) => completions.push(c));
    deps.platform.http.last().reject(failure);
    await settle();
    expect(deps.platform.messages.modals()).toEqual([]);
    expect(completions).toEqual([{ errMsg: failure.message, untold: text }]);
  });

  it('while a dialog is open, the same text opens no second one; each caller hears when it closes', async () => {
    // Holds the resolver of each open dialog. A dialog stays open until its entry is called, which
    // lets several alerts overlap in a controlled way.
    const closeOpen: (() => void)[] = [];
    const modal = vi.spyOn(deps.platform.messages, 'modal').mockImplementation(() => new Promise<void>((ok) => closeOpen.push(ok)));
    const closed: string[] = [];
    for (const who of ['a', 'b', 'c']) deps.gateway.alertError(UNREACHABLE_TEXT, () => closed.push(who));
    deps.gateway.alertError('出错了：500');
    deps.api.GetTemplateTree();
    deps.platform.http.last().reject(UNREACHABLE);
    await settle();
    // Five alerts lead to two dialogs: the three direct ones and the failed request share the
    // first text, and only the different text opens another.
    expect(modal.mock.calls.map(([opts]) => opts.content)).toEqual([UNREACHABLE_TEXT, '出错了：500']);

    // Closing the one shared dialog releases all who asked for it, in the order they asked. The
    // second dialog stays open throughout.
    closeOpen[0]();
    await settle();
    expect(closed).toEqual(['a', 'b', 'c']);
    // closed, the text opens again
    deps.gateway.alertError(UNREACHABLE_TEXT);
    // Third call in total: the text is blocked only while its dialog is open, not for good.
    expect(modal).toHaveBeenCalledTimes(3);
  });

  it('an upload answer reaches on-success as text, unparsed', async () => {
    const c = calls();
    deps.api.UploadFiles([{ name: 'a.jpg', uri: 'blob:1' }], undefined, c.onSuccess, c.onFailure, c.onComplete);
    const sent = deps.platform.http.last();
    // The fake records uploads as a kind of their own, so this shows the call did not go out as an
    // ordinary POST.
    expect(sent.kind).toBe('upload');
    // a minute in all where the bytes cannot be seen going, else half a minute without a byte moving
    expect(sent.req).toMatchObject({ timeoutMs: 60000, stallMs: 30000 });
    sent.resolve(json({ success: 1, data: '["u/1.jpg"]' }));
    await settle();
    // The data field is itself JSON text, so its quotes are still escaped in what arrives. Parsing
    // the body would have handed over an object, as POST callers get.
    expect(c.onSuccess).toHaveBeenCalledWith('{"success":1,"data":"[\\"u/1.jpg\\"]"}');
  });

  it('POST and GET time out after 10000 ms', () => {
    deps.api.GetTemplateTree(() => undefined);
    deps.api.GetStudyInfoAreas(() => undefined);
    expect(deps.platform.http.sent.map((s) => s.req.timeoutMs)).toEqual([10000, 10000]);
  });

  // The exception stays inside the gateway. If it escaped, the steps after on-success would be
  // skipped and the indicator would remain over the screen.
  it('a callback that throws does not stop the indicator nor on-complete', async () => {
    const onComplete = vi.fn();
    deps.api.GetTemplateTree(
      () => {
        throw new Error('screen bug');
      },
      undefined,
      onComplete,
    );
    deps.platform.http.answerJson({ success: 1 });
    await settle();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(deps.platform.messages.loadingOpen).toBe(false);
  });
});

describe('the loading indicator', () => {
  it('shows the title while the request runs and hides before on-complete', async () => {
    const deps = createTestDeps({ now: () => NOW });
    signIn(deps);
    // Starts undefined, so the check for false also fails if on-complete never runs.
    let loadingAtComplete: boolean | undefined;
    deps.api.GetTemplateTree(undefined, undefined, () => (loadingAtComplete = deps.platform.messages.loadingOpen));
    expect(deps.platform.messages.shown).toEqual([{ kind: 'loading', title: '加载数据' }]);
    deps.platform.http.answerJson({ success: 1 } satisfies Envelope);
    await settle();
    expect(loadingAtComplete).toBe(false);
  });

  it('a quiet request answered with 500 shows the error but never touches the indicator', async () => {
    const deps = createTestDeps({ now: () => NOW });
    signIn(deps);
    deps.api.GetFileTemporaryUrlsByStudyInfoID(57, () => undefined);
    deps.platform.http.last().resolve({ status: 500, body: '', headers: {} });
    await settle();
    // The whole list of shown messages is compared, so a stray show or hide of the indicator would
    // fail the test. Hiding matters too: it could take down an indicator that belongs to another
    // request.
    expect(deps.platform.messages.shown).toEqual([{ kind: 'modal', content: '出错了：500', title: undefined }]);
  });

  describe('handed over from one request to the next', () => {
    /** Logs in; its on-success runs `then` (a sign-in's first request) through `continueLoading`. */
    async function loginThen(deps: TestDeps, then: () => unknown) {
      // The session has to be stored before `then` runs, otherwise the follow-up request would be
      // refused and there would be nothing to hand the indicator to.
      deps.api.Login('doctor', secret('pw-handover-1'), () => {
        signIn(deps);
        deps.gateway.continueLoading(then);
      });
      deps.platform.http.answerJson({ success: 1 } satisfies Envelope);
      await settle();
    }
    // Keeps only the show and hide steps in order, so dialogs in between do not disturb the
    // comparison.
    const indicator = (deps: TestDeps) => deps.platform.messages.shown.filter((m) => m.kind === 'loading' || m.kind === 'hideLoading');

    it.each([
      ['an answer', (deps: TestDeps) => deps.platform.http.answerJson({ success: 1, data: [] } satisfies Envelope), []],
      ['a failure, whose dialog comes first', (deps: TestDeps) => deps.platform.http.last().resolve({ status: 500, body: '', headers: {} }), ['出错了：500']],
    ])('stays up, retitled, for a request sent from on-success, and goes with its %s', async (_label, end, modals) => {
      const deps = createTestDeps({ now: () => NOW });
      await loginThen(deps, () => deps.api.GetStudyList({ page: 1, results: 10 }));
      // Two titles with no hide between them: the second request takes the indicator over from
      // login, so it does not blink off and on.
      expect(indicator(deps)).toEqual([
        { kind: 'loading', title: '登录中' },
        { kind: 'loading', title: '加载数据' },
      ]);
      expect(deps.platform.messages.loadingOpen).toBe(true);
      end(deps);
      await settle();
      expect(deps.platform.messages.loadingOpen).toBe(false);
      expect(deps.platform.messages.modals()).toEqual(modals);
      // nothing over the dialog: it is asked for before the indicator goes down
      expect(deps.platform.messages.shown.at(-1)).toEqual({ kind: 'hideLoading' });
    });

    // Nothing takes the indicator over in these cases: a refused call returns false, and a quiet
    // request never shows one. Login must then hide its own, or it would stay up with no request
    // left to end it.
    it.each([
      ['sends nothing', () => false],
      ['sends a quiet request', (deps: TestDeps) => deps.api.GetUnReportStudyInfoCount()],
    ])('goes down with the first request when what follows %s', async (_label, then) => {
      const deps = createTestDeps({ now: () => NOW });
      await loginThen(deps, () => then(deps));
      expect(indicator(deps)).toEqual([{ kind: 'loading', title: '登录中' }, { kind: 'hideLoading' }]);
      expect(deps.platform.messages.loadingOpen).toBe(false);
    });

    it('outside an on-success is a plain send, with its own indicator', async () => {
      const deps = createTestDeps({ now: () => NOW });
      signIn(deps);
      // No request is finishing here, so there is no indicator to inherit; the call shows and
      // hides its own as usual.
      deps.gateway.continueLoading(() => deps.api.GetStudyList({ page: 1, results: 10 }));
      deps.platform.http.answerJson({ success: 1, data: [] } satisfies Envelope);
      await settle();
      expect(indicator(deps)).toEqual([{ kind: 'loading', title: '加载数据' }, { kind: 'hideLoading' }]);
    });
  });

  it('an empty title shows "加载中"', () => {
    const deps = createTestDeps({ now: () => NOW });
    deps.gateway.showLoading('');
    expect(deps.platform.messages.shown).toEqual([{ kind: 'loading', title: '加载中' }]);
  });
});

describe('message operations', () => {
  // A text is shown unchanged, while a record's message gets a prefix. In both cases the closing
  // callback runs once the dialog is done.
  it.each([
    ['a text', 'boom', 'boom'],
    ['a record with a message', { message: 'boom' }, '错误：boom'],
  ])('alertError with %s', async (_label, error, content) => {
    const deps = createTestDeps();
    const closed = vi.fn();
    deps.gateway.alertError(error, closed);
    await settle();
    expect(deps.platform.messages.modals()).toEqual([content]);
    expect(closed).toHaveBeenCalled();
  });

  // A duration of 0 counts as not given and falls back to the default, 3000 ms for warnings; 800
  // is used as it is. The const assertion keeps the first column as literal method names, which
  // lets the test index the gateway with it.
  it.each([
    ['alertWarn', undefined, 'warn', 3000],
    ['alertWarn', 0, 'warn', 3000],
    ['alertWarn', 800, 'warn', 800],
    ['alertSuccess', undefined, 'success', 1500],
  ] as const)('%s with duration %s', (op, duration, icon, durationMs) => {
    const deps = createTestDeps();
    const callback = vi.fn();
    deps.gateway[op]('好', duration, callback);
    expect(deps.platform.messages.shown).toEqual([{ kind: 'toast', text: '好', icon, durationMs }]);
    // the callback runs as the toast is put up, not when it closes
    expect(callback).toHaveBeenCalled();
  });
});

describe('the log', () => {
  it('tags lines with common/global and leaves out the Authorization value and passwords', async () => {
    const deps = createTestDeps({ now: () => NOW });
    const token = signIn(deps);
    deps.store.write('vimo_currentPostAddress', 'pacs.local');
    deps.api.Login('doctor', secret('pw-log-1'));
    deps.api.UserForgetPassword({ UserName: 'doctor', Mobile: '138', CaptchaCode: '1234', NewPassword: secret('pw-log-2') });
    deps.api.GetModalities(() => undefined);
    // The token is placed in the failure message itself, so leaving the header out of the log is
    // not enough: failure texts have to be filtered as well.
    deps.platform.http.last().reject(new HttpTransportError(`request:fail Bearer ${token}`, 'network'));
    await settle();
    const lines = logLines().filter((l) => l.startsWith('[common/global]'));
    // Confirms that the address and the user name are logged, so the absence of secrets is not
    // just the result of an empty log.
    expect(lines.some((l) => l.includes('http://pacs.local/v2/user/userLogin'))).toBe(true);
    expect(lines.some((l) => l.includes('"userName":"doctor"'))).toBe(true);
    // the setup fails the test if a registered password or the token appears in any line
  });

  describe.each([
    ['a debug build writes what requests and answers carry', true],
    ['a release build writes none of it', false],
  ])('%s', (_, debug) => {
    // The switch is shared by the whole log module, so it is set back after each run; otherwise
    // the release case would silence the detail that other tests look for.
    afterEach(() => setDebugLines(true));

    it('in addresses, request bodies, upload file lists, upload and unreadable answers and failures', async () => {
      setDebugLines(debug);
      const deps = createTestDeps({ now: () => NOW });
      signIn(deps);
      deps.store.write('vimo_currentPostAddress', 'pacs.local');
      // Each request is resolved or rejected before the next is sent, because last() would
      // otherwise point to the newer one. A single settle at the end then lets all three outcomes
      // be logged.
      deps.api.UserForgetPassword({ UserName: 'doctor', Mobile: '13800138000', CaptchaCode: '1234', NewPassword: secret('pw-log-3') });
      deps.platform.http.last().resolve({ status: 200, body: '<html>患者 张三</html>', headers: {} });
      deps.api.UploadFiles([{ name: '张三-申请单.jpg', uri: 'blob:1' }], undefined, () => undefined);
      deps.platform.http.last().resolve(json({ success: 1, data: '["u/张三.jpg"]' }));
      deps.api.GetModalities(() => undefined);
      deps.platform.http.last().reject(new HttpTransportError('地址无效：http://pacs.local/v2/x', 'address'));
      await settle();
      const lines = logLines().filter((l) => l.startsWith('[common/global]')).join('\n');
      // One loop serves both builds: with debug on each of the four must appear, with it off none
      // may. They enter by different routes, such as the phone number through a request body and
      // the patient's name through an answer and a file name.
      for (const carried of ['13800138000', '张三', 'doctor', 'pacs.local']) expect(lines.includes(carried)).toBe(debug);
      // what happened stays in both
      expect(lines).toContain('answer is not JSON');
      expect(lines).toContain('upload answer 200');
      expect(lines).toContain('request failed address');
    });
  });
});
