import { reactive } from 'vue';
import type { ScreenDeps } from '../../shell/deps';
import { storedTheme } from '../../shell/page';
import { THEME_LIGHT } from '../../store/keys';

/** The entry screen. */
export function createLoginView(deps: Pick<ScreenDeps, 'store'>) {
  const state = reactive({ vimo_theme_color: THEME_LIGHT as string });

  function load() {
    // read, though the login screen keeps its own fixed look
    state.vimo_theme_color = storedTheme(deps.store);
  }

  return { state, hooks: { load } };
}
