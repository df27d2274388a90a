import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_EXPIRED_TEXT } from '../../src/shell/page';
import { screenHooks } from '../../src/shell/screen';
import type { ShareRequest } from '../../src/platform/share';
import type { ShareSources } from '../../src/views/studyitem/share';
import { SHARE_PICTURE, SHARE_TARGETS, failureReport, sharePicture, shareSummary, shareTitle } from '../../src/views/studyitem/share';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import type { TestDeps } from '../fakes/deps';
import { flush, useFakeClock } from './helpers';
import { bodyOf, opened, reply, replyFailure, sentPaths, signedIn } from './workspace';

const SHARE = '/v2/study/saveStudyInfoShare';
const LINK = 'http://pacs.test/share/abcdefghijkl';

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

const sources = (bundle: object | null, apply: object | null, study: object | null): ShareSources =>
  ({ bundle, apply, study }) as ShareSources;

describe('the card', () => {
  // The name is looked up in the report, then the application, then the study, and an empty string
  // counts as absent. In the third row the report's '' gives way to 李四, which beats the study's
  // 王五, while the application's empty modalities give way to MR.
  it.each([
    ['张三CT检查分享', sources({ patientName: '张三' }, { modalities: 'CT' }, {})],
    ['张三检查分享', sources({ patientName: '张三' }, {}, { modalities: '' })],
    ['李四MR检查分享', sources({ patientName: '' }, { patientName: '李四', modalities: '' }, { modalities: 'MR', patientName: '王五' })],
    // the bundle's modalities are not the ones of the examination
    ['王五DX检查分享', sources({ modalities: 'CT' }, null, { patientName: '王五', modalities: 'DX' })],
    ['检查分享', sources(null, null, null)],
  ])('title %s', (title, from) => {
    expect(shareTitle(from)).toBe(title);
  });

  // Body part, sex and age are looked up separately, so one summary can mix records. In the last
  // row 腹部 and 3月 come from the application and 女 from the study, whose age 99 loses to the
  // application's. Both commas stay when the parts are empty.
  it.each([
    ['胸部,男,45岁', sources({ bodyPart: '胸部', sex: '男', age: 45, ageType: '岁' }, {}, {})],
    [',,', sources({}, {}, {})],
    [',,', sources(null, null, null)],
    ['腹部,女,3月', sources({ bodyPart: '' }, { bodyPart: '腹部', age: '3', ageType: '月' }, { sex: '女', age: 99 })],
  ])('summary %s', (summary, from) => {
    expect(shareSummary(from)).toBe(summary);
  });

  // 微信 and QQ take the study picture when it is an http address; empty, absent, javascript: and
  // data: values fall back to SHARE_PICTURE. 新浪微博 gets SHARE_PICTURE even when the study's address
  // is usable.
  it.each([
    ['微信', 'http://pacs.test/thumb/57.jpg', 'http://pacs.test/thumb/57.jpg'],
    ['微信', '', SHARE_PICTURE],
    ['QQ', 'http://pacs.test/thumb/57.jpg', 'http://pacs.test/thumb/57.jpg'],
    ['QQ', undefined, SHARE_PICTURE],
    ['微信', 'javascript:alert(1)', SHARE_PICTURE],
    ['QQ', 'data:image/png;base64,AAAA', SHARE_PICTURE],
    ['新浪微博', 'http://pacs.test/thumb/57.jpg', SHARE_PICTURE],
  ])('picture for %s with the study picture %j', (text, imagePath, picture) => {
    const target = SHARE_TARGETS.find((t) => t.text === text);
    // Narrows the type for the call below, and makes a renamed target fail under its own name.
    if (!target) throw new Error(text);
    expect(sharePicture(target, { imagePath })).toBe(picture);
  });

  // JSON.stringify alone drops an Error's message, which is not enumerable, and its name, which is
  // inherited. The first row pins that both are added after the error's own `code`; a plain object
  // or a string is serialised as it is.
  it.each([
    [Object.assign(new Error('Share canceled'), { code: 'CANCELED' }), '{"code":"CANCELED","name":"Error","message":"Share canceled"}'],
    [{ errMsg: 'share:fail', code: -8 }, '{"errMsg":"share:fail","code":-8}'],
    ['no app', '"no app"'],
  ])('failure report of %s', (err, text) => {
    expect(failureReport(err)).toBe(text);
  });
});

/** The share icon, then a target of the sheet. */
function shareTo(screen: StudyItemScreen, index: number | undefined) {
  screen.shareStudyInfo();
  expect(screen.shareSheet.open).toBe(true);
  // Closing the sheet is what carries the choice: an index into the targets, or undefined when
  // none was chosen.
  screen.shareSheetClosed(index);
  expect(screen.shareSheet.open).toBe(false);
}

/** An audited study whose record carries a picture. */
async function studied(): Promise<StudyItemScreen> {
  const screen = await opened(deps, { status: 8 });
  // 右膝 is the study's own body part. The summary expected further down reads 右膝关节, so that test
  // also shows the study's value losing to a record asked before it.
  screen.state.studyInfo = { ...screen.state.studyInfo, imagePath: 'http://pacs.test/thumb/57.jpg', bodyPart: '右膝' };
  return screen;
}

describe('sharing', () => {
  it('a dismissed sheet sends nothing, nor does one closed because the workspace was left', async () => {
    const screen = await studied();
    const before = deps.platform.http.sent.length;
    shareTo(screen, undefined);
    // Opened again and left open, so that hide has a sheet to close. The sheet's own closing event
    // then follows with undefined and must not start a request either.
    screen.shareStudyInfo();
    screenHooks(screen).hide?.();
    expect(screen.shareSheet.open).toBe(false);
    screen.shareSheetClosed(undefined);
    expect(sentPaths(deps, before)).toEqual([]);
  });

  it.each([
    [0, { provider: 'weixin', scene: 'WXSceneSession', imageUrl: 'http://pacs.test/thumb/57.jpg' }],
    [1, { provider: 'qq', imageUrl: 'http://pacs.test/thumb/57.jpg' }],
    [2, { provider: 'sinaweibo', imageUrl: SHARE_PICTURE }],
  ])('target %i asks for the link quietly and hands a web link to the share service', async (index, target) => {
    const screen = await studied();
    const before = deps.platform.http.sent.length;
    const shownBefore = deps.platform.messages.shown.length;
    shareTo(screen, index);
    expect(sentPaths(deps, before)).toEqual([`POST ${SHARE}`]);
    expect(bodyOf(deps, SHARE)).toEqual({ studyInfoID: '57' });
    // no loading indicator
    expect(deps.platform.messages.shown.slice(shownBefore)).toEqual([]);
    await reply(deps, SHARE, { success: 1, data: LINK });
    await flush();
    const expected: ShareRequest = {
      type: 'webLink',
      title: '张三DX检查分享',
      summary: '右膝,男,45岁',
      href: LINK,
      ...(target as Pick<ShareRequest, 'provider' | 'imageUrl'>),
    };
    expect(deps.platform.shared).toEqual([expected]);
    expect(screen.page).toMatchObject({ messageOpen: true, messageType: 'success', messageText: '分享成功' });
  });

  it('what is typed into the report changes nothing of the card: the application comes first', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.ontabtap(2);
    screen.setReportField('patientName', '张三丰');
    screen.setReportField('bodyPart', '左膝');
    shareTo(screen, 1);
    await reply(deps, SHARE, { success: 1, data: LINK });
    await flush();
    expect(screen.state.studyInfoReport?.report).toMatchObject({ patientName: '张三丰', bodyPart: '左膝' });
    expect(deps.platform.shared[0]).toMatchObject({ title: '张三DX检查分享', summary: ',男,45岁' });
  });

  it('says so when the app chosen is not installed and the system sheet took the share', async () => {
    deps.platform.share.share = async () => 'sheet';
    const screen = await studied();
    shareTo(screen, 0);
    await reply(deps, SHARE, { success: 1, data: LINK });
    await flush();
    expect(screen.page).toMatchObject({ messageType: 'info', messageText: '未安装微信，已改用系统分享' });
  });

  it('says so when the link went to the clipboard', async () => {
    // The service's result picks the wording: 'copied' is still a success, but nothing was handed
    // to an app.
    deps.platform.share.share = async () => 'copied';
    const screen = await studied();
    shareTo(screen, 0);
    await reply(deps, SHARE, { success: 1, data: LINK });
    await flush();
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '分享链接已复制到剪贴板' });
  });

  it('a failing share service shows its report as JSON', async () => {
    deps.platform.share.share = async () => {
      throw Object.assign(new Error('Share canceled'), { code: 'CANCELED' });
    };
    const screen = await studied();
    shareTo(screen, 1);
    await reply(deps, SHARE, { success: 1, data: LINK });
    await flush();
    expect(screen.page).toMatchObject({
      messageType: 'warn',
      messageDuration: 4000,
      messageText: '分享出错：{"code":"CANCELED","name":"Error","message":"Share canceled"}',
    });
  });

  // Two kinds of failure are told apart. An answer whose success is not 1 is an error and shows
  // the platform's text, or a fixed one when that text is empty. A success without a usable web
  // address is a warning with the 分享出错 prefix.
  it.each([
    ['a refusal', { success: 0, errorMessage: '检查不存在' }, '检查不存在', 'error'],
    ['success other than 1', { success: 2, data: LINK, errorMessage: '' }, '分享链接获取失败', 'error'],
    ['a javascript: link', { success: 1, data: 'javascript:alert(1)' }, '分享出错：平台返回的分享链接不是网址', 'warn'],
    ['a link that is no text', { success: 1, data: { url: LINK } }, '分享出错：平台返回的分享链接不是网址', 'warn'],
    ['no link', { success: 1 }, '分享出错：平台返回的分享链接不是网址', 'warn'],
  ])('shares nothing on %s', async (_name, answer, text, type) => {
    const screen = await studied();
    shareTo(screen, 0);
    await reply(deps, SHARE, answer);
    await flush();
    expect(deps.platform.shared).toEqual([]);
    expect(screen.page).toMatchObject({ messageOpen: true, messageText: text, messageType: type });
  });

  it('a refusal with the expired-token text goes to login after 1000 ms', async () => {
    const screen = await studied();
    shareTo(screen, 0);
    await reply(deps, SHARE, { success: 0, errorMessage: TOKEN_EXPIRED_TEXT });
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves.at(-1)).toEqual({ move: 'push', route: 'views/loginView' });
  });

  it('one share at a time: a second choice while the link is on its way sends nothing; after a transport failure it may', async () => {
    const screen = await studied();
    const before = deps.platform.http.sent.length;
    shareTo(screen, 0);
    // The sheet still opens and closes while the first link is pending; it is the choice that has
    // no effect.
    shareTo(screen, 1);
    expect(sentPaths(deps, before)).toEqual([`POST ${SHARE}`]);
    // The failed transfer has to release the hold on sharing, or the doctor could not share again
    // from this screen.
    await replyFailure(deps, SHARE);
    shareTo(screen, 1);
    expect(sentPaths(deps, before)).toEqual([`POST ${SHARE}`, `POST ${SHARE}`]);
  });

  it('is offered whatever the status: a study without application takes the modalities of the study', async () => {
    // Status 0 with no application: the title's DX can then come from the study record, as the
    // report's modalities are not used.
    const screen = await opened(deps, { status: 0, apply: null });
    shareTo(screen, 2);
    await reply(deps, SHARE, { success: 1, data: LINK });
    await flush();
    expect(deps.platform.shared.map((s) => s.title)).toEqual(['张三DX检查分享']);
  });
});
