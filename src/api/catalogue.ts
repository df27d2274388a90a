// Every platform operation the app calls, as one table: method, path, loading title, quiet flag and
// how the caller's arguments make the body. Each operation takes its own arguments, then the
// callbacks on-success, on-failure and on-complete, each optional, and hands them to the gateway.

import type { Envelope, OnComplete, OnFailure, OnSuccess, RequestGateway, UploadControl, UploadFileItem } from '../lib/types';
import { intOf } from '../lib/values';
import type { PagingRecord, QueryItem } from './query';
import { QueryOperation, QueryRelation } from './query';
import type {
  AppVersionInfo,
  AttachmentUrlBundle,
  CollectionRow,
  Department,
  DepartmentUser,
  LoginRecord,
  Modality,
  ReportImageSeries,
  StudyApplyRecord,
  StudyArea,
  StudyBundle,
  StudyMethod,
  StudyPosition,
  StudyReportRecord,
  StudyRow,
  TemplateRecord,
  TemplateTree,
} from './records';

/** Attachment kind in the attachment bodies. */
export const AppendixType = {
  Image: 0,
  Voice: 1,
  /** a study image chosen for the report */
  ReportImage: 2,
} as const;

/** Which record an attachment belongs to. */
export const AppendixBill = {
  Application: 0,
  Report: 1,
} as const;

export type AppendixTypeCode = (typeof AppendixType)[keyof typeof AppendixType];
export type AppendixBillCode = (typeof AppendixBill)[keyof typeof AppendixBill];

/** Body of the password reset, built by the forgotten-password screen. */
export interface ForgetPasswordBody {
  UserName: string;
  Mobile: string;
  CaptchaCode: string;
  NewPassword: string;
}

/** Body of the SMS code request, built by the forgotten-password screen. */
export interface CaptchaBody {
  CaptchaType: number;
  Mobile: string;
  UserName: string;
}

export interface AddAppendixBody {
  StudyInfoID: number;
  AppendixType: AppendixTypeCode;
  AppendixUrls: string[];
  AppendixBill: AppendixBillCode;
}

export interface DeleteAppendixBody {
  StudyInfoID: number;
  AppendixType: AppendixTypeCode;
  /** position of the file in its list, from 0 */
  FileIndex: number;
  AppendixBill: AppendixBillCode;
}

/** Body of the template search (see `templateSearchBody`). */
export interface TemplateSearchBody {
  results: number;
  queryItems: QueryItem[];
}

/**
 * A study id as the screens hold it: a number, or the decimal text of a route
 * parameter. Where it travels in a body it goes as given.
 */
export type StudyId = string | number;

/** A value put into a query string, encoded so it cannot change the path. */
function queryValue(value: StudyId): string {
  return encodeURIComponent(String(value));
}

/** The department id as decimal text: a fraction is cut to its whole part, anything unreadable gives "0". */
export function departmentIdText(departmentId: unknown): string {
  return String(intOf(typeof departmentId === 'number' ? Math.trunc(departmentId) : departmentId) ?? 0);
}

/** The callbacks every operation takes after its own arguments. */
export type Callbacks<B> = [onSuccess?: OnSuccess<B>, onFailure?: OnFailure, onComplete?: OnComplete];

// A row of the table. `A` is what the caller passes before the callbacks, `B` what on-success receives.
// Its functions are methods rather than function properties, so that any row can be read as a row
// of unknown arguments.
interface Row<A extends unknown[], B> {
  path: string;
  title: string;
  quiet: boolean;
  /** how many arguments come before the callbacks, optional ones counted */
  takes: Required<A>['length'];
  /** the study id that goes into the query string as `studyInfoID`, for the operations that take one there */
  query?(...args: A): StudyId;
  /** never set: carries what on-success receives */
  readonly answer?: B;
}
interface PostRow<A extends unknown[], B> extends Row<A, B> {
  method: 'POST';
  body(...args: A): unknown;
}
interface GetRow<A extends unknown[], B> extends Row<A, B> {
  method: 'GET';
}
interface UploadRow<A extends unknown[]> extends Row<A, string> {
  method: 'UPLOAD';
  files(...args: A): UploadFileItem[];
  /** the caller's hold on the upload under way: its progress and a way to call it off */
  control(...args: A): UploadControl | undefined;
}
type Operation<A extends unknown[], B> = PostRow<A, B> | GetRow<A, B> | UploadRow<A>;

/** A JSON POST whose answer envelope carries `T`. */
const post = <A extends unknown[], T>(row: Omit<PostRow<A, Envelope<T>>, 'method'>): PostRow<A, Envelope<T>> => ({
  method: 'POST',
  ...row,
});
/** A GET whose answer envelope carries `T`. */
const get = <A extends unknown[], T>(row: Omit<GetRow<A, Envelope<T>>, 'method'>): GetRow<A, Envelope<T>> => ({
  method: 'GET',
  ...row,
});
/** A multi-file upload; on-success receives the body text. */
const upload = <A extends unknown[]>(row: Omit<UploadRow<A>, 'method'>): UploadRow<A> => ({ method: 'UPLOAD', ...row });

/** A paged study search; `sort`/`order` are empty texts when the paging lacks them. */
const studySearchBody = (paging: PagingRecord, queryItems: QueryItem[] = []) => ({
  page: paging.page,
  results: paging.results,
  sort: paging.sort ?? '',
  order: paging.order ?? '',
  queryItems,
});

/** The list lookups fetch everything at once, newest first. */
const lookupBody = (sort: string) => ({ page: 1, results: 999, sort, order: 'desc', queryItems: [] });

const OPERATIONS = {
  Login: post<[userName: string, password: string], LoginRecord>({
    path: '/v2/user/userLogin', title: '登录中', quiet: false, takes: 2,
    body: (userName, password) => ({ userName, password }),
  }),
  UserForgetPassword: post<[body: ForgetPasswordBody], unknown>({
    path: '/v2/user/userForgetPassword', title: '操作中', quiet: false, takes: 1,
    body: (body) => body,
  }),
  UserCancelAccount: post<[], unknown>({
    path: '/v2/user/userCancelAccount', title: '注销中', quiet: false, takes: 0,
    body: () => ({}),
  }),
  GetHospitalDepartments: post<[], Department[]>({
    path: '/v2/user/searchHospitalDepartments', title: '加载数据', quiet: true, takes: 0,
    body: () => ({ page: 1, results: 9999 }),
  }),
  GetUserInfosByDepartmentID: post<[departmentId: number | string | null | undefined], DepartmentUser[]>({
    path: '/v2/user/searchUserInfos', title: '加载数据', quiet: true, takes: 1,
    body: (departmentId) => ({
      results: 9999,
      queryItems: [
        { queryField: 'UserInfoTypeID', queryContent: '3', operationType: QueryOperation.Equal, itemRelation: QueryRelation.And },
        {
          queryField: 'HospitalDepartmentID',
          queryContent: departmentIdText(departmentId),
          operationType: QueryOperation.Equal,
          itemRelation: QueryRelation.And,
        },
      ],
    }),
  }),
  CreateCaptcha: post<[body: CaptchaBody], unknown>({
    path: '/v2/sms/createCaptcha', title: '验证码发送中', quiet: false, takes: 1,
    body: (body) => body,
  }),
  GetModalities: post<[], Modality[]>({
    path: '/v2/study/searchProductTypes', title: '加载数据', quiet: true, takes: 0,
    body: () => lookupBody('productTypeID'),
  }),
  GetStudyInfoMethods: post<[], StudyMethod[]>({
    path: '/v2/study/searchStudyInfoMethods', title: '加载数据', quiet: true, takes: 0,
    body: () => lookupBody('id'),
  }),
  GetStudyInfoPositions: post<[], StudyPosition[]>({
    path: '/v2/study/searchStudyInfoPositions', title: '加载数据', quiet: true, takes: 0,
    body: () => lookupBody('id'),
  }),
  GetStudyInfoAreas: get<[], StudyArea[]>({
    path: '/v2/study/getStudyInfoAreas', title: '加载数据', quiet: true, takes: 0,
  }),
  GetStudyInfoApplyReportByStudyInfoID: get<[studyInfoID: StudyId], StudyBundle>({
    path: '/v2/study/getStudyInfoApplyReportByStudyInfoID', title: '加载数据', quiet: false, takes: 1,
    query: (studyInfoID) => studyInfoID,
  }),
  SaveStudyInfoApply: post<[apply: StudyApplyRecord], unknown>({
    path: '/v2/study/saveStudyInfoApply', title: '保存申请', quiet: false, takes: 1,
    body: (apply) => apply,
  }),
  /** `isAudit` 1 for "保存并审核", 0 for "保存报告". */
  SaveStudyInfoReport: post<[report: StudyReportRecord, isAudit: 0 | 1], unknown>({
    path: '/v2/study/saveStudyInfoReport', title: '保存报告', quiet: false, takes: 2,
    body: (report, isAudit) => ({ report, isAudit }),
  }),
  CancelReview: post<[report: StudyReportRecord], unknown>({
    path: '/v2/study/cancelAuditStudyInfoReport', title: '取消审核', quiet: false, takes: 1,
    // the revision the audit was seen at, as a save sends it: a platform that checks it refuses a stale cancel
    body: (report) => ({ studyInfoReportIDs: [report.id], ...(report.reportRevision !== undefined ? { reportRevision: report.reportRevision } : {}) }),
  }),
  GetTemplateTree: post<[], TemplateTree>({
    path: '/v2/study/getTemplateTree', title: '加载数据', quiet: false, takes: 0,
    body: () => ({ results: 9999 }),
  }),
  SearchTemplates: post<[body: TemplateSearchBody], TemplateRecord[]>({
    path: '/v2/study/searchTemplates', title: '加载数据', quiet: false, takes: 1,
    body: (body) => body,
  }),
  /** The all-studies and history search; `sort`/`order` are empty texts when the paging lacks them. */
  GetStudyList: post<[paging: PagingRecord, queryItems?: QueryItem[]], StudyRow[]>({
    path: '/v2/study/searchStudyInfos', title: '加载数据', quiet: false, takes: 2,
    body: studySearchBody,
  }),
  /** The same search, without the loading indicator: the patient's other studies, looked for behind a study shown. */
  GetPriorStudies: post<[paging: PagingRecord, queryItems?: QueryItem[]], StudyRow[]>({
    path: '/v2/study/searchStudyInfos', title: '', quiet: true, takes: 2,
    body: studySearchBody,
  }),
  GetCollections: post<[paging: PagingRecord, queryItems?: QueryItem[]], CollectionRow[]>({
    path: '/v2/study/searchCollections', title: '加载数据', quiet: false, takes: 2,
    body: (paging, queryItems = []) => ({ page: paging.page, results: paging.results, sort: 'id', order: 'desc', queryItems }),
  }),
  /** The app always collects studies: collection type 0. */
  Collection: post<[studyInfoID: StudyId, collectionType: number], unknown>({
    path: '/v2/study/saveCollection', title: '操作中', quiet: false, takes: 2,
    body: (studyInfoID, collectionType) => ({ collectionType, collectionKeyID: studyInfoID }),
  }),
  DelCollections: post<[studyInfoIDs: StudyId[], collectionType: number], unknown>({
    path: '/v2/study/deleteCollections', title: '操作中', quiet: false, takes: 2,
    body: (studyInfoIDs, collectionType) => ({ collectionKeyIDs: studyInfoIDs, collectionType }),
  }),
  /**
   * On-success receives the body text; parsed it is an envelope whose `data` is a JSON text of the URL
   * list. `control` follows the body as it goes and can call it off; undefined for neither.
   */
  UploadFiles: upload<[files: UploadFileItem[], control: UploadControl | undefined]>({
    path: '/v2/study/UploadFiles', title: '上传文件', quiet: false, takes: 2,
    files: (files) => files,
    control: (_files, control) => control,
  }),
  /** The id goes into the body as given: the workspace passes the route's decimal text. */
  SetStudyStatus: post<[studyInfoID: StudyId, studyInfoStatus: number], unknown>({
    path: '/v2/study/setStudyInfoStatus', title: '', quiet: true, takes: 2,
    body: (studyInfoID, studyInfoStatus) => ({ studyInfoIDs: [studyInfoID], studyInfoStatus }),
  }),
  CancelOperation: post<[studyInfoID: StudyId], unknown>({
    path: '/v2/study/cancelOperateStudyInfoReport', title: '', quiet: true, takes: 1,
    query: (studyInfoID) => studyInfoID,
    body: () => ({}),
  }),
  /** Answers the link to share as `data`; the id goes into the body as given. */
  ShareStudy: post<[studyInfoID: StudyId], string>({
    path: '/v2/study/saveStudyInfoShare', title: '', quiet: true, takes: 1,
    body: (studyInfoID) => ({ studyInfoID }),
  }),
  /** Answers the number of studies still to be reported. */
  GetUnReportStudyInfoCount: get<[], number>({
    path: '/v2/study/getUnReportStudyInfoCount', title: '', quiet: true, takes: 0,
  }),
  GetAppVersion: get<[], AppVersionInfo>({
    path: '/v2/study/getAppVersion', title: '', quiet: true, takes: 0,
  }),
  AddAppendixUrlByStudyInfoID: post<[body: AddAppendixBody], unknown>({
    path: '/v2/study/addAppendixUrlByStudyInfoID', title: '操作中', quiet: false, takes: 1,
    body: (body) => body,
  }),
  DeleteAppendixUrlByStudyInfoID: post<[body: DeleteAppendixBody], unknown>({
    path: '/v2/study/deleteAppendixUrlByStudyInfoID', title: '操作中', quiet: false, takes: 1,
    body: (body) => body,
  }),
  GetFileTemporaryUrlsByStudyInfoID: get<[studyInfoID: StudyId], AttachmentUrlBundle>({
    path: '/v2/study/getFileTemporaryUrlsByStudyInfoID', title: '', quiet: true, takes: 1,
    query: (studyInfoID) => studyInfoID,
  }),
  GetReportImagesByStudyInfoID: post<[studyInfoID: StudyId], ReportImageSeries[]>({
    path: '/v2/study/getReportImagesByStudyInfoID', title: '获取数据', quiet: false, takes: 1,
    query: (studyInfoID) => studyInfoID,
    body: () => ({}),
  }),
};

type Call<O> = O extends Row<infer A, infer B> ? (...args: [...A, ...Callbacks<B>]) => false | void : never;

/** The catalogue as the screens call it: `api.Login(userName, password, onSuccess, onFailure, onComplete)`. */
export type Api = { [K in keyof typeof OPERATIONS]: Call<(typeof OPERATIONS)[K]> };

/** One operation sent: its own arguments make path and body, the rest are the callbacks. */
function send(gateway: RequestGateway, operation: Operation<unknown[], unknown>, args: unknown[]): false | void {
  const own = args.slice(0, operation.takes);
  const [onSuccess, onFailure, onComplete] = args.slice(operation.takes) as Callbacks<Envelope | string>;
  const path = operation.query ? `${operation.path}?studyInfoID=${queryValue(operation.query(...own))}` : operation.path;
  const { title, quiet } = operation;
  switch (operation.method) {
    case 'POST':
      return gateway.sendPost(path, operation.body(...own), onSuccess, title, quiet, onFailure, onComplete);
    case 'GET':
      return gateway.sendGet(path, onSuccess, title, quiet, onFailure, onComplete);
    case 'UPLOAD': {
      const control = operation.control(...own);
      // a caller that follows the upload shows its own bar with a cancel, which the indicator would cover
      return gateway.sendUpload(path, operation.files(...own), onSuccess, title, quiet || control !== undefined, onFailure, onComplete, control);
    }
  }
}

/** The catalogue of operations over a gateway. */
export function createApi(gateway: RequestGateway): Api {
  const api: Record<string, (...args: unknown[]) => false | void> = {};
  for (const [name, operation] of Object.entries(OPERATIONS)) {
    api[name] = (...args) => send(gateway, operation, args);
  }
  return api as Api;
}
