export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

/**
 * The download could not be started at all (an address that is no package address, no downloader,
 * no progress to follow). Any other failure of `download` means it ran and ended without a package.
 */
export class DownloadStartError extends Error {
  override name = 'DownloadStartError';
}

/** The downloaded package is not signed with the installed app's certificates; it has been removed. */
export class PackageSignerError extends Error {
  override name = 'PackageSignerError';
}

/** The installed version, and on Android downloading a newer package and handing it to the installer. */
export interface AppUpdate {
  canUpdate(): boolean;
  versionName(): Promise<string>;
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ path: string }>;
  /**
   * Hands a downloaded package to the system installer, only after its signing certificates were found
   * equal to the installed app's; otherwise removes the file and fails with `PackageSignerError`.
   */
  install(path: string): Promise<void>;
}
