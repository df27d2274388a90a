// Whatever a platform answers (a fault, an old version, a hostile one), no screen throws, none leaves
// an unhandled rejection, and what the templates read keeps its shape: lists stay lists, flags stay
// flags; and no answer handler throws (the gateway would only log it, leaving the screen half-changed).
// Every request is answered at once from a list of random answers.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../../src/platform/http';
import { screenHooks } from '../../src/shell/screen';
import type { ScreenHooks } from '../../src/shell/screen';
import type { BaseHooks } from '../../src/shell/screen';
import { createAccount } from '../../src/views/account/account';
import { createAppendixImage } from '../../src/views/appendixImage/appendixImage';
import { createAppendixReportImage } from '../../src/views/appendixReportImage/appendixReportImage';
import { createAppendixVideo } from '../../src/views/appendixVideo/appendixVideo';
import { createChooseReportImages } from '../../src/views/chooseReportImages/chooseReportImages';
import { createForgetPwd } from '../../src/views/forgetpwd/forgetpwd';
import { createLoginView } from '../../src/views/loginView/loginView';
import { createSearch } from '../../src/views/search/search';
import { createSetting } from '../../src/views/setting/setting';
import { createStudyItem } from '../../src/views/studyitem/studyitem';
import { createStudyList } from '../../src/views/studylist/studylist';
import { createTemplate } from '../../src/views/template/template';
import type { TestDeps } from '../fakes/deps';
import { createTestDeps } from '../fakes/deps';
import { fakePictures } from '../fakes/platform';
import { logLines } from '../setup';
import { flush, loginRecord, NOW } from '../views/helpers';

/**
 * Stored as the current address and typed into the account and login forms, so every screen works
 * with the same one.
 */
const ADDRESS = '127.0.0.1:8686';

/** Values of every JSON kind, and the ones a careless platform sends: huge numbers, long texts, nulls. */
const value = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0, 1, 2, -1, Number.MAX_SAFE_INTEGER, 1e308, '0', '1', '2', ''),
  fc.string({ maxLength: 8 }),
  fc.constant('x'.repeat(10_000)),
  fc.constantFrom('javascript:alert(1)', 'data:text/html,<b>', '<img src=x onerror=alert(1)>', 'http://pacs/a.jpg', '["http://pacs/a.jpg"]', '{"Impression":"x"}', '[1,'),
);
/** The names the screens read, so that random records reach into what they handle. */
const KEYS = [
  'id', 'studyInfoID', 'studyInfoStatus', 'patientName', 'dicomUrl', 'studyInfo', 'studyInfoApply', 'studyInfoReport',
  'report', 'reports', 'reportHiss', 'isAudit', 'createAt', 'reportDoctor', 'isPositive', 'appendixPath', 'voicePath',
  'imagePath', 'appendixUrls', 'voiceUrls', 'imageUrls', 'hospitalDepartmentID', 'departmentName', 'departmentID',
  'realName', 'userInfoID', 'methodName', 'positionName', 'areaName', 'childAreas', 'key', 'title', 'children',
  'templateContentJson', 'token', 'userInfo', 'isCollection', 'studyInfoIDs', 'url', 'count', 'currentVersion',
] as const;
/**
 * Refers to itself, so lists and records nest inside each other. The depth limit of 4 and the
 * small depth size make single values likelier further down, which keeps an answer finite and
 * quick to build. The keys are drawn from the list above because wholly random names would hardly
 * ever meet a field that a screen reads.
 */
const { node } = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    value,
    fc.array(tie('node'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('node'), { maxKeys: 7 }),
  ),
}));
/**
 * With no key required, a field may be missing altogether, which the screens meet as undefined
 * rather than null.
 */
const partial = { requiredKeys: [] as [] };
/** Answers close to what the screens expect, with any part of them wrong. */
const bundle = fc.record(
  {
    dicomUrl: value,
    studyInfo: node,
    studyInfoApply: node,
    studyInfoReport: fc.oneof(node, fc.record({ report: node, reports: fc.array(node, { maxLength: 4 }), reportHiss: fc.array(node, { maxLength: 4 }) }, partial)),
  },
  partial,
);
/**
 * Two levels shaped like a template tree, with children that may be anything at either level, so
 * that code walking the tree meets a wrong node below a right one.
 */
const tree = fc.array(fc.record({ key: value, title: value, children: fc.oneof(node, fc.array(fc.record({ key: value, title: value, children: node }, partial), { maxLength: 3 })) }, partial), { maxLength: 3 });
/**
 * Here the url lists sit directly under studyInfoReport, unlike in bundle, where that object holds
 * the report and its lists.
 */
const attachments = fc.record({ studyInfoApply: node, studyInfoReport: fc.oneof(node, fc.record({ appendixUrls: node, voiceUrls: node, imageUrls: node }, partial)) }, partial);
/**
 * Entries without a weight count as 1, so bundle is drawn three times in seven and each of the
 * others once.
 */
const data = fc.oneof(node, { weight: 3, arbitrary: bundle }, tree, attachments, fc.array(node, { maxLength: 12 }));
/**
 * Four times in five success is 0, 1 or 2, so that many answers get past the first check and their
 * data reaches the handlers. Any field, success included, can also be absent.
 */
const envelope = fc.record(
  { success: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(0, 1, 2) }, { weight: 1, arbitrary: value }), data, errorMessage: value, message: value, total: value },
  { requiredKeys: [] },
);
/** One answer: a JSON envelope, any JSON, a text that is not JSON, an HTTP error, or no answer at all. */
const answer = fc.oneof(
  { weight: 6, arbitrary: envelope.map((body): HttpAnswer | Error => ({ status: 200, body: JSON.stringify(body), headers: {} })) },
  { weight: 1, arbitrary: data.map((body): HttpAnswer | Error => ({ status: 200, body: JSON.stringify(body) ?? 'null', headers: {} })) },
  { weight: 1, arbitrary: fc.constantFrom('<html>', '{"success":', '').map((body): HttpAnswer | Error => ({ status: 200, body, headers: {} })) },
  { weight: 1, arbitrary: fc.constantFrom(404, 500, 502).map((status): HttpAnswer | Error => ({ status, body: '', headers: {} })) },
  { weight: 1, arbitrary: fc.constant<HttpAnswer | Error>(new Error('connect ECONNREFUSED')) },
);

/**
 * The least that the screens have in common: enough for screenHooks to find their hooks, with base
 * present on some of them only.
 */
type Screen = { base?: { hooks: BaseHooks }; hooks: ScreenHooks; state: object };

/**
 * The screens have different types, so act and check take never, which lets every case fit one
 * array. The test casts them back before the call, so nothing but the case itself ensures that
 * create, act and check speak of the same screen.
 */
interface Case {
  name: string;
  create: (deps: TestDeps) => Screen;
  params?: Record<string, string>;
  /** what a doctor might do next, whatever came back */
  act: (screen: never) => unknown;
  /** the shapes the template reads */
  check: (screen: never) => void;
}

/**
 * Array.isArray rather than a look at length, because a string has a length too and the answers
 * hold many strings where lists belong.
 */
const isList = (v: unknown) => Array.isArray(v);

const CASES: Case[] = [
  {
    name: 'study list',
    create: createStudyList,
    // Visits the other two tabs and comes back, so each of the three lists gets its turn before
    // the check. Every step is awaited, so one has dealt with its answer before the next begins.
    act: async (s: ReturnType<typeof createStudyList>) => {
      await s.switchTab(1);
      await s.switchTab(2);
      await s.switchTab(0);
      await s.hooks.reachBottom();
      await s.onRefresh();
      await s.getUnReportCount();
    },
    check: (s: ReturnType<typeof createStudyList>) => {
      for (const tab of [s.state.tab0info, s.state.tab1info, s.state.tab2info]) expect(isList(tab.listData)).toBe(true);
    },
  },
  {
    name: 'search',
    create: createSearch,
    params: { tindex: '1' },
    act: (s: ReturnType<typeof createSearch>) => s.confirmSearch(),
    // Nothing to check in the state; the case still fails if a step throws, a rejection is left
    // over or a handler's error is logged.
    check: () => undefined,
  },
  {
    name: 'study workspace',
    create: createStudyItem,
    params: { id: '57' },
    // Apart from the draft, nothing is awaited, so the steps follow each other at once and an
    // answer to an early one may come in after later ones have changed the screen. The numbers
    // passed are fixed and need not match anything the answers have listed.
    act: async (s: ReturnType<typeof createStudyItem>) => {
      s.switchTab(1);
      s.onApplyRefresh();
      s.saveStudyInfoApply();
      s.switchTab(2);
      s.saveStudyInfoReport(0);
      s.showReportList();
      s.chooseReport(7);
      s.chooseReportHis(1);
      s.cancelAuditReport();
      s.newStudyInfoReport();
      await s.restoreReportDraft();
      s.shareStudyInfo();
    },
    check: (s: ReturnType<typeof createStudyItem>) => {
      const st = s.state;
      // A check of the type, not of the value: a flag copied straight from an answer could be 1,
      // null or a long text and would fail here.
      for (const flag of [st.disableReport, st.haveApply, st.applyCanEdit, st.reportCanEdit, st.reportIsAudit, st.showWebView]) expect(typeof flag).toBe('boolean');
      for (const list of [st.reportList, st.reportHis, st.hospitalDepartments, st.studyDoctors, st.methods, st.positions, st.areas]) expect(isList(list)).toBe(true);
      if (st.studyInfoReport) expect(typeof st.studyInfoReport.report).toBe('object');
      // The generator also puts script and data addresses into dicomUrl. Such a value must have
      // become the empty string by now; only http and https may stay.
      expect(st.dicomUrl === '' || /^https?:/i.test(st.dicomUrl)).toBe(true);
    },
  },
  {
    name: 'report templates',
    create: createTemplate,
    // The keyword is set without waiting for what initData asked for, so filtering has to cope
    // with templates that have not come or came in a wrong shape.
    act: (s: ReturnType<typeof createTemplate>) => {
      s.initData();
      s.togglePublicTemplate('public');
      s.setKeyword('胸');
    },
    check: (s: ReturnType<typeof createTemplate>) => {
      expect(isList(s.state.publicTemplates)).toBe(true);
      expect(isList(s.state.privateTemplates)).toBe(true);
    },
  },
  {
    name: 'appendix images',
    // Wrapped, because the fake picker needs its three pictures before the screen asks for any.
    create: (deps) => {
      deps.platform.imagePicker.script(fakePictures(3));
      return createAppendixImage(deps);
    },
    params: { id: '57', isapply: '1' },
    act: async (s: ReturnType<typeof createAppendixImage>) => {
      await s.chooseAlbumImages();
      await flush();
      // The flush gives the chosen pictures time to be handled. Depending on the answers there may
      // be no image at index 0, and deleting it must still not throw.
      s.deleteAppendixImage(0);
    },
    check: (s: ReturnType<typeof createAppendixImage>) => expect(isList(s.state.appendixImages)).toBe(true),
  },
  {
    name: 'voice notes',
    create: createAppendixVideo,
    params: { id: '57', isapply: '0' },
    // Recording has to be started before it can be ended, so both are awaited in order; the note
    // at index 0 may be missing if the answers were bad.
    act: async (s: ReturnType<typeof createAppendixVideo>) => {
      await s.startRecordVoice();
      await s.endRecordVoice();
      await flush();
      s.deleteAppendixVoice(0);
    },
    check: () => undefined,
  },
  {
    name: 'report images',
    create: createAppendixReportImage,
    params: { id: '57' },
    act: (s: ReturnType<typeof createAppendixReportImage>) => s.deleteAppendixReportImage(0),
    check: () => undefined,
  },
  {
    name: 'report image chooser',
    create: createChooseReportImages,
    params: { id: '57' },
    // Goes through series, image and confirm in one go with index 0 each time, even when the
    // answers gave no series or no images.
    act: (s: ReturnType<typeof createChooseReportImages>) => {
      s.setActiveSeries(0);
      s.checkReportImage(0);
      s.confirmReportImages();
    },
    check: () => undefined,
  },
  {
    name: 'settings',
    create: createSetting,
    // The test shows the screen once more after this, so the settings also have to cope with being
    // shown after a log-off was confirmed.
    act: (s: ReturnType<typeof createSetting>) => s.confirmLogOff(),
    check: () => undefined,
  },
  {
    name: 'accounts',
    create: createAccount,
    // The fields are filled first, with another user name than the signed-in doctor, so confirming
    // has a complete account to work with.
    act: (s: ReturnType<typeof createAccount>) => {
      s.fieldInput('userName', 'doctor2');
      s.fieldInput('password', 'pw-123456');
      s.fieldInput('postAddress', ADDRESS);
      s.confirmAddLoginAccount();
    },
    check: (s: ReturnType<typeof createAccount>) => expect(isList(s.state.accounts)).toBe(true),
  },
  {
    name: 'login',
    create: createLoginView,
    act: (s: ReturnType<typeof createLoginView>) => {
      s.fieldInput('userName', 'doctor');
      s.fieldInput('password', 'pw-123456');
      s.fieldInput('postAddress', ADDRESS);
      s.login();
    },
    check: () => undefined,
  },
  {
    name: 'forgotten password',
    create: createForgetPwd,
    // No action of its own: loading, showing twice and destroying are what this screen is put
    // through.
    act: () => undefined,
    check: () => undefined,
  },
];

let rejections: unknown[] = [];
/**
 * A named function, as process.off can only take away the very function that was added. It reads
 * the variable when called, so the fresh array set before each test is the one it fills.
 */
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  vi.useFakeTimers();
  // The same NOW is given to the test's deps, so code that reads the system clock and code that
  // asks deps agree on the time.
  vi.setSystemTime(NOW);
  rejections = [];
  process.on('unhandledRejection', onRejection);
});
afterEach(() => {
  process.off('unhandledRejection', onRejection);
  vi.useRealTimers();
});

/**
 * Makes a new set of deps with a doctor already signed in: agreement, user name, address, login
 * record and token are all in the store before a screen is created. It is called for each run, so
 * what one list of answers leaves behind cannot change the next run.
 */
function signedIn(): TestDeps {
  const deps = createTestDeps({ now: () => NOW });
  const record = loginRecord('doctor', 7);
  // The token is written on its own as well as inside the login record, both from the same record,
  // so the two agree.
  deps.store.write('vimo_userAgree', '1');
  deps.store.write('vimo_currentUserName', 'doctor');
  deps.store.write('vimo_currentPostAddress', ADDRESS);
  deps.store.write('vimo_loginProvider', record);
  deps.store.write('vimo_token', record.token);
  return deps;
}

describe('any answer of the platform', () => {
  // Each screen is a test of its own with 200 random lists of answers, which is why it has a
  // minute instead of the usual limit. When a list fails, fast-check shrinks it to a smaller one
  // that still does.
  it.each(CASES.map((c) => [c.name, c] as const))('%s: nothing throws, nothing is left rejected, the shapes hold', async (_name, c) => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 24 }), async (answers) => {
        const deps = signedIn();
        // The log may already hold lines from earlier runs, so only those written after this point
        // are judged.
        const logged = logLines().length;
        let next = 0;
        // Goes through the list and begins again at its end: with three answers, the fourth
        // request gets the first answer. A screen may so ask as often as it likes, and a failing
        // list can be replayed.
        deps.platform.http.handler = () => answers[next++ % answers.length];
        const screen = c.create(deps);
        const hooks = screenHooks(screen);
        // The order is that of a screen's life: load with its parameters, show, the doctor's
        // actions, show again as on a return, and beforeDestroy at the end.
        hooks.load(c.params ?? {});
        hooks.show();
        await flush();
        await (c.act as (s: Screen) => unknown)(screen);
        await flush();
        // Five seconds on the faked clock set off timers that fall due within that time; the flush
        // after it lets the work they began finish before the state is looked at.
        vi.advanceTimersByTime(5000);
        await flush();
        hooks.show();
        await flush();
        // Checked before the screen is destroyed, so the shapes are those a template would be
        // reading while the screen is up.
        (c.check as (s: Screen) => void)(screen);
        hooks.beforeDestroy();
        await flush();
        // Looked at only after the teardown and one more flush, so rejections from work cut short
        // by the destroy are counted too.
        expect(rejections).toEqual([]);
        // the gateway keeps a throwing handler from escaping: it must not have had to
        expect(logLines().slice(logged).filter((l) => l.includes('callback failed') || l.includes('hook failed'))).toEqual([]);
      }),
      { numRuns: 200 },
    );
  }, 60_000);
});
