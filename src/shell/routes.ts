import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import LoginView from '../views/loginView/loginView.vue';
import type { RouteName } from './routes-names';
import { APP_TITLE, ENTRY_ROUTE, ROUTE_TITLES } from './routes-names';

export { APP_TITLE, ENTRY_ROUTE };

export interface ScreenRoute {
  /** the system's route name, e.g. "views/studylist" */
  name: string;
  /** title shown in the header (screens with their own header content leave it empty) */
  title: string;
  /** the screen, where it is built; a route without one is not registered */
  component?: Component | (() => Promise<Component>);
}

/** The screens that are built, in the route table's order; a route without one is not registered. */
const COMPONENTS: Partial<Record<RouteName, ScreenRoute['component']>> = {
  'views/loginView': LoginView,
  'views/search': () => import('../views/search/search.vue'),
  'views/studylist': () => import('../views/studylist/studylist.vue'),
  'views/studyitem': () => import('../views/studyitem/studyitem.vue'),
  'views/setting': () => import('../views/setting/setting.vue'),
  'views/aboutus': () => import('../views/aboutus/aboutus.vue'),
  'views/introduce': () => import('../views/introduce/introduce.vue'),
  'views/upgrade': () => import('../views/upgrade/upgrade.vue'),
  'views/account': () => import('../views/account/account.vue'),
  'views/template': () => import('../views/template/template.vue'),
  'views/forgetpwd': () => import('../views/forgetpwd/forgetpwd.vue'),
  'views/privacypolicy': () => import('../views/privacypolicy/privacypolicy.vue'),
  'views/useragreement': () => import('../views/useragreement/useragreement.vue'),
  'views/appendixImage': () => import('../views/appendixImage/appendixImage.vue'),
  'views/appendixVideo': () => import('../views/appendixVideo/appendixVideo.vue'),
  'views/appendixReportImage': () => import('../views/appendixReportImage/appendixReportImage.vue'),
  'views/chooseReportImages': () => import('../views/chooseReportImages/chooseReportImages.vue'),
  'views/priorstudy': () => import('../views/studyitem/studyitem.vue'),
};

export const SCREEN_ROUTES: readonly ScreenRoute[] = ROUTE_TITLES.map(([name, title]) => ({
  name,
  title,
  component: COMPONENTS[name],
}));

/** Loads a lazy screen's code ahead of its first opening; a failure here is left to that opening. */
export function prefetchScreen(name: RouteName): void {
  const component = COMPONENTS[name];
  if (typeof component === 'function') void (component as () => Promise<Component>)().catch(() => undefined);
}

export function routeRecords(screens: readonly ScreenRoute[] = SCREEN_ROUTES): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = screens
    .filter((s) => s.component)
    .map((s) => ({ path: `/${s.name}`, name: s.name, component: s.component as Component, meta: { title: s.title } }));
  records.push(
    { path: '/', redirect: `/${ENTRY_ROUTE}` },
    // a screen still to come, or a mistyped address: say so instead of a blank page
    { path: '/:unknown(.*)*', component: () => import('./components/UnbuiltScreen.vue') },
  );
  return records;
}
