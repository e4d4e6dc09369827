import { REPORT_KINDS, type ReportKind } from './constants';

/**
 * What the app and the server both know of one kind of reported thing. A kind is added here, to
 * REPORT_KINDS, and nowhere else on this side: the queue's tabs, its labels and which answers it offers
 * follow, and a kind without an entry does not compile (here, in the server's handlers, in the app).
 */
export interface ReportKindInfo {
  /** The text of its tab in the operator's queue. */
  readonly tab: string;
  /** What the case calls the one it is about: the one a ban bans. */
  readonly author: string;
  /** The operator may take it down (its content is removed or hidden); otherwise the answers are a ban or ignoring it. */
  readonly takedown: boolean;
  /**
   * Reported from the thing's own page with its own reasons and reviewed on its own report screens (jobs keep
   * the reports they always had), not through the shared report with SAFETY_REASONS.
   */
  readonly ownReports: boolean;
  /** The operator may fold it: it stays, collapsed, and counts for nothing (a review kept as a record of what was said). */
  readonly fold?: boolean;
}

export const REPORT_KIND_INFO = {
  job: { tab: '兼职', author: '发布者', takedown: true, ownReports: true },
  user: { tab: '用户', author: '用户', takedown: false, ownReports: false },
  video: { tab: '视频', author: '发布者', takedown: true, ownReports: false },
  comment: { tab: '评论', author: '评论者', takedown: true, ownReports: false },
  conversation: { tab: '会话', author: '用户', takedown: false, ownReports: false },
  review: { tab: '评价', author: '评价者', takedown: true, ownReports: false, fold: true },
  picture: { tab: '图片', author: '发送者', takedown: true, ownReports: false },
} as const satisfies Record<ReportKind, ReportKindInfo>;

type Info = typeof REPORT_KIND_INFO;

/** Kinds users report through the shared report (postSafetyReport). */
export type SharedReportKind = { [K in ReportKind]: Info[K]['ownReports'] extends true ? never : K }[ReportKind];
/** Kinds the operator may take down. */
export type TakeDownKind = { [K in ReportKind]: Info[K]['takedown'] extends true ? K : never }[ReportKind];

/** Kinds the operator may fold. */
export type FoldKind = { [K in ReportKind]: Info[K] extends { fold: true } ? K : never }[ReportKind];

export const SHARED_REPORT_KINDS = REPORT_KINDS.filter((k): k is SharedReportKind => !REPORT_KIND_INFO[k].ownReports);

export const canTakeDown = (kind: ReportKind): kind is TakeDownKind => REPORT_KIND_INFO[kind].takedown;

export const canFold = (kind: ReportKind): kind is FoldKind => (REPORT_KIND_INFO[kind] as ReportKindInfo).fold === true;

/** The refusal of a take-down of a kind that has none. */
export const noTakeDownText = (kind: ReportKind): string => `${REPORT_KIND_INFO[kind].tab}不能下架，请选择封禁或忽略`;

/** The refusal of a fold of a kind that has none. */
export const noFoldText = (kind: ReportKind): string => `${REPORT_KIND_INFO[kind].tab}不能折叠`;
