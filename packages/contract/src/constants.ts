export const REPORT_TYPES = ['色情内容', '诈骗内容', '垃圾发布', '其他违法信息'] as const;
/** Said by the app and by the server to a publisher who would report their own job. */
export const OWN_JOB_REPORT = '不能举报自己发布的兼职';
/** Reasons a user picks from when reporting a user, a video, a comment or a conversation. */
export const SAFETY_REASONS = ['诈骗/收取费用', '色情低俗', '违法违规', '骚扰辱骂', '虚假信息', '其他'] as const;
/** What can be reported; jobs keep their own reasons (REPORT_TYPES). */
export const REPORT_KINDS = ['job', 'user', 'video', 'comment', 'conversation'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];
/** The operator's answers to a report: take the content down, ban its author, or leave it. */
export const REPORT_ACTIONS = ['takedown', 'ban', 'ignore'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];
export const UPLOAD_DIRS = ['avatar', 'person_imgs', 'job_imgs', 'video', 'videoPoster'] as const;
export type UploadDir = (typeof UPLOAD_DIRS)[number];
