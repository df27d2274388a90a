// The app lock's code and its screen, loaded together: before the first screen when the lock is on,
// once it is drawn otherwise.
export { createAppLock } from './appLock';
export { default as AppLockScreen } from './AppLockScreen.vue';
