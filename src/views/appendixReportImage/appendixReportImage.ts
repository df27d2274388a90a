// The study images attached to one study's report: listed, deleted with a swipe, and added from the
// chooser, after which this list is fetched again when it comes to the front.

import { reactive } from 'vue';
import { AppendixType } from '../../api/catalogue';
import type { ScreenDeps } from '../../shell/deps';
import { DELETE_OPTION, attachmentRoute, bundleList, createAttachmentList, openForChange } from '../../features/attachments/attachmentList';
import { routeWithQuery } from '../../shell/navigation';
import type { RouteName } from '../../shell/routes-names';
import { createScreenPage } from '../../shell/screenPage';
import type { RouteParams } from '../../shell/screen';

export const TITLE = '报告单图像';
export const CHOOSER_ROUTE: RouteName = 'views/chooseReportImages';

export function createAppendixReportImage(deps: ScreenDeps) {
  const base = createScreenPage(deps, { session: 'check', theme: 'onShow', popup: true });
  const state = reactive({
    delOption: DELETE_OPTION,
    studyInfoID: 0,
    appendixTitle: '',
    appendixReportImages: [] as string[],
    /** why the report's images cannot change; empty while they can */
    closedText: '',
  });
  const list = createAttachmentList(deps, base, {
    type: AppendixType.ReportImage,
    // report images belong to the report only
    route: () => ({ studyInfoID: state.studyInfoID, isapply: false, closedText: state.closedText }),
    read: (data) => bundleList(data, 'studyInfoReport', 'imageUrls'),
    show: (urls) => (state.appendixReportImages = urls),
    checksToken: true,
  });

  function load(params: RouteParams) {
    const route = attachmentRoute(params);
    state.studyInfoID = route.studyInfoID;
    state.closedText = route.closedText;
    state.appendixTitle = TITLE;
  }

  function show() {
    if (base.sessionPassed()) initAppendixReportImages();
  }

  function initAppendixReportImages() {
    list.fetch();
  }

  function deleteAppendixReportImage(position: number) {
    list.deleteAt(position);
  }

  function gotoChooseReportImages() {
    if (!openForChange(state, base)) return;
    deps.nav.push(routeWithQuery(CHOOSER_ROUTE, { id: state.studyInfoID }));
  }

  return {
    state,
    base,
    page: base.state,
    initAppendixReportImages,
    deleteAppendixReportImage,
    gotoChooseReportImages,
    hooks: { load, show },
  };
}

export type AppendixReportImageScreen = ReturnType<typeof createAppendixReportImage>;
