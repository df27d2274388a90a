// Whether a load answer is about the study the workspace asked for, and how the study is named.

import type { StudyBundle, StudyRow } from '../../api/records';
import { intOf, isRecord } from '../../lib/values';

export const MISMATCH_TEXT = '返回的检查与请求不符';

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/**
 * Whether the answer is about the study asked for: each study id it carries (the study's own, the
 * application's and the report's) must name it. An answer that carries none cannot be judged and is
 * taken, so a platform that leaves the ids out still opens its studies.
 */
export function belongsToStudy(data: StudyBundle, studyInfoID: string | number): boolean {
  const asked = intOf(studyInfoID);
  const carried = [
    field(data.studyInfo, 'id'),
    field(data.studyInfoApply, 'studyInfoID'),
    field(field(data.studyInfoReport, 'report'), 'studyInfoID'),
  ];
  return carried.every((id) => id === undefined || id === null || id === '' || intOf(id) === asked);
}

/** What a screen reader names the page by: the patient and the study being worked on. */
export function studyTitle(study: StudyRow | undefined, studyInfoID: string | number): string {
  if (!study) return `检查 ${studyInfoID}`;
  const name = typeof study.patientName === 'string' && study.patientName !== '' ? study.patientName : '未知姓名';
  const accession = typeof study.accessionNumber === 'string' ? study.accessionNumber.trim() : '';
  return accession ? `${name}，检查号 ${accession}` : `${name}，检查 ${String(study.id ?? studyInfoID)}`;
}
