import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './shell/theme.css';

import App from './App.vue';
import { APP_LOCK, appLockAtLaunch } from './features/appLock/appLockLaunch';
import { afterFirstPaint, whenIdle } from './lib/idle';
import { createLogger } from './lib/log';
import { createPlatform } from './platform';
import { ATTACH_ROUTER, bootApp } from './shell/appRoot';
import { bootFailureReason, showBootFailure } from './shell/bootFailure';
import { keepAppReadableAfterOverlays } from './shell/overlayAria';
import { ENTRY_ROUTE, prefetchScreen, routeRecords } from './shell/routes';

const log = createLogger('main');

async function start() {
  try {
    // the store is read into memory once, so every screen reads it synchronously; the mount does not
    // wait for the protected values (see bootApp)
    let painted = () => undefined as void;
    const firstPainted = new Promise<void>((resolve) => (painted = resolve));
    const startPath = window.location.pathname.slice(import.meta.env.BASE_URL.length).replace(/\/$/, '');
    const { deps, attachRouter } = await bootApp(await createPlatform(), { startsAtEntry: ['', ENTRY_ROUTE].includes(startPath), firstPainted });
    const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routeRecords() });
    const app = createApp(App).use(IonicVue, { swipeBackEnabled: false }).use(router);
    app.provide(ATTACH_ROUTER, attachRouter);
    app.provide(APP_LOCK, await appLockAtLaunch(deps, firstPainted));
    await router.isReady();
    app.mount('#app');
    void afterFirstPaint().then(painted);
  } catch (err) {
    const reason = bootFailureReason(err);
    log.log('start-up failed', reason);
    const root = document.getElementById('app');
    if (root) showBootFailure(root, reason, () => void start());
    return;
  }
  keepAppReadableAfterOverlays();
  // every start leads to the study list: its code loads while the doctor is still on the first screen
  whenIdle(() => prefetchScreen('views/studylist'));
}

void start();
