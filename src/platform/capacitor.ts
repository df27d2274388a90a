// The phone app's implementations of the capabilities, on Capacitor and its plugins.
import { createCapacitorAppUpdate } from './appUpdate.capacitor';
import { createCapacitorAudioRecorder } from './audioRecorder.capacitor';
import { createCapacitorDeviceAuth } from './deviceAuth.capacitor';
import { createCapacitorHttpClient } from './http.capacitor';
import { createCapacitorImagePicker } from './imagePicker.capacitor';
import { createCapacitorKeyValueStore } from './kv.capacitor';
import { createCapacitorLifecycle } from './lifecycle.capacitor';
import { createCapacitorNotifications } from './notifications.capacitor';
import { createCapacitorScreenPrivacy } from './screenPrivacy.capacitor';
import { createCapacitorSecureStorage } from './secure.capacitor';
import { createCapacitorShare } from './share.capacitor';
import { createCapacitorSpeech } from './speech.capacitor';
import { createCapacitorSystemInfo } from './system.capacitor';
import { createCapacitorTextZoom } from './textZoom.capacitor';
import type { Platform } from './types';

/**
 * Calls each factory once, synchronously, and gathers the results into one object, so code holding
 * this platform shares the same instances. The messages and the dialer come from the caller
 * because the browser platform is built from the same pair. createPlatform imports this module
 * only inside the native shell, which keeps its static imports out of a browser start.
 */
export function createCapacitorPlatform(common: Pick<Platform, 'messages' | 'dialer'>): Platform {
  // The spread stands first, so a capability named below would win over an equal key in it. The
  // Platform return type makes the compiler reject a capability left out here.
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
    textZoom: createCapacitorTextZoom(),
  };
}
