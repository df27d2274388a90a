// The workspace's side of report templates: opening the template screen, and filling the report
// from the template chosen there. The choice arrives while the template screen is still open, so
// the template's answer and the reload that the return brings may come in either order; the four
// texts always land in the record that reload brings.

import { templateSearchBody } from '../../api/query';
import type { TemplateRecord } from '../../api/records';
import type { Envelope } from '../../lib/types';
import { intOf, isRecord, textOf } from '../../lib/values';
import type { AppEvents } from '../../shell/events';
import type { Route, RouteName } from '../../shell/routes-names';
import type { PartTools, ShownStudy } from './context';
import { answerText, succeeded } from './context';
import type { TemplateField } from './reportFields';
import type { ReportRecord, ScreenState } from './state';

export const TEMPLATE_ROUTE: RouteName = 'views/template';
export const NOT_EDITABLE_TEXT = '报告不能编辑';
export const TEMPLATE_CONFIRM_TEXT = '模板将替换影像所见、印象、报告备注和检查方法，是否继续？';
export const UNREADABLE_TEMPLATE_TEXT = '模板内容无法读取';

export type TemplateValues = Record<TemplateField, string | undefined>;

/** The report fields that hold a doctor's paragraphs: text there is asked about before a template replaces it. */
const PARAGRAPHS = ['imagingFindings', 'impression', 'reportRemark'] as const;

/**
 * The four report texts of a template's content (a JSON text of an object); a key the content
 * lacks gives its field no value. Undefined when the content is no JSON object: nothing is filled.
 */
export function templateValues(contentJson: unknown): TemplateValues | undefined {
  if (typeof contentJson !== 'string') return undefined;
  let content: unknown;
  try {
    content = JSON.parse(contentJson);
  } catch {
    return undefined;
  }
  if (!isRecord(content)) return undefined;
  return {
    studyMethodName: textOf(content.StudyMethod),
    reportRemark: textOf(content.ReportRemark),
    impression: textOf(content.Impression),
    imagingFindings: textOf(content.ImagingFindings),
  };
}

function holdsText(record: ReportRecord | undefined): boolean {
  return PARAGRAPHS.some((field) => (textOf(record?.[field]) ?? '').trim() !== '');
}

/** One template chosen on the template screen, from the event to the filled report. */
interface Choice {
  studyInfoID: ScreenState['studyInfoID'];
  /** 'reload': the return's reload is still to be sent; 'answer': sent, not answered; 'done': applied */
  reload: 'reload' | 'answer' | 'done';
  /** the template's texts, once its answer is in */
  values?: TemplateValues;
  /** the report shown when the template was chosen held text of the doctor's */
  typed: boolean;
  /** it was a new report begun over a stored one ("新报告"), which the reload does not bring back */
  newReport: boolean;
}

/** The report as the templates reach it: through the screen, which holds the report form. */
export interface TemplateReport {
  /** the report record shown, while there is one */
  shown(): ReportRecord | undefined;
  canEdit(): boolean;
  audited(): boolean;
  /** "新报告" over the report shown */
  newReport(): void;
  /** fills the fields as the doctor's own changes */
  fill(values: TemplateValues): void;
}

export function createReportTemplates(ctx: PartTools, study: ShownStudy, report: TemplateReport, navigateForward: (route: Route) => void) {
  const { deps } = ctx;
  let choice: Choice | undefined;
  /**
   * this workspace opened the template screen and has not been shown since: the choice is its own.
   * A prior study's workspace may lie over or under this one, and the template screen tells every
   * workspace its choice.
   */
  let choosing = false;

  const shownReport = () => report.shown();

  /** The template cell of the report tab: the template screen opens only over an editable report. */
  function gotoTemplate() {
    if (!report.canEdit()) {
      ctx.alertTips(NOT_EDITABLE_TEXT, 'warn');
      return;
    }
    choosing = true;
    navigateForward(TEMPLATE_ROUTE);
  }

  function drop(which: Choice) {
    if (choice === which) choice = undefined;
  }

  /** Into the report the reload brought: as "新报告" again where it was one, and asked first over the doctor's text. */
  async function fill(which: Choice, values: TemplateValues) {
    if (study.studyInfoID !== which.studyInfoID) return drop(which);
    // the reload brought the stored report back: the new one is begun again, as it was before the trip
    if (which.newReport && intOf(shownReport()?.id) !== 0 && report.audited() && !study.disableReport) report.newReport();
    if (!report.canEdit()) {
      drop(which);
      ctx.alertTips(NOT_EDITABLE_TEXT, 'warn');
      return;
    }
    if ((which.typed || holdsText(shownReport())) && !(await deps.platform.messages.confirm({ content: TEMPLATE_CONFIRM_TEXT }))) {
      return drop(which);
    }
    // another choice, another study or a reload came in while the question was open
    if (choice !== which || study.studyInfoID !== which.studyInfoID || !report.canEdit()) return drop(which);
    drop(which);
    report.fill(values);
  }

  function onTemplateAnswer(which: Choice, answer: Envelope<TemplateRecord[]>) {
    if (choice !== which) return;
    if (!succeeded(answer.success)) {
      drop(which);
      ctx.alertTips(answerText(answer.errorMessage, '模板加载失败'), 'error');
      ctx.checkErrorMessage(typeof answer.errorMessage === 'string' ? answer.errorMessage : '');
      return;
    }
    if (!Array.isArray(answer.data) || answer.data.length === 0) return drop(which);
    const first: unknown = answer.data[0];
    const values = templateValues(isRecord(first) ? first.templateContentJson : undefined);
    if (!values) {
      drop(which);
      ctx.alertTips(UNREADABLE_TEMPLATE_TEXT, 'warn');
      return;
    }
    if (which.reload === 'done') void fill(which, values);
    else which.values = values;
  }

  /** The template screen's choice, delivered before it goes back. */
  function receiveTemplate(payload: AppEvents['vimoReportTemplate'] | undefined) {
    const id = isRecord(payload) ? payload.templateId : undefined;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '' || intOf(id) === 0) return;
    const shown = shownReport();
    const which: Choice = { studyInfoID: study.studyInfoID, reload: 'reload', typed: holdsText(shown), newReport: !!shown && intOf(shown.id) === 0 };
    choice = which;
    deps.api.SearchTemplates(templateSearchBody(id), (answer) => onTemplateAnswer(which, answer));
  }

  /**
   * A reload of the study starts. The first after a choice is the return's: the returned function
   * is called once it has ended, `applied` true when its answer was applied. The template's texts
   * then go into the record it brought, or, when it brought no report, are dropped.
   */
  function reloading(): (applied: boolean) => void {
    choosing = false;
    const which = choice?.reload === 'reload' ? choice : undefined;
    if (which) which.reload = 'answer';
    let ended = false;
    return (applied) => {
      if (!which || ended) return;
      ended = true;
      which.reload = 'done';
      if (!applied || !shownReport()) return drop(which);
      if (which.values) void fill(which, which.values);
    };
  }

  const listener = (payload: AppEvents['vimoReportTemplate']) => {
    if (choosing) receiveTemplate(payload);
  };
  deps.events.on('vimoReportTemplate', listener);

  return {
    operations: { gotoTemplate, receiveTemplate },
    reloading,
    /** before the workspace is destroyed */
    release: () => deps.events.off('vimoReportTemplate', listener),
  };
}
