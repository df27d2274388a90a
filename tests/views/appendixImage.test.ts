/*
 * Runs the image attachment screen of a study against fakes: fetching the list, adding photos and
 * deleting them by position. Adding is a chain in which each request waits for the answer to the
 * one before: pick, upload the files, add the stored addresses to the study, fetch the list again.
 * Deleting is a remove followed by the same fetch. The tests answer these requests one at a time
 * and compare the paths sent so far, so an extra or missing request shows up as well as a wrong
 * one. The later groups cover cancelling, the lock on deletes, files that are no photos, and
 * retrying after a lost connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../../src/platform/http';
import { screenHooks } from '../../src/shell/screen';
import type { AppendixImageScreen } from '../../src/views/appendixImage/appendixImage';
import { createAppendixImage } from '../../src/views/appendixImage/appendixImage';
import type { TestDeps } from '../fakes/deps';
import { fakePictures } from '../fakes/platform';
import { flush, useFakeClock } from './helpers';
import { ID, PATHS, bodyOf, paths, reply, signedIn, stored, uploadOf, urlsAnswer } from './attachmentScreens';

let deps: TestDeps;
beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

/**
 * Load takes the route's parameters, which are texts, and show sends the fetch. That request is
 * left unanswered, so a caller must reply to it before the list holds anything.
 */
function open(params: Record<string, string> = { id: ID, isapply: '0' }): AppendixImageScreen {
  const screen = createAppendixImage(deps);
  screenHooks(screen).load(params);
  screenHooks(screen).show();
  return screen;
}

const A = 'http://pacs.test/files/a.jpg?sig=1';
const B = 'http://pacs.test/files/b.jpg?sig=1';
const C = 'http://pacs.test/files/c.jpg?sig=1';

/** Opened on the report's images, with these on show. */
async function showing(urls: string[], params?: Record<string, string>): Promise<AppendixImageScreen> {
  const screen = open(params);
  await reply(deps, PATHS.urls, urlsAnswer({ report: { appendixUrls: urls }, apply: { appendixUrls: ['http://pacs.test/files/other.jpg'] } }));
  return screen;
}

describe('the form the screen works on', () => {
  // Only "1" and "2" select the application form; "0" and a missing value mean the report. The
  // choice has to reach three places alike: the title, the list taken from the answer, and the
  // AppendixBill sent with a change, 1 for the report and 0 for the application.
  it.each([
    ['no isapply', { id: ID }, '报告单附件', 1, [A]],
    ['isapply "0"', { id: ID, isapply: '0' }, '报告单附件', 1, [A]],
    ['isapply "1"', { id: ID, isapply: '1' }, '申请单附件', 0, [B]],
    ['isapply "2"', { id: ID, isapply: '2' }, '申请单附件', 0, [B]],
  ])('%s: title, list and AppendixBill', async (_case, params, title, bill, shown) => {
    const screen = open(params);
    expect(screen.state.appendixTitle).toBe(title);
    expect(paths(deps)).toEqual([PATHS.urls]);
    await reply(deps, PATHS.urls, urlsAnswer({ report: { appendixUrls: [A] }, apply: { appendixUrls: [B] } }));
    expect(screen.state.appendixImages).toEqual(shown);

    screen.deleteAppendixImage(0);
    expect(bodyOf(deps, PATHS.remove)).toEqual({ StudyInfoID: 57, AppendixType: 0, FileIndex: 0, AppendixBill: bill });
  });

  it('without an id the study is 0; an answer without the list leaves the one on show', async () => {
    const screen = await showing([A]);
    expect(screen.state.studyInfoID).toBe(57);
    screenHooks(screen).show();
    // The answer holds only the application's part, so nothing is said about the report's images
    // and A stays. An empty list for the report would be different: that clears the screen.
    await reply(deps, PATHS.urls, { success: 1, data: { studyInfoApply: { appendixUrls: [] } } });
    expect(screen.state.appendixImages).toEqual([A]);

    const bare = createAppendixImage(deps);
    // Without an id the number must come out as 0, not as NaN.
    screenHooks(bare).load({});
    expect(bare.state).toMatchObject({ studyInfoID: 0, isapply: false, appendixTitle: '报告单附件' });
  });

  it('a refused fetch shows its text and keeps the list', async () => {
    const screen = await showing([A]);
    screenHooks(screen).show();
    await reply(deps, PATHS.urls, { success: 0, errorMessage: '文件服务不可用' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '文件服务不可用' });
    expect(screen.state.appendixImages).toEqual([A]);
  });
});

describe('adding photos', () => {
  // The photos travel together: one upload request for all of them, not one per photo, and one add
  // that names the addresses in the order the upload returned them.
  it('nine picked photos make one upload of nine files and one add with every stored address, then a fetch', async () => {
    const screen = await showing([]);
    deps.platform.imagePicker.script(fakePictures(9));
    await screen.chooseAlbumImages();
    expect(deps.platform.imagePicker.requests).toEqual([{ source: 'album', max: 9, compressed: true }]);
    const upload = uploadOf(deps);
    expect(upload.files.map((f) => f.name)).toEqual(fakePictures(9).map((p) => p.name));
    expect(upload.files[0]).toMatchObject({ uri: 'blob:picked/photo-1.jpg' });
    expect(paths(deps).filter((p) => p === PATHS.upload)).toHaveLength(1);

    const urls = Array.from({ length: 9 }, (_, i) => `/files/s${i}.jpg`);
    await reply(deps, PATHS.upload, stored(urls));
    expect(bodyOf(deps, PATHS.add)).toEqual({ StudyInfoID: 57, AppendixType: 0, AppendixUrls: urls, AppendixBill: 1 });
    await reply(deps, PATHS.add, { success: 1 });
    expect(paths(deps).slice(-1)).toEqual([PATHS.urls]);
    // The answer deliberately differs from the nine addresses just added. The screen shows what
    // the platform lists, not what it believes it has attached.
    await reply(deps, PATHS.urls, urlsAnswer({ report: { appendixUrls: [A, B] } }));
    expect(screen.state.appendixImages).toEqual([A, B]);
  });

  it('the camera takes its own source; "原图" asks for the photos as taken; a cancelled picker sends nothing', async () => {
    // No pictures are scripted for the picker, so it hands out none, as when the doctor cancels
    // it.
    const screen = await showing([]);
    // Flips the compressed flag of the next request to false; it has to come before the pick.
    screen.toggleOriginal();
    await screen.chooseCameraImages();
    expect(deps.platform.imagePicker.requests).toEqual([{ source: 'camera', max: 9, compressed: false }]);
    expect(paths(deps)).toEqual([PATHS.urls]);
    expect(screen.uploads.uploads).toEqual([]);
  });

  // The data field is itself JSON text inside the JSON answer, so it can fail at either level: the
  // whole body, the inner text, or an inner value that is not a list. These share one general
  // text, while a refusal shows the platform's own text if there is one.
  it.each([
    ['an answer that is not JSON', '上传出错了', '<html>502 Bad Gateway</html>'],
    ['data that is not JSON', '上传出错了', JSON.stringify({ success: 1, data: '[/files/a.jpg' })],
    ['data that is no list of texts', '上传出错了', JSON.stringify({ success: 1, data: '{"a":1}' })],
    ['a refusal with its text', '文件类型不支持', JSON.stringify({ success: 0, errorMessage: '文件类型不支持' })],
    ['a refusal without text', '上传出错了', JSON.stringify({ success: 0 })],
  ])('%s shows "%s" and sends no add', async (_case, text, body) => {
    const screen = await showing([A]);
    deps.platform.imagePicker.script(fakePictures(2));
    await screen.chooseAlbumImages();
    await reply(deps, PATHS.upload, body);
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: text });
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload]);
    expect(screen.state.appendixImages).toEqual([A]);
    // The entry for the running upload has to go on failure too, or its progress would stay on the
    // screen.
    expect(screen.uploads.uploads).toEqual([]);
  });

  it('a refused add (another doctor holds the report) shows the platform\'s text and changes nothing', async () => {
    const screen = await showing([A]);
    deps.platform.imagePicker.script(fakePictures(1));
    await screen.chooseAlbumImages();
    // The upload itself succeeds here; the refusal comes only at the add. Since the list did not
    // change, no fetch follows.
    await reply(deps, PATHS.upload, stored(['/files/n.jpg']));
    await reply(deps, PATHS.add, { success: 0, errorMessage: '李明华正在操作该检查报告，附件不能修改' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '李明华正在操作该检查报告，附件不能修改' });
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload, PATHS.add]);
    expect(screen.state.appendixImages).toEqual([A]);
  });

  it('an upload that expired the token sends the doctor to the login screen', async () => {
    const screen = await showing([]);
    deps.platform.imagePicker.script(fakePictures(1));
    await screen.chooseAlbumImages();
    await reply(deps, PATHS.upload, JSON.stringify({ success: 0, errorMessage: 'token已失效,请重新登录' }));
    // The move to the login screen sits behind a timer, so it happens only when the fake clock is
    // advanced.
    vi.advanceTimersByTime(1000);
    expect(deps.nav.moves).toEqual([{ move: 'push', route: 'views/loginView' }]);
  });
});

describe('upload progress and its cancel', () => {
  it('shows the share gone while it goes, without the loading indicator that would cover the cancel', async () => {
    const screen = await showing([]);
    deps.platform.imagePicker.script(fakePictures(3));
    await screen.chooseAlbumImages();
    // The entry exists as soon as the upload starts, before any progress is known. Both byte
    // counts are then 0, so a share worked out from them must allow for a total of 0.
    expect(screen.uploads.uploads).toEqual([{ id: 1, files: 3, sentBytes: 0, totalBytes: 0 }]);
    expect(deps.platform.messages.shown.filter((m) => m.kind === 'loading')).toEqual([]);
    // Plays the HTTP layer reporting progress: 300 of 1200 bytes, a quarter.
    uploadOf(deps).onProgress?.({ sentBytes: 300, totalBytes: 1200 });
    expect(screen.uploads.uploads[0]).toMatchObject({ sentBytes: 300, totalBytes: 1200 });
    await reply(deps, PATHS.upload, stored(['/files/1.jpg']));
    expect(screen.uploads.uploads).toEqual([]);
  });

  it('"取消" aborts the upload: no dialog, no add, nothing left on show', async () => {
    const screen = await showing([A]);
    deps.platform.imagePicker.script(fakePictures(9));
    await screen.chooseAlbumImages();
    // Taken before the cancel, so that its signal can be checked afterwards.
    const upload = uploadOf(deps);
    screen.cancelUpload();
    expect(upload.signal?.aborted).toBe(true);
    // The entry disappears with the tap itself; it does not wait for the HTTP layer to report the
    // abort below.
    expect(screen.uploads.uploads).toEqual([]);
    // the HTTP layer ends an aborted upload so
    deps.platform.http.last().reject(new HttpTransportError('request:fail abort', 'aborted'));
    await flush();
    // An abort arrives as a rejection like a lost connection does, but it was asked for, so it
    // must not raise the connection dialog.
    expect(deps.platform.messages.modals()).toEqual([]);
    expect(screen.page).toMatchObject({ messageText: '已取消上传', messageType: 'info' });
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload]);
    // called off by the doctor: nothing is kept to be sent again
    expect(screen.uploads.kept).toEqual([]);
  });

  it('photos being scaled show as such; a "取消" then keeps them from going up', async () => {
    const screen = await showing([]);
    let answer: (picked: ReturnType<typeof fakePictures>) => void = () => undefined;
    // Splits the pick in two: onPicked reports nine photos at once, while the photos themselves
    // come only when the test calls answer. The screen is thus held in the stage where it prepares
    // them.
    vi.spyOn(deps.platform.imagePicker, 'pick').mockImplementation(({ onPicked }) => {
      onPicked?.(9);
      return new Promise((resolve) => (answer = resolve));
    });
    // Not awaited here, because the call cannot finish before answer is called further down.
    const choosing = screen.chooseAlbumImages();
    expect(screen.state.preparing).toBe(9);
    screen.cancelUpload();
    expect(screen.state.preparing).toBe(0);
    expect(screen.page.messageText).toBe('已取消上传');
    // The photos turn up after the cancel. With no upload running yet there was no request to
    // abort, so the screen has to remember the cancel and drop them.
    answer(fakePictures(9));
    await choosing;
    expect(paths(deps)).toEqual([PATHS.urls]);

    // the next pick is not held back by that cancel
    vi.mocked(deps.platform.imagePicker.pick).mockRestore();
    deps.platform.imagePicker.script(fakePictures(1));
    await screen.chooseAlbumImages();
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload]);
  });

  it('an answer that arrives in spite of the cancel attaches nothing', async () => {
    const screen = await showing([]);
    deps.platform.imagePicker.script(fakePictures(1));
    await screen.chooseAlbumImages();
    screen.cancelUpload();
    // An abort can come too late to stop the platform from answering. The screen must ignore this
    // success, or photos the doctor called off would be attached.
    await reply(deps, PATHS.upload, stored(['/files/1.jpg']));
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.upload]);
  });
});

describe('deleting by position', () => {
  it('a further delete is ignored until the fetch after the change has answered', async () => {
    const screen = await showing([A, B, C]);
    // The platform deletes by position, so a position is valid only for the list it was read from.
    // After B is removed from A, B, C the platform holds A, C, and a second delete at 1 would take
    // C.
    screen.deleteAppendixImage(1);
    screen.deleteAppendixImage(1);
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.remove]);
    await reply(deps, PATHS.remove, { success: 1 });
    // the list on show is still the old one: position 1 would now name C
    screen.deleteAppendixImage(1);
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.remove, PATHS.urls]);
    await reply(deps, PATHS.urls, urlsAnswer({ report: { appendixUrls: [A, C] } }));
    // The list on show is A, C again in step with the platform, so position 1 names the same
    // picture on both sides and the delete goes out.
    screen.deleteAppendixImage(1);
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.remove, PATHS.urls, PATHS.remove]);
    expect(bodyOf(deps, PATHS.remove)).toMatchObject({ FileIndex: 1 });
  });

  it('the guard also waits out an add; a refused delete or a failed transport frees it at once', async () => {
    const screen = await showing([A, B]);
    deps.platform.imagePicker.script(fakePictures(1));
    await screen.chooseAlbumImages();
    await reply(deps, PATHS.upload, stored(['/files/n.jpg']));
    // The add is in flight here. It changes the list as well, so a position read now might not fit
    // afterwards.
    screen.deleteAppendixImage(0);
    expect(paths(deps).filter((p) => p === PATHS.remove)).toHaveLength(0);
    await reply(deps, PATHS.add, { success: 1 });
    await reply(deps, PATHS.urls, urlsAnswer({ report: { appendixUrls: [A, B, C] } }));

    screen.deleteAppendixImage(0);
    // A refused delete changed nothing, so the positions on show still hold and no fetch is needed
    // before the next attempt.
    await reply(deps, PATHS.remove, { success: 0, errorMessage: '附件不存在' });
    expect(screen.page).toMatchObject({ messageType: 'error', messageText: '附件不存在' });
    screen.deleteAppendixImage(0);
    deps.platform.http.last().reject(new Error('connect ECONNREFUSED'));
    await flush();
    screen.deleteAppendixImage(0);
    // Three removes were sent: the refused one, the one that lost its connection and the last. The
    // tap during the add is not among them.
    expect(paths(deps).filter((p) => p === PATHS.remove)).toHaveLength(3);
  });

  it('a successful delete is followed by a fresh fetch, even when nothing else changed', async () => {
    const screen = await showing([A]);
    screen.deleteAppendixImage(0);
    await reply(deps, PATHS.remove, { success: 1 });
    // Here the report's list is present and empty, which clears the screen, unlike an answer that
    // leaves the list out.
    await reply(deps, PATHS.urls, urlsAnswer({ report: { appendixUrls: [] } }));
    expect(screen.state.appendixImages).toEqual([]);
    expect(paths(deps)).toEqual([PATHS.urls, PATHS.remove, PATHS.urls]);
  });
});

/** Picked files as the picker hands them out, with the content given. */
function picked(files: Array<[string, BlobPart]>) {
  return files.map(([name, content]) => ({ name, uri: `blob:picked/${name}`, file: new Blob([content]) }));
}

describe('files that are no photos', () => {
  it('four photos and a text named fake.jpg: the four go up, fake.jpg is named and left out', async () => {
    const screen = await showing([]);
    // The text file sits between the second and third photo, which shows that skipping it neither
    // stops the batch nor changes the order of the rest.
    deps.platform.imagePicker.script([...fakePictures(2), ...picked([['fake.jpg', '这不是图片']]), ...fakePictures(4).slice(2)]);
    await screen.chooseAlbumImages();
    expect(uploadOf(deps).files.map((f) => f.name)).toEqual(['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg', 'photo-4.jpg']);
    expect(screen.page).toMatchObject({ messageText: 'fake.jpg 不是图片，已跳过', messageType: 'warn' });
  });

  it('when none is a photo nothing is sent, and every one is named', async () => {
    const screen = await showing([]);
    // Both names end like pictures, so only the content can rule them out.
    deps.platform.imagePicker.script(picked([['a.jpg', 'text'], ['b.png', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]]));
    await screen.chooseAlbumImages();
    expect(paths(deps)).toEqual([PATHS.urls]);
    expect(screen.page.messageText).toBe('a.jpg、b.png 不是图片，已跳过');
  });

  // Without a file object there are no bytes to look at. Not being able to check is not the same
  // as failing the check, so the photo is sent rather than skipped.
  it('a picked photo known only by an address that cannot be read here goes as picked: the platform judges it', async () => {
    const screen = await showing([]);
    deps.platform.imagePicker.script([{ name: 'IMG_1.heic', uri: 'capacitor://localhost/_capacitor_file_/IMG_1.heic' }]);
    await screen.chooseCameraImages();
    expect(uploadOf(deps).files).toEqual([{ name: 'IMG_1.heic', file: undefined, uri: 'capacitor://localhost/_capacitor_file_/IMG_1.heic' }]);
  });
});

describe('an upload that got no answer', () => {
  it('keeps the photos on the screen; "重试上传" sends the same files again, and they are attached', async () => {
    const screen = await showing([]);
    deps.platform.imagePicker.script(fakePictures(4));
    await screen.chooseCameraImages();
    // Kept so that the retry can be compared with it: the same files must go up without another
    // pick.
    const first = uploadOf(deps).files;
    // A plain connection error, in contrast to the rejection marked as aborted that follows a
    // cancel. Only this kind keeps the photos.
    deps.platform.http.last().reject(new Error('connect ECONNREFUSED'));
    await flush();
    expect(screen.uploads.uploads).toEqual([]);
    expect(screen.uploads.kept).toMatchObject([{ files: 4 }]);

    // The batch moves from kept back to a running upload, so a second tap finds nothing left to
    // send twice.
    screen.retryUploads();
    expect(screen.uploads.kept).toEqual([]);
    expect(uploadOf(deps).files).toEqual(first);
    await reply(deps, PATHS.upload, stored(['/files/1.jpg', '/files/2.jpg', '/files/3.jpg', '/files/4.jpg']));
    expect(bodyOf(deps, PATHS.add)).toMatchObject({ AppendixUrls: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg', '/files/4.jpg'] });
  });

  it('an attach that got no answer keeps the stored files: "重试上传" attaches them without sending them again', async () => {
    const screen = await showing([]);
    deps.platform.imagePicker.script(fakePictures(2));
    await screen.chooseAlbumImages();
    await reply(deps, PATHS.upload, stored(['/files/1.jpg', '/files/2.jpg']));
    // The last request is now the add, so the connection is lost after the files were stored. What
    // is kept at this stage is the addresses, not a batch to upload again.
    deps.platform.http.last().reject(new Error('connect ECONNREFUSED'));
    await flush();
    expect(screen.uploads.kept).toMatchObject([{ files: 2 }]);
    // Counted before the retry, so the comparison below shows that the retry added no upload and
    // went straight to the add.
    const uploadsSent = paths(deps).filter((p) => p === PATHS.upload).length;
    screen.retryUploads();
    expect(paths(deps).filter((p) => p === PATHS.upload)).toHaveLength(uploadsSent);
    expect(bodyOf(deps, PATHS.add)).toMatchObject({ AppendixUrls: ['/files/1.jpg', '/files/2.jpg'] });
  });

  it('"放弃" gives them up; a refusal by the platform keeps nothing, since sending again would change nothing', async () => {
    const screen = await showing([]);
    // One argument for each pick: the first photo serves the attempt that loses its connection,
    // the second the one the platform refuses.
    deps.platform.imagePicker.script(fakePictures(1), fakePictures(1));
    await screen.chooseAlbumImages();
    deps.platform.http.last().reject(new Error('connect ECONNREFUSED'));
    await flush();
    screen.discardUploads();
    expect(screen.uploads.kept).toEqual([]);
    await screen.chooseAlbumImages();
    // An answer did arrive, and the same files would be refused again, so there is nothing worth
    // keeping.
    await reply(deps, PATHS.upload, JSON.stringify({ success: 0, errorMessage: '文件类型不符：photo-1.jpg' }));
    expect(screen.uploads.kept).toEqual([]);
  });
});
