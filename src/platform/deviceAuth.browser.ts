import type { DeviceAuth } from './deviceAuth';

export const DEVICE_AUTH_UNSUPPORTED = '浏览器中不支持设备解锁验证';

/** A browser has no device unlock to ask for: it says so, and refuses loudly when asked anyway. */
export function createBrowserDeviceAuth(): DeviceAuth {
  return {
    availability: async () => 'unavailable',
    authenticate: () => Promise.reject(new Error(DEVICE_AUTH_UNSUPPORTED)),
  };
}
