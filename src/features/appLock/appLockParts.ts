// The app lock's code and its screen, loaded together: before the first screen when the lock is on,
// once it is drawn otherwise. The lock screen takes the stored theme, which may be the dark one.
import '../../shell/screens.css';

export { createAppLock } from './appLock';
export { default as AppLockScreen } from './AppLockScreen.vue';
