import type { OnComplete } from '../lib/types';
import type { EntryDeps, ScreenDeps } from './deps';
import type { MessageType, PageOptions, PageState } from './page';
import { createPage } from './page';
import type { BaseHooks } from './screen';

export interface ScreenPageOptions extends PageOptions {
  /** 'check': the gateway's session check each time the screen is shown; 'open': the screen needs no session */
  session: 'check' | 'open';
  /**
   * 'onShow': the stored theme each time the screen is shown; 'onLoad': once, when it is loaded;
   * 'light': the screen draws no theme, so the stored one is not applied (the login screen)
   */
  theme: 'onShow' | 'onLoad' | 'light';
  /** false: the platform's own title bar, no custom header to size (the login screen) */
  header?: boolean;
}

/** A screen's page and what every screen shares: the message helpers and the base hooks. */
export interface ScreenPage {
  state: PageState;
  alertTips(text: string, type?: MessageType | ''): void;
  checkErrorMessage(text: string | undefined): void;
  navigateBack(): void;
  /** the stored theme now (the settings screen, right after a theme is chosen) */
  applyTheme(): void;
  /** false when the last show's session check failed; true on screens without one */
  sessionPassed(): boolean;
  /**
   * The on-complete of a load or pull the doctor started: a transport failure the gateway kept quiet
   * (a GET's) is shown once, then `done` runs (the refresher closes there). The quiet look-ups (the
   * reminder, the version check, the attachment addresses) do not use it.
   */
  reportingFailure(done?: OnComplete): OnComplete;
  hooks: BaseHooks;
}

/** The entry screen's page: drawn before the requests are loaded, it has no load to report on. */
export type EntryScreenPage = Omit<ScreenPage, 'reportingFailure'>;

/**
 * One call gives a screen its page: header sizing on load, the theme on show (or on load), the
 * session check on show where the screen has one, and the popup's detach before destroy. `useScreen`
 * runs these hooks before the screen's own, so no screen repeats them. The entry screen, built
 * without the gateway, can have no session check.
 */
export function createScreenPage(deps: Pick<ScreenDeps, 'store' | 'nav' | 'gateway' | 'platform'>, options: ScreenPageOptions): ScreenPage;
export function createScreenPage(deps: Pick<EntryDeps, 'store' | 'nav' | 'platform'>, options: ScreenPageOptions & { session: 'open' }): EntryScreenPage;
export function createScreenPage(
  deps: Pick<EntryDeps, 'store' | 'nav' | 'platform'> & Partial<Pick<ScreenDeps, 'gateway'>>,
  options: ScreenPageOptions,
): ScreenPage {
  const page = createPage(deps, options);
  let passed = true;

  const hooks: BaseHooks = {
    load() {
      if (options.header !== false) page.sizeHeader();
      if (options.theme === 'onLoad') page.applyTheme();
    },
    show() {
      if (options.theme === 'onShow') page.applyTheme();
      if (options.session === 'check') passed = deps.gateway?.checkAuth() !== false;
    },
    beforeDestroy() {
      page.detach();
    },
  };

  return {
    state: page.state,
    alertTips: page.alertTips,
    checkErrorMessage: page.checkErrorMessage,
    navigateBack: page.navigateBack,
    applyTheme: page.applyTheme,
    sessionPassed: () => passed,
    reportingFailure: (done) => (completion) => {
      if (completion.untold !== undefined) deps.gateway?.alertError(completion.untold);
      done?.(completion);
    },
    hooks,
  };
}
