/**
 * Wire schemas shared by the server (validation) and the app (types only).
 * The bounds here are the contract: the server refuses what falls outside them.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { REPORT_ACTIONS, REPORT_KINDS, REPORT_TYPES, SAFETY_REASONS, UPLOAD_DIRS, type ReportAction, type ReportKind } from './constants';
import { SHARED_REPORT_KINDS } from './kinds';
import type { JOB_CONTACT_FIELDS, PrivateUserField, PublicJobField, PublicUserField, SERVER_OWNED_USER_FIELDS } from './fields';
import type { OperationName } from './operations';

export { REPORT_TYPES, UPLOAD_DIRS, SAFETY_REASONS, REPORT_KINDS, REPORT_ACTIONS };
export type { UploadDir } from './constants';

/** Ids are 32-bit serial keys in both databases. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** A path id: digits only, so that nothing else reaches a query. */
export const IdParam = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });

/** Whole-number form fields arrive as the empty text when the user cleared the row. */
const WholeOrEmpty = (max: number) =>
  Type.Union([Type.Integer({ minimum: 0, maximum: max }), Type.Literal(''), Type.Null()]);
const Text = (max: number) => Type.String({ maxLength: max });
const Url = Type.String({ maxLength: 1000 });
/** JSON text of a list of texts, as the screens send it (or an already decoded list). */
const ListText = Type.Union([Type.String({ maxLength: 4000 }), Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 3 }), Type.Null()]);

export const Mobile = Type.String({ minLength: 1, maxLength: 32 });

// ---- Records as answered ----------------------------------------------------

export const UserRecord = Type.Object({
  id: Id,
  mobile: Type.Optional(Type.String()),
  name: Type.String(),
  avatar: Type.String(),
  sex: Type.Union([Type.Integer(), Type.Null()]),
  age: Type.Union([Type.Integer(), Type.Null()]),
  degree: Type.String(),
  major: Type.String(),
  job_type: Type.String(),
  job_fee: Type.Union([Type.Integer(), Type.Null()]),
  address: Type.String(),
  person_imgs: Type.String(),
  desc: Type.String(),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  money: Type.Optional(Type.Number()),
  /** Own record only: 1 while others may see the distance to this user, 0 once turned off. */
  show_distance: Type.Optional(Type.Integer()),
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
});
export type User = Static<typeof UserRecord>;

/** The signed-in user's own record, with what only the server can say of them: whether they are the operator. */
export type OwnUser = User & { is_admin?: boolean };

/** The publisher as nested in job and video rows. */
export interface SysUser {
  id: number;
  name: string;
  avatar: string;
  mobile?: string;
}

export interface PtJob {
  id: number;
  user_id: number;
  title: string;
  content: string;
  address: string;
  endDate: string;
  people_count: number | null;
  fee: number | null;
  province: string;
  city: string;
  district: string;
  longitude: number;
  latitude: number;
  job_imgs: string;
  status: 1 | 2 | 3;
  report_count: number;
  created_at: string;
  updated_at?: string;
  sys_user: SysUser;
}

export interface PtComment {
  id: number;
  job_id: number;
  user_id: number;
  msg: string;
  avatar: string;
  name: string;
  created_at: string;
}

export interface PtReport {
  id: number;
  job_id: number;
  user_id: number;
  msg: string;
  avatar: string;
  name: string;
  created_at: string;
}

// The records carry the fields of the lists and no others, and the profile editor may send every
// field of a user the server does not own (else the server would drop it from a save unseen).
// A "'true' is not assignable to type 'false'" here names the pair that no longer agrees.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const recordsFollowLists: [
  Same<keyof User, PublicUserField | PrivateUserField>,
  Same<Exclude<keyof PtJob, 'sys_user'>, PublicJobField>,
  Same<keyof SysUser, (typeof JOB_CONTACT_FIELDS)[number]>,
  Same<keyof UserUpdateBody, Exclude<PublicUserField | PrivateUserField, (typeof SERVER_OWNED_USER_FIELDS)[number]>>,
] = [true, true, true, true];
void recordsFollowLists;

export interface Video {
  id: number;
  user_id: number;
  title: string;
  desc: string;
  video_url: string;
  poster_url: string;
  /** 1 published, 2 deleted by its publisher, 3 taken down after reports */
  status: 1 | 2 | 3;
  created_at: string;
  updated_at?: string;
  sys_user: SysUser;
}

export interface MoneyRecord {
  id: number;
  user_id: number;
  /** 0 (or absent) a recharge, anything else a withdrawal. */
  type?: number;
  money: number;
  created_at: string;
}

export interface VersionInfo {
  currentVersion: string;
  isNecessary: boolean;
}

// ---- Envelope and paging ---------------------------------------------------

export interface ReplyEnvelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const PageQuerySchema = <F extends Parameters<typeof Type.Object>[0]>(filters: F) =>
  Type.Object(
    {
      offset: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
      limit: Type.Integer({ minimum: 1, maximum: 50 }),
      filters: Type.Optional(Type.Object(filters, { additionalProperties: false })),
    },
    { additionalProperties: false },
  );

/** What the screens send: every list sends its filters, though most lists take the body without them. */
export interface PageQuery<F = Record<string, unknown>> {
  offset: number;
  limit: number;
  filters: F;
}

export interface PageResult<T> {
  rows: T[];
  count: number;
}

// ---- Requests ----------------------------------------------------------------

export const SendSmsBody = Type.Object({ mobile: Mobile }, { additionalProperties: false });
export type SendSmsBody = Static<typeof SendSmsBody>;

export const SmsLoginBody = Type.Object(
  { mobile: Mobile, smsCode: Type.String({ maxLength: 32 }) },
  { additionalProperties: false },
);
export type SmsLoginBody = Static<typeof SmsLoginBody>;
export interface SmsLoginReply {
  token: string;
  userInfo: OwnUser;
  /** A notice to show once signed in (a pending account deletion was cancelled). */
  notice?: string;
}

export const UserFilters = Type.Object({ job_type: Type.Optional(Text(20)) });
export const UserListBody = PageQuerySchema(UserFilters.properties);
export type UserFilters = Static<typeof UserFilters>;

/** The profile fields a user may write; everything else the server owns and drops. */
export const UserUpdateBody = Type.Object(
  {
    name: Type.Optional(Text(4)),
    avatar: Type.Optional(Url),
    sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(''), Type.Null()])),
    age: Type.Optional(WholeOrEmpty(150)),
    degree: Type.Optional(Text(20)),
    major: Type.Optional(Text(30)),
    job_type: Type.Optional(ListText),
    job_fee: Type.Optional(WholeOrEmpty(1_000_000)),
    address: Type.Optional(Text(60)),
    person_imgs: Type.Optional(ListText),
    desc: Type.Optional(Text(2000)),
    longitude: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()])),
    latitude: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()])),
    show_distance: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  },
  { additionalProperties: false },
);
export type UserUpdateBody = Static<typeof UserUpdateBody>;

export const MoneyChangeBody = Type.Object(
  // The amount moved, in whole yuan; `type` gives the direction (0 in, 1 out).
  { money: Type.Integer({ minimum: 1, maximum: 1_000_000 }), type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) },
  { additionalProperties: false },
);
export type MoneyChangeBody = Static<typeof MoneyChangeBody>;

export const MoneyAddBody = Type.Object(
  {
    user_id: Id,
    money: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  },
  { additionalProperties: false },
);
export type MoneyAddBody = Static<typeof MoneyAddBody>;

const JobFields = {
  title: Type.String({ minLength: 1, maxLength: 15 }),
  content: Text(2000),
  address: Text(100),
  endDate: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  people_count: WholeOrEmpty(100_000),
  fee: WholeOrEmpty(1_000_000),
  province: Text(20),
  city: Text(20),
  district: Text(20),
  longitude: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]),
  latitude: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]),
  job_imgs: ListText,
};

export const JobAddBody = Type.Object(
  {
    ...JobFields,
    longitude: Type.Optional(JobFields.longitude),
    latitude: Type.Optional(JobFields.latitude),
    job_imgs: Type.Optional(ListText),
    content: Type.Optional(JobFields.content),
    address: Type.Optional(JobFields.address),
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Literal(1)),
  },
  { additionalProperties: false },
);
export type JobAddBody = Static<typeof JobAddBody>;

export const JobUpdateBody = Type.Object(
  {
    title: Type.Optional(JobFields.title),
    content: Type.Optional(JobFields.content),
    address: Type.Optional(JobFields.address),
    endDate: Type.Optional(JobFields.endDate),
    people_count: Type.Optional(JobFields.people_count),
    fee: Type.Optional(JobFields.fee),
    province: Type.Optional(JobFields.province),
    city: Type.Optional(JobFields.city),
    district: Type.Optional(JobFields.district),
    longitude: Type.Optional(JobFields.longitude),
    latitude: Type.Optional(JobFields.latitude),
    job_imgs: Type.Optional(JobFields.job_imgs),
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])),
    report_count: Type.Optional(Type.Literal(0)),
  },
  { additionalProperties: false },
);
export type JobUpdateBody = Static<typeof JobUpdateBody>;

export const JobSearchFilters = Type.Object({ title: Type.Optional(Text(15)), status: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })) });
export const JobSearchBody = PageQuerySchema(JobSearchFilters.properties);
export type JobSearchFilters = Static<typeof JobSearchFilters>;

export const OwnerFilters = Type.Object({ user_id: Type.Optional(Id) });
export const OwnerListBody = PageQuerySchema(OwnerFilters.properties);
export type OwnerFilters = Static<typeof OwnerFilters>;

export const ReportedFilters = Type.Object({ report_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })) });
export const ReportedListBody = PageQuerySchema(ReportedFilters.properties);
export type ReportedFilters = Static<typeof ReportedFilters>;

export const JobIdFilters = Type.Object({ job_id: Id });
export const JobIdListBody = Type.Object(
  {
    offset: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    limit: Type.Integer({ minimum: 1, maximum: 50 }),
    filters: Type.Object({ job_id: Id }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type JobIdFilters = Static<typeof JobIdFilters>;

export const CommentAddBody = Type.Object(
  { msg: Type.String({ minLength: 1, maxLength: 200 }), job_id: Id, user_id: Type.Optional(Type.Unknown()) },
  { additionalProperties: false },
);
export type CommentAddBody = Static<typeof CommentAddBody>;

export const ReportAddBody = Type.Object(
  {
    msg: Type.Enum(REPORT_TYPES),
    job_id: Id,
    user_id: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);
export type ReportAddBody = Static<typeof ReportAddBody>;

const VideoFields = {
  title: Type.String({ minLength: 1, maxLength: 15 }),
  desc: Text(500),
  video_url: Type.String({ minLength: 1, maxLength: 1000 }),
  poster_url: Url,
};
export const VideoAddBody = Type.Object(
  {
    ...VideoFields,
    desc: Type.Optional(VideoFields.desc),
    poster_url: Type.Optional(Url),
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Literal(1)),
  },
  { additionalProperties: false },
);
export type VideoAddBody = Static<typeof VideoAddBody>;

export const VideoUpdateBody = Type.Object(
  {
    title: Type.Optional(VideoFields.title),
    desc: Type.Optional(VideoFields.desc),
    video_url: Type.Optional(VideoFields.video_url),
    poster_url: Type.Optional(VideoFields.poster_url),
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  },
  { additionalProperties: false },
);
export type VideoUpdateBody = Static<typeof VideoUpdateBody>;

export const VideoSearchFilters = Type.Object({ title: Type.Optional(Text(15)), status: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })) });
export const VideoSearchBody = PageQuerySchema(VideoSearchFilters.properties);
export type VideoSearchFilters = Static<typeof VideoSearchFilters>;

export const WxPayBody = Type.Object(
  {
    total_fee: Type.Integer({ minimum: 100, maximum: 5_000_000 }),
    out_trade_no: Type.String({ pattern: '^[1-9][0-9]{0,14}_[0-9]{13}$' }),
    body: Type.Optional(Text(64)),
  },
  { additionalProperties: false },
);
export type WxPayBody = Static<typeof WxPayBody>;
export interface WxPayReply {
  appid?: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  noncestr: string;
  package?: string;
  sign: string;
}

export const SandboxConfirmBody = Type.Object({ prepayid: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
export type SandboxConfirmBody = Static<typeof SandboxConfirmBody>;

export const AliTransferBody = Type.Object({ money: Type.Integer({ minimum: 1, maximum: 1_000_000 }) }, { additionalProperties: false });
export type AliTransferBody = Static<typeof AliTransferBody>;

export const UploadSignBody = Type.Object(
  {
    dir: Type.Enum(UPLOAD_DIRS),
    ext: Type.String({ pattern: '^[A-Za-z0-9]{1,10}$' }),
    contentType: Type.String({ maxLength: 100 }),
    size: Type.Integer({ minimum: 1, maximum: 300 * 1024 * 1024 }),
  },
  { additionalProperties: false },
);
export type UploadSignBody = Static<typeof UploadSignBody>;
export interface UploadSignReply {
  /** Where the file is sent, with PUT and the headers given. */
  uploadUrl: string;
  headers: Record<string, string>;
  key: string;
  /** Where the stored file can be read afterwards. */
  publicUrl: string;
}

export const VersionPublishBody = Type.Object(
  { currentVersion: Type.String({ pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' }), isNecessary: Type.Boolean() },
  { additionalProperties: false },
);
export type VersionPublishBody = Static<typeof VersionPublishBody>;

// ---- Safety: blocks, reports, the operator's review, words, account deletion ----

export const UserIdBody = Type.Object({ user_id: Id }, { additionalProperties: false });
export type UserIdBody = Static<typeof UserIdBody>;

export const PlainListBody = PageQuerySchema({});

export interface BlockedUser {
  id: number;
  name: string;
  avatar: string;
  created_at: string;
}

export interface BlockState {
  blocked: boolean;
}

export const SafetyReportBody = Type.Object(
  {
    kind: Type.Enum(SHARED_REPORT_KINDS),
    target_id: Id,
    reason: Type.Enum(SAFETY_REASONS),
    detail: Type.Optional(Text(200)),
  },
  { additionalProperties: false },
);
export type SafetyReportBody = Static<typeof SafetyReportBody>;

export const ReportQueueFilters = Type.Object({ kind: Type.Enum(REPORT_KINDS) });
export const ReportQueueBody = Type.Object(
  {
    offset: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    limit: Type.Integer({ minimum: 1, maximum: 50 }),
    filters: Type.Object(ReportQueueFilters.properties, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type ReportQueueFilters = Static<typeof ReportQueueFilters>;

/** One reported thing waiting for the operator. */
export interface ReportCase {
  kind: ReportKind;
  target_id: number;
  /** How many users reported it (one report each). */
  report_count: number;
  /** When its oldest waiting report came in: what the queue is ordered by. */
  first_at: string;
  /** Milliseconds it has waited. */
  waited_ms: number;
  /** The latest reason given. */
  reason: string;
  /** A line that shows what was reported: a title, a name, the comment's text. */
  summary: string;
  /** Whose content it is: the one an action bans. */
  author: { id: number; name: string; avatar: string; banned: boolean };
}

export const ReportTargetBody = Type.Object({ kind: Type.Enum(REPORT_KINDS), target_id: Id }, { additionalProperties: false });
export type ReportTargetBody = Static<typeof ReportTargetBody>;

export interface ReportEntry {
  reporter: { id: number; name: string; avatar: string };
  reason: string;
  detail: string;
  created_at: string;
}

export interface ReportActionEntry {
  action: ReportAction | 'unban';
  operator: { id: number; name: string };
  created_at: string;
}

export interface ReportDetail {
  case?: ReportCase;
  reports: ReportEntry[];
  /** For a reported conversation: the latest messages its author sent to those who reported it. */
  messages?: { from_user: number; to_user: number; msg: string; created_at: string }[];
  actions: ReportActionEntry[];
}

export const ReportActionBody = Type.Object(
  { kind: Type.Enum(REPORT_KINDS), target_id: Id, action: Type.Enum(REPORT_ACTIONS) },
  { additionalProperties: false },
);
export type ReportActionBody = Static<typeof ReportActionBody>;

export interface BannedUser {
  id: number;
  name: string;
  avatar: string;
  banned_at: string;
}

export const WordSetBody = Type.Object(
  { word: Type.String({ minLength: 1, maxLength: 20 }), active: Type.Boolean() },
  { additionalProperties: false },
);
export type WordSetBody = Static<typeof WordSetBody>;

export interface ModerationWord {
  word: string;
  active: boolean;
  created_at: string;
}

export const AccountDeleteBody = Type.Object({ smsCode: Type.String({ maxLength: 32 }) }, { additionalProperties: false });
export type AccountDeleteBody = Static<typeof AccountDeleteBody>;

export interface AccountDeleteReply {
  /** When the account is removed for good, unless its owner signs in before. */
  due_at: string;
}
// ---- What each operation takes -------------------------------------------------

interface OperationInput {
  body?: TSchema;
  params?: TSchema;
}

/**
 * The body and path schemas of every operation of the table, and of nothing else. The server
 * validates against them and the table's request types are derived from them, so a route, the
 * schema it is checked by and the type its caller sends are one thing.
 */
export const operationSchemas = {
  sendSms: { body: SendSmsBody },
  postSmsLogin: { body: SmsLoginBody },
  postLogout: {},
  getVersion: {},
  postVersionPublish: { body: VersionPublishBody },
  postWxPay: { body: WxPayBody },
  postWxPaySandboxConfirm: { body: SandboxConfirmBody },
  postAliTransfer: { body: AliTransferBody },
  postUploadSign: { body: UploadSignBody },
  postGetUsers: { body: UserListBody },
  getUserById: { params: IdParam },
  updateUserById: { params: IdParam, body: UserUpdateBody },
  updateUserMoney: { params: IdParam, body: MoneyChangeBody },
  postSearchPtJobs: { body: JobSearchBody },
  postGetPtJobs: { body: OwnerListBody },
  postReportPtJobs: { body: ReportedListBody },
  getPtJob: { params: IdParam },
  postAddPtJob: { body: JobAddBody },
  updatePtJob: { params: IdParam, body: JobUpdateBody },
  deletePtJob: { params: IdParam },
  postGetPtCommentList: { body: JobIdListBody },
  postPtCommentAdd: { body: CommentAddBody },
  postGetPtReportList: { body: JobIdListBody },
  postPtReportAdd: { body: ReportAddBody },
  postSearchVideo: { body: VideoSearchBody },
  postGetVideos: { body: OwnerListBody },
  getVideo: { params: IdParam },
  postAddVideo: { body: VideoAddBody },
  updateVideo: { params: IdParam, body: VideoUpdateBody },
  postGetMoneyList: { body: OwnerListBody },
  postMoneyAdd: { body: MoneyAddBody },
  postUserBlock: { body: UserIdBody },
  postUserUnblock: { body: UserIdBody },
  postGetBlockList: { body: PlainListBody },
  getUserBlock: { params: IdParam },
  postSafetyReport: { body: SafetyReportBody },
  postReportQueue: { body: ReportQueueBody },
  postReportDetail: { body: ReportTargetBody },
  postReportAction: { body: ReportActionBody },
  postBanList: { body: PlainListBody },
  postUnban: { body: UserIdBody },
  postWordList: {},
  postWordSet: { body: WordSetBody },
  postAccountDelete: { body: AccountDeleteBody },
} as const satisfies { [N in OperationName]: OperationInput };

type Inputs = typeof operationSchemas;

/** The body an operation's handler receives (validated, unknown fields dropped); void when it takes none. */
export type RequestBody<N extends OperationName> = Inputs[N] extends { body: infer B extends TSchema } ? Static<B> : void;
/** The path parameters of an operation; void when its path has none. */
export type RequestParams<N extends OperationName> = Inputs[N] extends { params: infer P extends TSchema } ? Static<P> : void;
