import type { AppVersionInfo } from '../../api/records';
import type { Envelope } from '../../lib/types';
import { createLogger } from '../../lib/log';
import type { AppUpdate, DownloadProgress } from '../../platform/appUpdate';
import { DownloadStartError } from '../../platform/appUpdate';
import type { ScreenDeps } from '../../shell/deps';

const log = createLogger('features/upgrade');

export const UPDATE_DUE_TEXT = '有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。';
export const UPDATE_DUE_MS = 5000;
export const INSTALL_FAILED_TEXT = '安装失败';
export const DOWNLOAD_FAILED_TEXT = '更新失败';
export const DOWNLOAD_NOT_STARTED_TEXT = '更新失败-03';
export const FAILURE_TOAST_MS = 1500;

export const TITLE_STARTED = '正在下载';
export const TITLE_CONNECTED = '已连接到服务器';

/**
 * Whether the installed version sorts strictly before the announced one: texts without blanks at either
 * end, in the platform's ordinary order for sorting words, not as numbers (1.0.10 sorts before 1.0.9).
 */
export function versionSortsBefore(installed: string, announced: string): boolean {
  return installed.trim().localeCompare(announced.trim()) < 0;
}

/** The whole part of received / total × 100, truncated; undefined while the total is not known. */
export function downloadPercent(receivedBytes: number, totalBytes: number): number | undefined {
  if (!(totalBytes > 0) || !(receivedBytes >= 0)) return undefined;
  // bytes × 100 first: 29 of 100 is 29, where 29 / 100 × 100 is 28.999…
  return Math.min(100, Math.floor((receivedBytes * 100) / totalBytes));
}

/** The waiting indicator's title for what the downloader reported last. */
export function progressTitle({ receivedBytes, totalBytes }: DownloadProgress): string {
  const percent = downloadPercent(receivedBytes, totalBytes);
  if (percent !== undefined) return `  正在下载${percent}%  `;
  if (!(receivedBytes > 0)) return TITLE_CONNECTED;
  // the server sent no size: how much has arrived is what can be told
  return `  正在下载${(receivedBytes / 1048576).toFixed(1)}M  `;
}

/** Updaters with a download (or the installer hand-over after it) under way: a check then starts nothing. */
const busyUpdaters = new WeakSet<AppUpdate>();

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The self-update check the study list starts on load and on every show. Where the phone cannot
 * install a package (iOS, the browser) it does nothing; while a download runs it starts no other.
 */
export function createUpgradeCheck(deps: Pick<ScreenDeps, 'api' | 'platform'>) {
  const state = { appVersion: '' };
  const { messages } = deps.platform;

  function toast(text: string, durationMs = FAILURE_TOAST_MS) {
    messages.toast({ text, icon: 'none', durationMs });
  }

  async function downloadAndInstall(update: AppUpdate, url: string) {
    busyUpdaters.add(update);
    let path: string;
    try {
      try {
        messages.showLoading(TITLE_STARTED);
        const downloading = update.download(url, (p) => messages.showLoading(progressTitle(p)));
        path = (await downloading).path;
      } finally {
        messages.hideLoading();
      }
    } catch (err) {
      busyUpdaters.delete(update);
      log.log('download failed');
      log.debug('failure', failureText(err));
      toast(err instanceof DownloadStartError ? DOWNLOAD_NOT_STARTED_TEXT : DOWNLOAD_FAILED_TEXT);
      return;
    }
    try {
      await update.install(path);
    } catch (err) {
      log.log('installation failed');
      log.debug('failure', failureText(err));
      toast(INSTALL_FAILED_TEXT);
    } finally {
      busyUpdaters.delete(update);
    }
  }

  function decide(update: AppUpdate, answer: Envelope<AppVersionInfo>) {
    const data = answer?.success === 1 ? answer.data : undefined;
    const currentVersion = data?.currentVersion;
    if (typeof currentVersion !== 'string' || currentVersion === '') return;
    log.log(`最新app版本信息：${currentVersion}`);
    const newer = versionSortsBefore(state.appVersion, currentVersion);
    log.log(`update:${newer}`);
    const url = data?.androidAppUrl;
    if (!newer || typeof url !== 'string' || url.trim() === '') return;
    // the two checks of the first display both get here: only one downloads
    if (busyUpdaters.has(update)) return;
    toast(UPDATE_DUE_TEXT, UPDATE_DUE_MS);
    void downloadAndInstall(update, url);
  }

  async function check() {
    const update = deps.platform.appUpdate;
    if (!update.canUpdate() || busyUpdaters.has(update)) return;
    let version = '';
    try {
      version = (await update.versionName()) ?? '';
    } catch (err) {
      log.log('no installed version', failureText(err));
    }
    state.appVersion = version;
    log.log(`当前app版本信息：${version}`);
    if (!version) return;
    deps.api.GetAppVersion((answer) => decide(update, answer));
  }

  return {
    state,
    androidCheckUpgrade(): void {
      void check();
    },
  };
}

export type UpgradeCheck = ReturnType<typeof createUpgradeCheck>;
