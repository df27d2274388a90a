/*
 * Gathers the capability interfaces into the one object `bootApp` takes and hands on to the
 * screens' dependencies; the imports are types only, so none of them loads code at run time.
 */
import type { AppUpdate } from './appUpdate';
import type { AudioRecorder } from './audioRecorder';
import type { DeviceAuth } from './deviceAuth';
import type { AppLifecycle } from './lifecycle';
import type { Dialer } from './dialer';
import type { HttpClient } from './http';
import type { ImagePicker } from './imagePicker';
import type { KeyValueStore } from './kv';
import type { Messages } from './messages';
import type { Notifications } from './notifications';
import type { ScreenPrivacy } from './screenPrivacy';
import type { SecureStorage } from './secure';
import type { ShareService } from './share';
import type { Speech } from './speech';
import type { SystemInfoSource } from './system';
import type { TextZoom } from './textZoom';

/** Every capability of the phone the app uses, one small interface each. */
export interface Platform {
  /**
   * `bootApp` builds the store on this and `secure`; if loading the store's plain keys fails, the
   * start fails too.
   */
  kv: KeyValueStore;
  secure: SecureStorage;
  http: HttpClient;
  messages: Messages;
  /**
   * `bootApp` awaits its `load` before it returns.
   */
  system: SystemInfoSource;
  lifecycle: AppLifecycle;
  notifications: Notifications;
  share: ShareService;
  dialer: Dialer;
  imagePicker: ImagePicker;
  audioRecorder: AudioRecorder;
  appUpdate: AppUpdate;
  deviceAuth: DeviceAuth;
  screenPrivacy: ScreenPrivacy;
  /**
   * The Capacitor one holds a single session: a second `start` meanwhile rejects.
   */
  speech: Speech;
  textZoom: TextZoom;
}
