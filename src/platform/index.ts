import { whenIdle } from '../lib/idle';
import type { AudioRecorder } from './audioRecorder';
import type { Platform } from './types';
import { createBrowserAppUpdate } from './appUpdate.browser';
import { browserCanRecord } from './audioSupport.browser';
import { capabilityOnDemand } from './capabilityOnDemand';
import { createBrowserDeviceAuth } from './deviceAuth.browser';
import { createTelDialer } from './dialer';
import { createBrowserHttpClient } from './http.browser';
import { createBrowserKeyValueStore } from './kv.browser';
import { createBrowserLifecycle } from './lifecycle.browser';
import { messagesOnDemand } from './messagesOnDemand';
import { isNativeShell } from './nativeShell';
import { createBrowserNotifications } from './notifications.browser';
import { createBrowserScreenPrivacy } from './screenPrivacy.browser';
import { createBrowserTextZoom } from './textZoom.browser';
import { createBrowserSecureStorage } from './secure.browser';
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
  return {
    ...common,
    kv: createBrowserKeyValueStore(),
    secure: createBrowserSecureStorage(),
    http: createBrowserHttpClient(),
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
