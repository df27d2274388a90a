/*
 * Drives two screens for the report images of one study: one lists and deletes them, the other
 * offers images grouped by series and adds the marked ones. A test builds its screen on the shared
 * fake deps, runs load and then show, and answers the waiting request by its path with reply.
 * Nothing is answered by itself, so a test can act while a request is still open. Results are read
 * from the screen's state and page, and from the request bodies and paths the deps recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import type { AppendixReportImageScreen } from '../../src/views/appendixReportImage/appendixReportImage';
import { createAppendixReportImage } from '../../src/views/appendixReportImage/appendixReportImage';
import type { ChooseReportImagesScreen } from '../../src/views/chooseReportImages/chooseReportImages';
import { createChooseReportImages } from '../../src/views/chooseReportImages/chooseReportImages';
import type { TestDeps } from '../fakes/deps';
import { useFakeClock } from './helpers';
import { ID, PATHS, bodyOf, paths, reply, signedIn, urlsAnswer } from './attachmentScreens';

let deps: TestDeps;
// The deps are built anew for every test, so the exact path lists below hold only the requests of
// that test.
beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

/**
 * Series and number make each address distinct, so an expected list shows both which images it
 * holds and their order. Each call returns a new object.
 */
const img = (series: string, n: number) => ({ imageUrl: `http://pacs.test/series/${series}/${n}.jpg` });
/**
 * The sizes 3, 2 and 0 let the tests mark several images, tell two series apart and switch to a
 * series with nothing in it.
 */
const SERIES = [
  { name: 'T1', images: [img('t1', 1), img('t1', 2), img('t1', 3)] },
  { name: 'T2', images: [img('t2', 1), img('t2', 2)] },
  { name: '空', images: [] },
];

/**
 * Returns once the series request has been answered, so a test starts with the data in place and
 * with that one request already on the path list. Passing [] gives a chooser that has nothing to
 * offer.
 */
async function chooser(data: unknown = SERIES): Promise<ChooseReportImagesScreen> {
  const screen = createChooseReportImages(deps);
  screenHooks(screen).load({ id: ID });
  screenHooks(screen).show();
  await reply(deps, PATHS.series, { success: 1, data });
  return screen;
}

describe('the report image screen', () => {
  async function open(urls: string[]): Promise<AppendixReportImageScreen> {
    const screen = createAppendixReportImage(deps);
    screenHooks(screen).load({ id: ID });
    screenHooks(screen).show();
    // The answer also carries an ordinary appendix file. The exact list compared in the next test
    // would fail if that file were mixed in with the report images.
    await reply(deps, PATHS.urls, urlsAnswer({ report: { imageUrls: urls, appendixUrls: ['http://pacs.test/files/x.jpg'] } }));
    return screen;
  }

  it('lists the report images; the first deletes with FileIndex 0, AppendixType 2, AppendixBill 1, then the list is fetched', async () => {
    const screen = await open([img('t1', 1).imageUrl, img('t1', 2).imageUrl]);
    expect(screen.state).toMatchObject({ appendixTitle: '报告单图像', appendixReportImages: [img('t1', 1).imageUrl, img('t1', 2).imageUrl] });
    screen.deleteAppendixReportImage(0);
    // This second call comes while the first removal is unanswered. It must be dropped, which the
    // single remove entry in the path list below proves.
    screen.deleteAppendixReportImage(0);
    expect(bodyOf(deps, PATHS.remove)).toEqual({ StudyInfoID: 57, AppendixType: 2, FileIndex: 0, AppendixBill: 1 });
    await reply(deps, PATHS.remove, { success: 1 });
    // The second urls entry is the fetch that follows the successful removal; the screen asks
    // again for the list.
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.remove, PATHS.urls]);
  });

  it('"添加报告图像" opens the chooser for the study; coming back fetches the list again', async () => {
    const screen = await open([]);
    screen.gotoChooseReportImages();
    expect(deps.nav.moves).toEqual([{ move: 'push', route: `views/chooseReportImages?id=${ID}` }]);
    // The push is only checked as a recorded move, so coming back is played by running the show
    // hook by hand.
    screenHooks(screen).show();
    await reply(deps, PATHS.urls, urlsAnswer({ report: { imageUrls: [img('t1', 1).imageUrl] } }));
    expect(screen.state.appendixReportImages).toEqual([img('t1', 1).imageUrl]);
  });
});

describe('the chooser', () => {
  it('shows the first series; a cover switches series and images together', async () => {
    const screen = await chooser();
    expect(screen.state.appendixTitle).toBe('选择报告单图像');
    expect(screen.state.activeSeries).toBe(0);
    // Only the addresses are compared, because the images in state can also carry an isChecked
    // flag.
    expect(screen.state.reportImages.map((i) => i.imageUrl)).toEqual(SERIES[0].images.map((i) => i.imageUrl));
    // Position 2 is the series without images, so the list has to become empty and not keep the
    // three images of the first series.
    screen.setActiveSeries(2);
    expect(screen.state).toMatchObject({ activeSeries: 2, reportImages: [] });
    // a position that is no series changes nothing
    screen.setActiveSeries(7);
    expect(screen.state.activeSeries).toBe(2);
  });

  it('marks stay with their series; "确定" sends only the marks of the series on show, in list order', async () => {
    const screen = await chooser();
    // Positions count from 0: marks 2 and 0 here are the third and first image of the first
    // series.
    screen.checkReportImage(2);
    screen.checkReportImage(0);
    screen.setActiveSeries(1);
    screen.checkReportImage(1);
    screen.setActiveSeries(0);
    // An image that was never marked may have no flag at all; comparing with true turns that into
    // false.
    expect(screen.state.reportImages.map((i) => i.isChecked === true)).toEqual([true, false, true]);
    screen.setActiveSeries(1);
    screen.confirmReportImages();
    // Position 1 of the second series is its image number 2. The two marks in the first series
    // still exist but are not sent.
    expect(bodyOf(deps, PATHS.add)).toEqual({ StudyInfoID: 57, AppendixType: 2, AppendixUrls: [img('t2', 2).imageUrl], AppendixBill: 1 });
    await reply(deps, PATHS.add, { success: 1 });
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '操作成功' });
    // the chooser stays, marks and all, and fetches nothing
    expect(screen.state.reportImages[1].isChecked).toBe(true);
    expect(paths(deps)).toEqual([PATHS.series, PATHS.add]);

    // the same marks twice send the same addresses twice
    screen.confirmReportImages();
    expect(bodyOf(deps, PATHS.add)).toMatchObject({ AppendixUrls: [img('t2', 2).imageUrl] });
  });

  it('a second "确定" while the add is on its way sends nothing; once it has answered, it may go again', async () => {
    const screen = await chooser();
    screen.checkReportImage(0);
    screen.confirmReportImages();
    screen.confirmReportImages();
    expect(paths(deps)).toEqual([PATHS.series, PATHS.add]);
    // A refusal also ends the wait. If only a success did, the confirm after it would send nothing
    // and the last path list would be one add short.
    await reply(deps, PATHS.add, { success: 0, errorMessage: '检查不存在' });
    screen.confirmReportImages();
    expect(paths(deps)).toEqual([PATHS.series, PATHS.add, PATHS.add]);
  });

  it('a mark turned twice is off again; showing again fetches anew and drops every mark', async () => {
    const screen = await chooser();
    screen.checkReportImage(0);
    screen.checkReportImage(0);
    screen.checkReportImage(1);
    screen.setActiveSeries(1);
    screenHooks(screen).show();
    // The same series arrive as new objects, and the screen has to start over: back from series 1
    // to series 0, with the mark on image 1 gone.
    await reply(deps, PATHS.series, { success: 1, data: SERIES.map((s) => ({ ...s, images: s.images.map((i) => ({ ...i })) })) });
    expect(screen.state.activeSeries).toBe(0);
    expect(screen.state.reportImages.some((i) => i.isChecked)).toBe(false);
  });

  it.each([
    ['an empty list', { success: 1, data: [] }],
    ['no list', { success: 1 }],
  ])('%s leaves the screen as it was', async (_case, body) => {
    const screen = await chooser();
    screen.checkReportImage(0);
    screenHooks(screen).show();
    await reply(deps, PATHS.series, body);
    // Unlike a filled answer, which drops the marks, these two keep the three series already
    // loaded and the mark on the first image.
    expect(screen.state.reportImagesGroupBySeries).toHaveLength(3);
    expect(screen.state.reportImages[0].isChecked).toBe(true);
  });

  it('without offered images "确定" sends an add with an empty list; a refused add shows its text', async () => {
    const screen = await chooser([]);
    expect(screen.state.reportImagesGroupBySeries).toEqual([]);
    // Nothing is marked and there is nothing to mark, yet the request still goes out; the study id
    // in it does not depend on the series data.
    screen.confirmReportImages();
    expect(bodyOf(deps, PATHS.add)).toEqual({ StudyInfoID: 57, AppendixType: 2, AppendixUrls: [], AppendixBill: 1 });
    await reply(deps, PATHS.add, { success: 0, errorMessage: '李明华正在操作该检查报告，附件不能修改' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '李明华正在操作该检查报告，附件不能修改' });
  });

  it('a refused series fetch shows its text', async () => {
    // Built by hand because the chooser helper answers with success 1.
    const screen = createChooseReportImages(deps);
    screenHooks(screen).load({ id: ID });
    screenHooks(screen).show();
    await reply(deps, PATHS.series, { success: 0, errorMessage: '检查不存在' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '检查不存在' });
  });
});
