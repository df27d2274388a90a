/*
 * Tests dictation on its own first and then inside the study screen. In the first part `setUp`
 * wires it to a fake recogniser and one reactive record, and tests play the recogniser: partial
 * texts, final texts, an end with a reason. A session runs from refresh through toggle to
 * listening and back to idle, and only final texts reach the record. The last part checks that the
 * study screen passes a phrase on like typed text and stops listening when the report is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SpeechRefusedError } from '../../src/platform/speech';
import type { SpeechEnd, SpeechPermission } from '../../src/platform/speech';
import { dictationOffered, systemSpeechRowShown } from '../../src/features/speech/speechAccess';
import type { SpeechAccess } from '../../src/features/speech/speechAccess';
import type { DictationCaret, DictationField } from '../../src/views/studyitem/dictation';
import {
  DICTATION_FAILED_TEXT,
  MIC_REFUSED_TEXT,
  SILENCE_STOP_MS,
  createDictation,
  insertText,
} from '../../src/views/studyitem/dictation';
import { DRAFT_DEBOUNCE_MS } from '../../src/views/studyitem/formDraft';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import { FakeSpeech } from '../fakes/platform';
import type { TestDeps } from '../fakes/deps';
import { flush, useFakeClock } from './helpers';
import { PATHS, bundle, opened, reply, reportRecord, signedIn } from './workspace';

beforeEach(() => useFakeClock());
afterEach(() => vi.useRealTimers());

/** A dictation over one record, with what it wrote and told. */
function setUp(o: { access?: 'onDevice' | 'system' | 'none'; systemAllowed?: boolean } = {}) {
  const speech = new FakeSpeech();
  // "system" means recognition is available but not on the device, "none" that there is none at
  // all; left out, the access is on-device.
  speech.availableAnswer = o.access !== 'none';
  speech.onDeviceAnswer = (o.access ?? 'onDevice') === 'onDevice';
  // Reactive, so dictation can notice when a test puts another record in its place.
  const view = reactive({ record: { imagingFindings: '双肺纹理清晰', impression: '' } as Record<string, unknown> | undefined });
  const writes: Array<[DictationField, string]> = [];
  const told: string[] = [];
  const dictation = createDictation({
    speech,
    systemAllowed: () => o.systemAllowed ?? false,
    // An undefined record stands for a report that cannot be edited.
    editable: () => view.record,
    // Each write is both logged and applied, so a test can count writes and also see the next
    // phrase build on the text before it.
    write: (field, value) => {
      writes.push([field, value]);
      if (view.record) view.record[field] = value;
    },
    tell: (text) => told.push(text),
  });
  return { speech, view, writes, told, dictation };
}

/**
 * The refresh precedes the tap because a tap is ignored where dictation is not offered. The flush
 * lets the permission check and the start finish, and the closing check makes a failed start show
 * up here instead of later in a test.
 */
async function listening(t: ReturnType<typeof setUp>, field: DictationField = 'imagingFindings') {
  await t.dictation.refresh();
  t.dictation.toggle(field);
  await flush();
  expect(t.dictation.state.phase).toBe('listening');
}

/** A text area with the caret (or a selection) where the test says; `place` is where dictation put it. */
function caretAt(selection: { start: number; end: number } | undefined) {
  // `satisfies` checks the shape but keeps the mock's own type for `place`, which the assertions
  // on its calls need.
  return { selection: () => selection, place: vi.fn<(at: number) => void>() } satisfies DictationCaret;
}

describe('where dictation is offered', () => {
  // The settings row depends on the access alone. On-device speech shows the microphones whatever
  // the row says; system speech needs the row switched on.
  it.each<[SpeechAccess, boolean, boolean, boolean]>([
    // access, row on, settings row shown, microphones shown
    ['none', false, false, false],
    ['none', true, false, false],
    ['onDevice', false, true, true],
    ['onDevice', true, true, true],
    ['system', false, true, false],
    ['system', true, true, true],
  ])('speech %s, system row on %s: row %s, microphones %s', (access, on, row, mics) => {
    expect(systemSpeechRowShown(access)).toBe(row);
    expect(dictationOffered(access, on)).toBe(mics);
  });

  it.each([
    [{ access: 'onDevice' as const }, { onDevice: true }],
    [{ access: 'system' as const, systemAllowed: true }, { onDevice: false }],
  ])('%j listens with %j, in Chinese, with partial results', async (o, expected) => {
    const t = setUp(o);
    await listening(t);
    expect(t.speech.starts).toEqual([{ language: 'zh-CN', partial: true, ...expected }]);
  });

  it('a tap does nothing where it is not offered, nor on a report that cannot be edited', async () => {
    const hidden = setUp({ access: 'system', systemAllowed: false });
    await hidden.dictation.refresh();
    expect(hidden.dictation.offered()).toBe(false);
    hidden.dictation.toggle('impression');
    const readOnly = setUp();
    readOnly.view.record = undefined;
    await readOnly.dictation.refresh();
    readOnly.dictation.toggle('impression');
    await flush();
    // Empty call lists mean that not even the microphone permission was checked, so a tap without
    // effect cannot raise a permission question.
    expect([hidden.speech.calls, readOnly.speech.calls]).toEqual([[], []]);
  });
});

describe('what is heard', () => {
  it('partial results show in the strip and never enter the record; the final text does, once, punctuated', async () => {
    const t = setUp();
    await listening(t);
    t.speech.partial('右肺');
    t.speech.partial('右肺下叶逗号');
    // Spoken punctuation is converted in the strip too: the word 逗号 at the end becomes "，".
    expect(t.dictation.state.partial).toBe('右肺下叶，');
    expect(t.writes).toEqual([]);
    expect(t.view.record?.imagingFindings).toBe('双肺纹理清晰');

    t.speech.final('右肺下叶逗号见结节句号');
    // No caret is bound here, so the phrase is appended to the text already in the field.
    expect(t.writes).toEqual([['imagingFindings', '双肺纹理清晰右肺下叶，见结节。']]);
    expect(t.dictation.state.partial).toBe('');
    // the last partial heard before a stop is not the text: only the recogniser's final is
    t.speech.partial('还有');
    // A tap on the field being listened to stops it. The fake ends at once unless `holdStop` is
    // set, so no final arrives for 还有 and the write count stays at one.
    t.dictation.toggle('imagingFindings');
    expect(t.writes).toHaveLength(1);
    expect(t.dictation.state).toMatchObject({ phase: 'idle', field: '', partial: '' });
  });

  // The field holds six characters. A selection from 2 to 4 covers 纹理, which the phrase replaces;
  // 4 to 2 is put in order first and gives the same result; 99 lies past the end and falls back to
  // appending.
  it.each([
    ['at the end without a caret', undefined, '双肺纹理清晰。无异常'],
    ['at the caret', { start: 2, end: 2 }, '双肺。无异常纹理清晰'],
    ['over the selection', { start: 2, end: 4 }, '双肺。无异常清晰'],
    ['over a selection made backwards', { start: 4, end: 2 }, '双肺。无异常清晰'],
    ['at the end for a caret beyond it', { start: 99, end: 99 }, '双肺纹理清晰。无异常'],
  ])('the final text goes in %s', async (_case, selection, value) => {
    const t = setUp();
    const caret = caretAt(selection);
    t.dictation.bindCaret('imagingFindings', caret);
    await listening(t);
    t.speech.final('句号无异常');
    expect(t.view.record?.imagingFindings).toBe(value);
    // The caret belongs right behind the phrase. At caret 2 the four characters 。无异常 go in, 无异常 is
    // then found at 3, and 3 + 3 gives 6.
    expect(caret.place).toHaveBeenCalledWith(value.indexOf('无异常') + 3);
  });

  it('the strip shows under the field only once the recogniser hears, not while the microphone is asked for', async () => {
    const t = setUp();
    await t.dictation.refresh();
    let grant: (answer: SpeechPermission) => void = () => undefined;
    t.speech.permission = 'prompt';
    // The answer is held back in `grant`, so the test can look at the state while the question is
    // still open.
    t.speech.requestPermission = () => new Promise((resolve) => (grant = resolve));
    t.dictation.toggle('impression');
    await flush();
    // the button already shows the tap was taken
    expect(t.dictation.state).toMatchObject({ phase: 'starting', field: 'impression' });
    // The phase is already "starting" with the field set, so the strip has to depend on actual
    // listening and not on the chosen field.
    expect(t.dictation.stripShown('impression')).toBe(false);
    grant('granted');
    await flush();
    expect(t.speech.listening).toBe(true);
    expect([t.dictation.stripShown('impression'), t.dictation.stripShown('imagingFindings')]).toEqual([true, false]);
  });

  it('insertText keeps the text around the caret and says where the caret goes', () => {
    expect(insertText('', '肝脏', undefined)).toEqual({ value: '肝脏', caret: 2 });
    // Caret 1 plus one inserted character gives 2, so the next phrase would follow 中 and not
    // precede it.
    expect(insertText('前后', '中', { start: 1, end: 1 })).toEqual({ value: '前中后', caret: 2 });
  });

  it('typing between two phrases mixes: each phrase goes where the caret is then', async () => {
    const t = setUp();
    let at: { start: number; end: number } | undefined;
    // `at` plays the text area's caret in both directions: dictation reads it before inserting and
    // moves it afterwards.
    t.dictation.bindCaret('impression', { selection: () => at, place: (n) => (at = { start: n, end: n }) });
    await listening(t, 'impression');
    t.speech.final('肝囊肿');
    // the doctor puts the caret at the start and types there
    if (t.view.record) t.view.record.impression = '考虑肝囊肿';
    // After the first phrase the caret stood at 3. Typing 考虑 at the start leaves it at 2, so 单发
    // lands between 考虑 and 肝囊肿 and moves it to 4. A position remembered from the first phrase
    // would put it elsewhere.
    at = { start: 2, end: 2 };
    t.speech.final('单发');
    expect(t.view.record?.impression).toBe('考虑单发肝囊肿');
    expect(at).toEqual({ start: 4, end: 4 });
  });
});

describe('stopping', () => {
  it('60 s without a word stops listening; each word heard starts the 60 s again', async () => {
    const t = setUp();
    await listening(t);
    // Each stretch ends one millisecond short of the limit. Together they run far past it, so
    // listening survives only because the partial and then the final restart the count; the single
    // millisecond after the third stretch ends it.
    vi.advanceTimersByTime(SILENCE_STOP_MS - 1);
    t.speech.partial('肝');
    vi.advanceTimersByTime(SILENCE_STOP_MS - 1);
    t.speech.final('肝脏');
    vi.advanceTimersByTime(SILENCE_STOP_MS - 1);
    expect(t.speech.calls).not.toContain('stop');
    vi.advanceTimersByTime(1);
    expect(t.speech.calls.at(-1)).toBe('stop');
    expect(t.dictation.state.phase).toBe('idle');
    expect(t.view.record?.imagingFindings).toBe('双肺纹理清晰肝脏');
  });

  it('the phrase being spoken when the doctor taps again still goes in before listening ends', async () => {
    const t = setUp();
    // The fake now stays open after a stop until `end` is called, as a recogniser does that is
    // still finishing a phrase. That leaves room for a final in the "stopping" phase.
    t.speech.holdStop = true;
    await listening(t);
    t.dictation.toggle('imagingFindings');
    expect(t.dictation.state.phase).toBe('stopping');
    t.speech.final('未见异常');
    t.speech.end();
    expect(t.view.record?.imagingFindings).toBe('双肺纹理清晰未见异常');
    expect(t.dictation.state.phase).toBe('idle');
  });

  it('a tap on another field moves listening there once the first has ended', async () => {
    const t = setUp();
    t.speech.holdStop = true;
    await listening(t);
    t.dictation.toggle('impression');
    // This final arrives after the tap on the other field but belongs to the session being
    // stopped, so it goes into the findings. Only after the end does listening begin for the
    // impression.
    t.speech.final('结节');
    t.speech.end();
    await flush();
    expect(t.dictation.state).toMatchObject({ phase: 'listening', field: 'impression' });
    t.speech.final('考虑良性');
    expect(t.view.record).toMatchObject({ imagingFindings: '双肺纹理清晰结节', impression: '考虑良性' });
  });

  it('another record shown (a reload, a version, read-only) ends listening, and what comes later goes nowhere', async () => {
    const t = setUp();
    t.speech.holdStop = true;
    await listening(t);
    const before = t.view.record;
    t.view.record = { imagingFindings: '平台的新文本' };
    // There is no flush before this check: the stop has to follow the swap of the record at once,
    // since a final arriving in between would be written into a text it was not spoken for.
    expect(t.speech.calls.at(-1)).toBe('stop');
    t.speech.final('迟到的话');
    t.speech.end();
    // Both records are checked, as the late phrase must reach neither the new one nor the one it
    // was begun on.
    expect([t.writes, before?.imagingFindings, t.view.record.imagingFindings]).toEqual([[], '双肺纹理清晰', '平台的新文本']);
  });
});

describe('refusals and failures', () => {
  // The last column shows how far the start got: a standing refusal ends after the check, a
  // refused question after the request, and only the third case reaches the recogniser.
  const refusals: Array<[string, (s: FakeSpeech) => void, string[]]> = [
    ['refused before', (s) => (s.permission = 'denied'), ['check']],
    ['refused when asked', (s) => ((s.permission = 'prompt'), (s.requestAnswer = 'denied' as SpeechPermission)), ['check', 'request']],
    ['refused by the recogniser at start', (s) => (s.startError = new SpeechRefusedError()), ['check', 'start']],
  ];

  it.each(refusals)('microphone %s: the message, and nothing else changes', async (_case, refuse, calls) => {
    const t = setUp();
    refuse(t.speech);
    await t.dictation.refresh();
    t.dictation.toggle('imagingFindings');
    await flush();
    expect(t.speech.calls).toEqual(calls);
    expect(t.told).toEqual([MIC_REFUSED_TEXT]);
    expect(t.writes).toEqual([]);
    expect(t.view.record?.imagingFindings).toBe('双肺纹理清晰');
    expect(t.dictation.state).toMatchObject({ phase: 'idle', field: '', partial: '' });
  });

  // These ends have nothing to do with permission, so sending the doctor to the microphone
  // settings would not help.
  it.each<[SpeechEnd, string]>([
    ['noMicrophone', '未找到麦克风，无法语音输入'],
    ['unavailable', '此设备没有可用的语音识别，无法语音输入'],
  ])('no microphone, or no recogniser, is said as such, not as a refused permission (%s)', async (how, text) => {
    const t = setUp();
    await listening(t);
    t.speech.end(how);
    expect([t.told, t.writes]).toEqual([[text], []]);
  });

  it('a recogniser missing at the start is said as such', async () => {
    const t = setUp();
    // The error carries a reason, and the text told follows from it. Built without arguments, as
    // in the table above, the same class leads to the refused-microphone message. The recogniser's
    // own wording is not passed on.
    t.speech.startError = new SpeechRefusedError('unavailable', '此浏览器不支持语音识别');
    await t.dictation.refresh();
    t.dictation.toggle('imagingFindings');
    await flush();
    expect(t.told).toEqual(['此设备没有可用的语音识别，无法语音输入']);
  });

  it('refused once listening began (the browser asks then): the same message, nothing written', async () => {
    const t = setUp();
    await listening(t);
    t.speech.partial('肝');
    t.speech.end('refused');
    expect([t.told, t.writes]).toEqual([[MIC_REFUSED_TEXT], []]);
  });

  it('a recogniser error mid-dictation keeps what was already put in, and says it stopped', async () => {
    const t = setUp();
    await listening(t);
    t.speech.final('肝脏大小正常');
    t.speech.partial('脾');
    // The final before the error stays in the record and the partial 脾 is dropped. The detail
    // "AUDIO" does not reach the doctor, who gets the general text.
    t.speech.end('failed', 'AUDIO');
    expect(t.view.record?.imagingFindings).toBe('双肺纹理清晰肝脏大小正常');
    expect(t.told).toEqual([DICTATION_FAILED_TEXT]);
    expect(t.dictation.state.phase).toBe('idle');
  });

  it('a start that fails otherwise says so and leaves the field as it was', async () => {
    const t = setUp();
    // A plain error is no refusal, so it gets the general failure text and not the one about the
    // microphone.
    t.speech.startError = new Error('RECOGNIZER_BUSY');
    await t.dictation.refresh();
    t.dictation.toggle('impression');
    await flush();
    expect([t.told, t.writes]).toEqual([[DICTATION_FAILED_TEXT], []]);
  });
});

describe('in the workspace', () => {
  let deps: TestDeps;
  beforeEach(() => (deps = signedIn()));

  // Status 4 gives an editable report and 8 a read-only one. Two reports are loaded so that a test
  // can change versions. The tab is switched before the tap, because changing tabs ends listening.
  async function dictating(status = 4): Promise<StudyItemScreen> {
    const screen = await opened(deps, { status, reports: [reportRecord(), reportRecord({ id: 3 })] });
    screen.switchTab(2);
    await screen.dictation.refresh();
    screen.dictation.toggle('impression');
    await flush();
    return screen;
  }

  it('a phrase is written as typed: into the record, and into the draft after the same debounce', async () => {
    const screen = await dictating();
    // Opening the screen has already sent requests, so the count is taken here and compared at the
    // end.
    const sent = deps.platform.http.sent.length;
    deps.platform.speech.final('建议随访');
    expect(screen.state.studyInfoReport?.report.impression).toBe('右膝关节退行性变建议随访');
    // The draft is saved only after the debounce, and it holds just the field that changed.
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    const drafts = Object.values(deps.store.read('vimo_drafts') ?? {}).map((d) => d.fields);
    expect(drafts).toEqual([{ impression: '右膝关节退行性变建议随访' }]);
    // dictation itself sends nothing to the platform
    expect(deps.platform.http.sent.length).toBe(sent);
  });

  it.each<[string, (screen: StudyItemScreen) => Promise<void> | void]>([
    ['another tab', (screen) => screen.switchTab(0)],
    ['the screen covered', (screen) => screen.hooks.hide()],
    ['the app going to the background', () => deps.platform.fireHide()],
    ['another version shown', (screen) => screen.chooseReport(3)],
    ['a reload', async (screen) => {
      // Showing the screen again asks for the study anew. The reload counts only once its answer
      // has replaced the record, so the request is answered before the checks.
      screen.hooks.show();
      await reply(deps, PATHS.load, bundle({ status: 4 }));
    }],
  ])('%s stops listening', async (_case, leave) => {
    const screen = await dictating();
    await leave(screen);
    expect(deps.platform.speech.calls.at(-1)).toBe('stop');
    expect(screen.dictation.state.phase).toBe('idle');
  });

  it('a read-only report offers no dictation', async () => {
    const screen = await dictating(8);
    // `dictating` did tap the button, so the empty list shows the tap was ignored and not merely
    // that no one made it.
    expect(deps.platform.speech.calls).toEqual([]);
    expect(screen.dictation.state.phase).toBe('idle');
  });
});
