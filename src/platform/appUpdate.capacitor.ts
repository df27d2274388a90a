import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppUpdate, DownloadProgress } from './appUpdate';
import { packageAddress, packageFileName } from './files';

const APK_TYPE = 'application/vnd.android.package-archive';

/** What the updater needs of the phone. */
export interface UpdateBridge {
  platform(): string;
  versionName(): Promise<string>;
  /** downloads into the app's cache under `fileName`; resolves with the absolute path */
  download(url: string, fileName: string, onProgress: (p: DownloadProgress) => void): Promise<string>;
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
      const address = packageAddress(url);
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
      await bridge.openInstaller(path);
    },
  };
}

const capacitorBridge: UpdateBridge = {
  platform: () => Capacitor.getPlatform(),
  versionName: async () => (await App.getInfo()).version,
  async download(url, fileName, onProgress) {
    // loaded on first use: the plugin is needed only when an update is due
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const listening = Filesystem.addListener('progress', (p) => {
      if (p.url === url) onProgress({ receivedBytes: p.bytes, totalBytes: p.contentLength });
    });
    try {
      await listening;
      const { path } = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true });
      if (!path) throw new Error('下载的安装包没有路径');
      return path;
    } finally {
      void listening.then((handle) => handle.remove(), () => undefined);
    }
  },
  async openInstaller(path) {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path, contentType: APK_TYPE });
  },
};

export function createCapacitorAppUpdate(): AppUpdate {
  return createPackageUpdater(capacitorBridge);
}
