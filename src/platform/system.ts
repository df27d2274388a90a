export interface SystemInfo {
  /** status bar height in px (0 where there is none) */
  statusBarHeight: number;
  windowHeight: number;
  /** "android", "ios" or "web" */
  platform: string;
}

/** System information, read once at start and then answered synchronously. */
export interface SystemInfoSource {
  load(): Promise<void>;
  get(): SystemInfo;
}
