/*
 * Checks how a report is proofread around saving: the findings are computed on the screen, and a
 * finding can hold back an audit until the doctor decides. Saving with 1 asks for an audit, which
 * waits behind a dialog if something was found; saving with 0 runs the same check without stopping
 * the save. A check on demand shows the list but holds no audit. Once a check has run, the count
 * follows later edits and reloads of that study, and it starts from none for another study.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHooks } from '../../src/shell/screen';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import type { TestDeps } from '../fakes/deps';
import { useFakeClock } from './helpers';
import { PATHS, applyRecord, bodyOf, bundle, opened, reply, reportRecord, reshow, sentPaths, signedIn } from './workspace';

let deps: TestDeps;

beforeEach(() => {
  useFakeClock();
  deps = signedIn();
});
afterEach(() => vi.useRealTimers());

const SAVE = `POST ${PATHS.saveReport}`;
/** the application names the right knee; the impression the left one */
const LEFT_KNEE = '左膝关节退行性变';

async function mismatched(): Promise<StudyItemScreen> {
  // The report's own body part is emptied, which leaves the application's as the one the
  // impression contradicts. Nothing has been checked when this returns, so the count is still
  // zero.
  const screen = await opened(deps, { status: 4, apply: applyRecord({ bodyPart: '右膝关节' }), report: reportRecord({ bodyPart: '' }) });
  screen.setReportField('impression', `${LEFT_KNEE}。`);
  return screen;
}

function shownFindings(screen: StudyItemScreen) {
  // Read at the moment of the call, so it reflects edits made since the check. A sentence is
  // listed without its closing full stop, which is why LEFT_KNEE matches although the impression
  // was set with one.
  return screen.proofreadPart.findings.value.map((f) => [f.field, f.sentence]);
}

/** The save request as a save without a check would send it. */
function auditBody(over: Record<string, unknown> = {}) {
  return { report: { ...reportRecord({ bodyPart: '' }), impression: `${LEFT_KNEE}。`, isPositiveChecked: [1], isMajorPositiveChecked: [], ...over }, isAudit: 1 };
}

describe('before "保存并审核"', () => {
  it('a finding shows the dialog with its sentence and sends nothing; "返回修改" still sends nothing', async () => {
    const screen = await mismatched();
    const from = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(1);
    expect(screen.state.proofreadDialog).toBe('audit');
    expect(shownFindings(screen)).toEqual([['印象', LEFT_KNEE]]);
    expect(screen.proofreadCount()).toBe(1);
    screen.backToEdit();
    expect(screen.state.proofreadDialog).toBe('');
    // "仍然审核" of a dialog that is gone sends nothing either
    screen.auditAnyway();
    expect(sentPaths(deps, from)).toEqual([]);
  });

  // The first call uses up the held audit, so the second finds none to send. Both come before the
  // save is answered, as a double tap would.
  it('"仍然审核" sends the audit as it would have gone without the check, once, and reloads', async () => {
    const screen = await mismatched();
    const from = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(1);
    screen.auditAnyway();
    screen.auditAnyway();
    expect(sentPaths(deps, from)).toEqual([SAVE]);
    expect(bodyOf(deps, PATHS.saveReport)).toEqual(auditBody());
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告已保存并审核' });
    expect(sentPaths(deps, from)).toContain(`GET ${PATHS.load}`);
    expect(screen.page.messageText).toBe('报告已保存并审核');
  });

  it('with the dialog turned off in the settings the audit goes at once, and the tab still counts', async () => {
    // Turning the setting off removes the pause, not the check: the audit leaves at once and the
    // count still becomes 1.
    deps.store.write('vimo_proofreadTips', false);
    const screen = await mismatched();
    const from = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(1);
    expect(screen.state.proofreadDialog).toBe('');
    expect(sentPaths(deps, from)).toEqual([SAVE]);
    expect(screen.proofreadCount()).toBe(1);
  });

  it('a consistent report is audited at once, without a dialog', async () => {
    const screen = await opened(deps, { status: 4 });
    const from = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(1);
    expect(screen.state.proofreadDialog).toBe('');
    expect(sentPaths(deps, from)).toEqual([SAVE]);
    expect(screen.proofreadCount()).toBe(0);
  });

  // The mismatch is present here too, but the check for required fields comes first and ends the
  // attempt, leaving `proofreadChecked` false.
  it('a required field left empty is said first; no check runs and nothing is sent', async () => {
    const screen = await mismatched();
    screen.setReportField('imagingFindings', '');
    const from = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(1);
    expect(screen.state).toMatchObject({ proofreadDialog: '', proofreadChecked: false });
    expect(screen.page.messageText).toBe('影像所见不能为空');
    expect(sentPaths(deps, from)).toEqual([]);
  });

  it.each([
    ['a reload replaces the report', async (screen: StudyItemScreen) => reshow(deps, screen, { status: 4 })],
    ['the screen is covered', async (screen: StudyItemScreen) => screenHooks(screen).hide()],
  ])('when %s the dialog closes, and the audit it held never goes', async (_, meanwhile) => {
    const screen = await mismatched();
    screen.saveStudyInfoReport(1);
    await meanwhile(screen);
    expect(screen.state.proofreadDialog).toBe('');
    // Taken after the reload or the hiding, so requests caused by those are left out and just an
    // audit sent by the button would show.
    const from = deps.platform.http.sent.length;
    screen.auditAnyway();
    expect(sentPaths(deps, from)).toEqual([]);
  });
});

describe('the dialog closed by other means than its buttons', () => {
  it('by the doctor (a tap beside it, the back key) counts as "返回修改"; its closing by the app leaves a dialog opened again', async () => {
    const screen = await mismatched();
    screen.saveStudyInfoReport(1);
    screen.backToEdit();
    // opened again before the first closing was over: that closing's end takes nothing away
    screen.saveStudyInfoReport(1);
    // Dismissal without a reason is the late end of a closing the app began itself, so the
    // reopened dialog must survive it. A reason such as `backdrop` comes from the doctor and drops
    // the held audit.
    screen.proofreadDismissed(undefined);
    expect(screen.state.proofreadDialog).toBe('audit');
    screen.proofreadDismissed('backdrop');
    expect(screen.state.proofreadDialog).toBe('');
    const from = deps.platform.http.sent.length;
    screen.auditAnyway();
    expect(sentPaths(deps, from)).toEqual([]);
  });
});

describe('"保存报告" and the count on the report tab', () => {
  it('checks quietly and saves at once; from then on the count follows what the doctor types', async () => {
    const screen = await mismatched();
    // The contradiction is already in the report, yet nothing is counted until a first check has
    // run.
    expect(screen.proofreadCount()).toBe(0);
    const from = deps.platform.http.sent.length;
    screen.saveStudyInfoReport(0);
    expect(sentPaths(deps, from)).toEqual([SAVE]);
    expect(screen.state.proofreadDialog).toBe('');
    expect(screen.proofreadCount()).toBe(1);
    // Naming the right knee agrees with the application, so the count falls from 1 to 0 without
    // another save. The next edit brings a finding under a different field.
    screen.setReportField('impression', '右膝关节退行性变。');
    expect(screen.proofreadCount()).toBe(0);
    screen.setReportField('imagingFindings', '子宫大小正常。');
    expect(shownFindings(screen)).toEqual([['影像所见', '子宫大小正常']]);
  });

  it('a reload of the same study keeps counting over the record it brought; another study starts with none', async () => {
    const screen = await mismatched();
    screen.saveStudyInfoReport(0);
    await reply(deps, PATHS.saveReport, { success: 1, message: '报告保存成功' });
    // The answered save triggers this reload. The impression now comes from the record, not from
    // typing, and the count of 1 shows that the check stayed on and ran over the new data.
    await reply(deps, PATHS.load, bundle({ status: 4, apply: applyRecord({ bodyPart: '右膝关节' }), report: reportRecord({ impression: `${LEFT_KNEE}。` }) }));
    expect(screen.proofreadCount()).toBe(1);

    // The reset comes with the new id, before any answer for that study has arrived.
    screenHooks(screen).load({ id: '58' });
    expect(screen.state).toMatchObject({ proofreadChecked: false, proofreadDialog: '' });
    expect(screen.proofreadCount()).toBe(0);
  });
});

describe('on demand, from the report tab', () => {
  it('shows the same list without "仍然审核" (whatever the setting), and sends nothing', async () => {
    deps.store.write('vimo_proofreadTips', false);
    const screen = await mismatched();
    const from = deps.platform.http.sent.length;
    screen.proofreadReport();
    expect(screen.state.proofreadDialog).toBe('demand');
    expect(shownFindings(screen)).toEqual([['印象', LEFT_KNEE]]);
    // In `demand` mode no audit is held, so this call closes the dialog and sends nothing.
    screen.auditAnyway();
    expect(screen.state.proofreadDialog).toBe('');
    expect(sentPaths(deps, from)).toEqual([]);
  });

  // With no findings there is no list to open, so a success message is the sign that the check
  // ran.
  it('says so when nothing was found', async () => {
    const screen = await opened(deps, { status: 4 });
    screen.proofreadReport();
    expect(screen.state.proofreadDialog).toBe('');
    expect(screen.page).toMatchObject({ messageType: 'success', messageText: '报告质控未发现问题' });
  });

  it('checks a report that its status keeps read-only too', async () => {
    const screen = await opened(deps, { status: 8, report: reportRecord({ sex: '男', imagingFindings: '前列腺增生，子宫未见。' }) });
    screen.proofreadReport();
    // The finding keeps both halves around the comma, so sentences are cut at the full stop and
    // not at commas.
    expect(shownFindings(screen)).toEqual([['影像所见', '前列腺增生，子宫未见']]);
  });
});
