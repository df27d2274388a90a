/*
 * Drives the app's update check against fake platform services, from the version request to the
 * installer. Each test gets fresh deps holding a signed-in session. A check sends its request, the
 * test answers it, and a newer version with a usable package address starts a download that the
 * test then reports on, finishes or fails. Checks return nothing to wait for, so the pending work
 * has to be flushed after each such step before anything is asserted. Results are read from what
 * the fakes recorded: requests, messages, downloads, installed and removed packages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createUpgradeCheck,
  downloadPercent,
  progressTitle,
  UPDATE_DUE_TEXT,
  versionSortsBefore,
} from '../../../src/features/upgrade/upgrade';
import { logLines } from '../../setup';
import { createTestDeps } from '../../fakes/deps';
import type { TestDeps } from '../../fakes/deps';
import type { MessageEvent } from '../../fakes/platform';
import { flush, loginRecord, NOW, sentLines, useFakeClock } from '../../views/helpers';

const ADDRESS = '127.0.0.1:8001';
const VERSION_URL = `GET http://${ADDRESS}/v2/study/getAppVersion`;
const PACKAGE = 'https://pacs.local/app/jc-1.0.2.apk';

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  // Built anew for each test, since the fakes collect requests, messages and downloads that would
  // otherwise add up across tests.
  deps = createTestDeps({ now: () => NOW });
  const record = loginRecord('doctor', 7);
  // The version request goes to this stored address, as VERSION_URL expects.
  deps.store.write('vimo_currentPostAddress', ADDRESS);
  deps.store.write('vimo_loginProvider', record);
  deps.store.write('vimo_token', record.token);
});
afterEach(() => vi.useRealTimers());

describe('version order', () => {
  // The order is that of text, compared character by character, not of numbers. 1.0.9 against
  // 1.0.10 is decided at the fifth character, where 9 sorts after 1, so no update is due; 1.9
  // comes before 10.0 because a dot sorts before 0.
  it.each([
    ['1.0.1', '1.0.2', true],
    ['1.0.9', '1.0.10', false],
    ['1.0.10', '1.0.9', true],
    ['1.2', '1.2.0', true],
    ['1.2.0', '1.2', false],
    ['1.0.1', '1.0.1', false],
    ['1.0.1', ' 1.0.1 ', false],
    ['1.0.2', '1.0.1', false],
    ['1.9', '10.0', true],
  ])('installed %j before announced %j: %s', (installed, announced, due) => {
    expect(versionSortsBefore(installed, announced)).toBe(due);
  });
});

describe('download progress', () => {
  // The row with 29 of 100 guards the order of the arithmetic: 29 / 100 * 100 gives
  // 28.999999999999996 and would truncate to 28. More bytes than announced stay at 100, and an
  // unknown total of 0 has no percentage.
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [29, 100, 29],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [10, 0, undefined],
  ])('%d of %d bytes is %s per cent, truncated', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });

  // With no total the title falls back to megabytes, 3 * 1048576 bytes being 3.0M. Nothing
  // received and no total means just connected.
  it.each([
    [{ receivedBytes: 0, totalBytes: 0 }, '已连接到服务器'],
    [{ receivedBytes: 0, totalBytes: 4096 }, '  正在下载0%  '],
    [{ receivedBytes: 4095, totalBytes: 4096 }, '  正在下载99%  '],
    [{ receivedBytes: 3 * 1048576, totalBytes: 0 }, '  正在下载3.0M  '],
  ])('%j shows %j', (progress, title) => {
    expect(progressTitle(progress)).toBe(title);
  });
});

/** Starts a check and answers its version request. */
async function checkWith(announced: unknown, check = createUpgradeCheck(deps)) {
  // Not awaited, as the check hands back no promise. The flush lets its request reach the fake
  // first, because there is nothing to answer before that.
  check.androidCheckUpgrade();
  await flush();
  deps.platform.http.answerJson(announced);
  await flush();
  return check;
}

/**
 * An undefined address would take the default PACKAGE, which is why the case with no address at
 * all writes out its answer by hand.
 */
const announce = (currentVersion: unknown, androidAppUrl: unknown = PACKAGE) => ({
  success: 1,
  data: { currentVersion, androidAppUrl },
});

function shown(): MessageEvent[] {
  return deps.platform.messages.shown;
}

/**
 * An empty array for the other kinds drops them and lets the typecheck know that text and duration
 * exist.
 */
function toasts(): Array<[string, number]> {
  return shown().flatMap((m) => (m.kind === 'toast' ? [[m.text, m.durationMs] as [string, number]] : []));
}

describe('the check', () => {
  it('an announced newer version is downloaded with its progress shown and handed to the installer', async () => {
    const check = await checkWith(announce('1.0.2'));
    expect(check.state.appVersion).toBe('1.0.1');
    expect(sentLines(deps)).toEqual([VERSION_URL]);
    expect(toasts()).toEqual([[UPDATE_DUE_TEXT, 5000]]);
    // Other log lines may stand between these, and their order is left open.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('当前app版本信息：1.0.1'),
        expect.stringContaining('最新app版本信息：1.0.2'),
        expect.stringContaining('update:true'),
      ]),
    );

    const download = deps.platform.appUpdate.lastDownload();
    expect(download.url).toBe(PACKAGE);
    // Three stages of one download: connected with no size known, size known with nothing
    // received, and 1999 of 2000 bytes, which is 99.95 and shows as 99.
    download.progress(0, 0);
    download.progress(0, 2000);
    download.progress(1999, 2000);
    download.finish();
    await flush();

    // Toasts are filtered out, leaving the indicator's own sequence. It opens before the first
    // progress report and closes once at the end.
    expect(shown().filter((m) => m.kind === 'loading' || m.kind === 'hideLoading')).toEqual([
      { kind: 'loading', title: '正在下载' },
      { kind: 'loading', title: '已连接到服务器' },
      { kind: 'loading', title: '  正在下载0%  ' },
      { kind: 'loading', title: '  正在下载99%  ' },
      { kind: 'hideLoading' },
    ]);
    expect(deps.platform.appUpdate.installed).toEqual(['/cache/jc-1.0.2.apk']);
    // A successful update adds no toast to the one that announced it.
    expect(toasts()).toHaveLength(1);
  });

  // The endings are functions because the table is built before beforeEach has created deps, and
  // before there is a download to end.
  it.each([
    ['a download that ends with 404', () => deps.platform.appUpdate.lastDownload().fail(), '更新失败'],
    ['a package the installer refuses', () => {
      // Set before finish, since finishing the download is what leads to the installation.
      deps.platform.appUpdate.installError = new Error('user declined');
      deps.platform.appUpdate.lastDownload().finish();
    }, '安装失败'],
  ])('%s shows its toast and closes the indicator', async (_, end, text) => {
    await checkWith(announce('1.0.2'));
    end();
    await flush();
    expect(deps.platform.messages.loadingOpen).toBe(false);
    expect(toasts()).toEqual([[UPDATE_DUE_TEXT, 5000], [text, 1500]]);
  });

  it('a package address that cannot be downloaded shows "更新失败-03"', async () => {
    // The version is newer, so the update is announced, but this address is turned down before a
    // download starts. That failure has its own text, apart from the one for a broken download.
    await checkWith(announce('1.0.2', 'file:///sdcard/other.apk'));
    expect(deps.platform.appUpdate.downloads).toEqual([]);
    expect(deps.platform.messages.loadingOpen).toBe(false);
    expect(toasts()).toEqual([[UPDATE_DUE_TEXT, 5000], ['更新失败-03', 1500]]);
  });

  it('a package signed with another key is not installed but removed, and says "安装失败"', async () => {
    // The download itself succeeds; the signer is compared afterwards, before the installer is
    // given the package.
    deps.platform.appUpdate.sameSigner = false;
    await checkWith(announce('1.0.2'));
    deps.platform.appUpdate.lastDownload().finish();
    await flush();
    expect(deps.platform.appUpdate.installed).toEqual([]);
    expect(deps.platform.appUpdate.removed).toEqual(['/cache/jc-1.0.2.apk']);
    expect(toasts().at(-1)).toEqual(['安装失败', 1500]);
  });

  // The trailing blank matters: compared untrimmed, 1.0.1 would sort before the same text with a
  // blank and bring up an update. The refusal carries a newer version and a good address, so
  // success alone must stop it.
  it.each([
    ['the same version', announce('1.0.1')],
    ['the same version with a trailing blank', announce('1.0.1 ')],
    ['an older one', announce('1.0.0')],
    ['a newer one without a package address', announce('1.0.2', '')],
    ['a newer one with no address at all', { success: 1, data: { currentVersion: '1.0.2' } }],
    ['an empty version', announce('')],
    ['a refusal', { success: 0, errorMessage: 'x', data: { currentVersion: '1.0.2', androidAppUrl: PACKAGE } }],
    ['no data', { success: 1 }],
  ])('%s: nothing is shown or downloaded', async (_, answer) => {
    await checkWith(answer);
    expect(shown()).toEqual([]);
    expect(deps.platform.appUpdate.downloads).toEqual([]);
  });

  it('where packages cannot be installed, or no version is known, nothing is even asked', async () => {
    deps.platform.appUpdate.canUpdateAnswer = false;
    createUpgradeCheck(deps).androidCheckUpgrade();
    await flush();
    // Put back so that the missing version is the sole reason left for the second check to stay
    // silent.
    deps.platform.appUpdate.canUpdateAnswer = true;
    deps.platform.appUpdate.version = '';
    createUpgradeCheck(deps).androidCheckUpgrade();
    await flush();
    expect(sentLines(deps)).toEqual([]);
  });

  it('the two checks of the first display download once, and no check starts while that runs', async () => {
    const check = createUpgradeCheck(deps);
    check.androidCheckUpgrade();
    check.androidCheckUpgrade();
    await flush();
    // Both checks ask, because no download is running yet when they start. The choice of one
    // download falls when the answers arrive.
    expect(sentLines(deps)).toEqual([VERSION_URL, VERSION_URL]);
    // Both requests are answered before the flush, so the second answer is handled close behind
    // the first and must find its download already under way.
    for (const sent of deps.platform.http.sent) sent.resolve({ status: 200, body: JSON.stringify(announce('1.0.2')), headers: {} });
    await flush();
    expect(deps.platform.appUpdate.downloads).toHaveLength(1);
    expect(toasts()).toEqual([[UPDATE_DUE_TEXT, 5000]]);

    // a show while it downloads (another study list too) asks nothing
    check.androidCheckUpgrade();
    // A separate check object is held back too, so a running download has to be known beyond the
    // check that started it.
    createUpgradeCheck(deps).androidCheckUpgrade();
    await flush();
    expect(sentLines(deps)).toHaveLength(2);
  });

  it('a declined installation is offered again with a fresh download on the next check', async () => {
    deps.platform.appUpdate.installError = new Error('user declined');
    const check = await checkWith(announce('1.0.2'));
    deps.platform.appUpdate.lastDownload().finish();
    await flush();
    deps.platform.appUpdate.installError = undefined;

    // The same check is used again: a declined installation must not leave it marked as busy.
    await checkWith(announce('1.0.2'), check);
    deps.platform.appUpdate.lastDownload().finish();
    await flush();
    expect(deps.platform.appUpdate.downloads).toHaveLength(2);
    // The fake notes a package when it is handed over, so the declined attempt is listed as well
    // as the second one.
    expect(deps.platform.appUpdate.installed).toEqual(['/cache/jc-1.0.2.apk', '/cache/jc-1.0.2.apk']);
  });
});
