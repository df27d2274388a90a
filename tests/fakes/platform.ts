// Fakes of the phone platform with the same shape as the real capabilities.

import type { Platform } from '../../src/platform';
import type { AppUpdate, DownloadProgress } from '../../src/platform/appUpdate';
import { DownloadStartError, PackageRefusedError } from '../../src/platform/appUpdate';
import type { AudioRecorder, Recording } from '../../src/platform/audioRecorder';
import type { DeviceAuth, DeviceAuthAvailability } from '../../src/platform/deviceAuth';
import { packageAddress, packageFileName } from '../../src/platform/files';
import type { HttpAnswer, HttpClient, HttpRequest, HttpUpload } from '../../src/platform/http';
import { HttpTransportError } from '../../src/platform/http';
import type { ImagePicker, PickedImage } from '../../src/platform/imagePicker';
import { limitPicks } from '../../src/platform/imagePicker.browser';
import type { KeyValueStore } from '../../src/platform/kv';
import type { Messages } from '../../src/platform/messages';
import type { SecureChange, SecureStorage } from '../../src/platform/secure';
import type { ShareRequest } from '../../src/platform/share';
import type { Speech, SpeechEnd, SpeechListener, SpeechPermission, SpeechStartOptions } from '../../src/platform/speech';
import type { SystemInfo } from '../../src/platform/system';

/** An in-memory key-value backend; `data` is what reached it. */
export class FakeKeyValueStore implements KeyValueStore, SecureStorage {
  readonly data = new Map<string, string>();
  /** false: a page that cannot keep secrets */
  keeps = true;
  canKeep() {
    return this.keeps;
  }
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /** through `set` and `remove`, so that a test holding those back holds these too */
  async write(changes: readonly SecureChange[]) {
    for (const { key, value } of changes) await (value === null ? this.remove(key) : this.set(key, value));
  }
  /** everything stored, as one text, to search for secrets */
  dump(): string {
    return [...this.data].map(([k, v]) => `${k}=${v}`).join('\n');
  }
}

/**
 * Protected storage whose reads wait until `release()`, as a keystore (or IndexedDB and Web Crypto)
 * that is still busy while the app starts. It begins with a copy of what `from` holds.
 */
export class HeldSecureStore extends FakeKeyValueStore {
  private opened: () => void = () => undefined;
  private readonly open = new Promise<void>((resolve) => (this.opened = resolve));

  constructor(from?: FakeKeyValueStore) {
    super();
    for (const [key, value] of from?.data ?? []) this.data.set(key, value);
  }
  release() {
    this.opened();
  }
  override async keys() {
    await this.open;
    return super.keys();
  }
  override async get(key: string) {
    await this.open;
    return super.get(key);
  }
}

export interface SentRequest {
  kind: 'request' | 'upload';
  req: HttpRequest | HttpUpload;
  resolve(answer: HttpAnswer): void;
  reject(err: unknown): void;
}

/** Records every request; a test answers it by hand or through `handler`. */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  /** answers at once when set; return undefined to leave the request pending */
  handler?: (req: HttpRequest | HttpUpload) => HttpAnswer | Error | undefined;
  private slow?: { delayMs: number; respond: (req: HttpRequest | HttpUpload) => HttpAnswer };

  /**
   * From now on every request is answered `delayMs` after it went out (on the test's clock), and one
   * not answered within its own time-out fails as the real clients fail then.
   */
  answerAfter(delayMs: number, respond: (req: HttpRequest | HttpUpload) => HttpAnswer) {
    this.slow = { delayMs, respond };
  }

  request(req: HttpRequest) {
    return this.record('request', req);
  }
  upload(req: HttpUpload) {
    return this.record('upload', req);
  }
  last(): SentRequest {
    const s = this.sent.at(-1);
    if (!s) throw new Error('no request was sent');
    return s;
  }
  /** answers the last request with a JSON envelope */
  answerJson(body: unknown, status = 200) {
    this.last().resolve({ status, body: JSON.stringify(body), headers: {} });
  }

  private record(kind: SentRequest['kind'], req: HttpRequest | HttpUpload): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      this.sent.push({ kind, req, resolve, reject });
      const out = this.handler?.(req);
      if (out instanceof Error) reject(out);
      else if (out) resolve(out);
      if (!this.slow) return;
      const { delayMs, respond } = this.slow;
      const timeout = setTimeout(() => reject(new HttpTransportError('request:fail timeout', 'timeout')), req.timeoutMs);
      setTimeout(() => {
        clearTimeout(timeout);
        resolve(respond(req));
      }, delayMs);
    });
  }
}

export function json(body: unknown, status = 200): HttpAnswer {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export type MessageEvent =
  | { kind: 'toast'; text: string; icon: string; durationMs: number }
  | { kind: 'modal'; content: string; title?: string }
  | { kind: 'confirm'; content: string; title?: string }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; items: string[] };

/** Records what would be shown; dialogs are confirmed at once unless `confirmAnswer` says otherwise. */
export class FakeMessages implements Messages {
  readonly shown: MessageEvent[] = [];
  confirmAnswer = true;
  actionSheetAnswer: number | undefined = undefined;
  loadingOpen = false;
  /** set: a dialog stays open until `closeDialogs()`, as one the doctor has not confirmed yet */
  holdDialogs = false;
  private readonly openDialogs: Array<() => void> = [];

  toast(opts: { text: string; icon: 'success' | 'warn' | 'none'; durationMs: number }) {
    this.shown.push({ kind: 'toast', ...opts });
  }
  async modal(opts: { title?: string; content: string }) {
    this.shown.push({ kind: 'modal', content: opts.content, title: opts.title });
    if (this.holdDialogs) await new Promise<void>((confirmed) => this.openDialogs.push(confirmed));
  }
  /** confirms every dialog held open */
  closeDialogs() {
    for (const confirmed of this.openDialogs.splice(0)) confirmed();
  }
  async confirm(opts: { title?: string; content: string }) {
    this.shown.push({ kind: 'confirm', content: opts.content, title: opts.title });
    return this.confirmAnswer;
  }
  showLoading(title: string) {
    this.loadingOpen = true;
    this.shown.push({ kind: 'loading', title });
  }
  hideLoading() {
    this.loadingOpen = false;
    this.shown.push({ kind: 'hideLoading' });
  }
  async actionSheet(items: string[]) {
    this.shown.push({ kind: 'actionSheet', items });
    return this.actionSheetAnswer;
  }
  modals(): string[] {
    return this.shown.flatMap((m) => (m.kind === 'modal' ? [m.content] : []));
  }
}

type PickOptions = Parameters<ImagePicker['pick']>[0];

/** The first bytes of a JPEG file. */
export const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/** `count` small JPEG files as a picker hands them out: photo-1.jpg, photo-2.jpg ... */
export function fakePictures(count: number): PickedImage[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `photo-${i + 1}.jpg`;
    return { name, uri: `blob:picked/${name}`, file: new Blob([JPEG_HEAD, name], { type: 'image/jpeg' }) };
  });
}

/** Answers each pick with the next scripted answer, cut to `max` like the real pickers; nothing scripted is a cancel. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickOptions[] = [];
  readonly scripted: Array<PickedImage[] | Error> = [];

  script(...answers: Array<PickedImage[] | Error>) {
    this.scripted.push(...answers);
  }
  async pick(opts: PickOptions) {
    const { onPicked: _told, ...asked } = opts;
    this.requests.push(asked);
    const answer = this.scripted.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return limitPicks(answer, opts.max);
  }
}

/** A recorder whose stop answers with `recording`; `events` is every call in order. */
export class FakeAudioRecorder implements AudioRecorder {
  canRecordAnswer = true;
  recording: Recording = { name: 'recording-1.m4a', uri: 'file:///cache/recording-1.m4a', durationMs: 3000 };
  /** makes the next starts fail, as a refused microphone does */
  startError?: Error;
  recordingNow = false;
  readonly events: Array<'start' | 'stop' | 'cancel'> = [];

  canRecord() {
    return this.canRecordAnswer;
  }
  async start() {
    this.events.push('start');
    if (this.startError) throw this.startError;
    this.recordingNow = true;
  }
  async stop(): Promise<Recording> {
    this.events.push('stop');
    // like the real ones: a stop without a recording in progress fails
    if (!this.recordingNow) throw new Error('没有进行中的录音');
    this.recordingNow = false;
    return { ...this.recording };
  }
  async cancel() {
    this.events.push('cancel');
    this.recordingNow = false;
  }
}

export interface FakeDownload {
  url: string;
  /** reports progress to the caller */
  progress(receivedBytes: number, totalBytes: number): void;
  /** completes the download (at a cache path named after the address unless given) */
  finish(path?: string): void;
  fail(err?: Error): void;
}

/** Records downloads for the test to drive, and the packages handed to the installer. */
export class FakeAppUpdate implements AppUpdate {
  canUpdateAnswer = true;
  version = '1.0.1';
  readonly downloads: FakeDownload[] = [];
  /** every path handed to the installer, also those it refused (never one that failed the signature check) */
  readonly installed: string[] = [];
  /** makes installs fail, as a refused installer does */
  installError?: Error;
  /** false: the packages are signed with another key than the installed app's */
  sameSigner = true;
  /** packages removed after a failed signature check */
  readonly removed: string[] = [];
  private readonly finished = new Set<string>();

  canUpdate() {
    return this.canUpdateAnswer;
  }
  async versionName() {
    return this.version;
  }
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ path: string }> {
    return new Promise((resolve, reject) => {
      let address: URL;
      try {
        // the same refusal as the phone: only http(s) packages are ever downloaded
        address = packageAddress(url);
      } catch (err) {
        reject(new DownloadStartError(err instanceof Error ? err.message : String(err)));
        return;
      }
      this.downloads.push({
        url,
        progress: (receivedBytes, totalBytes) => onProgress({ receivedBytes, totalBytes }),
        finish: (path = `/cache/${packageFileName(address)}`) => {
          this.finished.add(path);
          resolve({ path });
        },
        fail: (err = new Error('Error downloading file: 404')) => reject(err),
      });
    });
  }
  async install(path: string) {
    if (!this.finished.has(path)) throw new Error('只能安装已下载的安装包');
    // as the phone: a package signed with another key never reaches the installer, and goes
    if (!this.sameSigner) {
      this.finished.delete(path);
      this.removed.push(path);
      throw new PackageRefusedError('安装包的签名与已安装的应用不一致');
    }
    this.installed.push(path);
    if (this.installError) throw this.installError;
  }
  lastDownload(): FakeDownload {
    const d = this.downloads.at(-1);
    if (!d) throw new Error('nothing was downloaded');
    return d;
  }
}

/** The device unlock: answers each prompt with the next scripted answer (a pass when nothing is scripted). */
export class FakeDeviceAuth implements DeviceAuth {
  availabilityAnswer: DeviceAuthAvailability = 'ready';
  /** the next prompts' outcomes: passed, not passed, or an error the device's prompt fails with */
  readonly scripted: Array<boolean | Error> = [];
  /** the reason of every prompt shown */
  readonly prompts: string[] = [];
  /** set: prompts stay open until the test answers through `answerPrompt` */
  holdPrompts = false;
  private readonly held: Array<(outcome: boolean | Error) => void> = [];

  script(...outcomes: Array<boolean | Error>) {
    this.scripted.push(...outcomes);
  }
  async availability() {
    return this.availabilityAnswer;
  }
  authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.availabilityAnswer !== 'ready') return Promise.resolve(false);
    if (this.holdPrompts) {
      return new Promise((resolve, reject) => this.held.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))));
    }
    const outcome = this.scripted.shift() ?? true;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
  /** answers the oldest prompt still open: passed, not passed, or failing with the error */
  answerPrompt(outcome: boolean | Error) {
    const settle = this.held.shift();
    if (!settle) throw new Error('no prompt is open');
    settle(outcome);
  }
}

/** A recogniser the test speaks through: `partial`, `final` and `end` tell the one listening. */
export class FakeSpeech implements Speech {
  availableAnswer = true;
  onDeviceAnswer = true;
  permission: SpeechPermission = 'granted';
  /** what a permission request answers */
  requestAnswer: SpeechPermission = 'granted';
  /** makes the next starts fail */
  startError?: Error;
  /** set: a stop does not end listening until the test calls `end` */
  holdStop = false;
  /** every call, in order */
  readonly calls: Array<'check' | 'request' | 'start' | 'stop'> = [];
  readonly starts: SpeechStartOptions[] = [];
  private listener?: SpeechListener;

  get listening(): boolean {
    return this.listener !== undefined;
  }
  async available() {
    return this.availableAnswer;
  }
  async onDevice() {
    return this.onDeviceAnswer;
  }
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async start(options: SpeechStartOptions, listener: SpeechListener) {
    this.calls.push('start');
    this.starts.push(options);
    if (this.startError) throw this.startError;
    if (this.listener) throw new Error('语音识别已在进行中');
    this.listener = listener;
  }
  async stop() {
    this.calls.push('stop');
    if (this.listener && !this.holdStop) this.end('stopped');
  }
  partial(text: string) {
    this.own().partial(text);
  }
  final(text: string) {
    this.own().final(text);
  }
  end(how: SpeechEnd = 'stopped', detail?: string) {
    const listener = this.own();
    this.listener = undefined;
    listener.ended(how, detail);
  }
  private own(): SpeechListener {
    if (!this.listener) throw new Error('nothing is listening');
    return this.listener;
  }
}

/** A listener that writes down what a recogniser tells it, as "partial …", "final …", "ended how [detail]". */
export function speechRecord(): { told: string[]; listener: SpeechListener } {
  const told: string[] = [];
  const listener: SpeechListener = {
    partial: (t) => told.push(`partial ${t}`),
    final: (t) => told.push(`final ${t}`),
    ended: (how, detail) => told.push(detail ? `ended ${how} ${detail}` : `ended ${how}`),
  };
  return { told, listener };
}

export interface FakePlatform extends Platform {
  kv: FakeKeyValueStore;
  secure: FakeKeyValueStore;
  http: FakeHttp;
  messages: FakeMessages;
  imagePicker: FakeImagePicker;
  audioRecorder: FakeAudioRecorder;
  appUpdate: FakeAppUpdate;
  deviceAuth: FakeDeviceAuth;
  speech: FakeSpeech;
  systemInfo: SystemInfo;
  /** how often the screen protection was turned on */
  screenProtections: number;
  /** how often the text was sized as the phone's settings ask */
  textSizeFollowed: number;
  /** fires the app's show and hide listeners */
  fireShow(): void;
  fireHide(): void;
  exited: number;
  notices: Array<{ id: number; title: string; body: string }>;
  /** every share handed to the share service */
  shared: ShareRequest[];
  dialled: string[];
}

export function createFakePlatform(system: Partial<SystemInfo> = {}): FakePlatform {
  const showListeners: Array<() => void> = [];
  const hideListeners: Array<() => void> = [];
  const platform: FakePlatform = {
    kv: new FakeKeyValueStore(),
    secure: new FakeKeyValueStore(),
    http: new FakeHttp(),
    messages: new FakeMessages(),
    systemInfo: { statusBarHeight: 24, windowHeight: 844, platform: 'web', ...system },
    system: {
      load: async () => undefined,
      get: () => platform.systemInfo,
    },
    lifecycle: {
      onShow: (l) => showListeners.push(l),
      onHide: (l) => hideListeners.push(l),
      exit: () => void platform.exited++,
    },
    notifications: {
      canNotify: async () => true,
      notify: async (n) => void platform.notices.push({ id: n.id, title: n.title, body: n.body }),
    },
    share: {
      canShare: () => true,
      share: async (request) => {
        platform.shared.push(request);
        return 'shared';
      },
    },
    dialer: { call: (n) => void platform.dialled.push(n) },
    imagePicker: new FakeImagePicker(),
    audioRecorder: new FakeAudioRecorder(),
    appUpdate: new FakeAppUpdate(),
    deviceAuth: new FakeDeviceAuth(),
    speech: new FakeSpeech(),
    screenPrivacy: { protect: async () => void platform.screenProtections++ },
    screenProtections: 0,
    textZoom: { followPreferred: async () => void platform.textSizeFollowed++ },
    textSizeFollowed: 0,
    fireShow: () => showListeners.forEach((l) => l()),
    fireHide: () => hideListeners.forEach((l) => l()),
    exited: 0,
    notices: [],
    shared: [],
    dialled: [],
  };
  return platform;
}
