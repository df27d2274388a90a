// Every platform operation the app calls: one thin function over the gateway
// that fixes method, path, body, loading title and quiet flag, and passes the
// caller's callbacks on in the order on-success, on-failure, on-complete.

import type {
  Envelope,
  OnComplete,
  OnFailure,
  OnSuccess,
  RequestGateway,
  UploadFileItem,
} from '../common/types';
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

/** The department id read as an integer and written as decimal text; unreadable gives "0". */
export function departmentIdText(departmentId: unknown): string {
  let id = Number.NaN;
  if (typeof departmentId === 'number') id = Math.trunc(departmentId);
  else if (typeof departmentId === 'string') id = Number.parseInt(departmentId, 10);
  // Beyond the safe range String() would give exponent notation or a rounded id.
  if (!Number.isSafeInteger(id)) return '0';
  return String(id);
}

/** The catalogue of operations over a gateway. */
export function createApi(gateway: RequestGateway) {
  function post<T>(
    path: string,
    body: unknown,
    title: string,
    quiet: boolean,
    onSuccess?: OnSuccess<Envelope<T>>,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
  ): false | void {
    return gateway.sendPost<T>(path, body, onSuccess, title, quiet, onFailure, onComplete);
  }

  function get<T>(
    path: string,
    title: string,
    quiet: boolean,
    onSuccess?: OnSuccess<Envelope<T>>,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
  ): false | void {
    return gateway.sendGet<T>(path, onSuccess, title, quiet, onFailure, onComplete);
  }

  /** The list lookups fetch everything at once, newest first. */
  const lookupBody = (sort: string) => ({ page: 1, results: 999, sort, order: 'desc', queryItems: [] });

  return {
    Login(
      userName: string,
      password: string,
      onSuccess?: OnSuccess<Envelope<LoginRecord>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post('/v2/user/userLogin', { userName, password }, '登录中', false, onSuccess, onFailure, onComplete);
    },

    UserForgetPassword(
      body: ForgetPasswordBody,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post('/v2/user/userForgetPassword', body, '操作中', false, onSuccess, onFailure, onComplete);
    },

    UserCancelAccount(onSuccess?: OnSuccess<Envelope<unknown>>, onFailure?: OnFailure, onComplete?: OnComplete) {
      return post('/v2/user/userCancelAccount', {}, '注销中', false, onSuccess, onFailure, onComplete);
    },

    GetHospitalDepartments(
      onSuccess?: OnSuccess<Envelope<Department[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/user/searchHospitalDepartments',
        { page: 1, results: 9999 },
        '加载数据',
        true,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    GetUserInfosByDepartmentID(
      departmentId: number | string | null | undefined,
      onSuccess?: OnSuccess<Envelope<DepartmentUser[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      const body = {
        results: 9999,
        queryItems: [
          {
            queryField: 'UserInfoTypeID',
            queryContent: '3',
            operationType: QueryOperation.Equal,
            itemRelation: QueryRelation.And,
          },
          {
            queryField: 'HospitalDepartmentID',
            queryContent: departmentIdText(departmentId),
            operationType: QueryOperation.Equal,
            itemRelation: QueryRelation.And,
          },
        ],
      };
      return post('/v2/user/searchUserInfos', body, '加载数据', true, onSuccess, onFailure, onComplete);
    },

    CreateCaptcha(
      body: CaptchaBody,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post('/v2/sms/createCaptcha', body, '验证码发送中', false, onSuccess, onFailure, onComplete);
    },

    GetModalities(onSuccess?: OnSuccess<Envelope<Modality[]>>, onFailure?: OnFailure, onComplete?: OnComplete) {
      return post(
        '/v2/study/searchProductTypes',
        lookupBody('productTypeID'),
        '加载数据',
        true,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    GetStudyInfoMethods(
      onSuccess?: OnSuccess<Envelope<StudyMethod[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/searchStudyInfoMethods',
        lookupBody('id'),
        '加载数据',
        true,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    GetStudyInfoPositions(
      onSuccess?: OnSuccess<Envelope<StudyPosition[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/searchStudyInfoPositions',
        lookupBody('id'),
        '加载数据',
        true,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    GetStudyInfoAreas(onSuccess?: OnSuccess<Envelope<StudyArea[]>>, onFailure?: OnFailure, onComplete?: OnComplete) {
      return get('/v2/study/getStudyInfoAreas', '加载数据', true, onSuccess, onFailure, onComplete);
    },

    GetStudyInfoApplyReportByStudyInfoID(
      studyInfoID: StudyId,
      onSuccess?: OnSuccess<Envelope<StudyBundle>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return get(
        `/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=${queryValue(studyInfoID)}`,
        '加载数据',
        false,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    SaveStudyInfoApply(
      apply: StudyApplyRecord,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post('/v2/study/saveStudyInfoApply', apply, '保存申请', false, onSuccess, onFailure, onComplete);
    },

    /** `isAudit` 1 for "保存并审核", 0 for "保存报告". */
    SaveStudyInfoReport(
      report: StudyReportRecord,
      isAudit: 0 | 1,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/saveStudyInfoReport',
        { report, isAudit },
        '保存报告',
        false,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    CancelReview(
      report: StudyReportRecord,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/cancelAuditStudyInfoReport',
        { studyInfoReportIDs: [report.id] },
        '取消审核',
        false,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    GetTemplateTree(onSuccess?: OnSuccess<Envelope<TemplateTree>>, onFailure?: OnFailure, onComplete?: OnComplete) {
      return post('/v2/study/getTemplateTree', { results: 9999 }, '加载数据', false, onSuccess, onFailure, onComplete);
    },

    SearchTemplates(
      body: TemplateSearchBody,
      onSuccess?: OnSuccess<Envelope<TemplateRecord[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post('/v2/study/searchTemplates', body, '加载数据', false, onSuccess, onFailure, onComplete);
    },

    /** The all-studies and history search; `sort`/`order` are empty texts when the paging lacks them. */
    GetStudyList(
      paging: PagingRecord,
      queryItems: QueryItem[] = [],
      onSuccess?: OnSuccess<Envelope<StudyRow[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      const body = {
        page: paging.page,
        results: paging.results,
        sort: paging.sort ?? '',
        order: paging.order ?? '',
        queryItems,
      };
      return post('/v2/study/searchStudyInfos', body, '加载数据', false, onSuccess, onFailure, onComplete);
    },

    GetCollections(
      paging: PagingRecord,
      queryItems: QueryItem[] = [],
      onSuccess?: OnSuccess<Envelope<CollectionRow[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      const body = { page: paging.page, results: paging.results, sort: 'id', order: 'desc', queryItems };
      return post('/v2/study/searchCollections', body, '加载数据', false, onSuccess, onFailure, onComplete);
    },

    /** The app always collects studies: collection type 0. */
    Collection(
      studyInfoID: StudyId,
      collectionType: number,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/saveCollection',
        { collectionType, collectionKeyID: studyInfoID },
        '操作中',
        false,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    DelCollections(
      studyInfoIDs: StudyId[],
      collectionType: number,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/deleteCollections',
        { collectionKeyIDs: studyInfoIDs, collectionType },
        '操作中',
        false,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    /** On-success receives the body text; parsed it is an envelope whose `data` is a JSON text of the URL list. */
    UploadFiles(
      files: UploadFileItem[],
      onSuccess?: OnSuccess<string>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return gateway.sendUpload('/v2/study/UploadFiles', files, onSuccess, '上传文件', false, onFailure, onComplete);
    },

    /** The id goes into the body as given: the workspace passes the route's decimal text. */
    SetStudyStatus(
      studyInfoID: StudyId,
      studyInfoStatus: number,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/setStudyInfoStatus',
        { studyInfoIDs: [studyInfoID], studyInfoStatus },
        '',
        true,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    CancelOperation(
      studyInfoID: StudyId,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        `/v2/study/cancelOperateStudyInfoReport?studyInfoID=${queryValue(studyInfoID)}`,
        {},
        '',
        true,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    /** Answers the link to share as `data`; the id goes into the body as given. */
    ShareStudy(
      studyInfoID: StudyId,
      onSuccess?: OnSuccess<Envelope<string>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post('/v2/study/saveStudyInfoShare', { studyInfoID }, '', true, onSuccess, onFailure, onComplete);
    },

    /** Answers the number of studies still to be reported. */
    GetUnReportStudyInfoCount(
      onSuccess?: OnSuccess<Envelope<number>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return get('/v2/study/getUnReportStudyInfoCount', '', true, onSuccess, onFailure, onComplete);
    },

    GetAppVersion(onSuccess?: OnSuccess<Envelope<AppVersionInfo>>, onFailure?: OnFailure, onComplete?: OnComplete) {
      return get('/v2/study/getAppVersion', '', true, onSuccess, onFailure, onComplete);
    },

    AddAppendixUrlByStudyInfoID(
      body: AddAppendixBody,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post('/v2/study/addAppendixUrlByStudyInfoID', body, '操作中', false, onSuccess, onFailure, onComplete);
    },

    DeleteAppendixUrlByStudyInfoID(
      body: DeleteAppendixBody,
      onSuccess?: OnSuccess<Envelope<unknown>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        '/v2/study/deleteAppendixUrlByStudyInfoID',
        body,
        '操作中',
        false,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    GetFileTemporaryUrlsByStudyInfoID(
      studyInfoID: StudyId,
      onSuccess?: OnSuccess<Envelope<AttachmentUrlBundle>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return get(
        `/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=${queryValue(studyInfoID)}`,
        '',
        true,
        onSuccess,
        onFailure,
        onComplete,
      );
    },

    GetReportImagesByStudyInfoID(
      studyInfoID: StudyId,
      onSuccess?: OnSuccess<Envelope<ReportImageSeries[]>>,
      onFailure?: OnFailure,
      onComplete?: OnComplete,
    ) {
      return post(
        `/v2/study/getReportImagesByStudyInfoID?studyInfoID=${queryValue(studyInfoID)}`,
        {},
        '获取数据',
        false,
        onSuccess,
        onFailure,
        onComplete,
      );
    },
  };
}

export type Api = ReturnType<typeof createApi>;
