// Whether a load answer is about the study the workspace asked for.

import type { StudyBundle } from '../../api/records';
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
