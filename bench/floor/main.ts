// The floor of the start-up benchmark: a blank Ionic Vue page, set up as Ionic's own starter does,
// with the login screen's controls and nothing of the app.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';

import FloorApp from './FloorApp.vue';
import FloorPage from './FloorPage.vue';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/home' },
    { path: '/home', component: FloorPage },
  ],
});
const app = createApp(FloorApp).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
