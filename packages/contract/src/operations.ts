/**
 * The table of named server operations: one place for the method, the path and
 * the request and reply types, compiled against by the app and the server alike.
 * Paths are relative to the backend's base address; ":id" is filled by the caller.
 */
import type * as S from './schemas';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Op<M extends Method, P extends string, A extends boolean> {
  method: M;
  path: P;
  /** False only for the few operations a signed-out phone must reach. */
  auth: A;
}

function op<M extends Method, P extends string>(method: M, path: P): Op<M, P, true>;
function op<M extends Method, P extends string>(method: M, path: P, auth: false): Op<M, P, false>;
function op(method: Method, path: string, auth = true): Op<Method, string, boolean> {
  return { method, path, auth };
}

export const operations = {
  // sign-in, version, payments
  sendSms: op('POST', 'api/base/sendsms', false),
  postSmsLogin: op('POST', 'api/user/smslogin', false),
  postLogout: op('POST', 'api/user/logout'),
  getVersion: op('GET', 'api/base/version', false),
  /** The operator publishes a newer version; no screen sends it. */
  postVersionPublish: op('POST', 'api/base/version'),
  postWxPay: op('POST', 'api/base/wxpay'),
  postWxPaySandboxConfirm: op('POST', 'api/base/wxpay/sandbox/confirm'),
  postAliTransfer: op('POST', 'api/base/ali/transfer'),
  postUploadSign: op('POST', 'api/upload/sign'),
  // users (the worker list, like the two squares, is open to signed-out browsing)
  postGetUsers: op('POST', 'api/user/list', false),
  getUserById: op('GET', 'api/user/:id/detail'),
  updateUserById: op('PUT', 'api/user/:id/detail'),
  updateUserMoney: op('PUT', 'api/user/:id/money'),
  // jobs
  postSearchPtJobs: op('POST', 'api/ptjob/search', false),
  postGetPtJobs: op('POST', 'api/ptjob/list'),
  postReportPtJobs: op('POST', 'api/ptjob/report'),
  getPtJob: op('GET', 'api/ptjob/:id/detail'),
  postAddPtJob: op('POST', 'api/ptjob/add'),
  updatePtJob: op('PUT', 'api/ptjob/:id'),
  deletePtJob: op('DELETE', 'api/ptjob/:id'),
  // comments and reports
  postGetPtCommentList: op('POST', 'api/ptcomment/list'),
  postPtCommentAdd: op('POST', 'api/ptcomment/add'),
  postGetPtReportList: op('POST', 'api/ptreport/list'),
  postPtReportAdd: op('POST', 'api/ptreport/add'),
  // videos
  postSearchVideo: op('POST', 'api/video/search', false),
  postGetVideos: op('POST', 'api/video/list'),
  getVideo: op('GET', 'api/video/:id/detail'),
  postAddVideo: op('POST', 'api/video/add'),
  updateVideo: op('PUT', 'api/video/:id'),
  // wallet
  postGetMoneyList: op('POST', 'api/money/list'),
  postMoneyAdd: op('POST', 'api/money/add'),
  // blocks
  postUserBlock: op('POST', 'api/user/block'),
  postUserUnblock: op('POST', 'api/user/unblock'),
  postGetBlockList: op('POST', 'api/user/block/list'),
  getUserBlock: op('GET', 'api/user/:id/block'),
  // reports of users, videos, comments and conversations, and the operator's review of every kind
  postSafetyReport: op('POST', 'api/report/add'),
  postReportQueue: op('POST', 'api/admin/report/queue'),
  postReportDetail: op('POST', 'api/admin/report/detail'),
  postReportAction: op('POST', 'api/admin/report/action'),
  postBanList: op('POST', 'api/admin/ban/list'),
  postUnban: op('POST', 'api/admin/ban/lift'),
  postWordList: op('POST', 'api/admin/word/list'),
  postWordSet: op('POST', 'api/admin/word/set'),
  // account deletion
  postAccountDelete: op('POST', 'api/user/delete'),
} as const;

export type OperationName = keyof typeof operations;

/** Request body (or nothing) and reply `data` of each operation. */
export interface OperationTypes {
  sendSms: { body: S.SendSmsBody; reply: null };
  postSmsLogin: { body: S.SmsLoginBody; reply: S.SmsLoginReply };
  postLogout: { body: Record<string, never>; reply: null };
  getVersion: { body: void; reply: S.VersionInfo };
  postVersionPublish: { body: S.VersionPublishBody; reply: null };
  postWxPay: { body: S.WxPayBody; reply: S.WxPayReply };
  postWxPaySandboxConfirm: { body: S.SandboxConfirmBody; reply: null };
  postAliTransfer: { body: S.AliTransferBody; reply: null };
  postUploadSign: { body: S.UploadSignBody; reply: S.UploadSignReply };
  postGetUsers: { body: S.PageQuery<S.UserFilters>; reply: S.PageResult<S.User> };
  getUserById: { body: void; reply: S.User };
  updateUserById: { body: Partial<S.User> | S.UserUpdateBody; reply: null };
  updateUserMoney: { body: S.MoneyChangeBody; reply: null };
  postSearchPtJobs: { body: S.PageQuery<S.JobSearchFilters>; reply: S.PageResult<S.PtJob> };
  postGetPtJobs: { body: S.PageQuery<S.OwnerFilters>; reply: S.PageResult<S.PtJob> };
  postReportPtJobs: { body: S.PageQuery<S.ReportedFilters>; reply: S.PageResult<S.PtJob> };
  getPtJob: { body: void; reply: { detail: S.PtJob; commentList: S.PtComment[] } };
  postAddPtJob: { body: S.JobAddBody; reply: null };
  updatePtJob: { body: S.JobUpdateBody; reply: null };
  deletePtJob: { body: void; reply: null };
  postGetPtCommentList: { body: S.PageQuery<S.JobIdFilters>; reply: S.PageResult<S.PtComment> };
  postPtCommentAdd: { body: S.CommentAddBody; reply: null };
  postGetPtReportList: { body: S.PageQuery<S.JobIdFilters>; reply: S.PageResult<S.PtReport> };
  postPtReportAdd: { body: S.ReportAddBody; reply: null };
  postSearchVideo: { body: S.PageQuery<S.VideoSearchFilters>; reply: S.PageResult<S.Video> };
  postGetVideos: { body: S.PageQuery<S.OwnerFilters>; reply: S.PageResult<S.Video> };
  getVideo: { body: void; reply: S.Video };
  postAddVideo: { body: S.VideoAddBody; reply: null };
  updateVideo: { body: S.VideoUpdateBody; reply: null };
  postGetMoneyList: { body: S.PageQuery<S.OwnerFilters>; reply: S.PageResult<S.MoneyRecord> };
  postMoneyAdd: { body: S.MoneyAddBody; reply: null };
  postUserBlock: { body: S.UserIdBody; reply: null };
  postUserUnblock: { body: S.UserIdBody; reply: null };
  postGetBlockList: { body: S.PageQuery; reply: S.PageResult<S.BlockedUser> };
  getUserBlock: { body: void; reply: S.BlockState };
  postSafetyReport: { body: S.SafetyReportBody; reply: null };
  postReportQueue: { body: S.PageQuery<S.ReportQueueFilters>; reply: S.PageResult<S.ReportCase> };
  postReportDetail: { body: S.ReportTargetBody; reply: S.ReportDetail };
  postReportAction: { body: S.ReportActionBody; reply: null };
  postBanList: { body: S.PageQuery; reply: S.PageResult<S.BannedUser> };
  postUnban: { body: S.UserIdBody; reply: null };
  postWordList: { body: Record<string, never>; reply: S.ModerationWord[] };
  postWordSet: { body: S.WordSetBody; reply: null };
  postAccountDelete: { body: S.AccountDeleteBody; reply: S.AccountDeleteReply };
}

// Every operation of the table has its types, and nothing else does.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tableMatchesTypes: Same<OperationName, keyof OperationTypes> = true;
void tableMatchesTypes;

export type OpBody<N extends OperationName> = OperationTypes[N]['body'];
export type OpReply<N extends OperationName> = OperationTypes[N]['reply'];

/** Fill ":id" of an operation's path. */
export function operationPath(name: OperationName, id?: number | string): string {
  const { path } = operations[name];
  if (!path.includes(':id')) return path;
  if (id === undefined) throw new Error(`${name} needs an id`);
  return path.replace(':id', encodeURIComponent(String(id)));
}
