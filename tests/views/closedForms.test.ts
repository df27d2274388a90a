/*
 * Opens the three attachment screens with a `closed` code among their parameters and checks that
 * adding and deleting are turned down with the right text, while the files already there stay
 * listed. `opened` loads and shows a screen and answers its address fetch, so that fetch is the
 * one request a closed form may have sent. The first group maps codes to texts; the second taps
 * each control and looks at the fake picker, recorder, navigation and requests for any trace of
 * work started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import { APPLY_CLOSED_TEXT, HELD_TEXT, REPORT_CLOSED_TEXT } from '../../src/features/attachments/attachmentList';
import { createAppendixImage } from '../../src/views/appendixImage/appendixImage';
import { createAppendixReportImage } from '../../src/views/appendixReportImage/appendixReportImage';
import { createAppendixVideo } from '../../src/views/appendixVideo/appendixVideo';
import type { TestDeps } from '../fakes/deps';
import { fakePictures } from '../fakes/platform';
import { flush, useFakeClock } from './helpers';
import { ID, PATHS, paths, reply, signedIn, urlsAnswer } from './attachmentScreens';

// A form the workspace knows to be closed: every tap that would add or delete says why, before anything
// is picked, recorded or sent; looking and playing stay.

let deps: TestDeps;
beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

const FILE = 'http://pacs.test/files/a.jpg?sig=1';
/**
 * One object carries all three list names, so the same answer serves each screen, and both forms
 * get it.
 */
const lists = { appendixUrls: [FILE], voiceUrls: [FILE], imageUrls: [FILE] };

/**
 * The type parameter keeps the concrete screen type, so each test can call its own screen's
 * methods without a cast.
 */
async function opened<S extends { hooks: object }>(create: (d: TestDeps) => S, params: Record<string, string>): Promise<S> {
  const screen = create(deps);
  screenHooks(screen).load(params);
  screenHooks(screen).show();
  await reply(deps, PATHS.urls, urlsAnswer({ apply: lists, report: lists }));
  return screen;
}

describe('the text said at the tap', () => {
  // Code 1 is worded by form, code 2 reads the same for both, and a missing or unknown code such
  // as "7" gives an empty text, which means the form counts as open.
  it.each([
    ['the application, closed by its status', { isapply: '1', closed: '1' }, APPLY_CLOSED_TEXT],
    ['the application, under another doctor\'s hold', { isapply: '1', closed: '2' }, HELD_TEXT],
    ['the audited report', { isapply: '0', closed: '1' }, REPORT_CLOSED_TEXT],
    ['the report another doctor holds', { isapply: '0', closed: '2' }, HELD_TEXT],
    ['an open form', { isapply: '0' }, ''],
    ['a code the app does not know', { isapply: '0', closed: '7' }, ''],
  ])('%s', async (_case, params, text) => {
    const screen = await opened(createAppendixImage, { id: ID, ...params });
    expect(screen.state.closedText).toBe(text);
  });
  // The other tests compare against the constant itself, so this one pins the wording the doctor
  // reads.
  it('the application\'s text is "申请单已不能修改，不能添加或删除附件"', () => {
    expect(APPLY_CLOSED_TEXT).toBe('申请单已不能修改，不能添加或删除附件');
  });
});

describe('on a closed form', () => {
  it('the images screen opens neither camera nor album, deletes nothing, and still shows the images', async () => {
    const screen = await opened(createAppendixImage, { id: ID, isapply: '1', closed: '1' });
    // Pictures are ready in the picker, so an empty request list below shows it was not opened,
    // rather than opened with nothing to give.
    deps.platform.imagePicker.script(fakePictures(4));
    for (const tap of [screen.chooseCameraImages, screen.chooseAlbumImages, () => screen.deleteAppendixImage(0)]) {
      // Cleared before each tap, or the text left by the previous one would satisfy the check.
      screen.page.messageText = '';
      await tap();
      await flush();
      expect(screen.page).toMatchObject({ messageText: APPLY_CLOSED_TEXT, messageType: 'warn' });
    }
    expect(deps.platform.imagePicker.requests).toEqual([]);
    expect(paths(deps)).toEqual([PATHS.urls]);
    expect(screen.state.appendixImages).toEqual([FILE]);
  });

  it('the voice screen records nothing at the press and deletes nothing; the notes stay listed', async () => {
    const screen = await opened(createAppendixVideo, { id: ID, isapply: '0', closed: '2' });
    screen.startRecordVoice();
    await flush();
    // The release still follows a press that was turned down, and must find no recording to stop
    // or upload.
    screen.endRecordVoice();
    await flush();
    expect(screen.page).toMatchObject({ messageText: HELD_TEXT, messageType: 'warn' });
    expect(screen.state.btnText).toBe('按住开始录音');
    expect(screen.state.recordingToast).toBe(false);
    screen.deleteAppendixVoice(0);
    expect(deps.platform.audioRecorder.events).toEqual([]);
    expect(paths(deps)).toEqual([PATHS.urls]);
    expect(screen.state.appendixVoices).toEqual([FILE]);
  });

  it('the report image screen does not open the chooser and deletes nothing', async () => {
    const screen = await opened(createAppendixReportImage, { id: ID, closed: '1' });
    screen.gotoChooseReportImages();
    expect(screen.page).toMatchObject({ messageText: REPORT_CLOSED_TEXT, messageType: 'warn' });
    screen.deleteAppendixReportImage(0);
    // The chooser is reached by navigation, so an empty list of moves shows that it stayed shut.
    expect(deps.nav.moves).toEqual([]);
    expect(paths(deps)).toEqual([PATHS.urls]);
    expect(screen.state.appendixReportImages).toEqual([FILE]);
  });
});
