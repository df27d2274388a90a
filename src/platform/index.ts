import { whenIdle } from '../lib/idle';
import type { Platform } from './types';
import { createBrowserAppUpdate } from './appUpdate.browser';
import { createBrowserAudioRecorder } from './audioRecorder.browser';
import { createBrowserDeviceAuth } from './deviceAuth.browser';
import { createTelDialer } from './dialer';
import { createBrowserHttpClient } from './http.browser';
import { createBrowserImagePicker } from './imagePicker.browser';
import { createBrowserKeyValueStore } from './kv.browser';
import { createBrowserLifecycle } from './lifecycle.browser';
import { messagesOnDemand } from './messagesOnDemand';
import { isNativeShell } from './nativeShell';
import { createBrowserNotifications } from './notifications.browser';
import { createBrowserScreenPrivacy } from './screenPrivacy.browser';
import { createBrowserSecureStorage } from './secure.browser';
import { createBrowserShare } from './share.browser';
import { createBrowserSpeech } from './speech.browser';
import { createBrowserSystemInfo } from './system.browser';

export type { Platform } from './types';

const MESSAGES_AFTER_MS = 500;

/**
 * The browser's implementations, or inside the phone app Capacitor's: those are loaded only there, so
 * that a browser start does not download them.
 */
export async function createPlatform(): Promise<Platform> {
  const messages = messagesOnDemand(() => import('./messages.ionic').then((ionic) => ionic.createIonicMessages()));
  // ready well before the first message, once the first screen is drawn
  whenIdle(() => messages.prepare(), MESSAGES_AFTER_MS);
  const common = { messages, dialer: createTelDialer() };
  if (isNativeShell()) return (await import('./capacitor')).createCapacitorPlatform(common);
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
