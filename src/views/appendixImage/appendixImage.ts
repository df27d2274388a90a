// The images attached to one study's application or report: photos from the camera or the album go up
// in one upload and are attached; a swipe deletes one. Every change is followed by a fresh fetch.

import { reactive } from 'vue';
import { AppendixType } from '../../api/catalogue';
import { isPhoto } from '../../lib/fileKind';
import { createLogger } from '../../lib/log';
import type { UploadFileItem } from '../../lib/types';
import type { ScreenDeps } from '../../shell/deps';
import { DELETE_OPTION, attachmentRoute, billOf, bundleList, createAttachmentList, openForChange } from '../../features/attachments/attachmentList';
import { createScreenPage } from '../../shell/screenPage';
import type { RouteParams } from '../../shell/screen';
import { byKind, createUploads } from '../../features/attachments/uploads';

const log = createLogger('views/appendixImage');

export const MAX_PICKS = 9;
export const APPLY_TITLE = '申请单附件';
export const REPORT_TITLE = '报告单附件';

export function notPhotosText(names: readonly string[]): string {
  return `${names.join('、')} 不是图片，已跳过`;
}

export function createAppendixImage(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
  const state = reactive({
    delOption: DELETE_OPTION,
    studyInfoID: 0,
    isapply: false,
    appendixTitle: '',
    appendixImages: [] as string[],
    /** why the form's images cannot change; empty while they can */
    closedText: '',
    /** "原图": the photos go up as taken; otherwise scaled down */
    original: false,
    /** photos chosen and still being scaled before they go up */
    preparing: 0,
  });
  /** a "取消" while the photos are being scaled: they do not go up */
  let pickCancelled = false;
  const list = createAttachmentList(deps, base, {
    type: AppendixType.Image,
    route: () => state,
    read: (data) => bundleList(data, state.isapply ? 'studyInfoApply' : 'studyInfoReport', 'appendixUrls'),
    show: (urls) => (state.appendixImages = urls),
    checksToken: false,
  });
  const uploads = createUploads(deps, base);

  function load(params: RouteParams) {
    Object.assign(state, attachmentRoute(params));
    state.appendixTitle = state.isapply ? APPLY_TITLE : REPORT_TITLE;
  }

  function show() {
    if (base.sessionPassed()) initAppendixImages();
  }

  function initAppendixImages() {
    list.fetch();
  }

  function deleteAppendixImage(position: number) {
    list.deleteAt(position);
  }

  /** Attaches the stored files; where the request got no answer they stay on the screen to try again. */
  function addAppendixUrlByStudyInfoID(urls: string[]) {
    list.add(urls, billOf(state.isapply), undefined, () => uploads.keep(urls.length, () => addAppendixUrlByStudyInfoID(urls)));
  }

  async function choose(source: 'camera' | 'album') {
    if (!openForChange(state, base)) return;
    let picked;
    pickCancelled = false;
    try {
      picked = await deps.platform.imagePicker.pick({
        source,
        max: MAX_PICKS,
        compressed: !state.original,
        onPicked: (count) => (state.preparing = count),
      });
    } catch (err) {
      log.log('picker failed', err instanceof Error ? err.message : String(err));
      base.alertTips(source === 'camera' ? '无法打开相机' : '无法打开相册', 'error');
      return;
    } finally {
      state.preparing = 0;
    }
    // a cancelled picker, or a cancel while the photos were scaled: nothing further
    if (picked.length === 0 || pickCancelled) return;
    const items: UploadFileItem[] = picked.map((p) => ({ name: p.name, file: p.file, uri: p.uri }));
    // one file that is no photo must not sink the others: it stays behind, named
    const { good, skipped } = await byKind(items, isPhoto);
    if (pickCancelled) return;
    if (skipped.length > 0) base.alertTips(notPhotosText(skipped), 'warn');
    if (good.length > 0) uploads.send(good, addAppendixUrlByStudyInfoID);
  }

  function chooseCameraImages() {
    return choose('camera');
  }

  function chooseAlbumImages() {
    return choose('album');
  }

  function cancelUpload() {
    const preparing = state.preparing > 0;
    if (preparing) pickCancelled = true;
    state.preparing = 0;
    uploads.cancel(preparing);
  }

  function toggleOriginal() {
    state.original = !state.original;
  }

  return {
    state,
    base,
    page: base.state,
    uploads: uploads.state,
    cancelUpload,
    retryUploads: uploads.retry,
    discardUploads: uploads.discard,
    initAppendixImages,
    deleteAppendixImage,
    addAppendixUrlByStudyInfoID,
    chooseCameraImages,
    chooseAlbumImages,
    toggleOriginal,
    hooks: { load, show },
  };
}

export type AppendixImageScreen = ReturnType<typeof createAppendixImage>;
