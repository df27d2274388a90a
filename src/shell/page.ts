import { reactive } from 'vue';
import type { ThemeValue } from '../store/keys';
import { THEME_DARK, THEME_LIGHT } from '../store/keys';
import type { LocalStore } from '../store/store';
import type { EntryDeps } from './deps';
import { ENTRY_ROUTE } from './routes-names';

export const TOKEN_EXPIRED_TEXT = 'token已失效,请重新登录';
export const TOKEN_REDIRECT_MS = 1000;
export const NAV_BAR_HEIGHT = 44;

export type MessageType = 'success' | 'warn' | 'error' | 'info';

/** The stored theme, light when none is stored (or the stored one is unknown). */
export function storedTheme(store: LocalStore): ThemeValue {
  const value = store.read('vimo_themeColor')?.value;
  return value === THEME_DARK ? THEME_DARK : THEME_LIGHT;
}

export interface PageState {
  menuHeight: number | '';
  /** kept equal to menuHeight as the page conventions name it; nothing reads it (the header pads by menuHeight) */
  menuPaddingTop: number | '';
  vimo_theme_color: ThemeValue;
  messageType: MessageType | '';
  messageText: string;
  messageDuration: number;
  /** the message popup is showing */
  messageOpen: boolean;
  /** the screen is the one in front (a covered screen keeps its popup to itself) */
  front: boolean;
}

export interface PageOptions {
  /** the screen has a message popup (alertTips does nothing on screens without one) */
  popup: boolean;
  /** one display time of the popup whatever the type (the login screen's variant) */
  fixedDuration?: number;
}

/**
 * The conventions every screen repeats: header sizing, theme, message popup, the expired-token
 * redirect and going back. Each screen holds its own copy.
 * Screens take it through `createScreenPage`, which adds the hooks that apply them.
 */
export function createPage(deps: Pick<EntryDeps, 'store' | 'nav' | 'platform'>, options: PageOptions) {
  const state = reactive<PageState>({
    menuHeight: '',
    menuPaddingTop: '',
    vimo_theme_color: THEME_LIGHT,
    messageType: 'success',
    messageText: '',
    messageDuration: 2000,
    messageOpen: false,
    front: true,
  });
  let popupAttached = options.popup;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  function sizeHeader() {
    const height = deps.platform.system.get().statusBarHeight;
    state.menuHeight = height;
    state.menuPaddingTop = height;
  }

  function applyTheme() {
    state.vimo_theme_color = storedTheme(deps.store);
  }

  function alertTips(text: string, type?: MessageType | '') {
    if (!popupAttached) return;
    state.messageType = type || 'warn';
    state.messageText = text;
    state.messageDuration = options.fixedDuration ?? (state.messageType === 'warn' ? 4000 : 2000);
    state.messageOpen = true;
    clearTimeout(closeTimer);
    closeTimer = setTimeout(() => (state.messageOpen = false), state.messageDuration);
  }

  /** Only the exact expired-token text sends the user to login; the screens below stay on the stack. */
  function checkErrorMessage(text: string | undefined) {
    if (text !== TOKEN_EXPIRED_TEXT) return;
    setTimeout(() => deps.nav.push(ENTRY_ROUTE), TOKEN_REDIRECT_MS);
  }

  function navigateBack() {
    deps.nav.back();
  }

  /** The screen is going away: its popup is gone with it. */
  function detach() {
    popupAttached = false;
    clearTimeout(closeTimer);
    state.messageOpen = false;
  }

  return { state, sizeHeader, applyTheme, alertTips, checkErrorMessage, navigateBack, detach };
}

export type Page = ReturnType<typeof createPage>;
