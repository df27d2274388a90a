// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../src/shell/appRoot';
import { BOOT_FAILURE_TITLE, StorageUnreadableError, bootFailureReason, showBootFailure } from '../../src/shell/bootFailure';
import { createFakePlatform } from '../fakes/platform';

/** A start at another screen than the entry one (a kept session's list): nothing waits for a paint. */
const ELSEWHERE = { startsAtEntry: false, firstPainted: new Promise<void>(() => undefined) };

describe('the start-up', () => {
  it('turns the screen protection on and reads the store', async () => {
    const platform = createFakePlatform();
    // Stored values are JSON text, hence the inner quotes; the store gives the parsed string back
    // without them.
    await platform.kv.set('vimo_currentPostAddress', '"pacs.local"');
    const { deps } = await bootApp(platform, ELSEWHERE);
    expect(platform.screenProtections).toBe(1);
    expect(deps.store.read('vimo_currentPostAddress')).toBe('pacs.local');
  });

  it("follows the phone's text size at start and each time the app comes back", async () => {
    const platform = createFakePlatform();
    await bootApp(platform, ELSEWHERE);
    expect(platform.textSizeFollowed).toBe(1);
    platform.fireShow();
    platform.fireShow();
    // One call at the start plus one for each of the two returns to the app makes three.
    expect(platform.textSizeFollowed).toBe(3);
  });

  it('still starts when the phone cannot say its text size', async () => {
    const platform = createFakePlatform();
    platform.textZoom = { followPreferred: () => Promise.reject(new Error('not implemented')) };
    await expect(bootApp(platform, ELSEWHERE)).resolves.toBeDefined();
    // The refusal must be absorbed on the return path as well as at the start; a rejection nobody
    // handles would fail the test run.
    platform.fireShow();
  });

  it('still starts when the phone refuses the protection', async () => {
    const platform = createFakePlatform();
    await platform.kv.set('vimo_currentPostAddress', '"pacs.local"');
    platform.screenPrivacy = { protect: () => Promise.reject(new Error('not implemented')) };
    const { deps } = await bootApp(platform, ELSEWHERE);
    // the refusal is left behind: nothing of it surfaces later as an unhandled rejection
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.store.read('vimo_currentPostAddress')).toBe('pacs.local');
    expect(typeof (await deps.requests()).api.Login).toBe('function');
  });

  // The columns after the label are `startsAtEntry`, `lockOn` and the expected `atOnce`. Only an
  // entry start with the lock off may put the read off until the first paint.
  it.each([
    ['the entry screen, the lock off: once it is drawn', true, false, false],
    ['the entry screen, the lock on: at once, for the decision to lock', true, true, true],
    ['another screen (a kept session): at once', false, false, true],
  ])('reads the protected values at a start at %s', async (_label, startsAtEntry, lockOn, atOnce) => {
    const platform = createFakePlatform();
    await platform.kv.set('vimo_appLock', JSON.stringify(lockOn));
    let asked = 0;
    // The original method is bound to its object before being replaced, so the counting wrapper
    // can still call it with the right `this`.
    const keys = platform.secure.keys.bind(platform.secure);
    platform.secure.keys = () => {
      asked++;
      return keys();
    };
    // A promise runs its executor synchronously, so `painted` already holds the real resolver when
    // `bootApp` receives the promise.
    let painted = () => undefined as void;
    const firstPainted = new Promise<void>((resolve) => (painted = resolve));
    const { deps } = await bootApp(platform, { startsAtEntry, firstPainted });
    // Lets the work already queued finish first, so a count of 0 means the read is really waiting
    // and not merely a moment late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toBe(atOnce ? 1 : 0);
    expect(deps.store.protectedLoaded).toBe(atOnce);
    painted();
    await deps.store.whenProtectedLoaded();
    // In the two cases that read at once, the paint must not cause a second read; in the deferred
    // case it brings the first. The total is 1 either way.
    expect(asked).toBe(1);
  });

  it('loads the gateway and the catalogue once, at the first ask', async () => {
    const { deps } = await bootApp(createFakePlatform(), ELSEWHERE);
    // Both asks are made before either is answered, so getting the same object shows that the load
    // in progress is shared, not just a finished result.
    const [first, second] = await Promise.all([deps.requests(), deps.requests()]);
    expect(first).toBe(second);
    expect(typeof first.api.Login).toBe('function');
  });

  it('fails with the reason when the stored data cannot be read', async () => {
    const platform = createFakePlatform();
    platform.kv.keys = () => Promise.reject(new Error('Access is denied for this document.'));
    const failed = bootApp(platform, ELSEWHERE);
    await expect(failed).rejects.toBeInstanceOf(StorageUnreadableError);
    // The same rejected promise is used again, its `catch` turning the error into a value, so the
    // reason is built from what `bootApp` really threw.
    expect(bootFailureReason(await failed.catch((err: unknown) => err))).toBe('无法读取本机保存的数据：Access is denied for this document.');
  });

  // An Error gives its message and a string gives itself, each after the colon; with nothing to
  // tell, the colon is dropped too.
  it.each([
    [new Error('Failed to fetch dynamically imported module'), '启动时出错：Failed to fetch dynamically imported module'],
    ['broken', '启动时出错：broken'],
    [undefined, '启动时出错'],
  ])('names any other failure: %s', (err, reason) => {
    expect(bootFailureReason(err)).toBe(reason);
  });

  it('shows the reason as text, and "重试" clears the page and tries again once', () => {
    const root = document.createElement('div');
    let retries = 0;
    // The reason is given as markup on purpose: no `img` element may come of it, and the paragraph
    // must hold the same characters as plain text.
    showBootFailure(root, '<img src=x onerror=alert(1)>', () => retries++);
    expect(root.querySelector('h1')?.textContent).toBe(BOOT_FAILURE_TITLE);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const retry = root.querySelector('button') as HTMLButtonElement;
    expect(retry.textContent).toBe('重试');
    retry.click();
    // The first click empties the page, but the variable still holds the detached button, so the
    // second click does reach it and must not start another try.
    retry.click();
    expect(retries).toBe(1);
    expect(root.childElementCount).toBe(0);
  });
});
