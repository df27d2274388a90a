import { whenIdle } from '../lib/idle';
import type { AudioRecorder } from './audioRecorder';
import type { HttpClient } from './http';
import type { Platform } from './types';
import type { SecureStorage } from './secure';
import { browserCanKeepSecrets } from './secureSupport.browser';
import { createBrowserAppUpdate } from './appUpdate.browser';
import { browserCanRecord } from './audioSupport.browser';
import { capabilityOnDemand } from './capabilityOnDemand';
import { createBrowserDeviceAuth } from './deviceAuth.browser';
import { createTelDialer } from './dialer';
import { createBrowserKeyValueStore } from './kv.browser';
import { createBrowserLifecycle } from './lifecycle.browser';
import { messagesOnDemand } from './messagesOnDemand';
import { isNativeShell } from './nativeShell';
import { createBrowserNotifications } from './notifications.browser';
import { createBrowserScreenPrivacy } from './screenPrivacy.browser';
import { createBrowserTextZoom } from './textZoom.browser';
import { createBrowserShare } from './share.browser';
import { createBrowserSystemInfo } from './system.browser';

export type { Platform } from './types';

const MESSAGES_AFTER_MS = 500;
const LATER_CAPABILITIES_AFTER_MS = 2000;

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
  // used by the workspace and the attachment screens only; loaded by the time a doctor gets there, so a
  // tap that opens the picker still counts as the doctor's own
  const imagePicker = capabilityOnDemand(() => import('./imagePicker.browser').then((m) => m.createBrowserImagePicker()), { pick: true });
  const speech = capabilityOnDemand(() => import('./speech.browser').then((m) => m.createBrowserSpeech()), {
    available: true,
    onDevice: true,
    checkPermission: true,
    requestPermission: true,
    start: true,
    stop: true,
  });
  // the voice notes' screen only
  const recorder = capabilityOnDemand<Omit<AudioRecorder, 'canRecord'>>(() => import('./audioRecorder.browser').then((m) => m.createBrowserAudioRecorder()), {
    start: true,
    stop: true,
    cancel: true,
  });
  whenIdle(() => [imagePicker, speech, recorder].forEach((capability) => capability.prepare()), LATER_CAPABILITIES_AFTER_MS);
  // the first screen is drawn before either is used: protected values are read once it is (or at
  // once for a kept session), the first request goes at the "登录" tap or for that session's list;
  // the client is in by the time a doctor has typed the form, so the tap waits for no code
  const http = capabilityOnDemand<HttpClient>(() => import('./http.browser').then((m) => m.createBrowserHttpClient()), { request: true, upload: true });
  whenIdle(() => http.prepare(), MESSAGES_AFTER_MS);
  const secure = capabilityOnDemand<Omit<SecureStorage, 'canKeep'>>(() => import('./secure.browser').then((m) => m.createBrowserSecureStorage()), {
    keys: true,
    get: true,
    set: true,
    remove: true,
    write: true,
  });
  return {
    ...common,
    kv: createBrowserKeyValueStore(),
    secure: { ...secure, canKeep: browserCanKeepSecrets },
    http,
    system: createBrowserSystemInfo(),
    lifecycle: createBrowserLifecycle(),
    notifications: createBrowserNotifications(),
    share: createBrowserShare(),
    imagePicker,
    audioRecorder: { ...recorder, canRecord: browserCanRecord },
    appUpdate: createBrowserAppUpdate(),
    deviceAuth: createBrowserDeviceAuth(),
    screenPrivacy: createBrowserScreenPrivacy(),
    speech,
    textZoom: createBrowserTextZoom(),
  };
}
