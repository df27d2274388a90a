/*
 * Turns the native app's resume and pause events into show and hide calls, without waiting for the
 * plugin's promises.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from './lifecycle';

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onShow(listener) {
      void App.addListener('resume', listener);
    },
    onHide(listener) {
      void App.addListener('pause', listener);
    },
    exit() {
      void App.exitApp();
    },
  };
}
