import { reactive } from 'vue';
import { createLogger } from '../../lib/log';
import { sendWhileIdle } from '../../shell/busy';
import type { ScreenDeps } from '../../shell/deps';
import { createScreenPage } from '../../shell/screenPage';
import { ENTRY_ROUTE } from '../../shell/routes-names';
import type { ChoiceRecord, ThemeValue } from '../../store/keys';
import { KEPT_BY_CLEAR_CACHE, THEME_DARK, THEME_LIGHT } from '../../store/keys';
import { clearCache, endSession, forgetCancelledAccount } from '../../store/session';
import { isRecord } from '../../lib/values';
import { proofreadTipsOn } from '../../features/proofreading/setting';
import { createAppLockRow, initialAppLockRow } from './appLockRow';
import { createSystemSpeechRow } from './speechRow';
import { UNSET_DATE_RANGE, UNSET_DATE_SORT, dateRanges, dateSorts, themeColors } from './choices';

const log = createLogger('views/setting');

export const USER_NAME_PREFIX = '当前登录账号：';
export const LOG_OFF_DELAY_MS = 1000;

export type SettingDialog =
  | 'disableTipsDialog'
  | 'dateRangeDialog'
  | 'dateSortDialog'
  | 'themeColorDialog'
  | 'clearCacheDialog'
  | 'logOffDialog';

/**
 * The size of the store as shown on "清除缓存": kilobytes, then megabytes above 1024 K, then gigabytes
 * above 1024 M, in the shortest decimal form that reads back as the same number; empty for nothing.
 */
export function storageSizeText(kb: number): string {
  if (!(kb > 0)) return '';
  let size = kb;
  let unit = 'K';
  if (size > 1024) {
    size /= 1024;
    unit = 'M';
    if (size > 1024) {
      size /= 1024;
      unit = 'G';
    }
  }
  return `${String(size)}${unit}`;
}

/** A stored choice record, or nothing when the value is no record (a damaged value reads as absent). */
function storedChoice(value: unknown): ChoiceRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { text, value: code } = value;
  if (typeof text !== 'string' || (typeof code !== 'string' && typeof code !== 'number')) return undefined;
  return { text, value: code };
}

/** The settings: reminders, the study list's defaults, theme, dictation, the store, the account and the app lock. */
export function createSetting(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
  const state = reactive({
    userName: USER_NAME_PREFIX,
    storageCurrentSize: '0K',
    disableTips: false,
    /** the proofreading's dialog comes up before an audit */
    proofreadTips: true,
    dateRangeText: UNSET_DATE_RANGE.text,
    dateRangeValue: UNSET_DATE_RANGE.value,
    dateSortText: UNSET_DATE_SORT.text,
    dateSortValue: UNSET_DATE_SORT.value,
    themeColorText: '浅色',
    themeColorValue: THEME_LIGHT as string | number,
    dateRanges,
    dateSorts,
    themeColors,
    /** the popup that is open, if any */
    openDialog: '' as SettingDialog | '',
    /** the cancellation request is on its way */
    cancelling: false,
    ...initialAppLockRow(),
  });
  let cancelled = false;
  let alive = true;
  const systemSpeech = createSystemSpeechRow(deps);
  const appLock = createAppLockRow(deps, base, state, () => alive);

  function initData() {
    // what "清除缓存" can free: the session it keeps is no cache, and counting it made the figure stay
    state.storageCurrentSize = storageSizeText(deps.store.sizeKB(KEPT_BY_CLEAR_CACHE));

    const userName = deps.store.read('vimo_loginProvider')?.userInfo?.userName;
    state.userName = USER_NAME_PREFIX + (typeof userName === 'string' ? userName : '');

    state.disableTips = deps.store.read('vimo_disableTips') === true;
    state.proofreadTips = proofreadTipsOn(deps.store);

    const range = storedChoice(deps.store.read('vimo_dateRange'));
    state.dateRangeText = range?.text ?? UNSET_DATE_RANGE.text;
    state.dateRangeValue = range?.value ?? UNSET_DATE_RANGE.value;

    const sort = storedChoice(deps.store.read('vimo_dateSort'));
    state.dateSortText = sort?.text ?? UNSET_DATE_SORT.text;
    state.dateSortValue = sort?.value ?? UNSET_DATE_SORT.value;

    const theme = storedChoice(deps.store.read('vimo_themeColor'));
    const known = theme && (theme.value === THEME_LIGHT || theme.value === THEME_DARK) ? theme : undefined;
    state.themeColorText = known?.text ?? '浅色';
    state.themeColorValue = (known?.value as ThemeValue | undefined) ?? THEME_LIGHT;
    // a theme just chosen shows at once, not at the next show
    base.applyTheme();

    appLock.read();
    systemSpeech.read();
  }

  function openDialog(dialog: SettingDialog) {
    state.openDialog = dialog;
  }

  /** "取消", a tap beside the popup, or the framework closed it. */
  function closeDialog() {
    state.openDialog = '';
  }

  function changeDisableTips() {
    if (state.disableTips) {
      state.disableTips = false;
      deps.store.write('vimo_disableTips', false);
    } else {
      openDialog('disableTipsDialog');
    }
  }

  function confirmDisableTips() {
    closeDialog();
    state.disableTips = true;
    deps.store.write('vimo_disableTips', true);
  }

  /** The dialog before an audit, on or off at once: the checks stay on the report tab either way. */
  function changeProofreadTips() {
    state.proofreadTips = !state.proofreadTips;
    deps.store.write('vimo_proofreadTips', state.proofreadTips);
  }

  function setQueryDateRange() {
    openDialog('dateRangeDialog');
  }

  function setQuerySortOrder() {
    openDialog('dateSortDialog');
  }

  function themeColor() {
    openDialog('themeColorDialog');
  }

  function confirmDataRange(record: ChoiceRecord) {
    if (Number(record.value) > -1) deps.store.write('vimo_dateRange', { text: record.text, value: record.value });
    else deps.store.remove('vimo_dateRange');
    closeDialog();
    initData();
  }

  function confirmDataSort(record: ChoiceRecord) {
    if (record.value !== UNSET_DATE_SORT.value) deps.store.write('vimo_dateSort', { text: record.text, value: record.value });
    else deps.store.remove('vimo_dateSort');
    closeDialog();
    initData();
  }

  function confirmThemeColor(record: ChoiceRecord) {
    deps.store.write('vimo_themeColor', { text: record.text, value: record.value });
    closeDialog();
    initData();
  }

  function clearCacheDialog() {
    openDialog('clearCacheDialog');
  }

  function confirmClearCache() {
    closeDialog();
    clearCache(deps.store);
    initData();
  }

  function manageAccount() {
    deps.nav.pushPopIn('views/account');
  }

  function abountUs() {
    deps.nav.pushPopIn('views/aboutus');
  }

  function gotoPolicy() {
    deps.nav.push('views/privacypolicy');
  }

  function gotoAgreement() {
    deps.nav.push('views/useragreement');
  }

  function checkLogOff() {
    openDialog('logOffDialog');
  }

  function restartAtLogin() {
    endSession(deps.store);
    deps.nav.restart(ENTRY_ROUTE, { popIn: true });
  }

  function confirmLogOff() {
    closeDialog();
    if (cancelled) return;
    sendWhileIdle(state, 'cancelling', (done) =>
      deps.api.UserCancelAccount(
        (answer) => {
          if (answer?.success !== 1) {
            base.alertTips(`注销失败：${answer?.errorMessage ?? ''}`, 'error');
            return;
          }
          cancelled = true;
          base.alertTips('注销成功', 'success');
          // runs even when the doctor has left the screen meanwhile; the account can never log in
          // again, so nothing keeps its password
          setTimeout(() => {
            forgetCancelledAccount(deps.store);
            restartAtLogin();
          }, LOG_OFF_DELAY_MS);
        },
        undefined,
        done,
      ),
    );
  }

  function logout() {
    restartAtLogin();
  }

  function load() {
    const info = deps.platform.system.get();
    const screen = typeof window === 'undefined' ? undefined : window.screen;
    log.log('screen', {
      pixelRatio: typeof window === 'undefined' ? undefined : window.devicePixelRatio,
      screenWidth: screen?.width,
      screenHeight: screen?.height,
      windowHeight: info.windowHeight,
      statusBarHeight: info.statusBarHeight,
      platform: info.platform,
    });
  }

  function show() {
    initData();
    void appLock.refresh();
    void systemSpeech.refresh();
  }

  /** Leaving or being covered closes the popups. */
  function hide() {
    closeDialog();
  }

  function beforeDestroy() {
    alive = false;
    systemSpeech.release();
    closeDialog();
  }

  /** A popup went away by other means than its buttons (a tap outside, the framework). */
  function dialogDismissed(dialog: SettingDialog) {
    if (state.openDialog === dialog) closeDialog();
  }

  /** The three confirmations, with what "确定" does. */
  const warnings: readonly SettingWarning[] = [
    { dialog: 'disableTipsDialog', message: '关闭将收不到提醒通知,确定要关闭吗？', confirm: confirmDisableTips },
    { dialog: 'clearCacheDialog', message: '确定要清除缓存？', confirm: confirmClearCache },
    { dialog: 'logOffDialog', message: '确定要注销账号？注销后就无法登录了', confirm: confirmLogOff },
  ];

  /** The three choice popups, with the value marked as chosen and what a tap does. */
  const choiceLists: readonly SettingChoiceList[] = [
    {
      dialog: 'dateRangeDialog',
      heading: '检查列表默认的查询时间',
      rows: state.dateRanges,
      marked: () => state.dateRangeValue,
      choose: confirmDataRange,
    },
    {
      dialog: 'dateSortDialog',
      heading: '检查列表排序日期类型',
      rows: state.dateSorts,
      marked: () => state.dateSortValue,
      choose: confirmDataSort,
    },
    {
      dialog: 'themeColorDialog',
      heading: '主题颜色',
      rows: state.themeColors,
      marked: () => state.themeColorValue,
      choose: confirmThemeColor,
    },
  ];

  return {
    state,
    base,
    page: base.state,
    initData,
    changeDisableTips,
    confirmDisableTips,
    changeProofreadTips,
    setQueryDateRange,
    setQuerySortOrder,
    themeColor,
    confirmDataRange,
    confirmDataSort,
    confirmThemeColor,
    clearCache: clearCacheDialog,
    confirmClearCache,
    manageAccount,
    abountUs,
    gotoPolicy,
    gotoAgreement,
    checkLogOff,
    confirmLogOff,
    logout,
    changeAppLock: appLock.change,
    closeDialog,
    dialogDismissed,
    appLockRow: appLock.row,
    systemSpeech,
    warnings,
    choiceLists,
    hooks: { load, show, hide, beforeDestroy },
  };
}

export interface SettingWarning {
  dialog: SettingDialog;
  message: string;
  confirm: () => void;
}

export interface SettingChoiceList {
  dialog: SettingDialog;
  heading: string;
  rows: readonly ChoiceRecord[];
  marked: () => string | number;
  choose: (record: ChoiceRecord) => void;
}

export type SettingScreen = ReturnType<typeof createSetting>;
