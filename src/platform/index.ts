import { Capacitor } from '@capacitor/core';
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
import { createBrowserAppUpdate } from './appUpdate.browser';
import { createCapacitorAppUpdate } from './appUpdate.capacitor';
import { createBrowserAudioRecorder } from './audioRecorder.browser';
import { createCapacitorAudioRecorder } from './audioRecorder.capacitor';
import { createBrowserDeviceAuth } from './deviceAuth.browser';
import { createCapacitorDeviceAuth } from './deviceAuth.capacitor';
import { createTelDialer } from './dialer';
import { createBrowserHttpClient } from './http.browser';
import { createCapacitorHttpClient } from './http.capacitor';
import { createBrowserImagePicker } from './imagePicker.browser';
import { createCapacitorImagePicker } from './imagePicker.capacitor';
import { createBrowserKeyValueStore } from './kv.browser';
import { createCapacitorKeyValueStore } from './kv.capacitor';
import { createBrowserLifecycle } from './lifecycle.browser';
import { createCapacitorLifecycle } from './lifecycle.capacitor';
import { createIonicMessages } from './messages.ionic';
import { createBrowserNotifications } from './notifications.browser';
import { createCapacitorNotifications } from './notifications.capacitor';
import { createBrowserScreenPrivacy } from './screenPrivacy.browser';
import { createCapacitorScreenPrivacy } from './screenPrivacy.capacitor';
import { createBrowserSecureStorage } from './secure.browser';
import { createCapacitorSecureStorage } from './secure.capacitor';
import { createBrowserShare } from './share.browser';
import { createCapacitorShare } from './share.capacitor';
import { createBrowserSpeech } from './speech.browser';
import { createCapacitorSpeech } from './speech.capacitor';
import { createBrowserSystemInfo } from './system.browser';
import { createCapacitorSystemInfo } from './system.capacitor';

/** Every capability of the phone the app uses, one small interface each. */
export interface Platform {
  kv: KeyValueStore;
  secure: SecureStorage;
  http: HttpClient;
  messages: Messages;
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
  speech: Speech;
}

export function createPlatform(): Platform {
  const common = { messages: createIonicMessages(), dialer: createTelDialer() };
  if (Capacitor.isNativePlatform()) {
    return {
      ...common,
      kv: createCapacitorKeyValueStore(),
      secure: createCapacitorSecureStorage(),
      http: createCapacitorHttpClient(),
      system: createCapacitorSystemInfo(),
      lifecycle: createCapacitorLifecycle(),
      notifications: createCapacitorNotifications(),
      share: createCapacitorShare(),
      imagePicker: createCapacitorImagePicker(),
      audioRecorder: createCapacitorAudioRecorder(),
      appUpdate: createCapacitorAppUpdate(),
      deviceAuth: createCapacitorDeviceAuth(),
      screenPrivacy: createCapacitorScreenPrivacy(),
      speech: createCapacitorSpeech(),
    };
  }
  return {
    ...common,
    kv: createBrowserKeyValueStore(),
    secure: createBrowserSecureStorage(),
    http: createBrowserHttpClient(),
    system: createBrowserSystemInfo(),
    lifecycle: createBrowserLifecycle(),
    notifications: createBrowserNotifications(),
    share: createBrowserShare(),
    imagePicker: createBrowserImagePicker(),
    audioRecorder: createBrowserAudioRecorder(),
    appUpdate: createBrowserAppUpdate(),
    deviceAuth: createBrowserDeviceAuth(),
    screenPrivacy: createBrowserScreenPrivacy(),
    speech: createBrowserSpeech(),
  };
}
