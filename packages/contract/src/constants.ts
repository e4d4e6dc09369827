export const REPORT_TYPES = ['色情内容', '诈骗内容', '垃圾发布', '其他违法信息'] as const;
export const UPLOAD_DIRS = ['avatar', 'person_imgs', 'job_imgs', 'video', 'videoPoster'] as const;
export type UploadDir = (typeof UPLOAD_DIRS)[number];
