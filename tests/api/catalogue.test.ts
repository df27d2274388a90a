/*
 * Checks the API catalogue against a table of expected requests, with a fake gateway in place of
 * the network. Before each test a new gateway is made and an API is built on it; a test then calls
 * an operation and reads what the gateway recorded: method, path, body, files, title, quiet flag
 * and callbacks. The table drives both a check that the API has no operation more or less than
 * listed and one test per operation. Further groups cover optional arguments, how ids are written
 * into query strings, the department id's conversion to text, and the paging defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import type { AddAppendixBody, Api, DeleteAppendixBody } from '../../src/api/catalogue';
import { createApi } from '../../src/api/catalogue';
import type { UploadFileItem } from '../../src/lib/types';
import { FakeGateway } from '../fakes/gateway';
import type { GatewayMethod } from '../fakes/gateway';

type Cb = Mock;
/**
 * Rows get the API as an argument, because the table is built before beforeEach has made one. The
 * false is for a request the gateway refuses.
 */
type Invoke = (api: Api, s: Cb, f: Cb, c: Cb) => false | void;

/**
 * The test treats body and files by method: a POST row's body is compared as JSON text, a GET or
 * UPLOAD call must have no body, and files must be the row's own array, or undefined when it names
 * none. With op typed as keyof Api, a misspelt operation is a type error.
 */
interface Row {
  op: keyof Api;
  invoke: Invoke;
  method: GatewayMethod;
  path: string;
  body?: unknown;
  files?: UploadFileItem[];
  title: string;
  quiet: boolean;
}

/**
 * The body three lookup searches share, with the sort field as the part that differs: lookup('id')
 * gives page 1, 999 results, sort 'id', order 'desc' and no query items. The key order matters,
 * since POST bodies are compared as text.
 */
const lookup = (sort: string) => ({ page: 1, results: 999, sort, order: 'desc', queryItems: [] });
/**
 * The UploadFiles row passes this array in and expects the same one by identity, so an operation
 * that copied the list would fail the test.
 */
const files: UploadFileItem[] = [
  { name: 'a.jpg', uri: '/tmp/a.jpg' },
  { name: 'b.mp3', uri: '/tmp/b.mp3' },
];
const keywordItem = { queryField: 'PatientName', queryContent: '张', operationType: 1, itemRelation: 1 };
/**
 * Its keys start with capitals while keywordItem's do not; the table expects either spelling to
 * reach the request body unchanged.
 */
const userItem = { OperationType: 5, QueryContent: '7', QueryField: 'userid' };
const forget = { UserName: 'doc', Mobile: '13800000000', CaptchaCode: '1234', NewPassword: 'n3w' };
const captcha = { CaptchaType: 0, Mobile: '13800000000', UserName: 'doc' };
const apply = { id: 3, patientName: '张三', chiefComplaint: '咳嗽', isEmergencyChecked: [1] };
/**
 * Saving sends this whole record under report, next to isAudit; cancelling sends just its id, as
 * studyInfoReportIDs: [41]. It has no reportRevision, so the table's CancelReview body has none
 * either.
 */
const report = { id: 41, impression: '未见异常', isPositiveChecked: [] };
const addBody: AddAppendixBody = { StudyInfoID: 57, AppendixType: 0, AppendixUrls: ['http://p/a.jpg'], AppendixBill: 1 };
const delBody: DeleteAppendixBody = { StudyInfoID: 57, AppendixType: 1, FileIndex: 2, AppendixBill: 0 };
const templateBody = { results: 1, queryItems: [{ queryField: 'id', queryContent: '9', operationType: 5 }] };

/**
 * A new operation in the catalogue needs a row here or the first test fails. Keep the value types
 * and key order of each body exact: SetStudyStatus expects studyInfoIDs ['57'] from the text '57',
 * while Collection expects collectionKeyID 57 from the number. Where paging names no sort,
 * GetStudyList fills in empty texts and GetCollections fills in 'id' and 'desc'. GetPriorStudies
 * posts to the same path as GetStudyList, but quietly and without a title.
 */
const table: Row[] = [
  { op: 'Login', invoke: (a, s, f, c) => a.Login('doc', 'pw', s, f, c),
    method: 'POST', path: '/v2/user/userLogin', body: { userName: 'doc', password: 'pw' }, title: '登录中', quiet: false },
  { op: 'UserForgetPassword', invoke: (a, s, f, c) => a.UserForgetPassword(forget, s, f, c),
    method: 'POST', path: '/v2/user/userForgetPassword', body: forget, title: '操作中', quiet: false },
  { op: 'UserCancelAccount', invoke: (a, s, f, c) => a.UserCancelAccount(s, f, c),
    method: 'POST', path: '/v2/user/userCancelAccount', body: {}, title: '注销中', quiet: false },
  { op: 'GetHospitalDepartments', invoke: (a, s, f, c) => a.GetHospitalDepartments(s, f, c),
    method: 'POST', path: '/v2/user/searchHospitalDepartments', body: { page: 1, results: 9999 }, title: '加载数据', quiet: true },
  { op: 'GetUserInfosByDepartmentID', invoke: (a, s, f, c) => a.GetUserInfosByDepartmentID(12, s, f, c),
    method: 'POST', path: '/v2/user/searchUserInfos', title: '加载数据', quiet: true,
    body: { results: 9999, queryItems: [
      { queryField: 'UserInfoTypeID', queryContent: '3', operationType: 5, itemRelation: 0 },
      { queryField: 'HospitalDepartmentID', queryContent: '12', operationType: 5, itemRelation: 0 },
    ] } },
  { op: 'CreateCaptcha', invoke: (a, s, f, c) => a.CreateCaptcha(captcha, s, f, c),
    method: 'POST', path: '/v2/sms/createCaptcha', body: captcha, title: '验证码发送中', quiet: false },
  { op: 'GetModalities', invoke: (a, s, f, c) => a.GetModalities(s, f, c),
    method: 'POST', path: '/v2/study/searchProductTypes', body: lookup('productTypeID'), title: '加载数据', quiet: true },
  { op: 'GetStudyInfoMethods', invoke: (a, s, f, c) => a.GetStudyInfoMethods(s, f, c),
    method: 'POST', path: '/v2/study/searchStudyInfoMethods', body: lookup('id'), title: '加载数据', quiet: true },
  { op: 'GetStudyInfoPositions', invoke: (a, s, f, c) => a.GetStudyInfoPositions(s, f, c),
    method: 'POST', path: '/v2/study/searchStudyInfoPositions', body: lookup('id'), title: '加载数据', quiet: true },
  { op: 'GetStudyInfoAreas', invoke: (a, s, f, c) => a.GetStudyInfoAreas(s, f, c),
    method: 'GET', path: '/v2/study/getStudyInfoAreas', title: '加载数据', quiet: true },
  { op: 'GetStudyInfoApplyReportByStudyInfoID', invoke: (a, s, f, c) => a.GetStudyInfoApplyReportByStudyInfoID('57', s, f, c),
    method: 'GET', path: '/v2/study/getStudyInfoApplyReportByStudyInfoID?studyInfoID=57', title: '加载数据', quiet: false },
  { op: 'SaveStudyInfoApply', invoke: (a, s, f, c) => a.SaveStudyInfoApply(apply, s, f, c),
    method: 'POST', path: '/v2/study/saveStudyInfoApply', body: apply, title: '保存申请', quiet: false },
  { op: 'SaveStudyInfoReport', invoke: (a, s, f, c) => a.SaveStudyInfoReport(report, 1, s, f, c),
    method: 'POST', path: '/v2/study/saveStudyInfoReport', body: { report, isAudit: 1 }, title: '保存报告', quiet: false },
  { op: 'CancelReview', invoke: (a, s, f, c) => a.CancelReview(report, s, f, c),
    method: 'POST', path: '/v2/study/cancelAuditStudyInfoReport', body: { studyInfoReportIDs: [41] }, title: '取消审核', quiet: false },
  { op: 'GetTemplateTree', invoke: (a, s, f, c) => a.GetTemplateTree(s, f, c),
    method: 'POST', path: '/v2/study/getTemplateTree', body: { results: 9999 }, title: '加载数据', quiet: false },
  { op: 'SearchTemplates', invoke: (a, s, f, c) => a.SearchTemplates(templateBody, s, f, c),
    method: 'POST', path: '/v2/study/searchTemplates', body: templateBody, title: '加载数据', quiet: false },
  { op: 'GetStudyList', invoke: (a, s, f, c) => a.GetStudyList({ page: 2, results: 10 }, [keywordItem], s, f, c),
    method: 'POST', path: '/v2/study/searchStudyInfos', title: '加载数据', quiet: false,
    body: { page: 2, results: 10, sort: '', order: '', queryItems: [keywordItem] } },
  { op: 'GetPriorStudies', invoke: (a, s, f, c) => a.GetPriorStudies({ page: 1, results: 50, sort: 'studydate', order: 'desc' }, [keywordItem], s, f, c),
    method: 'POST', path: '/v2/study/searchStudyInfos', title: '', quiet: true,
    body: { page: 1, results: 50, sort: 'studydate', order: 'desc', queryItems: [keywordItem] } },
  { op: 'GetCollections', invoke: (a, s, f, c) => a.GetCollections({ page: 3, results: 10 }, [userItem], s, f, c),
    method: 'POST', path: '/v2/study/searchCollections', title: '加载数据', quiet: false,
    body: { page: 3, results: 10, sort: 'id', order: 'desc', queryItems: [userItem] } },
  { op: 'Collection', invoke: (a, s, f, c) => a.Collection(57, 0, s, f, c),
    method: 'POST', path: '/v2/study/saveCollection', body: { collectionType: 0, collectionKeyID: 57 }, title: '操作中', quiet: false },
  { op: 'DelCollections', invoke: (a, s, f, c) => a.DelCollections([57], 0, s, f, c),
    method: 'POST', path: '/v2/study/deleteCollections', body: { collectionKeyIDs: [57], collectionType: 0 }, title: '操作中', quiet: false },
  { op: 'UploadFiles', invoke: (a, s, f, c) => a.UploadFiles(files, undefined, s, f, c),
    method: 'UPLOAD', path: '/v2/study/UploadFiles', files, title: '上传文件', quiet: false },
  { op: 'SetStudyStatus', invoke: (a, s, f, c) => a.SetStudyStatus('57', 4, s, f, c),
    method: 'POST', path: '/v2/study/setStudyInfoStatus', body: { studyInfoIDs: ['57'], studyInfoStatus: 4 }, title: '', quiet: true },
  { op: 'CancelOperation', invoke: (a, s, f, c) => a.CancelOperation(57, s, f, c),
    method: 'POST', path: '/v2/study/cancelOperateStudyInfoReport?studyInfoID=57', body: {}, title: '', quiet: true },
  { op: 'ShareStudy', invoke: (a, s, f, c) => a.ShareStudy('57', s, f, c),
    method: 'POST', path: '/v2/study/saveStudyInfoShare', body: { studyInfoID: '57' }, title: '', quiet: true },
  { op: 'GetUnReportStudyInfoCount', invoke: (a, s, f, c) => a.GetUnReportStudyInfoCount(s, f, c),
    method: 'GET', path: '/v2/study/getUnReportStudyInfoCount', title: '', quiet: true },
  { op: 'GetAppVersion', invoke: (a, s, f, c) => a.GetAppVersion(s, f, c),
    method: 'GET', path: '/v2/study/getAppVersion', title: '', quiet: true },
  { op: 'AddAppendixUrlByStudyInfoID', invoke: (a, s, f, c) => a.AddAppendixUrlByStudyInfoID(addBody, s, f, c),
    method: 'POST', path: '/v2/study/addAppendixUrlByStudyInfoID', body: addBody, title: '操作中', quiet: false },
  { op: 'DeleteAppendixUrlByStudyInfoID', invoke: (a, s, f, c) => a.DeleteAppendixUrlByStudyInfoID(delBody, s, f, c),
    method: 'POST', path: '/v2/study/deleteAppendixUrlByStudyInfoID', body: delBody, title: '操作中', quiet: false },
  { op: 'GetFileTemporaryUrlsByStudyInfoID', invoke: (a, s, f, c) => a.GetFileTemporaryUrlsByStudyInfoID('57', s, f, c),
    method: 'GET', path: '/v2/study/getFileTemporaryUrlsByStudyInfoID?studyInfoID=57', title: '', quiet: true },
  { op: 'GetReportImagesByStudyInfoID', invoke: (a, s, f, c) => a.GetReportImagesByStudyInfoID(57, s, f, c),
    method: 'POST', path: '/v2/study/getReportImagesByStudyInfoID?studyInfoID=57', body: {}, title: '获取数据', quiet: false },
];

let gateway: FakeGateway;
let api: Api;

beforeEach(() => {
  // A new gateway per test keeps recorded calls and the refuse flag from carrying over; the
  // expected count of one call relies on it.
  gateway = new FakeGateway();
  api = createApi(gateway);
});

describe('catalogue', () => {
  it('offers exactly the operations of the table', () => {
    // Both sides are sorted, so order is free but nothing else is: a missing row, a row without an
    // operation or a second row for the same operation makes the lists differ.
    expect(Object.keys(api).sort()).toEqual(table.map((r) => r.op).sort());
  });

  it.each(table)('$op: $method $path', (row) => {
    // Three separate mocks, so that the identity checks can tell a callback in the wrong slot from
    // the right one.
    const [s, f, c] = [vi.fn(), vi.fn(), vi.fn()];
    expect(row.invoke(api, s, f, c)).toBeUndefined();
    expect(gateway.calls).toHaveLength(1);
    const call = gateway.last();
    expect(call.method).toBe(row.method);
    expect(call.path).toBe(row.path);
    expect(call.title).toBe(row.title);
    expect(call.quiet).toBe(row.quiet);
    if (row.method === 'POST') {
      // JSON text so key order and the difference between "57" and 57 both count
      expect(JSON.stringify(call.body)).toBe(JSON.stringify(row.body));
    } else {
      // Parameters of a GET travel in the path and an upload's content in files, so neither may
      // have a body.
      expect(call.body).toBeUndefined();
    }
    expect(call.files).toBe(row.files);

    // Callbacks reach the gateway in their own slots, not shifted or swapped.
    expect(call.onSuccess).toBe(s);
    expect(call.onFailure).toBe(f);
    expect(call.onComplete).toBe(c);
    // One recorded call is both answered and failed, so a single run covers the success and the
    // failure callback. Each outcome also runs the complete callback, hence its count of two.
    gateway.answer({ success: 1 });
    gateway.fail('timeout');
    expect(s).toHaveBeenCalledWith({ success: 1 });
    expect(f).toHaveBeenCalledWith('timeout');
    expect(c).toHaveBeenCalledTimes(2);

    // A request stopped by the session check reports false to the caller.
    gateway.refuse = true;
    expect(row.invoke(api, s, f, c)).toBe(false);
  });

  it('a cancelled audit names the revision the report was seen at, when the report carries one', () => {
    api.CancelReview({ id: 41, reportRevision: 3 });
    expect(JSON.stringify(gateway.last().body)).toBe(JSON.stringify({ studyInfoReportIDs: [41], reportRevision: 3 }));
  });

  it('leaves out trailing callbacks when the caller omits them', () => {
    api.SetStudyStatus('57', 4);
    api.GetCollections({ page: 1, results: 10 });
    const [status, collections] = gateway.calls;
    expect([status?.onSuccess, status?.onFailure, status?.onComplete]).toEqual([undefined, undefined, undefined]);
    expect(collections?.body).toEqual({ page: 1, results: 10, sort: 'id', order: 'desc', queryItems: [] });
  });
});

describe('study id in a query string', () => {
  // The functions read api when they run; at the time this array is built it has no value yet.
  const byId: [string, (id: string | number) => void][] = [
    ['GetStudyInfoApplyReportByStudyInfoID', (id) => api.GetStudyInfoApplyReportByStudyInfoID(id)],
    ['CancelOperation', (id) => api.CancelOperation(id)],
    ['GetFileTemporaryUrlsByStudyInfoID', (id) => api.GetFileTemporaryUrlsByStudyInfoID(id)],
    ['GetReportImagesByStudyInfoID', (id) => api.GetReportImagesByStudyInfoID(id)],
  ];

  // Each id must come out as one percent-encoded value, as encodeURIComponent would write it: in
  // '57&studyInfoID=1' the & becomes %26 and the = becomes %3D, so the id cannot add a second
  // parameter.
  describe.each(byId)('%s', (_name, send) => {
    it.each([
      [57, '57'],
      ['57', '57'],
      ['57&studyInfoID=1', '57%26studyInfoID%3D1'],
      ['1/../x?y#z', '1%2F..%2Fx%3Fy%23z'],
      ['五十七', '%E4%BA%94%E5%8D%81%E4%B8%83'],
    ])('%j is written as %s', (id, written) => {
      send(id);
      expect(gateway.last().path.endsWith(`?studyInfoID=${written}`)).toBe(true);
      // Two parts mean a single question mark; the one inside '1/../x?y#z' would make a third part
      // if it were not written as %3F.
      expect(gateway.last().path.split('?')).toHaveLength(2);
    });
  });
});

// The department id goes out as the text of a whole number. 12.9 loses its fraction and ' 7' its
// space; what gives no usable number, such as 'abc', null or NaN, goes out as '0'. 1e21 is in that
// group too: its plain text would be '1e+21', which is not a row of digits.
describe('GetUserInfosByDepartmentID', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [12.9, '12'],
    [' 7', '7'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [1e21, '0'],
  ])('department %j is sent as the text %s', (id, text) => {
    api.GetUserInfosByDepartmentID(id);
    const body = gateway.last().body as { queryItems: { queryField: string; queryContent: unknown }[] };
    // Index 1, because the condition on UserInfoTypeID comes first. toEqual tells '12' from 12, so
    // the content has to be text.
    expect(body.queryItems[1]).toEqual({
      queryField: 'HospitalDepartmentID',
      queryContent: text,
      operationType: 5,
      itemRelation: 0,
    });
  });
});

// Absent sort and order become empty texts, while given ones pass untouched, down to the spaces in
// ' desc '.
describe('GetStudyList paging', () => {
  it.each([
    [{ page: 1, results: 10 }, '', ''],
    [{ page: 1, results: 10, sort: '', order: '' }, '', ''],
    [{ page: 1, results: 10, sort: 'studydate', order: ' desc ' }, 'studydate', ' desc '],
  ])('%j sends sort %j and order %j', (paging, sort, order) => {
    api.GetStudyList(paging, []);
    expect(gateway.last().body).toEqual({ page: 1, results: 10, sort, order, queryItems: [] });
  });
});
