/*
 * Exercises two app update implementations: the browser one, which refuses each operation, and the
 * package updater, driven through a fake native bridge. phone() returns the updater with arrays
 * that record what it asked of the bridge, and a download stays pending until the test settles its
 * entry. Control runs from download to install, where the package is inspected and then either
 * opened by the installer or removed. The updater remembers which paths it downloaded, so an
 * install needs a finished download by the same updater first.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdate, DownloadProgress } from '../../src/platform/appUpdate';
import { DownloadStartError, PackageRefusedError } from '../../src/platform/appUpdate';
import { createBrowserAppUpdate } from '../../src/platform/appUpdate.browser';
import type { PackageFacts, UpdateBridge } from '../../src/platform/appUpdate.capacitor';
import { createPackageUpdater } from '../../src/platform/appUpdate.capacitor';

describe('app update in a browser', () => {
  const update = createBrowserAppUpdate();

  it('is not offered', () => {
    expect(update.canUpdate()).toBe(false);
  });

  // The calls are wrapped in functions so that each promise is made inside its own case; made
  // here, they would reject before a test could handle them.
  it.each([
    ['versionName', () => update.versionName()],
    ['download', () => update.download('https://pacs.local/app.apk', () => undefined)],
    ['install', () => update.install('/cache/app.apk')],
  ])('%s fails loudly', async (_, call) => {
    await expect(call()).rejects.toThrow('浏览器中不支持应用更新');
  });
});

/**
 * One download the updater asked of the bridge, with the callbacks that let a test play the native
 * side: report progress, finish with a path, or fail.
 */
interface BridgeDownload {
  url: string;
  fileName: string;
  onProgress: (p: DownloadProgress) => void;
  resolve(path: string): void;
  reject(err: Error): void;
}

/** This app's next release, as the native check reads it. */
const NEXT_RELEASE: PackageFacts = {
  sameSigner: true,
  packageName: 'com.jichuan.imaging',
  versionCode: 10002,
  installedPackageName: 'com.jichuan.imaging',
  installedVersionCode: 10001,
};

/** The native check's answer for a package: what it read of it, or no answer at all. */
type Inspection = Partial<PackageFacts> | Error;

/**
 * Builds an updater on a recording bridge. The inspection is laid over NEXT_RELEASE, so a case
 * names just the facts that differ and the default describes an acceptable package; an Error makes
 * the check itself fail.
 */
function phone(platform = 'android', inspection: Inspection = {}) {
  const downloads: BridgeDownload[] = [];
  const opened: string[] = [];
  const checked: string[] = [];
  const removed: string[] = [];
  const bridge: UpdateBridge = {
    platform: () => platform,
    versionName: async () => '1.0.1',
    // The promise settles through the stored callbacks alone. Its executor runs at once, so the
    // entry is in downloads as soon as the bridge has been called.
    download: (url, fileName, onProgress) =>
      new Promise((resolve, reject) => downloads.push({ url, fileName, onProgress, resolve, reject })),
    inspect: async (path) => {
      checked.push(path);
      if (inspection instanceof Error) throw inspection;
      return { ...NEXT_RELEASE, ...inspection };
    },
    removeFile: async (path) => void removed.push(path),
    openInstaller: async (path) => void opened.push(path),
  };
  return { update: createPackageUpdater(bridge), downloads, opened, checked, removed };
}

/** Downloads one package to completion. */
async function downloaded(update: AppUpdate, downloads: BridgeDownload[], path = '/cache/app.apk') {
  const downloading = update.download('https://pacs.local/app.apk', () => undefined);
  // Relies on download reaching the bridge synchronously. If it waited first, at(-1) would be
  // undefined, nothing would be resolved and the await below would hang.
  downloads.at(-1)?.resolve(path);
  return (await downloading).path;
}

describe('app update on the phone', () => {
  it('downloads an announced package and hands that file to the installer', async () => {
    const { update, downloads, opened } = phone();
    expect(update.canUpdate()).toBe(true);
    const seen: DownloadProgress[] = [];
    const downloading = update.download('https://pacs.local/app/jc-1.0.2.apk', (p) => seen.push(p));
    expect(downloads).toMatchObject([{ url: 'https://pacs.local/app/jc-1.0.2.apk', fileName: 'jc-1.0.2.apk' }]);

    downloads[0].onProgress({ receivedBytes: 512, totalBytes: 2048 });
    downloads[0].resolve('/data/user/0/app/cache/jc-1.0.2.apk');
    const { path } = await downloading;
    await update.install(path);

    expect(seen).toEqual([{ receivedBytes: 512, totalBytes: 2048 }]);
    expect(opened).toEqual(['/data/user/0/app/cache/jc-1.0.2.apk']);
  });

  // The bare file name is in the list because the address has to be absolute, not merely free of a
  // foreign scheme.
  it.each(['file:///sdcard/Download/other.apk', 'content://downloads/1', 'javascript:void 0', 'app.apk'])(
    'never downloads from %s',
    async (url) => {
      const { update, downloads } = phone();
      // One promise is examined twice, for its text and for its class, so the download is not
      // attempted a second time.
      const refused = update.download(url, () => undefined);
      await expect(refused).rejects.toThrow('安装包地址无效');
      await expect(refused).rejects.toBeInstanceOf(DownloadStartError);
      expect(downloads).toEqual([]);
    },
  );

  it('installs nothing it did not download itself', async () => {
    const { update, opened } = phone();
    await expect(update.install('/sdcard/Download/other.apk')).rejects.toThrow('只能安装已下载的安装包');
    expect(opened).toEqual([]);
  });

  it('overlapping checks share one download of the same package, and each sees its progress', async () => {
    const { update, downloads } = phone();
    const first: number[] = [];
    const second: number[] = [];
    const a = update.download('https://pacs.local/app.apk', (p) => first.push(p.receivedBytes));
    const b = update.download('https://pacs.local/app.apk', (p) => second.push(p.receivedBytes));
    // The second call joined the first one's download, so the single onProgress below has to reach
    // both listeners.
    expect(downloads).toHaveLength(1);

    downloads[0].onProgress({ receivedBytes: 10, totalBytes: 100 });
    downloads[0].resolve('/cache/app.apk');
    expect(await Promise.all([a, b])).toEqual([{ path: '/cache/app.apk' }, { path: '/cache/app.apk' }]);
    expect([first, second]).toEqual([[10], [10]]);

    // once finished, the next check downloads afresh (a declined installation is offered again)
    void update.download('https://pacs.local/app.apk', () => undefined);
    expect(downloads).toHaveLength(2);
  });

  it('a failed download fails every check waiting on it and can be tried again', async () => {
    const { update, downloads } = phone();
    const a = update.download('https://pacs.local/app.apk', () => undefined);
    const b = update.download('https://pacs.local/app.apk', () => undefined);
    downloads[0].reject(new Error('Error downloading file: 404'));
    await expect(a).rejects.toThrow('404');
    await expect(b).rejects.toThrow('404');
    // The failed download must not stay shared, or this call would join it and get the old
    // rejection instead of adding a second entry.
    void update.download('https://pacs.local/app.apk', () => undefined);
    expect(downloads).toHaveLength(2);
  });

  it.each(['ios', 'web'])('is not offered on %s, and refuses to download there', async (platform) => {
    const { update, downloads } = phone(platform);
    expect(update.canUpdate()).toBe(false);
    // canUpdate() is not the one guard: a download called regardless is refused before the bridge
    // hears of it.
    await expect(update.download('https://pacs.local/app.apk', () => undefined)).rejects.toThrow();
    expect(downloads).toEqual([]);
  });

  it('hands the package over only once the native check found it to be this app\'s next release', async () => {
    const { update, downloads, opened, checked, removed } = phone();
    const path = await downloaded(update, downloads);
    await update.install(path);
    expect(checked).toEqual([path]);
    expect(opened).toEqual([path]);
    expect(removed).toEqual([]);
  });

  // Each case spoils one fact of NEXT_RELEASE. The code must be strictly higher than the installed
  // one: 10002 passes against 10001, while 10001 and 10000 do not. NaN compares false with
  // everything, so a test for "lower or equal" would let it through; the check has to demand
  // "higher".
  it.each<[string, Inspection, string]>([
    ['signed with another key', { sameSigner: false }, '签名'],
    ['whose signature cannot be read', new Error('cannot read the signing certificates'), '无法读取'],
    ['of another app', { packageName: 'com.example.other' }, '不是本应用'],
    ['without a package name', { packageName: '' }, '不是本应用'],
    ['of the installed version', { versionCode: 10001 }, '版本不高于'],
    ['of an older version', { versionCode: 10000 }, '版本不高于'],
    ['whose version code is not a number', { versionCode: Number.NaN }, '版本不高于'],
    ['when the installed version code is unknown', { installedVersionCode: Number.NaN }, '版本不高于'],
  ])('a package %s is refused, removed, and cannot be installed afterwards', async (_, inspection, reason) => {
    const { update, downloads, opened, removed } = phone('android', inspection);
    const path = await downloaded(update, downloads);
    const refused = update.install(path);
    await expect(refused).rejects.toBeInstanceOf(PackageRefusedError);
    await expect(refused).rejects.toThrow(reason);
    expect(opened).toEqual([]);
    // The file is deleted under the same path that was downloaded, and that path is also
    // forgotten, as the second install shows.
    expect(removed).toEqual([path]);
    // the refused file is no longer one this updater downloaded
    await expect(update.install(path)).rejects.toThrow('只能安装已下载的安装包');
    expect(opened).toEqual([]);
  });
});
