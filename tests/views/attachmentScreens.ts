// Shared pieces of the attachment screens' tests: a signed-in doctor, answering by path, the bodies sent.

import type { HttpUpload } from '../../src/platform/http';
import type { TestDeps } from '../fakes/deps';
import { ADDRESS, BASE, signedIn } from './workspace';
import { request, flush } from './helpers';
import { json } from '../fakes/platform';

export { ADDRESS, BASE, signedIn };

export const ID = '57';
export const PATHS = {
  urls: `/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${ID}`,
  upload: '/v2/study/UploadFiles',
  add: '/v2/study/addAppendixUrlByStudyInfoID',
  remove: '/v2/study/deleteAppendixUrlByStudyInfoID',
  series: `/v2/study/getReportImagesByStudyInfoID?studyInfoID=${ID}`,
} as const;

/** The requests sent, as paths, in order. */
export function paths(deps: TestDeps): string[] {
  return deps.platform.http.sent.map((s) => s.req.url.slice(BASE.length));
}

function pending(deps: TestDeps, path: string) {
  const sent = [...deps.platform.http.sent].reverse().find((s) => s.req.url === BASE + path);
  if (!sent) throw new Error(`nothing was sent to ${path}; sent: ${paths(deps).join(', ')}`);
  return sent;
}

/** Answers the newest request to the path with a JSON envelope (or a raw text for an upload). */
export async function reply(deps: TestDeps, path: string, body: unknown): Promise<void> {
  const sent = pending(deps, path);
  sent.resolve(typeof body === 'string' ? { status: 200, body, headers: {} } : json(body));
  await flush();
}

export function bodyOf(deps: TestDeps, path: string): unknown {
  return request(pending(deps, path)).body;
}

export function uploadOf(deps: TestDeps): HttpUpload {
  return pending(deps, PATHS.upload).req as HttpUpload;
}

/** The answer of a stored upload: an envelope text whose `data` is the list's text. */
export function stored(urls: string[]): string {
  return JSON.stringify({ success: 1, data: JSON.stringify(urls) });
}

/** The temporary-address answer with the given lists. */
export function urlsAnswer(lists: { apply?: Record<string, string[]>; report?: Record<string, string[]> }): unknown {
  return { success: 1, data: { studyInfoApply: lists.apply ?? {}, studyInfoReport: lists.report ?? {} } };
}
