import type { BiometricAuthPlugin, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { createLogger } from '../lib/log';
import type { DeviceAuth, DeviceAuthAvailability } from './deviceAuth';

const log = createLogger('platform/deviceAuth');

/** The part of the biometrics plugin the app uses. */
export type BiometricsBridge = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

export function availabilityOf(result: Pick<CheckBiometryResult, 'isAvailable' | 'deviceIsSecure'>): DeviceAuthAvailability {
  return result.isAvailable || result.deviceIsSecure ? 'ready' : 'noScreenLock';
}

/** Biometrics with the screen lock as the fallback, through the plugin handed in (loaded on first use). */
export function createDeviceAuth(bridge: () => Promise<BiometricsBridge>): DeviceAuth {
  return {
    async availability() {
      try {
        return availabilityOf(await (await bridge()).checkBiometry());
      } catch (err) {
        log.log('cannot ask for the device unlock', err instanceof Error ? err.message : String(err));
        return 'unavailable';
      }
    },
    async authenticate(reason) {
      try {
        await (
          await bridge()
        ).authenticate({
          reason,
          androidTitle: '霁川医疗',
          androidSubtitle: reason,
          cancelTitle: '取消',
          // the PIN, pattern or password of the screen lock when no biometrics are set up or they fail
          allowDeviceCredential: true,
        });
        return true;
      } catch (err) {
        const code = err !== null && typeof err === 'object' && 'code' in err ? String(err.code) : '';
        log.log('device unlock not passed', code || (err instanceof Error ? err.message : String(err)));
        return false;
      }
    },
  };
}

export function createCapacitorDeviceAuth(): DeviceAuth {
  // loaded on first use, outside the start-up bundle
  return createDeviceAuth(async () => (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth);
}
