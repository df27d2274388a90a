import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { createLogger } from '../lib/log';
import type { AppUpdate, DownloadProgress } from './appUpdate';
import { DownloadStartError, PackageSignerError } from './appUpdate';
import { packageAddress, packageFileName } from './files';

const log = createLogger('platform/appUpdate');

const APK_TYPE = 'application/vnd.android.package-archive';

/** What the updater needs of the phone. */
export interface UpdateBridge {
  platform(): string;
  versionName(): Promise<string>;
  /**
   * downloads into the app's cache under `fileName`; resolves with the absolute path. Fails with
   * `DownloadStartError` when the download could not be started.
   */
  download(url: string, fileName: string, onProgress: (p: DownloadProgress) => void): Promise<string>;
  /** whether the package at `path` is signed with exactly the installed app's certificates */
  sameSigner(path: string): Promise<boolean>;
  removeFile(path: string): Promise<void>;
  openInstaller(path: string): Promise<void>;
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
      // the system installer would refuse another key over the installed app too, but it never gets an unchecked file
      let same = false;
      try {
        same = await bridge.sameSigner(path);
      } catch (err) {
        log.log('signature check failed', err instanceof Error ? err.message : String(err));
      }
      if (!same) {
        downloaded.delete(path);
        await bridge.removeFile(path).catch((err: unknown) => {
          log.log('could not remove the refused package', err instanceof Error ? err.message : String(err));
        });
        throw new PackageSignerError('安装包的签名与已安装的应用不一致');
      }
      await bridge.openInstaller(path);
    },
  };
}

/** The app's own native check (android/…/PackageSignaturePlugin.java). */
interface PackageSignaturePlugin {
  sameSigner(options: { path: string }): Promise<{ same: boolean }>;
}

let packageSignature: PackageSignaturePlugin | undefined;

function nativeSignatureCheck(): PackageSignaturePlugin {
  packageSignature ??= registerPlugin<PackageSignaturePlugin>('PackageSignature');
  return packageSignature;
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
      const { path } = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true });
      if (!path) throw new Error('下载的安装包没有路径');
      return path;
    } finally {
      void listening.then((handle) => handle.remove(), () => undefined);
    }
  },
  async sameSigner(path) {
    return (await nativeSignatureCheck().sameSigner({ path })).same === true;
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
