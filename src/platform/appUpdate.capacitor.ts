import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { createLogger } from '../lib/log';
import type { AppUpdate, DownloadProgress } from './appUpdate';
import { DownloadStartError, PackageRefusedError } from './appUpdate';
import { packageAddress, packageFileName } from './files';

const log = createLogger('platform/appUpdate');

const APK_TYPE = 'application/vnd.android.package-archive';

/** Where the packages are downloaded, inside the app's cache: the one folder the app shares with the installer. */
export const UPDATE_FOLDER = 'updates';

/** What the phone reads of a downloaded package, beside the installed app's own. */
export interface PackageFacts {
  /** whether it is signed with exactly the installed app's certificates */
  sameSigner: boolean;
  packageName: string;
  versionCode: number;
  installedPackageName: string;
  installedVersionCode: number;
}

/** What the updater needs of the phone. */
export interface UpdateBridge {
  platform(): string;
  versionName(): Promise<string>;
  /**
   * downloads into the app's update folder under `fileName`; resolves with the absolute path. Fails with
   * `DownloadStartError` when the download could not be started.
   */
  download(url: string, fileName: string, onProgress: (p: DownloadProgress) => void): Promise<string>;
  /** fails when the file cannot be read as a package */
  inspect(path: string): Promise<PackageFacts>;
  removeFile(path: string): Promise<void>;
  openInstaller(path: string): Promise<void>;
}

/** Why a package may not be installed over this app, or undefined when it may. */
export function refusalOf(facts: PackageFacts): string | undefined {
  if (facts.packageName === '' || facts.packageName !== facts.installedPackageName) return '安装包不是本应用的安装包';
  if (facts.sameSigner !== true) return '安装包的签名与已安装的应用不一致';
  if (!Number.isSafeInteger(facts.versionCode) || !(facts.versionCode > facts.installedVersionCode)) {
    return '安装包的版本不高于已安装的版本';
  }
  return undefined;
}

/**
 * Downloads an announced package and hands it to the installer. Only what came from an http(s) address
 * through `download` is ever installed. Checks that overlap (the study list starts one on load and one on
 * show) share the download of the same address instead of writing the same file twice at once.
 */
export function createPackageUpdater(bridge: UpdateBridge): AppUpdate {
  const running = new Map<string, { listeners: Set<(p: DownloadProgress) => void>; done: Promise<string> }>();
  const downloaded = new Set<string>();

  function refuseOffAndroid() {
    if (bridge.platform() !== 'android') throw new Error('仅安卓应用支持自动更新');
  }

  return {
    canUpdate: () => bridge.platform() === 'android',
    versionName: () => bridge.versionName(),
    async download(url, onProgress) {
      refuseOffAndroid();
      let address: URL;
      try {
        address = packageAddress(url);
      } catch (err) {
        throw new DownloadStartError(err instanceof Error ? err.message : String(err));
      }
      const key = address.href;
      let run = running.get(key);
      if (!run) {
        const listeners = new Set<(p: DownloadProgress) => void>();
        const done = bridge
          .download(key, packageFileName(address), (p) => listeners.forEach((l) => l(p)))
          .finally(() => running.delete(key));
        run = { listeners, done };
        running.set(key, run);
      }
      run.listeners.add(onProgress);
      try {
        const path = await run.done;
        downloaded.add(path);
        return { path };
      } finally {
        run.listeners.delete(onProgress);
      }
    },
    async install(path) {
      refuseOffAndroid();
      if (!downloaded.has(path)) throw new Error('只能安装已下载的安装包');
      // the system installer would refuse another key or a downgrade too, but it never gets an unchecked
      // file: another app under an announced address, or an older release of this one, is not offered at all
      let refusal: string | undefined = '安装包无法读取';
      try {
        refusal = refusalOf(await bridge.inspect(path));
      } catch (err) {
        log.log('package check failed', err instanceof Error ? err.message : String(err));
      }
      if (refusal !== undefined) {
        downloaded.delete(path);
        await bridge.removeFile(path).catch((err: unknown) => {
          log.log('could not remove the refused package', err instanceof Error ? err.message : String(err));
        });
        throw new PackageRefusedError(refusal);
      }
      await bridge.openInstaller(path);
    },
  };
}

/** The app's own native check (android/…/PackageSignaturePlugin.java). */
interface PackageSignaturePlugin {
  inspect(options: { path: string }): Promise<Partial<PackageFacts>>;
}

let packageSignature: PackageSignaturePlugin | undefined;

function nativePackageCheck(): PackageSignaturePlugin {
  packageSignature ??= registerPlugin<PackageSignaturePlugin>('PackageSignature');
  return packageSignature;
}

/** The native answer as facts; a missing or mistyped field reads as one that refuses the package. */
function factsOf(answer: Partial<PackageFacts>): PackageFacts {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const code = (v: unknown) => (typeof v === 'number' ? v : Number.NaN);
  return {
    sameSigner: answer.sameSigner === true,
    packageName: text(answer.packageName),
    versionCode: code(answer.versionCode),
    installedPackageName: text(answer.installedPackageName),
    installedVersionCode: code(answer.installedVersionCode),
  };
}

/** The filesystem plugin, loaded on first use: it is needed only when an update is due. */
async function filesystem() {
  try {
    return await import('@capacitor/filesystem');
  } catch (err) {
    throw new DownloadStartError(err instanceof Error ? err.message : String(err));
  }
}

const capacitorBridge: UpdateBridge = {
  platform: () => Capacitor.getPlatform(),
  versionName: async () => (await App.getInfo()).version,
  async download(url, fileName, onProgress) {
    const { Filesystem, Directory } = await filesystem();
    const listening = Filesystem.addListener('progress', (p) => {
      if (p.url === url) onProgress({ receivedBytes: p.bytes, totalBytes: p.contentLength });
    });
    try {
      try {
        await listening;
      } catch (err) {
        throw new DownloadStartError(err instanceof Error ? err.message : String(err));
      }
      const { path } = await Filesystem.downloadFile({
        url,
        path: `${UPDATE_FOLDER}/${fileName}`,
        directory: Directory.Cache,
        recursive: true,
        progress: true,
      });
      if (!path) throw new Error('下载的安装包没有路径');
      return path;
    } finally {
      void listening.then((handle) => handle.remove(), () => undefined);
    }
  },
  async inspect(path) {
    return factsOf(await nativePackageCheck().inspect({ path }));
  },
  async removeFile(path) {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.deleteFile({ path });
  },
  async openInstaller(path) {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path, contentType: APK_TYPE });
  },
};

export function createCapacitorAppUpdate(): AppUpdate {
  return createPackageUpdater(capacitorBridge);
}
