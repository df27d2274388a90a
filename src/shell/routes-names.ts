export const ENTRY_ROUTE = 'views/loginView';
export const APP_TITLE = '霁川医疗';

/**
 * The seventeen screens in their fixed order (the first is the entry screen), with the title their
 * header shows. Screens whose header holds their own content (a search box, tabs) have none.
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
] as const;

export type RouteName = (typeof ROUTE_TITLES)[number][0];

const titles = new Map<string, string>(ROUTE_TITLES);

/** The header title of a route ("views/setting" or "/views/setting"); empty for an unknown one. */
export function routeTitle(route: string | undefined): string {
  return titles.get((route ?? '').replace(/^\//, '')) ?? '';
}
