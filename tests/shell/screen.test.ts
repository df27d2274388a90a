/*
 * Checks the rules a screen depends on: one request at a time under a busy flag, how route queries
 * become parameters, who handles a back press, route titles, and hooks that wait at a cold start.
 * The first groups call small functions directly. The last restarts a fake phone whose protected
 * values arrive only on `release`, because a session check made before then would find no token.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { sendWhileIdle } from '../../src/shell/busy';
import { createScreenPage } from '../../src/shell/screenPage';
import { routeTitle } from '../../src/shell/routes-names';
import { createHookOrder, pressBack, routeParams } from '../../src/shell/screen';
import { startSession } from '../../src/store/session';
import { createTestDeps, restartWithProtectedPending } from '../fakes/deps';
import { secret } from '../fakes/secrets';
import { loginRecord, NOW } from '../views/helpers';

describe('a request under a busy flag', () => {
  function setup() {
    const state = reactive({ busy: false, other: 1 });
    const finish = vi.fn();
    let complete: (() => void) | undefined;
    // Keeps the `done` callback so the test decides when the request ends. Returning `undefined`
    // means the request was sent; `false` would mean that nothing was.
    const send = vi.fn((done: () => void) => {
      complete = done;
      return undefined;
    });
    return { state, finish, send, complete: () => complete?.() };
  }

  it('is set while the request is on its way, and a second tap sends nothing', () => {
    const t = setup();
    expect(sendWhileIdle(t.state, 'busy', t.send, t.finish)).toBe(true);
    expect(t.state.busy).toBe(true);
    // The flag from the first call is still set, so the second returns false without reaching
    // `send`.
    expect(sendWhileIdle(t.state, 'busy', t.send, t.finish)).toBe(false);
    expect(t.send).toHaveBeenCalledTimes(1);
    t.complete();
    expect(t.state.busy).toBe(false);
    expect(t.finish).toHaveBeenCalledTimes(1);
    // a late second on-complete changes nothing
    t.complete();
    expect(t.finish).toHaveBeenCalledTimes(1);
    // The flag is free again, so a new request goes out; this call also shows that the finish
    // callback may be left out.
    expect(sendWhileIdle(t.state, 'busy', t.send)).toBe(true);
  });

  it('clears at once when the gateway sent nothing', () => {
    const t = setup();
    expect(sendWhileIdle(t.state, 'busy', () => false, t.finish)).toBe(false);
    expect(t.state.busy).toBe(false);
    // Even when nothing was sent the finish callback runs once, so work that follows a request can
    // rely on it.
    expect(t.finish).toHaveBeenCalledTimes(1);
  });

  it('an operation that completes before it returns leaves the flag clear', () => {
    const t = setup();
    sendWhileIdle(t.state, 'busy', (done) => {
      // Completes while `sendWhileIdle` is still waiting for the operation to return. The flag has
      // to be set before the call: set afterwards, it would stay true with no completion left to
      // clear it.
      done();
      return undefined;
    });
    expect(t.state.busy).toBe(false);
  });
});

describe('route parameters', () => {
  it.each([
    [{}, {}],
    [{ id: '57' }, { id: '57' }],
    [{ tindex: ['1', '2'] }, { tindex: '1' }],
    [{ keyword: null }, { keyword: '' }],
    [{ conditions: '%5B%5D' }, { conditions: '%5B%5D' }],
  ])('%j reads as %j', (query, params) => {
    // A repeated parameter gives its first value and one without a value gives an empty string.
    // "%5B%5D" comes through as it is, so decoding is left to the reader of the parameter.
    expect(routeParams(query)).toEqual(params);
  });
});

describe('the back arrow and the back key', () => {
  it.each([
    ['a screen without its own handling goes back', undefined, ['back']],
    ['a screen that handles it stays', true, ['screen']],
    ['a screen that only looks goes back after', false, ['screen', 'back']],
  ] as const)('%s', (_name, handled, expected) => {
    const calls: string[] = [];
    // Without a `handled` value there is no hook at all; otherwise the hook logs itself and
    // returns the value. Only `true` keeps the screen, so after `false` the log shows the hook
    // first and then the back.
    const backPress = handled === undefined ? undefined : () => (calls.push('screen'), handled);
    pressBack({ hooks: { backPress } }, () => calls.push('back'));
    expect(calls).toEqual(expected);
  });
});

describe('route titles', () => {
  it.each([
    ['views/setting', '设置'],
    ['/views/account', '平台账户管理'],
    ['views/loginView', '霁川医疗'],
    ['views/studylist', ''],
    ['views/nowhere', ''],
    [undefined, ''],
  ])('%s has the title "%s"', (route, title) => {
    // A leading slash makes no difference. An unknown or missing route gives an empty title, as
    // does the study list, which has none.
    expect(routeTitle(route)).toBe(title);
  });
});

describe('screen hooks at a cold start', () => {
  /** A phone with a valid session, restarted: the protected values (the token) are still loading. */
  async function restartedWithSession() {
    const before = createTestDeps({ now: () => NOW });
    // The session is saved by a first run of the app and the restart takes over from it, so the
    // login is already valid when the screen opens.
    startSession(before.store, { userName: 'doctor', password: secret('Hk-pass-1'), postAddress: 'pacs.local' }, loginRecord('doctor', 7));
    before.store.write('vimo_currentPostAddress', 'pacs.local');
    return restartWithProtectedPending(before, { now: () => NOW });
  }

  it.each([
    ['waiting for the protected values keeps the session', true, []],
    ['reading them early would log the doctor out', false, [{ move: 'restart', route: 'views/loginView' }]],
  ] as const)('a screen opened directly that checks the session: %s', async (_label, waits, moves) => {
    const { deps, release } = await restartedWithSession();
    const page = createScreenPage(deps, { session: 'check', theme: 'light', popup: false, header: false });
    const checks: boolean[] = [];
    // Records the session check right after the hook, which shows what a screen would see inside
    // its own show.
    const show = () => {
      page.hooks.show();
      checks.push(page.sessionPassed());
    };
    // The second case runs the hook on the spot, before the token is in, and so is sent to the
    // login screen although the session is valid.
    const inOrder = waits ? createHookOrder(deps.store) : (hook: () => void) => hook();

    inOrder(show);
    await release();
    expect(deps.nav.moves).toEqual(moves);
    // One entry also shows that the waiting hook ran once, and the value that it ran after the
    // token had arrived.
    if (waits) expect(checks).toEqual([true]);
  });

  it('runs the hooks in the order they came once the values are in, then at once', async () => {
    const { deps, release } = await restartedWithSession();
    const inOrder = createHookOrder(deps.store);
    const ran: string[] = [];
    inOrder(() => ran.push('load'));
    inOrder(() => ran.push('show'));
    inOrder(() => {
      // A hook that throws must not hold up those queued behind it: "hide" still has to run.
      throw new Error('broken hook');
    });
    inOrder(() => ran.push('hide'));
    // Gives queued promise work a turn, so an order that did not wait for the values would already
    // show here.
    await Promise.resolve();
    expect(ran).toEqual([]);

    await release();
    // Polls, because the queue may need more turns than `release` takes to empty.
    await vi.waitFor(() => expect(ran).toEqual(['load', 'show', 'hide']));
    inOrder(() => ran.push('show again'));
    // Checked with no await after the call: once the values are in, a hook runs at once and no
    // longer goes through the queue.
    expect(ran).toEqual(['load', 'show', 'hide', 'show again']);
  });
});
