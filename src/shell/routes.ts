import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import LoginView from '../views/loginView/loginView.vue';
import UnbuiltScreen from './components/UnbuiltScreen.vue';
import { APP_TITLE, ENTRY_ROUTE } from './routes-names';

export { APP_TITLE, ENTRY_ROUTE };

export interface ScreenRoute {
  /** the system's route name, e.g. "views/studylist" */
  name: string;
  /** title shown in the header (screens with their own header content leave it empty) */
  title: string;
  /** the screen, where it is built; a route without one is not registered */
  component?: Component | (() => Promise<Component>);
}


/** The seventeen screens in their fixed order; the first is the entry screen. */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { name: 'views/loginView', title: APP_TITLE, component: LoginView },
  { name: 'views/search', title: '' },
  { name: 'views/studylist', title: '' },
  { name: 'views/studyitem', title: '' },
  { name: 'views/setting', title: '设置' },
  { name: 'views/aboutus', title: '关于' },
  { name: 'views/introduce', title: '功能介绍' },
  { name: 'views/upgrade', title: '更新记录' },
  { name: 'views/account', title: '平台账户管理', component: () => import('../views/account/account.vue') },
  { name: 'views/template', title: '报告模板' },
  { name: 'views/forgetpwd', title: '忘记密码', component: () => import('../views/forgetpwd/forgetpwd.vue') },
  { name: 'views/appendixImage', title: '' },
  { name: 'views/appendixReportImage', title: '报告单图像' },
  { name: 'views/appendixVideo', title: '' },
  { name: 'views/chooseReportImages', title: '选择报告单图像' },
  { name: 'views/privacypolicy', title: '隐私政策' },
  { name: 'views/useragreement', title: '用户协议' },
];

export function routeRecords(screens: readonly ScreenRoute[] = SCREEN_ROUTES): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = screens
    .filter((s) => s.component)
    .map((s) => ({ path: `/${s.name}`, name: s.name, component: s.component as Component, meta: { title: s.title } }));
  records.push(
    { path: '/', redirect: `/${ENTRY_ROUTE}` },
    // a screen still to come, or a mistyped address: say so instead of a blank page
    { path: '/:unknown(.*)*', component: UnbuiltScreen },
  );
  return records;
}
