// Shared pieces of the study workspace's tests: a signed-in doctor, a study bundle, answering requests
// by their path.

import { screenHooks } from '../../src/shell/screen';
import type { StudyItemScreen } from '../../src/views/studyitem/studyitem';
import { createStudyItem } from '../../src/views/studyitem/studyitem';
import type { TestDeps } from '../fakes/deps';
import { createTestDeps } from '../fakes/deps';
import { json } from '../fakes/platform';
import type { SentRequest } from '../fakes/platform';
import { flush, loginRecord, NOW, request } from './helpers';

/**
 * Kept without a scheme because this is the form signIn stores; BASE adds the scheme for comparing
 * with the addresses of sent requests.
 */
export const ADDRESS = 'pacs.test:8080';
export const BASE = `http://${ADDRESS}`;
export const STUDY = '57';

/**
 * Entries that carry a query match a request only with that same query. Bare entries also match
 * when the request adds a query of its own, see toPath.
 */
export const PATHS = {
  load: `/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${STUDY}`,
  departments: '/v2/user/searchHospitalDepartments',
  methods: '/v2/study/searchStudyInfoMethods',
  positions: '/v2/study/searchStudyInfoPositions',
  areas: '/v2/study/getStudyInfoAreas',
  doctors: '/v2/user/searchUserInfos',
  attachments: `/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${STUDY}`,
  mark: '/v2/study/setStudyInfoStatus',
  cancel: `/v2/study/cancelOperateStudyInfoReport?studyInfoID=${STUDY}`,
  saveApply: '/v2/study/saveStudyInfoApply',
  saveReport: '/v2/study/saveStudyInfoReport',
  cancelReview: '/v2/study/cancelAuditStudyInfoReport',
} as const;

/** A doctor signed in on the test platform. */
export function signedIn(userName = 'doctor', userInfoID = 7): TestDeps {
  // The clock always returns NOW, so times the code takes from it are the same in every run.
  const deps = createTestDeps({ now: () => NOW });
  signIn(deps, userName, userInfoID);
  return deps;
}

/**
 * Writes the stored session directly instead of going through the login screen. It can be called
 * again on the same deps to change the user or the address, but toPath finds only requests below
 * BASE, so reply and bodyOf do not work for another address.
 */
export function signIn(deps: TestDeps, userName: string, userInfoID: number, address = ADDRESS) {
  const record = loginRecord(userName, userInfoID);
  deps.store.write('vimo_currentUserName', userName);
  deps.store.write('vimo_currentPostAddress', address);
  deps.store.write('vimo_loginProvider', record);
  // The token is stored a second time on its own and must equal the one inside the record, so both
  // are taken from the same object.
  deps.store.write('vimo_token', record.token);
}

type Rec = Record<string, unknown>;

/**
 * Fields in over win because they are spread last, and a nested value is replaced whole.
 * appendixPath and voicePath hold JSON text, not arrays, so an override must be a string such as
 * '[]'.
 */
export function applyRecord(over: Rec = {}): Rec {
  return {
    id: 11,
    studyInfoID: 57,
    patientName: '张三',
    sex: '男',
    age: 45,
    ageType: '岁',
    studyDate: '2024-05-20 09:30:00',
    patientSourceID: 1,
    bodyPart: '',
    bodyPartQuantity: 1,
    studyMethodName: '',
    isEmergency: 0,
    accessionNumber: 'MZ001',
    admissionNumber: '',
    bedNumber: '',
    hospitalDepartmentID: 12,
    studyDoctorID: 31,
    chiefComplaint: '右膝疼痛',
    medicalHistory: '',
    otherDescription: '',
    modalities: 'DX',
    appendixPath: '["http://pacs.test/files/a.jpg"]',
    voicePath: '[]',
    ...over,
  };
}

/**
 * Works like applyRecord. The default is a finished report that has not been audited; a test of
 * the audited state passes isAudit: true.
 */
export function reportRecord(over: Rec = {}): Rec {
  return {
    id: 7,
    studyInfoID: 57,
    patientName: '张三',
    sex: '男',
    age: 45,
    ageType: '岁',
    studyDate: '2024-05-20 09:30:00',
    bodyPart: '右膝关节',
    bodyPartQuantity: 1,
    studyMethodName: 'DR正侧位',
    imagingFindings: '右膝关节间隙变窄',
    impression: '右膝关节退行性变',
    reportRemark: '建议复查',
    isPositive: 1,
    isMajorPositive: 0,
    reportDate: '2024-05-20 10:00:00',
    reportDoctor: '李明华',
    auditDoctor: '陈静',
    appendixPath: '["http://pacs.test/files/r.jpg"]',
    voicePath: '[]',
    imagePath: '[]',
    isAudit: false,
    createAt: '2024-05-20 10:00:00',
    ...over,
  };
}

/**
 * For apply and report, leaving the field out gives the default record, while null is sent as null
 * and stands for a study without one. The other fields fall back to their defaults when left out.
 */
export interface BundleOptions {
  status?: number;
  success?: number;
  message?: string;
  apply?: Rec | null;
  report?: Rec | null;
  reports?: Rec[];
  reportHiss?: Rec[];
  dicomUrl?: string;
  studyId?: number;
}

export function bundle(o: BundleOptions = {}): Rec {
  // A studyId is passed on to the default apply and report, so with 58 both say studyInfoID 58, as
  // does studyInfo.id. Records given by the test are used exactly as they are.
  const ofStudy = o.studyId === undefined ? {} : { studyInfoID: o.studyId };
  // message is added only when given, so the default answer lacks the key altogether.
  return {
    success: o.success ?? 1,
    ...(o.message !== undefined ? { message: o.message } : {}),
    data: {
      dicomUrl: o.dicomUrl ?? `http://pacs.test/viewer/${STUDY}?sig=abc`,
      studyInfo: {
        id: o.studyId ?? 57,
        patientName: '张三',
        accessionNumber: 'CT2024052001',
        studyInfoStatus: o.status ?? 2,
        modalities: 'DX',
      },
      studyInfoApply: o.apply === undefined ? applyRecord(ofStudy) : o.apply,
      studyInfoReport: {
        report: o.report === undefined ? reportRecord(ofStudy) : o.report,
        reports: o.reports ?? [reportRecord()],
        reportHiss: o.reportHiss ?? [],
      },
    },
  };
}

/** The requests still waiting for an answer to a path (its start), newest last. */
function toPath(deps: TestDeps, path: string): SentRequest | undefined {
  // The list is copied first because reverse works in place and would disturb the order the other
  // helpers read. Requiring an exact match or a following question mark keeps a path from matching
  // a longer one that merely begins the same. Answered requests are found too, which lets bodyOf
  // read a request after its reply.
  return [...deps.platform.http.sent].reverse().find((s) => s.req.url === BASE + path || s.req.url.startsWith(BASE + path + '?'));
}

/** Answers the newest request to `path` and lets the callbacks run. */
export async function reply(deps: TestDeps, path: string, body: unknown): Promise<void> {
  const sent = toPath(deps, path);
  // Failing here names the missing path, which is easier to trace than a later assertion on a
  // screen that never got its data.
  if (!sent) throw new Error(`nothing was sent to ${path}`);
  sent.resolve(json(body));
  await flush();
}

/** Fails the newest request to `path` in transport. */
export async function replyFailure(deps: TestDeps, path: string): Promise<void> {
  const sent = toPath(deps, path);
  if (!sent) throw new Error(`nothing was sent to ${path}`);
  // The promise itself rejects, so the code under test takes its transport error route; a refusal
  // by the platform is instead a reply whose body has success 0.
  sent.reject(new Error('connect ECONNREFUSED'));
  await flush();
}

/** The requests as "METHOD path" from the `from`-th on. */
export function sentPaths(deps: TestDeps, from = 0): string[] {
  // Cuts BASE off by its length and keeps any query, giving for example "POST
  // /v2/study/saveStudyInfoApply". Passing the number of requests sent so far as from lists only
  // what a later step sends.
  return deps.platform.http.sent.slice(from).map((s) => `${request(s).method} ${s.req.url.slice(BASE.length)}`);
}

export function bodyOf(deps: TestDeps, path: string): unknown {
  const sent = toPath(deps, path);
  // Throws rather than returning undefined, so a request that was never sent cannot pass for one
  // without a body.
  if (!sent) throw new Error(`nothing was sent to ${path}`);
  return request(sent).body;
}

/** Opens the workspace on the study and lets its first show start the load. */
export function open(deps: TestDeps, params: Record<string, string> = { id: STUDY }): StudyItemScreen {
  const screen = createStudyItem(deps);
  // The study id arrives through load, so it has to run before show, which starts the request that
  // needs it.
  screenHooks(screen).load(params);
  screenHooks(screen).show();
  return screen;
}

/** Opens the workspace and answers its load with the bundle (and the lists with nothing). */
export async function opened(deps: TestDeps, o: BundleOptions = {}): Promise<StudyItemScreen> {
  const screen = open(deps);
  // Only the study's own request is answered here; a test that needs departments, doctors or
  // another list replies to that path itself.
  await reply(deps, PATHS.load, bundle(o));
  return screen;
}

/** Shows the screen again (a return from a screen above it) and answers the reload. */
export async function reshow(deps: TestDeps, screen: StudyItemScreen, o: BundleOptions = {}): Promise<void> {
  // Only show runs, as the screen already has its parameters. It must come before reply, which
  // then picks the new request over the one answered when the screen was opened.
  screenHooks(screen).show();
  await reply(deps, PATHS.load, bundle(o));
}
