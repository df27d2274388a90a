// The settings row "应用锁": on only after the device's unlock has passed once, so that it is known to
// work; off at once. Shown only where the phone offers an unlock.

import { computed } from 'vue';
import { createLogger } from '../../lib/log';
import type { DeviceAuthAvailability } from '../../platform/deviceAuth';
import { appLockOn, passesDeviceUnlock } from '../../features/appLock/appLock';
import type { ScreenDeps } from '../../shell/deps';
import type { ScreenPage } from '../../shell/screenPage';

const log = createLogger('views/setting');

export const APP_LOCK_ON_REASON = '验证身份以开启应用锁';

export interface AppLockRowState {
  /** the app lock is on */
  appLock: boolean;
  /** whether the phone can unlock the app: 'unknown' until asked; the row shows only on a phone */
  appLockAvailability: DeviceAuthAvailability | 'unknown';
  /** the device's prompt to switch the lock on is open */
  appLockBusy: boolean;
}

export function initialAppLockRow(): AppLockRowState {
  return { appLock: false, appLockAvailability: 'unknown', appLockBusy: false };
}

export function createAppLockRow(
  deps: Pick<ScreenDeps, 'platform' | 'store'>,
  base: Pick<ScreenPage, 'alertTips'>,
  state: AppLockRowState,
  alive: () => boolean,
) {
  /** The lock as stored. */
  function read() {
    state.appLock = appLockOn(deps.store);
  }

  async function refresh() {
    let availability: DeviceAuthAvailability = 'unavailable';
    try {
      availability = await deps.platform.deviceAuth.availability();
    } catch (err) {
      log.log('device unlock availability unknown', err instanceof Error ? err.message : String(err));
    }
    if (alive()) state.appLockAvailability = availability;
  }

  async function change() {
    if (state.appLockBusy) return;
    if (state.appLock) {
      deps.store.write('vimo_appLock', false);
      state.appLock = false;
      base.alertTips('应用锁已关闭', 'success');
      return;
    }
    if (state.appLockAvailability !== 'ready') return;
    state.appLockBusy = true;
    const passed = await passesDeviceUnlock(deps.platform.deviceAuth, APP_LOCK_ON_REASON);
    state.appLockBusy = false;
    if (!passed) {
      base.alertTips('未能验证身份，应用锁未开启', 'warn');
      return;
    }
    deps.store.write('vimo_appLock', true);
    state.appLock = true;
    base.alertTips('应用锁已开启', 'success');
  }

  /** Hidden where the phone offers no unlock; noted and off without a screen lock. */
  const row = computed(() => {
    const availability = state.appLockAvailability;
    return {
      shown: availability === 'ready' || availability === 'noScreenLock',
      note: availability === 'noScreenLock' && !state.appLock ? '设备未设置锁屏' : '启动或离开超过5分钟后需验证身份',
      disabled: state.appLockBusy || (!state.appLock && availability !== 'ready'),
    };
  });

  return { read, refresh, change, row };
}
