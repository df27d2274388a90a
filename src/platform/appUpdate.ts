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

/**
 * The downloaded package is not a newer release of this app (another signer, another package name, or a
 * version code not above the installed one); it has been removed.
 */
export class PackageRefusedError extends Error {
  override name = 'PackageRefusedError';
}

/** The installed version, and on Android downloading a newer package and handing it to the installer. */
export interface AppUpdate {
  canUpdate(): boolean;
  versionName(): Promise<string>;
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ path: string }>;
  /**
   * Hands a downloaded package to the system installer, only after it was found to be this app (same
   * package name, signed with the installed app's certificates) at a higher version code; otherwise
   * removes the file and fails with `PackageRefusedError`.
   */
  install(path: string): Promise<void>;
}
