/** Reports: of a job (with the job's own reasons), of users, videos, comments and conversations, and the operator's review. */
import { Type, type Static } from 'typebox';
import { REPORT_ACTIONS, REPORT_KINDS, REPORT_TYPES, SAFETY_REASONS } from '../constants';
import { SHARED_REPORT_KINDS } from '../kinds';
import { feature, FilteredPageQuerySchema, Id, limited, NoData, Page, Published } from '../kit';
import { LIMITS } from '../limits';
import { PtReportRecord } from '../records';
import { JobIdListBody, PlainListBody, UserIdBody } from './shared';

export const ReportAddBody = Type.Object(
  // The reporter is the caller, whatever user_id the body names.
  { msg: Type.Enum(REPORT_TYPES), job_id: Id, user_id: Type.Optional(Type.Unknown()) },
  { additionalProperties: false },
);
export type ReportAddBody = Static<typeof ReportAddBody>;

export const SafetyReportBody = Type.Object(
  {
    kind: Type.Enum(SHARED_REPORT_KINDS),
    target_id: Id,
    reason: Type.Enum(SAFETY_REASONS),
    /** Read by the operator, and kept with the case: it passes the word filter like anything published. */
    detail: Type.Optional(Published('report', limited(LIMITS.reportDetail))),
  },
  { additionalProperties: false },
);
export type SafetyReportBody = Static<typeof SafetyReportBody>;

export const ReportQueueFilters = Type.Object({ kind: Type.Enum(REPORT_KINDS) });
export const ReportQueueBody = FilteredPageQuerySchema(ReportQueueFilters.properties);
export type ReportQueueFilters = Static<typeof ReportQueueFilters>;

export const ReportTargetBody = Type.Object({ kind: Type.Enum(REPORT_KINDS), target_id: Id }, { additionalProperties: false });
export type ReportTargetBody = Static<typeof ReportTargetBody>;

export const ReportActionBody = Type.Object(
  { kind: Type.Enum(REPORT_KINDS), target_id: Id, action: Type.Enum(REPORT_ACTIONS) },
  { additionalProperties: false },
);
export type ReportActionBody = Static<typeof ReportActionBody>;

const Card = { id: Type.Integer(), name: Type.String(), avatar: Type.String() };

/** One reported thing waiting for the operator. */
export const ReportCaseRecord = Type.Object({
  kind: Type.Enum(REPORT_KINDS),
  target_id: Type.Integer(),
  /** How many users reported it (one report each). */
  report_count: Type.Integer(),
  /** When its oldest waiting report came in: what the queue is ordered by. */
  first_at: Type.String(),
  /** Milliseconds it has waited. */
  waited_ms: Type.Number(),
  /** The latest reason given. */
  reason: Type.String(),
  /** A line that shows what was reported: a title, a name, the comment's text. */
  summary: Type.String(),
  /** Whose content it is: the one an action bans. */
  author: Type.Object({ ...Card, banned: Type.Boolean() }),
  /** A job held before publishing, not reported: ignoring it publishes it. */
  held: Type.Optional(Type.Boolean()),
});
export type ReportCase = Static<typeof ReportCaseRecord>;

export const ReportEntryRecord = Type.Object({
  reporter: Type.Object(Card),
  reason: Type.String(),
  detail: Type.String(),
  created_at: Type.String(),
});
export type ReportEntry = Static<typeof ReportEntryRecord>;

export const ReportActionEntryRecord = Type.Object({
  action: Type.Enum([...REPORT_ACTIONS, 'unban'] as const),
  operator: Type.Object({ id: Type.Integer(), name: Type.String() }),
  created_at: Type.String(),
});
export type ReportActionEntry = Static<typeof ReportActionEntryRecord>;

export const ReportDetailRecord = Type.Object({
  case: Type.Optional(ReportCaseRecord),
  reports: Type.Array(ReportEntryRecord),
  /** For a reported conversation: the latest messages its author sent to those who reported it. */
  messages: Type.Optional(
    Type.Array(Type.Object({ from_user: Type.Integer(), to_user: Type.Integer(), msg: Type.String(), created_at: Type.String() })),
  ),
  actions: Type.Array(ReportActionEntryRecord),
  /** For a reported picture while it is there: a short-lived address of it. */
  picture: Type.Optional(Type.Object({ url: Type.String() })),
});
export type ReportDetail = Static<typeof ReportDetailRecord>;

export const BannedUserRecord = Type.Object({ ...Card, banned_at: Type.String() });
export type BannedUser = Static<typeof BannedUserRecord>;

export const reportOperations = feature({
  postGetPtReportList: { method: 'POST', path: 'api/ptreport/list', auth: true, body: JobIdListBody, reply: Page(PtReportRecord) },
  postPtReportAdd: { method: 'POST', path: 'api/ptreport/add', auth: true, body: ReportAddBody, reply: NoData },
  /** The reporter is the caller; a second report of the same thing replaces the reason of the first. */
  postSafetyReport: { method: 'POST', path: 'api/report/add', auth: true, body: SafetyReportBody, reply: NoData },
  postReportQueue: { method: 'POST', path: 'api/admin/report/queue', auth: true, body: ReportQueueBody, reply: Page(ReportCaseRecord) },
  postReportDetail: { method: 'POST', path: 'api/admin/report/detail', auth: true, body: ReportTargetBody, reply: ReportDetailRecord },
  postReportAction: { method: 'POST', path: 'api/admin/report/action', auth: true, body: ReportActionBody, reply: NoData },
  postBanList: { method: 'POST', path: 'api/admin/ban/list', auth: true, body: PlainListBody, reply: Page(BannedUserRecord) },
  postUnban: { method: 'POST', path: 'api/admin/ban/lift', auth: true, body: UserIdBody, reply: NoData },
});
