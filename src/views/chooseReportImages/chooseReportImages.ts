// Choosing study images for the report: the platform offers them by series; the doctor marks images of
// the series on show and attaches the marked ones. Marks stay on their series until the next fetch.

import { reactive } from 'vue';
import { AppendixBill, AppendixType } from '../../api/catalogue';
import type { ReportImage, ReportImageSeries } from '../../api/records';
import { createLogger } from '../../lib/log';
import { answerText, isRecord, succeeded } from '../../lib/values';
import type { ScreenDeps } from '../../shell/deps';
import { LIST_FAILED_TEXT, attachmentRoute, createAttachmentList } from '../../features/attachments/attachmentList';
import { createScreenPage } from '../../shell/screenPage';
import type { RouteParams } from '../../shell/screen';

const log = createLogger('views/chooseReportImages');

export const TITLE = '选择报告单图像';
export const DONE_TEXT = '操作成功';

/** An offered image, with the chooser's mark. */
export type ChoosableImage = ReportImage & { isChecked?: boolean };

export interface SeriesGroup extends ReportImageSeries {
  name?: string | null;
  images: ChoosableImage[];
}

/** The series as answered, each with a list of image records (a series without one gets an empty list). */
export function seriesGroups(data: unknown): SeriesGroup[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((group) => ({
    ...group,
    images: Array.isArray(group.images) ? (group.images.filter(isRecord) as ChoosableImage[]) : [],
  }));
}

/** The group's cover: its first image's address, if any. */
export function coverOf(group: SeriesGroup): string {
  const url = group.images[0]?.imageUrl;
  return typeof url === 'string' ? url : '';
}

export function createChooseReportImages(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
  const state = reactive({
    activeSeries: 0,
    studyInfoID: 0,
    appendixTitle: TITLE,
    reportImagesGroupBySeries: [] as SeriesGroup[],
    reportImages: [] as ChoosableImage[],
  });
  const attach = createAttachmentList(deps, base, {
    type: AppendixType.ReportImage,
    // opened only from an open report (the report image screen says why otherwise)
    route: () => ({ studyInfoID: state.studyInfoID, isapply: false, closedText: '' }),
    // the chooser has no list of attached images of its own
    read: () => undefined,
    show: () => undefined,
    checksToken: true,
  });

  function load(params: RouteParams) {
    state.studyInfoID = attachmentRoute(params).studyInfoID;
  }

  function show() {
    if (base.sessionPassed()) initReportImages();
  }

  function initReportImages() {
    deps.api.GetReportImagesByStudyInfoID(state.studyInfoID, (answer) => {
      if (!succeeded(answer.success)) {
        const text = answerText(answer.errorMessage, LIST_FAILED_TEXT);
        base.alertTips(text, 'error');
        base.checkErrorMessage(text);
        return;
      }
      const groups = seriesGroups(answer.data);
      // an empty answer leaves the screen as it is
      if (groups.length === 0) return;
      state.reportImagesGroupBySeries = groups;
      state.activeSeries = 0;
      state.reportImages = state.reportImagesGroupBySeries[0].images;
    });
  }

  function setActiveSeries(position: number) {
    const group = state.reportImagesGroupBySeries[position];
    if (!group) return;
    state.activeSeries = position;
    state.reportImages = group.images;
  }

  function checkReportImage(position: number) {
    const image = state.reportImages[position];
    if (image) image.isChecked = !image.isChecked;
  }

  /** Only the series on show: marks in the others are not sent. */
  function confirmReportImages() {
    // a second tap while the add is on its way would attach the same images twice
    if (!attach.settled()) return;
    const urls = state.reportImages.flatMap((image) => (image.isChecked === true && typeof image.imageUrl === 'string' ? [image.imageUrl] : []));
    log.debug('chosen', urls);
    addAppendixUrlByStudyInfoID(urls);
  }

  function addAppendixUrlByStudyInfoID(urls: string[]) {
    attach.add(urls, AppendixBill.Report, () => base.alertTips(DONE_TEXT, 'success'));
  }

  return {
    state,
    base,
    page: base.state,
    initReportImages,
    setActiveSeries,
    checkReportImage,
    confirmReportImages,
    addAppendixUrlByStudyInfoID,
    hooks: { load, show },
  };
}

export type ChooseReportImagesScreen = ReturnType<typeof createChooseReportImages>;
