// What the attachment screens share: which study and form they work on, and their list of files as the
// platform keeps it. A change goes to the platform and the list is then fetched again, never edited in
// place; a delete names a position, so none is sent until the list on show is the one stored.

import type { AppendixBillCode, AppendixTypeCode } from '../../api/catalogue';
import { AppendixBill } from '../../api/catalogue';
import type { AttachmentUrlBundle } from '../../api/records';
import { createLogger } from '../../lib/log';
import type { Envelope } from '../../lib/types';
import { answerText, intOf, isRecord, succeeded } from '../../lib/values';
import type { ScreenDeps } from '../../shell/deps';
import type { Outcome } from '../../shell/outcome';
import { outcomeOf } from '../../shell/outcome';
import type { ScreenPage } from '../../shell/screenPage';
import type { RouteParams } from '../../shell/screen';

const log = createLogger('features/attachmentList');

export const FAILED_TEXT = '出错了';
export const LIST_FAILED_TEXT = '附件加载失败';

/** The swipe option of every attachment row. */
export const DELETE_OPTION = {
  text: '删除',
  style: { color: 'var(--vimo-on-danger)', backgroundColor: 'var(--vimo-swipe-delete)' },
  iconSize: 26,
} as const;

/**
 * Why a form's attachments cannot change, as the workspace tells the attachment screens (route
 * parameter `closed`): its editing rules closed the form, or another doctor holds the report.
 */
export const FormClosed = { Open: 0, Closed: 1, Held: 2 } as const;
export type FormClosedCode = (typeof FormClosed)[keyof typeof FormClosed];

export const APPLY_CLOSED_TEXT = '申请单已不能修改，不能添加或删除附件';
export const REPORT_CLOSED_TEXT = '报告已审核，不能添加或删除附件';
export const HELD_TEXT = '其他医生正在操作该检查报告，不能添加或删除附件';

/** The study and the form an attachment screen works on, from its route. */
export interface AttachmentRoute {
  studyInfoID: number;
  /** true: the application form's files; false: the report's */
  isapply: boolean;
  /** why nothing may be added or deleted, said at the tap; empty while the form is open */
  closedText: string;
}

function closedText(isapply: boolean, closed: number | undefined): string {
  // the platform refuses both forms' attachments while another doctor holds the report
  if (closed === FormClosed.Held) return HELD_TEXT;
  if (closed === FormClosed.Closed) return isapply ? APPLY_CLOSED_TEXT : REPORT_CLOSED_TEXT;
  return '';
}

/** `id` as an integer (0 without one); `isapply` selects the application for any non-zero integer. */
export function attachmentRoute(params: RouteParams): AttachmentRoute {
  log.debug('params', params);
  const flag = intOf(params.isapply);
  const isapply = flag !== undefined && flag !== 0;
  return { studyInfoID: intOf(params.id) ?? 0, isapply, closedText: closedText(isapply, intOf(params.closed)) };
}

/**
 * On a closed form a tap that would add or delete says why, before anything is picked or sent;
 * true when the change may go ahead.
 */
export function openForChange(route: Pick<AttachmentRoute, 'closedText'>, base: Pick<ScreenPage, 'alertTips'>): boolean {
  if (route.closedText === '') return true;
  base.alertTips(route.closedText, 'warn');
  return false;
}

export function billOf(isapply: boolean): AppendixBillCode {
  return isapply ? AppendixBill.Application : AppendixBill.Report;
}

/** The addresses of one list of the temporary-address answer, or undefined when the answer lacks it. */
export function bundleList(
  data: unknown,
  record: 'studyInfoApply' | 'studyInfoReport',
  field: 'appendixUrls' | 'voiceUrls' | 'imageUrls',
): string[] | undefined {
  const part: unknown = isRecord(data) ? (data as AttachmentUrlBundle)[record] : undefined;
  const list = isRecord(part) ? part[field] : undefined;
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : undefined;
}

export interface AttachmentListOptions {
  type: AppendixTypeCode;
  route(): Pick<AttachmentRoute, 'studyInfoID' | 'isapply' | 'closedText'>;
  /** the screen's list in the answer, undefined when missing (the list on show then stays) */
  read(data: unknown): string[] | undefined;
  show(urls: string[]): void;
  /** whether a failed fetch or delete also goes to the token-expired check */
  checksToken: boolean;
}

export function createAttachmentList(
  deps: Pick<ScreenDeps, 'api'>,
  base: Pick<ScreenPage, 'alertTips' | 'checkErrorMessage' | 'reportingFailure'>,
  opts: AttachmentListOptions,
) {
  /** changes sent whose answer, or the fetch after it, is still to come */
  let unsettled = 0;

  function refused(answer: Envelope | undefined, fallback: string, checkToken: boolean) {
    const text = answerText(answer?.errorMessage, fallback);
    base.alertTips(text, 'error');
    if (checkToken) base.checkErrorMessage(text);
  }

  /** Fetches the list; `done` runs when the fetch has ended, whatever the outcome. */
  function fetch(done?: () => void) {
    const sent = deps.api.GetFileTemporaryUrlsByStudyInfoID(
      opts.route().studyInfoID,
      (answer) => {
        if (!succeeded(answer.success)) {
          refused(answer, LIST_FAILED_TEXT, opts.checksToken);
          return;
        }
        const urls = opts.read(answer.data);
        if (urls) opts.show(urls);
      },
      undefined,
      // the screen's own list: one that never came says so, as the other screens' loads do
      base.reportingFailure(() => done?.()),
    );
    if (sent === false) done?.();
  }

  /**
   * One change: on success the list is fetched again (or `after` runs instead), and until that has
   * answered the change counts as unsettled.
   */
  async function change(sending: Promise<Outcome<Envelope>>, checkToken: boolean, after?: () => void, lost?: () => void) {
    unsettled++;
    const settle = () => {
      unsettled = Math.max(0, unsettled - 1);
    };
    const outcome = await sending;
    if (outcome.kind === 'answered') {
      const { answer } = outcome;
      if (!succeeded(answer.success)) refused(answer, FAILED_TEXT, checkToken);
      else if (after) after();
      else {
        // unsettled until the list has come again
        fetch(settle);
        return;
      }
    }
    settle();
    if (outcome.kind === 'lost') lost?.();
  }

  /**
   * Deletes the file at the position shown; ignored (false) while an earlier change has not settled,
   * and refused at the tap on a closed form.
   */
  function deleteAt(position: number): boolean {
    if (!openForChange(opts.route(), base)) return false;
    if (unsettled > 0) {
      log.log('delete ignored: the list is being fetched again', position);
      return false;
    }
    const { studyInfoID, isapply } = opts.route();
    void change(
      outcomeOf(deps.api.DeleteAppendixUrlByStudyInfoID, {
        StudyInfoID: studyInfoID,
        AppendixType: opts.type,
        FileIndex: position,
        AppendixBill: billOf(isapply),
      }),
      opts.checksToken,
    );
    return true;
  }

  /**
   * Attaches stored files; `after` replaces the fetch that follows a success; `lost` runs when the
   * request got no answer at all.
   */
  function add(urls: string[], bill: AppendixBillCode, after?: () => void, lost?: () => void) {
    const { studyInfoID } = opts.route();
    void change(
      outcomeOf(deps.api.AddAppendixUrlByStudyInfoID, { StudyInfoID: studyInfoID, AppendixType: opts.type, AppendixUrls: urls, AppendixBill: bill }),
      true,
      after,
      lost,
    );
  }

  return { fetch: () => fetch(), deleteAt, add, settled: () => unsettled === 0 };
}

export type AttachmentList = ReturnType<typeof createAttachmentList>;
