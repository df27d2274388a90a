/*
 * Checks how the study screen finds a patient's other studies and opens one of them, by driving
 * the screen against a fake platform whose requests stay pending until a test answers them. The
 * usual path is load answer, viewer up, then a search by patient name whose rows are narrowed down
 * by patient id into the screen's state. Because each answer may trigger the next request, replies
 * have to be given in the order the screen asks. The later tests cover page limits, failures, a
 * change of study while a search is pending, and the separate workspace a prior opens in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import { PRIORS_FAILED_TEXT } from '../../src/views/studyitem/priors';
import { createStudyItem } from '../../src/views/studyitem/studyitem';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import type { TestDeps } from '../fakes/deps';
import { flush, request, useFakeClock } from './helpers';
import { PATHS, STUDY, bodyOf, bundle, open, reply, replyFailure, sentPaths, signedIn } from './workspace';

const SEARCH = '/v2/study/searchStudyInfos';
const PATIENT = 'P0001';

/**
 * Rebuilt before each test, so the log of sent requests, the shown messages and the navigation
 * moves start afresh; the exact counts below rely on that.
 */
let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;

/** The load answer of study 57 of 张三, with the patient id the platform sends (or not). */
function studyAnswer(studyInfo: Rec = { patientID: PATIENT }, studyId = 57): Rec {
  const answer = bundle({ studyId });
  const data = answer.data as Rec;
  // The spread order matters: id and date replace what the bundle brought, and the caller's fields
  // come last and win. The default patient id applies when no argument is given, so passing `{}`
  // yields an answer with no patient id set here.
  data.studyInfo = { ...(data.studyInfo as Rec), id: studyId, studyDateString: '2024-05-20 09:30:00', ...studyInfo };
  return answer;
}

function row(id: number, date: string, over: Rec = {}): Rec {
  // Overrides come last, so a test can blank a field as well as change it: `{ patientID: undefined
  // }` removes the default owner of the row.
  return { id, patientID: PATIENT, patientName: '张三', studyDateString: date, modalities: 'CT', studyName: '胸部CT平扫', studyInfoStatus: 8, ...over };
}

/**
 * With no total given, the total equals the rows in hand, which makes this page the last one and
 * ends the search after a single answer.
 */
function page(rows: Rec[], total = rows.length): Rec {
  return { success: 1, data: rows, total };
}

/**
 * Returns with the first search already sent but unanswered, provided the study has both a patient
 * id and a name. Tests therefore go straight on to answer SEARCH.
 */
async function openedWith(studyInfo?: Rec): Promise<StudyItemScreen> {
  const screen = open(deps);
  await reply(deps, PATHS.load, studyAnswer(studyInfo));
  // as the screen's view does once the viewer is up
  screen.viewerUp();
  return screen;
}

/**
 * Reads the log anew on each call and keeps the order of sending, so `at(-1)` is the latest search
 * and the length counts pages and retries alike.
 */
const searches = () => deps.platform.http.sent.filter((s) => s.req.url.endsWith(SEARCH)).map((s) => request(s).body as Rec);
const ids = (screen: StudyItemScreen) => screen.state.priorStudies.map((r) => r.id);

describe('looking for the patient\'s other studies', () => {
  it('waits until the study\'s viewer is up; a reload of the study shown then searches at once where it must', async () => {
    const screen = open(deps);
    await reply(deps, PATHS.load, studyAnswer());
    expect(searches()).toEqual([]);
    screen.viewerUp();
    expect(searches()).toHaveLength(1);
    await reply(deps, SEARCH, page([]));
    // the platform now names another patient for the study: looked for without waiting for the viewer again
    screenHooks(screen).show();
    await reply(deps, PATHS.load, studyAnswer({ patientID: 'P0009', patientName: '李四' }));
    expect(searches().at(-1)?.queryItems).toEqual([{ queryField: 'PatientName', queryContent: '李四', operationType: 1, itemRelation: 1 }]);
  });

  it('searches by the name alone, quietly, newest first, once the study is in', async () => {
    await openedWith();
    expect(searches()).toEqual([
      {
        page: 1,
        results: 50,
        sort: 'studydate',
        order: 'desc',
        queryItems: [{ queryField: 'PatientName', queryContent: '张三', operationType: 1, itemRelation: 1 }],
      },
    ]);
    // one loading indicator: the study's own load
    expect(deps.platform.messages.shown.filter((m) => m.kind === 'loading')).toHaveLength(1);
  });

  // Seven rows go in and four come out: 57 is the study on screen, 31 belongs to another patient
  // and 32 has no owner. Row 40 stays although its id is padded with blanks, so ids are compared
  // trimmed.
  it('keeps only this patient\'s rows, without this study, newest first', async () => {
    const screen = await openedWith();
    expect(screen.state.priorsSearch).toBe('searching');
    await reply(deps, SEARCH, page([
      row(12, '2021-03-04 10:00:00'),
      // this study itself
      row(57, '2024-05-20 09:30:00'),
      // a patient of the same name
      row(31, '2023-01-01 08:00:00', { patientID: 'P0002' }),
      // a row that does not say whose it is
      row(32, '2023-02-01 08:00:00', { patientID: undefined }),
      row(40, '2023-07-08 11:00:00', { patientID: ` ${PATIENT} ` }),
      row(8, '2019-11-30 15:00:00', { studyInfoStatus: 10 }),
      // no readable date: last
      row(5, ''),
    ]));
    expect(screen.state.priorsSearch).toBe('found');
    expect(ids(screen)).toEqual([40, 12, 8, 5]);
    // the row that says nothing of its patient is counted, for the sheet to say so
    expect(screen.state.priorsUnchecked).toBe(1);
    // decorated as the study list decorates its rows
    expect(screen.state.priorStudies[0]).toMatchObject({ studyInfoStatusTips: '已审核', studyInfoStatusColor: { color: '#fff', backgroundColor: 'blue' } });
  });

  // The name is still present in these cases, but a search by name could not be narrowed to one
  // patient without the id, so no request goes out. The sheet opens all the same, to show the
  // reason.
  it.each([
    ['absent', {}],
    ['empty', { patientID: '' }],
    ['blank', { patientID: '  ' }],
    ['null', { patientID: null }],
  ])('sends nothing for a study whose patient id is %s, and says why', async (_name, studyInfo) => {
    const screen = await openedWith(studyInfo);
    expect(searches()).toEqual([]);
    expect(screen.state.priorsSearch).toBe('noPatientId');
    screen.openPriors();
    expect(screen.state.priorsOpen).toBe(true);
  });

  it('sends nothing for a study without a patient name', async () => {
    const screen = await openedWith({ patientID: PATIENT, patientName: '' });
    expect(searches()).toEqual([]);
    expect(screen.state.priorsSearch).toBe('noPatientName');
  });
});

describe('paging through the search', () => {
  // Builds rows with consecutive ids, `full(100)` giving 100 to 149. Distinct starting points keep
  // pages from overlapping, which matters because repeated ids are merged.
  const full = (from: number, n = 50) => Array.from({ length: n }, (_, i) => row(from + i, '2020-01-01 08:00:00'));

  // 50 + 50 + 20 rows reach the total of 120, so the third answer ends the search and no page 4 is
  // requested.
  it('asks for the next page until the rows run out', async () => {
    const screen = await openedWith();
    await reply(deps, SEARCH, page(full(100), 120));
    await reply(deps, SEARCH, page(full(200), 120));
    await reply(deps, SEARCH, page(full(300, 20), 120));
    expect(searches().map((b) => [b.page, b.results])).toEqual([[1, 50], [2, 50], [3, 50]]);
    expect(screen.state.priorStudies).toHaveLength(120);
  });

  // A full page alone would suggest that more rows follow; here the total of 50 is already met by
  // the first 50 rows, which saves an empty request.
  it('stops at the last page the total gives, even on a full page', async () => {
    const screen = await openedWith();
    await reply(deps, SEARCH, page(full(100), 50));
    expect(searches()).toHaveLength(1);
    expect(screen.state.priorsSearch).toBe('found');
  });

  it.each([
    ['a total of a thousand', 1000],
    ['no total', undefined],
  ])('reads no more than 200 rows, with %s', async (_name, total) => {
    const screen = await openedWith();
    // Four pages of 50 carry ids 100 to 299, reaching the cap of 200. In the second case the
    // `total` key is left out altogether, so full pages are what keeps the search going.
    for (let p = 0; p < 4; p++) await reply(deps, SEARCH, { success: 1, data: full(100 + p * 50), ...(total === undefined ? {} : { total }) });
    // Gives a wrongly sent fifth request the chance to show up before the pages are counted.
    await flush();
    expect(searches().map((b) => b.page)).toEqual([1, 2, 3, 4]);
    expect(screen.state.priorsSearch).toBe('found');
    expect(screen.state.priorStudies).toHaveLength(200);
  });

  it('counts a row answered twice once (a platform that ignores the page)', async () => {
    const screen = await openedWith();
    // Each answer repeats ids 100 to 149. The page cap still ends the loop after four requests,
    // and merging by id leaves 50 rows rather than 200.
    for (let p = 0; p < 4; p++) await reply(deps, SEARCH, page(full(100), 1000));
    expect(searches()).toHaveLength(4);
    expect(screen.state.priorStudies).toHaveLength(50);
  });
});

describe('a search that fails', () => {
  // Opening the sheet restarts a search that has failed, so the count goes from one to two and the
  // state returns to searching before the new answer arrives.
  it('says the refusal in the sheet, and tries again when the sheet is opened', async () => {
    const screen = await openedWith();
    await reply(deps, SEARCH, { success: 0, errorMessage: '查询失败' });
    expect(screen.state).toMatchObject({ priorsSearch: 'failed', priorsFailure: '查询失败' });
    // the search runs behind the study: no message over it
    expect(deps.platform.messages.shown.filter((m) => m.kind !== 'loading' && m.kind !== 'hideLoading')).toEqual([]);
    screen.openPriors();
    expect(searches()).toHaveLength(2);
    expect(screen.state.priorsSearch).toBe('searching');
    await reply(deps, SEARCH, page([row(12, '2021-03-04 10:00:00')]));
    expect(ids(screen)).toEqual([12]);
  });

  // Here the request itself fails instead of being answered with a refusal. The test asks just for
  // some text, not its wording, and retries without opening the sheet.
  it('says a lost answer in the sheet, without a dialog, and "重试" tries again', async () => {
    const screen = await openedWith();
    await replyFailure(deps, SEARCH);
    expect(screen.state.priorsSearch).toBe('failed');
    expect(screen.state.priorsFailure).not.toBe('');
    expect(deps.platform.messages.shown.filter((m) => m.kind === 'modal' || m.kind === 'toast')).toEqual([]);
    screen.retryPriors();
    expect(searches()).toHaveLength(2);
  });

  it('falls back to its own text when the refusal has none', async () => {
    const screen = await openedWith();
    await reply(deps, SEARCH, { success: 0 });
    expect(screen.state.priorsFailure).toBe(PRIORS_FAILED_TEXT);
  });
});

describe('reloads and another study', () => {
  // The reload names the same patient, so the rows found earlier remain and the count of searches
  // stays at one.
  it('does not search again when the same study is reloaded', async () => {
    const screen = await openedWith();
    await reply(deps, SEARCH, page([row(12, '2021-03-04 10:00:00')]));
    screenHooks(screen).show();
    await reply(deps, PATHS.load, studyAnswer());
    expect(searches()).toHaveLength(1);
    expect(ids(screen)).toEqual([12]);
  });

  it('drops what it found for the study shown before when opened again for another, answer late or not', async () => {
    const screen = await openedWith();
    screenHooks(screen).load({ id: '58' });
    // The reset happens on `load`, before any answer for the new study, so rows of the former
    // patient cannot appear under the next one.
    expect(screen.state.priorsSearch).toBe('idle');
    screenHooks(screen).show();
    // the first study's search answers only now
    deps.platform.http.sent.find((s) => s.req.url.endsWith(SEARCH))?.resolve({ status: 200, headers: {}, body: JSON.stringify(page([row(12, '2021-03-04 10:00:00')])) });
    await flush();
    // The late answer holds a row that would have matched the former patient; it has to be ignored
    // because its search belongs to a study no longer shown.
    expect(screen.state.priorStudies).toEqual([]);
    await reply(deps, '/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=58', studyAnswer({ patientID: 'P0009', patientName: '李四' }, 58));
    screen.viewerUp();
    expect(searches().at(-1)?.queryItems).toEqual([{ queryField: 'PatientName', queryContent: '李四', operationType: 1, itemRelation: 1 }]);
  });
});

describe('opening a prior', () => {
  it('pushes its own workspace, keeps this one\'s mark and marks the row in the sheet', async () => {
    const screen = await openedWith();
    await reply(deps, SEARCH, page([row(12, '2021-03-04 10:00:00')]));
    screen.switchTab(2);
    screen.openPriors();
    // Marks the length of the log, so that the later check sees just the requests sent after this
    // point.
    const before = deps.platform.http.sent.length;
    screen.openPrior(12);
    // The row id is the number 12, while the route and `priorOpened` carry it as text.
    expect(deps.nav.moves.at(-1)).toEqual({ move: 'push', route: 'views/priorstudy?id=12' });
    expect(screen.state).toMatchObject({ priorsOpen: false, priorOpened: '12' });
    // covered, not left: the mark stays
    screenHooks(screen).hide?.();
    expect(sentPaths(deps, before)).toEqual([]);
  });

  // The id must be among the rows found; an unknown id and a missing one both leave navigation
  // untouched.
  it('opens nothing for an id the sheet does not hold', async () => {
    const screen = await openedWith();
    await reply(deps, SEARCH, page([row(12, '2021-03-04 10:00:00')]));
    screen.openPrior(99);
    screen.openPrior(undefined);
    expect(deps.nav.moves).toEqual([]);
  });
});

describe('the prior\'s own workspace', () => {
  function openPrior(): StudyItemScreen {
    const screen = createStudyItem(deps, 'prior');
    screenHooks(screen).load({ id: STUDY });
    screenHooks(screen).show();
    return screen;
  }

  it('looks for no priors of its own and names itself a prior of its day', async () => {
    const screen = openPrior();
    await reply(deps, PATHS.load, studyAnswer());
    expect(searches()).toEqual([]);
    // The title uses the day of the study date and drops the time, 09:30:00 in the answer above.
    expect(screen.accessibleTitle()).toBe('历史检查 2024-05-20，张三，检查号 CT2024052001');
  });

  it('releases its own mark when the browser goes back to the study below', async () => {
    const screen = openPrior();
    await reply(deps, PATHS.load, studyAnswer());
    const before = deps.platform.http.sent.length;
    // The arrival is reported before `hide`, which is how the screen can tell being left from
    // being covered. Compare the push of a prior above, where the same `hide` sends no cancel.
    deps.nav.arrivedAt('/views/studyitem?id=40');
    screenHooks(screen).hide?.();
    expect(sentPaths(deps, before)).toEqual([`POST ${PATHS.cancel}`]);
  });

  // Both workspaces listen on the same event bus, so one emitted template reaches both. The one
  // that last went to the template page has to take it; otherwise a choice would also land in the
  // other study's report.
  it('takes the template chosen from it; the workspace below does not', async () => {
    const below = await openedWith();
    const prior = openPrior();
    await reply(deps, PATHS.load, studyAnswer());
    prior.gotoTemplate();
    const before = deps.platform.http.sent.length;
    deps.events.emit('vimoReportTemplate', { templateId: 21 });
    expect(sentPaths(deps, before)).toEqual(['POST /v2/study/searchTemplates']);
    expect(bodyOf(deps, '/v2/study/searchTemplates')).toMatchObject({ results: 1 });
    // the return to the prior, then back on the study below: its own choice is taken again
    screenHooks(prior).show();
    await reply(deps, PATHS.load, studyAnswer());
    screenHooks(below).show();
    await reply(deps, PATHS.load, studyAnswer());
    below.gotoTemplate();
    deps.events.emit('vimoReportTemplate', { templateId: 22 });
    // Counted from the same mark as before: one search for template 21 from the prior and one for
    // 22 from the study below. A third would mean both screens had taken the same event.
    expect(sentPaths(deps, before).filter((p) => p.endsWith('searchTemplates'))).toHaveLength(2);
  });
});
