import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import LoginView from '../views/loginView/loginView.vue';
import { loadScreenDeps } from './deps';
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

/** The dark theme and the tablet layout, which the entry screen never draws. */
const screenStyles = () => import('./screens.css');

/** A screen after the entry one: built once the requests it makes and the styles it draws with are loaded too. */
function later(load: () => Promise<{ default: Component }>): () => Promise<Component> {
  return () => Promise.all([load(), loadScreenDeps(), screenStyles()]).then(([screen]) => screen.default);
}

/** The screens that are built, in the route table's order; a route without one is not registered. */
const COMPONENTS: Partial<Record<RouteName, ScreenRoute['component']>> = {
  'views/loginView': LoginView,
  'views/search': later(() => import('../views/search/search.vue')),
  'views/studylist': later(() => import('../views/studylist/studylist.vue')),
  'views/studyitem': later(() => import('../views/studyitem/studyitem.vue')),
  'views/setting': later(() => import('../views/setting/setting.vue')),
  'views/aboutus': later(() => import('../views/aboutus/aboutus.vue')),
  'views/introduce': later(() => import('../views/introduce/introduce.vue')),
  'views/upgrade': later(() => import('../views/upgrade/upgrade.vue')),
  'views/account': later(() => import('../views/account/account.vue')),
  'views/template': later(() => import('../views/template/template.vue')),
  'views/forgetpwd': later(() => import('../views/forgetpwd/forgetpwd.vue')),
  'views/privacypolicy': later(() => import('../views/privacypolicy/privacypolicy.vue')),
  'views/useragreement': later(() => import('../views/useragreement/useragreement.vue')),
  'views/appendixImage': later(() => import('../views/appendixImage/appendixImage.vue')),
  'views/appendixVideo': later(() => import('../views/appendixVideo/appendixVideo.vue')),
  'views/appendixReportImage': later(() => import('../views/appendixReportImage/appendixReportImage.vue')),
  'views/chooseReportImages': later(() => import('../views/chooseReportImages/chooseReportImages.vue')),
  'views/priorstudy': later(() => import('../views/studyitem/studyitem.vue')),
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
    { path: '/:unknown(.*)*', component: later(() => import('./components/UnbuiltScreen.vue')) },
  );
  return records;
}
