export const ENTRY_ROUTE = 'views/loginView' satisfies RouteName;
export const APP_TITLE = '霁川医疗';

/**
 * The screens in their fixed order (the first is the entry screen), with the title their header
 * shows. Screens whose header holds their own content (a search box, tabs) have none. The prior
 * study is the study workspace again, under a route of its own: Ionic finds a kept screen by its
 * route alone, so one pushed under the workspace's own route would take the place of the study below.
 * Kept apart from the components so the shared header can read it without an import cycle.
 */
export const ROUTE_TITLES = [
  ['views/loginView', APP_TITLE],
  ['views/search', ''],
  ['views/studylist', ''],
  ['views/studyitem', ''],
  ['views/setting', '设置'],
  ['views/aboutus', '关于'],
  ['views/introduce', '功能介绍'],
  ['views/upgrade', '更新记录'],
  ['views/account', '平台账户管理'],
  ['views/template', '报告模板'],
  ['views/forgetpwd', '忘记密码'],
  ['views/appendixImage', ''],
  ['views/appendixReportImage', '报告单图像'],
  ['views/appendixVideo', ''],
  ['views/chooseReportImages', '选择报告单图像'],
  ['views/privacypolicy', '隐私政策'],
  ['views/useragreement', '用户协议'],
  ['views/priorstudy', ''],
] as const;

export type RouteName = (typeof ROUTE_TITLES)[number][0];
type RouteWithQuery = RouteName | `${RouteName}?${string}`;
/** A route name with its query, if it has one: "views/studyitem?id=57", or the same as a path. */
export type Route = RouteWithQuery | `/${RouteWithQuery}`;

const titles = new Map<string, string>(ROUTE_TITLES);

/** The header title of a route ("views/setting" or "/views/setting"); empty for an unknown one. */
export function routeTitle(route: string | undefined): string {
  return titles.get((route ?? '').replace(/^\//, '')) ?? '';
}

/** The screen a back move leads to when nothing is kept below: the one that opens this screen in the app. */
const BACK_FALLBACKS: Partial<Record<RouteName, RouteName>> = {
  'views/forgetpwd': 'views/loginView',
  'views/privacypolicy': 'views/loginView',
  'views/useragreement': 'views/loginView',
  'views/aboutus': 'views/setting',
  'views/introduce': 'views/setting',
  'views/upgrade': 'views/setting',
  'views/account': 'views/setting',
};

/**
 * Where a back move goes from `route` when no screen is below it; the study list for every screen
 * reached from it (those that need a study's id too: without it they cannot be opened again).
 */
export function backFallback(route: string): RouteName | undefined {
  const name = route.replace(/^\//, '').split(/[?#]/, 1)[0];
  if (!titles.has(name) || name === ENTRY_ROUTE || name === 'views/studylist') return undefined;
  return BACK_FALLBACKS[name as RouteName] ?? 'views/studylist';
}
