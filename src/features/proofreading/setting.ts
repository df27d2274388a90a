// Whether the proofreading's dialog comes up before an audit: on unless the doctor turned it off in
// the settings. A store without the key (or with a damaged value) reads as on; the checks themselves
// run either way and stay visible on the report tab.

import type { LocalStore } from '../../store/store';

export const PROOFREAD_TIPS_TITLE = '报告质控提示';

export function proofreadTipsOn(store: Pick<LocalStore, 'read'>): boolean {
  return store.read('vimo_proofreadTips') !== false;
}
