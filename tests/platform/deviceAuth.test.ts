/*
 * Checks the device unlock in two forms: the phone one against a fake biometrics bridge, and the
 * browser one as it is. A phone case scripts what the bridge reports and whether its prompt
 * passes, then looks at the availability, the boolean result or the options received. The bridge
 * arrives through an async factory, so no native plugin is called.
 */
import { describe, expect, it } from 'vitest';
import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { createBrowserDeviceAuth } from '../../src/platform/deviceAuth.browser';
import type { BiometricsBridge } from '../../src/platform/deviceAuth.capacitor';
import { createDeviceAuth } from '../../src/platform/deviceAuth.capacitor';

/**
 * An Error given as check or unlock makes that bridge call reject. Otherwise both flags start as
 * false and the given fields override them.
 */
function phone(check: Partial<CheckBiometryResult> | Error, unlock: 'pass' | Error = 'pass') {
  const asked: Array<AuthenticateOptions | undefined> = [];
  const bridge = {
    checkBiometry: async () => {
      if (check instanceof Error) throw check;
      return { isAvailable: false, deviceIsSecure: false, ...check } as CheckBiometryResult;
    },
    authenticate: async (options?: AuthenticateOptions) => {
      asked.push(options);
      if (unlock instanceof Error) throw unlock;
    },
  } as BiometricsBridge;
  return { auth: createDeviceAuth(async () => bridge), asked };
}

describe('the device unlock on the phone', () => {
  // One true flag is enough for ready, so a secure device without biometrics still counts. A check
  // that throws becomes an answer, not a rejection.
  it.each([
    [{ isAvailable: true, deviceIsSecure: true }, 'ready'],
    [{ isAvailable: false, deviceIsSecure: true }, 'ready'],
    [{ isAvailable: true, deviceIsSecure: false }, 'ready'],
    [{ isAvailable: false, deviceIsSecure: false }, 'noScreenLock'],
    [new Error('plugin not implemented'), 'unavailable'],
  ] as const)('%j is %s', async (check, availability) => {
    expect(await phone(check).auth.availability()).toBe(availability);
  });

  it('asks for biometrics with the screen lock as the fallback, and tells a pass', async () => {
    const { auth, asked } = phone({ isAvailable: true });
    expect(await auth.authenticate('验证身份后查看患者资料')).toBe(true);
    expect(asked).toEqual([expect.objectContaining({ reason: '验证身份后查看患者资料', allowDeviceCredential: true })]);
  });

  it('a cancelled or failed prompt is no pass, and nothing is thrown', async () => {
    const cancelled = Object.assign(new Error('cancelled'), { code: 'userCancel' });
    expect(await phone({ isAvailable: true }, cancelled).auth.authenticate('x')).toBe(false);
  });
});

describe('the device unlock in a browser', () => {
  it('reports itself unavailable and refuses loudly', async () => {
    const auth = createBrowserDeviceAuth();
    expect(await auth.availability()).toBe('unavailable');
    await expect(auth.authenticate('x')).rejects.toThrow('浏览器中不支持设备解锁验证');
  });
});
