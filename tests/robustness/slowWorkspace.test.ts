// The worklist, the study workspace and the attachment screens on a platform that answers late.

import { afterEach, describe, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import { createAppendixImage } from '../../src/views/appendixImage/appendixImage';
import { createAppendixReportImage } from '../../src/views/appendixReportImage/appendixReportImage';
import { createAppendixVideo } from '../../src/views/appendixVideo/appendixVideo';
import { createChooseReportImages } from '../../src/views/chooseReportImages/chooseReportImages';
import { createSearch } from '../../src/views/search/search';
import { createStudyItem } from '../../src/views/studyitem/studyitem';
import { createStudyList } from '../../src/views/studylist/studylist';
import { createTemplate } from '../../src/views/template/template';
import type { TestDeps } from '../fakes/deps';
import { NOW, useFakeClock } from '../views/helpers';
import { bundle, PATHS, signedIn, STUDY } from '../views/workspace';
import type { SlowAction } from './slow';
import { answering, answersTaken, checkSlowAction, INSIDE_MS, OUTSIDE_MS } from './slow';

const FILE = 'http://pacs.test/files/a.jpg';
/**
 * One table serves twice: `doctor` feeds it to `answering` for the set-up, and the loop at the end
 * hands it to `checkSlowAction`. The attachments entry needs a file in its image, voice and report
 * image lists, because the attachment cases take a non-empty list as the sign that the answer
 * arrived.
 */
const answers: Record<string, unknown> = {
  [PATHS.load]: bundle(),
  [PATHS.departments]: { success: 1, data: [{ departmentName: '放射科', departmentID: 12 }] },
  [PATHS.methods]: { success: 1, data: [{ methodName: 'DR正侧位' }] },
  [PATHS.positions]: { success: 1, data: [{ positionName: '膝关节' }] },
  [PATHS.areas]: { success: 1, data: [{ areaName: '四肢', children: [] }] },
  [PATHS.doctors]: { success: 1, data: [{ realName: '李明华', userInfoID: 31 }] },
  [PATHS.attachments]: { success: 1, data: { studyInfoApply: { appendixUrls: [FILE] }, studyInfoReport: { appendixUrls: [FILE], voiceUrls: ['http://pacs.test/files/v.m4a'], imageUrls: [FILE] } } },
  '/v2/study/searchStudyInfos': { success: 1, total: 1, data: [{ id: 57, patientName: '张三', studyInfoStatus: 2, isCollection: false }] },
  '/v2/study/searchProductTypes': { success: 1, data: [{ name: 'CT' }] },
  '/v2/study/getTemplateTree': { success: 1, data: { publicTree: [{ key: 1, title: '胸部', children: [] }], privateTree: [] } },
  '/v2/study/searchTemplates': { success: 1, data: [{ id: 21, templateContentJson: JSON.stringify({ ImagingFindings: '双肺纹理清晰' }) }] },
  '/v2/study/saveStudyInfoShare': { success: 1, data: 'http://pacs.test/share/57' },
  '/v2/study/getReportImagesByStudyInfoID': { success: 1, data: [{ name: 'T1', images: [{ imageUrl: FILE }] }] },
  '/v2/study/getUnReportStudyInfoCount': { success: 1, data: 0 },
};

afterEach(() => vi.useRealTimers());

/** A doctor signed in, on a platform that answers briskly until the action under test. */
function doctor(): TestDeps {
  // The clock is faked before a screen exists, so timers started while a screen loads are already
  // under the test's control; `settled` relies on this to move them.
  useFakeClock();
  vi.setSystemTime(NOW);
  const deps = signedIn();
  deps.platform.appUpdate.canUpdateAnswer = false;
  answering(deps, answers);
  return deps;
}

/**
 * Moves fake time by a second. The async form also lets promise callbacks run between timers, so a
 * chain of answer, state change and next request gets through in one call.
 */
async function settled() {
  await vi.advanceTimersByTimeAsync(1000);
}


/**
 * The second part is a factory called inside the test, not a ready screen, so each delay gets its
 * own deps and its own screen, and nothing is opened while the table is being built.
 */
type Case = [string, () => Promise<{ deps: TestDeps; action: SlowAction }>];


/**
 * Opens the workspace with brisk answers and lets it settle twice: once for the study, once for
 * the look-ups that `viewerUp` sets off. The action under test then starts with the opening
 * already behind it.
 */
async function workspace() {
  const deps = doctor();
  const screen = createStudyItem(deps);
  screenHooks(screen).load({ id: STUDY });
  screenHooks(screen).show();
  await settled();
  // as the screen's view does once the viewer is up
  screen.viewerUp();
  await settled();
  return { deps, screen };
}

/**
 * Taken from the parameter of `screenHooks`, so `opening` accepts exactly what the hooks can be
 * read from.
 */
type Screen = Parameters<typeof screenHooks>[0];

/**
 * Opening a screen, once as a doctor does, on a new screen at each try (the one before is closed);
 * `shown` tells whether the screen shows its answer.
 */
function opening<S extends Screen>(
  name: string,
  create: (deps: TestDeps) => S,
  params: Record<string, string>,
  shown: (screen: S) => boolean,
  action: Pick<SlowAction, 'sends' | 'sendsWithoutAnswer' | 'indicators'> & { busy?: (screen: S) => boolean[] },
): Case {
  return [
    `${name}: opening it`,
    async () => {
      const deps = doctor();
      let screen: S | undefined;
      const { busy } = action;
      // Both callbacks read the shared `screen` variable. The first answers false while no screen
      // has been made; the second uses `screen!`, so it may run only once there is one to close.
      const answered = answersTaken(
        () => screen !== undefined && shown(screen),
        () => screenHooks(screen!).beforeDestroy(),
      );
      return {
        deps,
        action: {
          ...action,
          twice: false,
          act: () => {
            // This has to come before the assignment below: the closing callback works on whatever
            // `screen` holds, and afterwards that would be the new screen, leaving the former one
            // open.
            answered.next();
            screen = create(deps);
            screenHooks(screen).load(params);
            screenHooks(screen).show();
          },
          busy: busy && (() => (screen ? busy(screen) : [])),
          taken: answered.taken,
        },
      };
    },
  ];
}

const ATTACHMENTS = { id: STUDY, isapply: '0' };

/**
 * Each row runs once per delay. Rows built by `opening` measure a first load; those written out
 * prepare a screen, let it settle and then measure one action on it. `sends` lists the requests
 * expected when answers come, and `sendsWithoutAnswer` the shorter list for when they do not,
 * needed where a later request hangs on an earlier answer.
 */
const screens: Case[] = [
  opening('study list', createStudyList, {}, (s) => s.state.tab0info.listData.length > 0, {
    sends: ['POST /v2/study/searchStudyInfos'],
    busy: (s) => [s.state.tab0info.freshing],
  }),
  opening('search', createSearch, {}, (s) => s.state.productTypes.some((t) => t.value === 'CT'), {
    sends: ['POST /v2/study/searchProductTypes'],
    indicators: 0,
  }),
  opening('templates', createTemplate, {}, (s) => s.state.publicTemplates.length > 0, { sends: ['POST /v2/study/getTemplateTree'] }),
  opening('workspace', createStudyItem, { id: STUDY }, (s) => s.state.studyInfo !== undefined, {
    // the look-ups come once the viewer is up, after the study
    sends: [`GET ${PATHS.load}`, `POST ${PATHS.doctors}`, `GET ${PATHS.attachments}`],
    sendsWithoutAnswer: [`GET ${PATHS.load}`],
    busy: (s) => [s.state.applyFreshing, s.state.reportFreshing],
  }),
  opening('images of the report', createAppendixImage, ATTACHMENTS, (s) => s.state.appendixImages.length > 0, {
    sends: [`GET ${PATHS.attachments}`],
    indicators: 0,
  }),
  opening('voice notes of the report', createAppendixVideo, ATTACHMENTS, (s) => s.state.appendixVoices.length > 0, {
    sends: [`GET ${PATHS.attachments}`],
    indicators: 0,
  }),
  opening('report images', createAppendixReportImage, ATTACHMENTS, (s) => s.state.appendixReportImages.length > 0, {
    sends: [`GET ${PATHS.attachments}`],
    indicators: 0,
  }),
  [
    'study list: pulling to refresh',
    async () => {
      const deps = doctor();
      const screen = createStudyList(deps);
      screenHooks(screen).load({});
      screenHooks(screen).show();
      await settled();
      const tab = screen.state.tab0info;
      // The first load has already filled the list, so it is emptied between tries; otherwise the
      // old rows would pass for the answer to the pull. Rows alone are not enough either:
      // `freshing` must be down again too.
      const rows = answersTaken(() => tab.listData.length > 0 && !tab.freshing, () => (tab.listData = []));
      return {
        deps,
        action: {
          sends: ['POST /v2/study/searchStudyInfos'],
          act: () => {
            rows.next();
            // The promise is not awaited, so `act` returns while the answer is still pending and
            // the waiting itself can be observed.
            void screen.onRefresh();
          },
          busy: () => [tab.freshing],
          taken: rows.taken,
        },
      };
    },
  ],
  [
    'study list: collecting a study',
    async () => {
      const deps = doctor();
      const screen = createStudyList(deps);
      screenHooks(screen).load({});
      screenHooks(screen).show();
      await settled();
      // Read anew at each call, so that a row object replaced by a later load is not mistaken for
      // the current one.
      const row = () => screen.state.tab0info.listData[0];
      // The mark is taken off between tries, so a study collected by the first try cannot count as
      // the success of the second.
      const marks = answersTaken(() => row().isCollection === true, () => (row().isCollection = false));
      return {
        deps,
        action: {
          sends: ['POST /v2/study/saveCollection'],
          act: () => {
            marks.next();
            // With the table above this is study 57, which starts out with `isCollection` false.
            screen.saveCollection(row().id ?? 0, 0);
          },
          taken: marks.taken,
        },
      };
    },
  ],
  [
    'workspace: the report tab',
    async () => {
      const { deps, screen } = await workspace();
      return {
        deps,
        action: {
          sends: ['POST /v2/study/setStudyInfoStatus'],
          act: () => screen.ontabtap(2),
          retry: {
            // Trying again goes through tab 1 and back to tab 2, so its requests differ from those
            // of the first tap: the cancel request joins the status request.
            act: () => {
              screen.ontabtap(1);
              screen.ontabtap(2);
            },
            sends: [`POST ${PATHS.cancel}`, 'POST /v2/study/setStudyInfoStatus'],
          },
          indicators: 0,
        },
      };
    },
  ],
  [
    'workspace: saving the report',
    async () => {
      const { deps, screen } = await workspace();
      // The report tab is entered and settled beforehand, which keeps the status request of that
      // tap out of the requests expected from the save.
      screen.ontabtap(2);
      await settled();
      return {
        deps,
        action: {
          // the reload shows the study no longer marked (the answers here end the mark at the save): marked again
          sends: [`POST ${PATHS.saveReport}`, `GET ${PATHS.load}`, `POST ${PATHS.doctors}`, `GET ${PATHS.attachments}`, `POST ${PATHS.mark}`],
          sendsWithoutAnswer: [`POST ${PATHS.saveReport}`],
          // The reload, its look-ups and the new mark follow from the answer to the save, so an
          // unanswered save is expected to go out alone.
          act: () => screen.saveStudyInfoReport(0),
          busy: () => [screen.state.reportSaving],
          // each save is followed by a reload of the study
          taken: () => deps.platform.http.sent.filter((s) => s.req.url.endsWith(PATHS.load)).length,
        },
      };
    },
  ],
  [
    'workspace: saving the application',
    async () => {
      const { deps, screen } = await workspace();
      screen.ontabtap(1);
      await settled();
      return {
        deps,
        action: {
          sends: [`POST ${PATHS.saveApply}`, `GET ${PATHS.load}`, `POST ${PATHS.doctors}`, `GET ${PATHS.attachments}`],
          sendsWithoutAnswer: [`POST ${PATHS.saveApply}`],
          act: () => screen.saveStudyInfoApply(),
          busy: () => [screen.state.applySaving],
          // A running total over everything sent: the load made while the workspace opened is in
          // it too, so it does not start from zero.
          taken: () => deps.platform.http.sent.filter((s) => s.req.url.endsWith(PATHS.load)).length,
        },
      };
    },
  ],
  [
    'workspace: a template chosen on the template screen',
    async () => {
      const { deps, screen } = await workspace();
      screen.ontabtap(2);
      await settled();
      const report = () => screen.state.studyInfoReport?.report;
      // The text looked for is the `ImagingFindings` of template 21 in the answers, so finding it
      // in the report shows that the template went all the way in. The field is blanked between
      // tries, provided a report is loaded.
      const filled = answersTaken(
        () => String(report()?.imagingFindings ?? '').includes('双肺纹理清晰'),
        () => report() && (report()!.imagingFindings = ''),
      );
      return {
        deps,
        action: {
          sends: ['POST /v2/study/searchTemplates', `GET ${PATHS.load}`, `POST ${PATHS.doctors}`, `GET ${PATHS.attachments}`],
          sendsWithoutAnswer: ['POST /v2/study/searchTemplates', `GET ${PATHS.load}`],
          twice: false,
          // Plays the trip to the template screen: the workspace is hidden, the choice arrives as
          // an event while it is away, and only then is it shown again. The search and the reload
          // are both expected even without answers, so neither waits for the other.
          act: () => {
            filled.next();
            screen.gotoTemplate();
            screenHooks(screen).hide?.();
            deps.events.emit('vimoReportTemplate', { templateId: 21 });
            screenHooks(screen).show();
          },
          busy: () => [screen.state.reportSaving],
          taken: filled.taken,
        },
      };
    },
  ],
  [
    'workspace: sharing the study',
    async () => {
      const { deps, screen } = await workspace();
      return {
        deps,
        action: {
          sends: ['POST /v2/study/saveStudyInfoShare'],
          act: () => {
            // Sharing takes two steps, opening the sheet and closing it with choice 1. What counts
            // as done is an entry in the platform's `shared` list, not the answer with the link.
            screen.shareStudyInfo();
            screen.shareSheetClosed(1);
          },
          indicators: 0,
          busy: () => [screen.shareSheet.sharing],
          taken: () => deps.platform.shared.length,
        },
      };
    },
  ],
  [
    'attachments: deleting an image',
    async () => {
      const deps = doctor();
      const screen = createAppendixImage(deps);
      screenHooks(screen).load({ id: STUDY, isapply: '0' });
      screenHooks(screen).show();
      await settled();
      // The table answers the reload with the same file even after a deletion, so an image coming
      // back into the emptied list is the sign that the reload arrived.
      const shown = answersTaken(() => screen.state.appendixImages.length > 0, () => (screen.state.appendixImages = []));
      return {
        deps,
        action: {
          sends: ['POST /v2/study/deleteAppendixUrlByStudyInfoID', `GET ${PATHS.attachments}`],
          sendsWithoutAnswer: ['POST /v2/study/deleteAppendixUrlByStudyInfoID'],
          act: () => {
            shown.next();
            screen.deleteAppendixImage(0);
          },
          taken: shown.taken,
        },
      };
    },
  ],
  [
    'attachments: choosing study images for the report',
    async () => {
      const deps = doctor();
      const screen = createChooseReportImages(deps);
      screenHooks(screen).load({ id: STUDY });
      screenHooks(screen).show();
      await settled();
      screen.checkReportImage(0);
      let done = 0;
      return {
        deps,
        action: {
          sends: ['POST /v2/study/addAppendixUrlByStudyInfoID'],
          // The success message is a state, not a count, so an earlier success is added to `done`
          // and the text cleared before confirming again. After one success `taken` gives 0 + 1;
          // the next `act` makes that 1 + 0, and a second success 1 + 1.
          act: () => {
            if (screen.page.messageText === '操作成功') {
              done++;
              screen.page.messageText = '';
            }
            screen.confirmReportImages();
          },
          taken: () => done + (screen.page.messageText === '操作成功' ? 1 : 0),
        },
      };
    },
  ],
];

// The same cases run with an answer on either side of the waiting limit, so an action has to cope
// both with a late answer and with one that comes too late.
describe.each([
  ['answered after 9 s', INSIDE_MS],
  ['answered after 11 s', OUTSIDE_MS],
])('a slow platform, %s', (_, delayMs) => {
  it.each(screens)('%s', async (_name, make) => {
    const { deps, action } = await make();
    await checkSlowAction(deps, action, delayMs, answers);
  });
});
