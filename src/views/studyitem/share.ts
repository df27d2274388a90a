// Sharing a study: the sheet of social apps, the platform's share link, and the card (title, summary,
// picture) composed from the patient's data, handed to the share service.

import { reactive } from 'vue';
import { isWebAddress } from '../../api/study';
import { createLogger } from '../../lib/log';
import type { Envelope } from '../../lib/types';
import { isRecord } from '../../lib/values';
import type { ShareProvider, ShareRequest } from '../../platform/share';
import { sendWhileIdle } from '../../shell/busy';
import { outcomeOf } from '../../shell/outcome';
import docheader from '../../static/docheader.svg';
import type { PartTools, ShownStudy } from './context';
import { answerText } from './context';

const log = createLogger('views/studyitem');

export const SHARE_SHEET_TITLE = '分享至';
export const SHARE_DONE_TEXT = '分享成功';
export const SHARE_COPIED_TEXT = '分享链接已复制到剪贴板';
export const SHARE_FAILED_PREFIX = '分享出错：';
/** the picture shipped with the app, for a study without one and for Sina Weibo */
export const SHARE_PICTURE = docheader;

export interface ShareTarget {
  text: string;
  provider: ShareProvider;
  scene?: 'WXSceneSession';
  /** the study's own picture may go on the card */
  studyPicture: boolean;
}

/** The app chosen is not on the phone: the system share sheet was offered instead. */
export function notInstalledText(target: Pick<ShareTarget, 'text'>): string {
  return `未安装${target.text}，已改用系统分享`;
}

/** The sheet's items, in its order: the index chosen is the position here. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { text: '微信', provider: 'weixin', scene: 'WXSceneSession', studyPicture: true },
  { text: 'QQ', provider: 'qq', studyPicture: true },
  { text: '新浪微博', provider: 'sinaweibo', studyPicture: false },
];

type Source = Record<string, unknown> | null | undefined;

/**
 * What the card is made of, in that order of precedence: the report bundle's own fields, the
 * application and the study. The report record shown is no source: what is typed into it is no
 * name of the patient until it is saved and checked.
 */
export interface ShareSources {
  bundle: Source;
  apply: Source;
  study: Source;
}

function present(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The first source in which `field` has a value; the empty text when none has. */
function pick(sources: readonly Source[], field: string): string {
  for (const source of sources) {
    const value = isRecord(source) ? present(source[field]) : undefined;
    if (value !== undefined) return value;
  }
  return '';
}

/** Patient name, modalities (the application's, else the study's) and "检查分享", without separators. */
export function shareTitle({ bundle, apply, study }: ShareSources): string {
  return `${pick([bundle, apply, study], 'patientName')}${pick([apply, study], 'modalities')}检查分享`;
}

/** Body part, sex and age with its unit, separated by commas: "胸部,男,45岁". */
export function shareSummary({ bundle, apply, study }: ShareSources): string {
  const value = (field: string) => pick([bundle, apply, study], field);
  return `${value('bodyPart')},${value('sex')},${value('age')}${value('ageType')}`;
}

/**
 * The study's picture where the target shows it and the study has one that is a web address (a share
 * card loads it), else the shipped one.
 */
export function sharePicture(target: ShareTarget, study: Source): string {
  const own = isRecord(study) ? study.imagePath : undefined;
  return target.studyPicture && typeof own === 'string' && isWebAddress(own) ? own : SHARE_PICTURE;
}

/** A failure as the message shows it: the service's report written as JSON (an error with its name, text and code). */
export function failureReport(err: unknown): string {
  const report = err instanceof Error ? { ...err, name: err.name, message: err.message } : err;
  try {
    return JSON.stringify(report) ?? String(err);
  } catch {
    return String(err);
  }
}

/** `sources`: what the card is made of now, as the screen gathers it from the bundle shown. */
export function createStudyShare(ctx: PartTools, study: ShownStudy, sources: () => ShareSources) {
  const { deps } = ctx;
  /** the sheet of targets is open; a share is on its way (one at a time) */
  const sheet = reactive({ open: false, sharing: false });

  /** The share icon in the header: the sheet of targets, whatever the study's status and the tab. */
  function shareStudyInfo() {
    sheet.open = true;
  }

  /** The sheet closed: by a target (its index) or dismissed (nothing is sent). */
  function shareSheetClosed(index: unknown) {
    sheet.open = false;
    if (typeof index === 'number' && SHARE_TARGETS[index]) selectShare({ index });
  }

  function fail(reason: string) {
    ctx.alertTips(`${SHARE_FAILED_PREFIX}${reason}`, 'warn');
  }

  async function hand(target: ShareTarget, request: ShareRequest) {
    if (!deps.platform.share.canShare()) {
      fail('此设备无法分享');
      return;
    }
    try {
      const outcome = await deps.platform.share.share(request);
      if (outcome === 'sheet') ctx.alertTips(notInstalledText(target), 'info');
      else ctx.alertTips(outcome === 'copied' ? SHARE_COPIED_TEXT : SHARE_DONE_TEXT, 'success');
    } catch (err) {
      log.log('share failed', request.provider);
      fail(failureReport(err));
    }
  }

  function onShareAnswer(target: ShareTarget, answer: Envelope<string>) {
    if (answer.success !== 1) {
      ctx.alertTips(answerText(answer.errorMessage, '分享链接获取失败'), 'error');
      ctx.checkErrorMessage(typeof answer.errorMessage === 'string' ? answer.errorMessage : '');
      return;
    }
    // only a web address goes out as the link: anything else could open who knows what in the target app
    const href = typeof answer.data === 'string' ? answer.data.trim() : '';
    if (!isWebAddress(href)) {
      fail('平台返回的分享链接不是网址');
      return;
    }
    const from = sources();
    return hand(target, {
      type: 'webLink',
      provider: target.provider,
      ...(target.scene ? { scene: target.scene } : {}),
      title: shareTitle(from),
      summary: shareSummary(from),
      imageUrl: sharePicture(target, from.study),
      href,
    });
  }

  /** A target of the sheet: the platform's link first, then the card to the share service. */
  function selectShare(choice: { index: number }) {
    const target = SHARE_TARGETS[choice.index];
    if (!target) return;
    sendWhileIdle(sheet, 'sharing', (done) => {
      // without an answer (a transport failure, which the gateway has shown) the next tap may try again
      void outcomeOf(deps.api.ShareStudy, study.studyInfoID)
        .then((outcome) => (outcome.kind === 'answered' ? onShareAnswer(target, outcome.answer) : undefined))
        .finally(done);
    });
  }

  return {
    sheet,
    /** the screen is covered or left: the sheet closes */
    left: () => void (sheet.open = false),
    operations: { shareStudyInfo, shareSheetClosed, selectShare },
  };
}
