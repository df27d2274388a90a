// The study's attachments as the workspace's bars count them: fetched from their temporary addresses
// at the end of every reload.

import type { AttachmentUrlBundle } from '../../api/records';
import type { PartTools, ShownStudy } from './context';
import { isRecord } from '../../lib/values';
import type { FormClosedCode } from '../../features/attachments/attachmentList';
import { FormClosed } from '../../features/attachments/attachmentList';
import { routeWithQuery } from '../../shell/navigation';
import type { Route } from '../../shell/routes-names';
import { intOf } from '../../lib/values';
import { editingRules } from './rules';
import { answerText, succeeded } from './context';
import type { AttachmentFile } from './state';

/** Stored file names begin with 32 random characters before the original name. */
const STORED_PREFIX_LENGTH = 32;

type AttachmentList = 'applyAppendixFiles' | 'applyVoiceFiles' | 'reportAppendixFiles' | 'reportVoiceFiles' | 'reportImageFiles';

const LISTS: ReadonlyArray<[AttachmentList, 'studyInfoApply' | 'studyInfoReport', 'appendixUrls' | 'voiceUrls' | 'imageUrls']> = [
  ['applyAppendixFiles', 'studyInfoApply', 'appendixUrls'],
  ['applyVoiceFiles', 'studyInfoApply', 'voiceUrls'],
  ['reportAppendixFiles', 'studyInfoReport', 'appendixUrls'],
  ['reportVoiceFiles', 'studyInfoReport', 'voiceUrls'],
  ['reportImageFiles', 'studyInfoReport', 'imageUrls'],
];

/** The attachments' slice of the workspace's state: the lists, filled from the temporary addresses after every reload. */
export interface AttachmentsState extends Record<AttachmentList, AttachmentFile[]> {
  /** the attachment counts were answered for the study shown; else the bars show no number */
  attachmentsCounted: boolean;
}

function emptied(): Record<AttachmentList, AttachmentFile[]> {
  return { applyAppendixFiles: [], applyVoiceFiles: [], reportAppendixFiles: [], reportVoiceFiles: [], reportImageFiles: [] };
}

export function initialAttachments(): AttachmentsState {
  return { ...emptied(), attachmentsCounted: false };
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // not a valid percent-encoding: the segment as it is
    return segment;
  }
}

/** One attachment file item per address, named after the address's last path segment. */
export function transAppendixFiles(urls: unknown): AttachmentFile[] {
  if (!Array.isArray(urls)) return [];
  return urls
    .filter((u): u is string => typeof u === 'string')
    .map((url) => {
      const path = url.split('?')[0];
      const segment = path.slice(path.lastIndexOf('/') + 1);
      const name = decoded(segment.length > STORED_PREFIX_LENGTH ? segment.slice(STORED_PREFIX_LENGTH) : segment);
      const dot = name.lastIndexOf('.');
      return { name, extname: dot >= 0 ? name.slice(dot + 1) : name, url };
    });
}

/** A cell of an attachment bar: its icon, the count on its badge (none for the template cell), its tap. */
export interface BarCell {
  id: 'appendix' | 'voice' | 'images' | 'template';
  label: string;
  count?: number;
  open(): void;
}

/** `navigateForward` keeps the report's mark on the way to an attachment screen. */
export function createAttachments(
  ctx: PartTools,
  state: AttachmentsState,
  study: ShownStudy,
  navigateForward: (route: Route) => void,
  gotoTemplate: () => void,
) {
  const { deps } = ctx;

  /**
   * Whether the form's attachments may change, by the editing rules of the last answer (a report
   * version on show does not count) and another doctor's hold on the report.
   */
  function closedFor(isapply: 0 | 1): FormClosedCode {
    if (study.disableReport) return FormClosed.Held;
    const rules = editingRules(undefined, intOf(study.studyInfo?.studyInfoStatus));
    const open = isapply === 1 ? rules.applyCanEdit : !rules.reportIsAudit;
    return open ? FormClosed.Open : FormClosed.Closed;
  }

  /** The route's query: `closed` only where the form is closed. */
  function query(isapply: 0 | 1 | undefined): Record<string, string | number> {
    const closed = closedFor(isapply ?? 0);
    return { id: study.studyInfoID, ...(isapply === undefined ? {} : { isapply }), ...(closed === FormClosed.Open ? {} : { closed }) };
  }

  /** `isapply` 1: the application's images; 0: the report's. */
  function gotoAppendixImages(isapply: 0 | 1) {
    navigateForward(routeWithQuery('views/appendixImage', query(isapply)));
  }

  function gotoAppendixVideos(isapply: 0 | 1) {
    navigateForward(routeWithQuery('views/appendixVideo', query(isapply)));
  }

  function gotoAppendixReportImages() {
    navigateForward(routeWithQuery('views/appendixReportImage', query(undefined)));
  }

  /** A badge's number: none while the counts are not known (a "0" would say the study has none). */
  const count = (files: readonly AttachmentFile[]) => (state.attachmentsCounted ? files.length : undefined);

  /** The application tab's bar: its images and voice notes. */
  function applyBar(): BarCell[] {
    return [
      { id: 'appendix', label: '申请单附件', count: count(state.applyAppendixFiles), open: () => gotoAppendixImages(1) },
      { id: 'voice', label: '申请单语音', count: count(state.applyVoiceFiles), open: () => gotoAppendixVideos(1) },
    ];
  }

  /** The report tab's bar: its images, voice notes, chosen study images, and the templates. */
  function reportBar(): BarCell[] {
    return [
      { id: 'appendix', label: '报告单附件', count: count(state.reportAppendixFiles), open: () => gotoAppendixImages(0) },
      { id: 'voice', label: '报告单语音', count: count(state.reportVoiceFiles), open: () => gotoAppendixVideos(0) },
      { id: 'images', label: '报告单图像', count: count(state.reportImageFiles), open: gotoAppendixReportImages },
      { id: 'template', label: '报告模板', open: gotoTemplate },
    ];
  }

  function emptyLists() {
    Object.assign(state, emptied());
  }

  /** A load got no answer: the counts are not known. */
  function uncounted() {
    state.attachmentsCounted = false;
  }

  function getFileTemporaryUrls() {
    const asked = study.studyInfoID;
    let answered = false;
    deps.api.GetFileTemporaryUrlsByStudyInfoID(
      asked,
      (answer) => {
        answered = true;
        if (!succeeded(answer.success)) {
          state.attachmentsCounted = false;
          ctx.alertTips(answerText(answer.errorMessage, '附件加载失败'), 'error');
          ctx.checkErrorMessage(answer.errorMessage ?? '');
          return;
        }
        const data: AttachmentUrlBundle = isRecord(answer.data) ? answer.data : {};
        for (const [list, record, field] of LISTS) {
          const part = data[record];
          if (isRecord(part) && Array.isArray(part[field])) state[list] = transAppendixFiles(part[field]);
        }
        state.attachmentsCounted = true;
      },
      undefined,
      // no answer: the counts are not known, and the badges show none rather than a "0"
      () => {
        if (!answered && asked === study.studyInfoID) state.attachmentsCounted = false;
      },
    );
  }

  return {
    state,
    emptyLists,
    uncounted,
    startOver: () => Object.assign(state, initialAttachments()),
    getFileTemporaryUrls,
    applyBar,
    reportBar,
    operations: { gotoAppendixImages, gotoAppendixVideos, gotoAppendixReportImages },
  };
}
