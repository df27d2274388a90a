// The patient's other studies, to compare with the one shown. They are found with the platform's own
// study search: by the patient's name, then kept only where the study record's patient id is this
// study's, so that two patients of one name are never mixed. The search runs quietly behind the study
// shown, once per study; a tap on one opens it in a workspace of its own, on top of this one.

import type { PagingRecord } from '../../api/query';
import { keywordItem, totalPages } from '../../api/query';
import type { StudyRow } from '../../api/records';
import { transItem } from '../../api/study';
import { parseDateTime } from '../../lib/dates';
import { createLogger } from '../../lib/log';
import type { Envelope } from '../../lib/types';
import { answerText, intOf, succeeded, textOf } from '../../lib/values';
import { routeWithQuery } from '../../shell/navigation';
import type { Route, RouteName } from '../../shell/routes-names';
import type { PartTools, ShownStudy } from './context';

const log = createLogger('views/studyitem');

/** The workspace a prior study opens in: the same screen under a route of its own, kept apart from this one. */
export const PRIOR_ROUTE: RouteName = 'views/priorstudy';
export const PRIORS_TITLE = '历史检查';
export const NO_PATIENT_ID_TEXT = '该检查没有患者编号，无法查找历史检查';
export const NO_PATIENT_NAME_TEXT = '该检查没有患者姓名，无法查找历史检查';
export const NO_PRIORS_TEXT = '没有找到该患者的其他检查';
export const PRIORS_FAILED_TEXT = '历史检查加载失败';
/** Said under the list when rows of the name carried no patient id. */
export function uncheckedText(count: number): string {
  return `另有 ${count} 个同名检查没有患者编号，未列出`;
}
/** Rows asked for per page, and the most rows read for one study. */
export const PRIORS_PAGE_SIZE = 50;
export const PRIORS_MOST_READ = 200;

/** Where the search stands: before a study, under way, done, failed, or impossible for this study. */
export type PriorsSearch = 'idle' | 'searching' | 'found' | 'failed' | 'noPatientId' | 'noPatientName';

export interface PriorsState {
  /** the sheet of the patient's other studies is open */
  priorsOpen: boolean;
  priorsSearch: PriorsSearch;
  /** the patient's other studies, newest first, decorated as the study list decorates its rows */
  priorStudies: StudyRow[];
  /** rows of the name that say nothing of their patient: not listed, only counted */
  priorsUnchecked: number;
  /** the refusal's text of a failed search ('' otherwise) */
  priorsFailure: string;
  /** the study last opened from the sheet, which the sheet marks ('' before one) */
  priorOpened: string;
}

export function initialPriors(): PriorsState {
  return { priorsOpen: false, priorsSearch: 'idle', priorStudies: [], priorsUnchecked: 0, priorsFailure: '', priorOpened: '' };
}

/** The day of a study, as its header shows it when opened as a prior: "2021-03-04". */
export function studyDay(study: StudyRow | undefined): string {
  const date = parseDateTime(study?.studyDateString ?? study?.studyDate);
  if (!date) return trimmed(study?.studyDateString);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** What a screen reader names a prior's workspace by: that it is a prior, of which day, then the study. */
export function priorTitle(study: StudyRow | undefined, title: string): string {
  const day = studyDay(study);
  return `${PRIORS_TITLE}${day ? ` ${day}` : ''}，${title}`;
}

/** A text value trimmed, or '' when the record has none. */
function trimmed(value: unknown): string {
  return (textOf(value) ?? '').trim();
}

/** The patient a study belongs to, as the search needs it. */
interface Patient {
  studyId: string;
  patientID: string;
  name: string;
}

function patientOf(study: StudyRow, shownId: string | number): Patient {
  return { studyId: String(intOf(study.id) ?? shownId), patientID: trimmed(study.patientID), name: trimmed(study.patientName) };
}

const samePatient = (a: Patient, b: Patient | undefined) => !!b && a.studyId === b.studyId && a.patientID === b.patientID && a.name === b.name;

/** Newest first: by study date (a row without a readable one last), then by id. */
function newestFirst(a: StudyRow, b: StudyRow): number {
  const time = (row: StudyRow) => parseDateTime(row.studyDateString ?? row.studyDate)?.getTime() ?? -Infinity;
  const byDate = time(b) - time(a);
  if (byDate !== 0 && !Number.isNaN(byDate)) return byDate;
  return (intOf(b.id) ?? 0) - (intOf(a.id) ?? 0);
}

/** One page of the search: its answer, or the failure's text when none came (the gateway showed nothing). */
type PageOutcome = { answer: Envelope<StudyRow[]> } | { failure: string } | undefined;

export function createPriors(ctx: PartTools, state: PriorsState, study: ShownStudy, open: (route: Route) => void, enabled: boolean) {
  const { deps } = ctx;
  /** the patient searched for last: a reload of the same study does not search again */
  let searched: Patient | undefined;
  /** counts the searches begun: an answer for an earlier one is dropped */
  let generation = 0;

  function askPage(paging: PagingRecord, name: string): Promise<PageOutcome> {
    return new Promise((resolve) => {
      let outcome: PageOutcome;
      const sent = deps.api.GetPriorStudies(
        paging,
        [keywordItem('PatientName', name)],
        (answer) => (outcome = { answer }),
        // a transport failure is said in the sheet, not in a dialog over the study being read
        (failure) => (outcome = { failure: typeof failure === 'string' ? failure : '' }),
        () => resolve(outcome ?? { failure: '' }),
      );
      if (sent === false) resolve(undefined);
    });
  }

  function fail(text: string) {
    state.priorsSearch = 'failed';
    state.priorsFailure = answerText(text, PRIORS_FAILED_TEXT);
  }

  /** Pages through the search until the rows run out or the most rows are read; keeps this patient's. */
  async function search(patient: Patient) {
    const mine = ++generation;
    state.priorsSearch = 'searching';
    state.priorStudies = [];
    state.priorsFailure = '';
    state.priorsUnchecked = 0;
    const found = new Map<string, StudyRow>();
    const unchecked = new Set<string>();
    let read = 0;
    const results = PRIORS_PAGE_SIZE;
    for (let page = 1; read < PRIORS_MOST_READ; page++) {
      const outcome = await askPage({ page, results, sort: 'studydate', order: 'desc' }, patient.name);
      if (mine !== generation) return;
      if (outcome === undefined) {
        // nothing sent (no session): the session check says so; the next load searches again
        state.priorsSearch = 'idle';
        searched = undefined;
        return;
      }
      if ('failure' in outcome) return fail(outcome.failure);
      const { answer } = outcome;
      if (!succeeded(answer.success)) {
        ctx.checkErrorMessage(typeof answer.errorMessage === 'string' ? answer.errorMessage : '');
        return fail(typeof answer.errorMessage === 'string' ? answer.errorMessage : '');
      }
      const rows = Array.isArray(answer.data) ? answer.data : [];
      read += rows.length;
      for (const row of transItem(rows)) {
        const id = intOf(row.id);
        if (id === undefined || String(id) === patient.studyId) continue;
        // only the rows that say they are this patient's: one without a patient id may be anybody's
        const rowPatient = trimmed(row.patientID);
        if (rowPatient === '') unchecked.add(String(id));
        else if (rowPatient === patient.patientID) found.set(String(id), row);
      }
      const pages = totalPages(answer.total, results);
      if (rows.length < results || (pages > 0 && page >= pages)) break;
    }
    if (read >= PRIORS_MOST_READ) log.log('prior studies: the most rows read');
    state.priorStudies = [...found.values()].sort(newestFirst);
    state.priorsUnchecked = unchecked.size;
    state.priorsSearch = 'found';
  }

  /** The study a reload brought: its patient's other studies are looked for, unless they are already. */
  function loaded(shown: StudyRow | undefined) {
    if (!enabled || !shown) return;
    const patient = patientOf(shown, study.studyInfoID);
    if (samePatient(patient, searched) && state.priorsSearch !== 'failed') return;
    searched = patient;
    if (patient.patientID === '') {
      // another patient of the same name would be taken for this one: nothing is looked for
      generation++;
      state.priorStudies = [];
      state.priorsSearch = 'noPatientId';
      return;
    }
    if (patient.name === '') {
      generation++;
      state.priorStudies = [];
      state.priorsSearch = 'noPatientName';
      return;
    }
    void search(patient);
  }

  /** "重试" in the sheet: a search that failed is tried again. */
  function retryPriors() {
    if (enabled && state.priorsSearch === 'failed' && searched) void search(searched);
  }

  /** The entry "历史检查": the sheet opens, and a search that failed is tried again. */
  function openPriors() {
    if (!enabled) return;
    state.priorsOpen = true;
    retryPriors();
  }

  function closePriors() {
    state.priorsOpen = false;
  }

  /** A tap on a prior: its own workspace on top of this one, which stays as it is. */
  function openPrior(id: unknown) {
    const studyId = intOf(id);
    if (studyId === undefined || !state.priorStudies.some((row) => intOf(row.id) === studyId)) return;
    state.priorOpened = String(studyId);
    state.priorsOpen = false;
    open(routeWithQuery(PRIOR_ROUTE, { id: studyId }));
  }

  /** The screen opened again for another study: nothing of the last one's patient is kept. */
  function startOver() {
    generation++;
    searched = undefined;
    Object.assign(state, initialPriors());
  }

  return {
    operations: { openPriors, closePriors, openPrior, retryPriors },
    loaded,
    startOver,
    /** the screen is covered or left: the sheet closes */
    left: closePriors,
  };
}
