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
} as const;

export type OperationName = keyof typeof operations;

/** The reply `data` of each operation; what each one takes comes from its schemas. */
export interface OperationReplies {
  sendSms: null;
  postSmsLogin: S.SmsLoginReply;
  postLogout: null;
  getVersion: S.VersionInfo;
  postVersionPublish: null;
  postWxPay: S.WxPayReply;
  postWxPaySandboxConfirm: null;
  postAliTransfer: null;
  postUploadSign: S.UploadSignReply;
  postGetUsers: S.PageResult<S.User>;
  getUserById: S.User;
  updateUserById: null;
  updateUserMoney: null;
  postSearchPtJobs: S.PageResult<S.PtJob>;
  postGetPtJobs: S.PageResult<S.PtJob>;
  postReportPtJobs: S.PageResult<S.PtJob>;
  getPtJob: { detail: S.PtJob; commentList: S.PtComment[] };
  postAddPtJob: null;
  updatePtJob: null;
  deletePtJob: null;
  postGetPtCommentList: S.PageResult<S.PtComment>;
  postPtCommentAdd: null;
  postGetPtReportList: S.PageResult<S.PtReport>;
  postPtReportAdd: null;
  postSearchVideo: S.PageResult<S.Video>;
  postGetVideos: S.PageResult<S.Video>;
  getVideo: S.Video;
  postAddVideo: null;
  updateVideo: null;
  postGetMoneyList: S.PageResult<S.MoneyRecord>;
  postMoneyAdd: null;
}

/**
 * Bodies a caller may send besides the schema's own: the Home tab and the profile editor send the
 * whole stored record, of which the server keeps the profile fields and drops the rest.
 */
interface WholeRecordBodies {
  updateUserById: Partial<S.User>;
}

/** Request body (or nothing) and reply `data` of each operation. */
export type OperationTypes = {
  [N in OperationName]: {
    body: S.RequestBody<N> | (N extends keyof WholeRecordBodies ? WholeRecordBodies[N] : never);
    reply: OperationReplies[N];
  };
};

// Every operation of the table has its reply, and nothing else does.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tableMatchesReplies: Same<OperationName, keyof OperationReplies> = true;
void tableMatchesReplies;

export type OpBody<N extends OperationName> = OperationTypes[N]['body'];
export type OpReply<N extends OperationName> = OperationTypes[N]['reply'];

/** Fill ":id" of an operation's path. */
export function operationPath(name: OperationName, id?: number | string): string {
  const { path } = operations[name];
  if (!path.includes(':id')) return path;
  if (id === undefined) throw new Error(`${name} needs an id`);
  return path.replace(':id', encodeURIComponent(String(id)));
}
