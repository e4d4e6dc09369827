export const REPORT_TYPES = ['色情内容', '诈骗内容', '垃圾发布', '其他违法信息'] as const;
/** Said by the app and by the server to a publisher who would report their own job. */
export const OWN_JOB_REPORT = '不能举报自己发布的兼职';
/** Reasons a user picks from when reporting a user, a video, a comment or a conversation. */
export const SAFETY_REASONS = ['诈骗/收取费用', '色情低俗', '违法违规', '骚扰辱骂', '虚假信息', '其他'] as const;
/** What can be reported; jobs keep their own reasons (REPORT_TYPES). */
export const REPORT_KINDS = ['job', 'user', 'video', 'comment', 'conversation', 'review', 'picture'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];
/**
 * The operator's answers to a report: take the content down, ban its author, leave it, or fold it (a kind
 * that folds stays in place, collapsed, and counts for nothing).
 */
export const REPORT_ACTIONS = ['takedown', 'ban', 'ignore', 'fold'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];
export const UPLOAD_DIRS = ['avatar', 'person_imgs', 'job_imgs', 'video', 'videoPoster'] as const;
export type UploadDir = (typeof UPLOAD_DIRS)[number];
/** The bounds of one recharge, in yuan: the wallet keeps whole yuan, and one payment brings at most the maximum. */
export const RECHARGE_MIN_YUAN = 1;
export const RECHARGE_MAX_YUAN = 50_000;
/** What a chat picture may be sent as; the server goes by the content, not by the type the caller names. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] as const;
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
/** The refusal of a job notice from a publisher who is not real-named; the app offers the way to the check. */
export const VERIFY_TO_PUBLISH = '发布兼职需要先完成实名认证';
/** The answer to a job notice held for the operator's review. */
export const JOB_HELD_MSG = '兼职信息含收费内容，已提交审核，通过后发布';
/** A job's status while it waits for that review. */
export const JOB_HELD = 4;
