export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

/** The installed version, and on Android downloading a newer package and handing it to the installer. */
export interface AppUpdate {
  canUpdate(): boolean;
  versionName(): Promise<string>;
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ path: string }>;
  install(path: string): Promise<void>;
}
