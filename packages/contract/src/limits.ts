/**
 * What a user may type into each field: the name the screens give it and the most the server takes.
 * The request schemas are built from this table (the bound, and the name as the schema's `title`, which
 * the server's refusal of a bad field says), and the app's counters and inputs read the same numbers:
 * the two sides cannot disagree. Plain data, so that the app takes it in without the schema builder.
 */
import { HIRE_DAYS_MAX, REVIEW_TEXT_MAX } from './hiring';

export interface FieldLimit {
  /** The field's name as its screen labels it. */
  readonly name: string;
  /** Characters of a text, or the largest value of a number. */
  readonly max: number;
}

export const LIMITS = {
  jobTitle: { name: '兼职标题', max: 15 },
  jobContent: { name: '兼职内容', max: 2000 },
  jobAddress: { name: '工作地址', max: 100 },
  jobRegion: { name: '所在城市', max: 20 },
  jobFee: { name: '每人薪酬', max: 1_000_000 },
  jobPeople: { name: '需要人数', max: 100_000 },
  jobEndDate: { name: '截止日期', max: 10 },
  jobImages: { name: '配图', max: 3 },
  jobSearch: { name: '搜索内容', max: 15 },

  comment: { name: '评论内容', max: 200 },

  profileName: { name: '姓名', max: 4 },
  profileDegree: { name: '学历', max: 20 },
  profileMajor: { name: '专业', max: 30 },
  profileAddress: { name: '常驻地址', max: 60 },
  profileDesc: { name: '个人简介', max: 2000 },
  profileFee: { name: '起薪', max: 1_000_000 },
  profileAge: { name: '年龄', max: 150 },
  profileImages: { name: '展示图片', max: 3 },
  /** Characters of one job type; a profile holds at most three. */
  jobType: { name: '工种', max: 6 },
  jobTypeSearch: { name: '搜索内容', max: 20 },

  videoTitle: { name: '标题', max: 15 },
  videoDesc: { name: '简介', max: 500 },
  videoSearch: { name: '搜索内容', max: 15 },

  reportDetail: { name: '补充说明', max: 200 },

  hireDays: { name: '工作天数', max: HIRE_DAYS_MAX },
  hireDayRate: { name: '日薪', max: 1_000_000 },
  reviewText: { name: '评价内容', max: REVIEW_TEXT_MAX },
  reviewReply: { name: '回复', max: REVIEW_TEXT_MAX },

  realName: { name: '真实姓名', max: 30 },
  idNumber: { name: '身份证号', max: 18 },
  moderationWord: { name: '敏感词', max: 20 },
} as const satisfies Record<string, FieldLimit>;

/**
 * A text's length as the server counts it: in characters (code points), so that a character outside
 * the basic plane, which a phone's emoji keyboard types, counts once on both sides.
 */
export function textLength(text: string | null | undefined): number {
  let n = 0;
  for (const _ of text ?? '') n++;
  return n;
}

/** What a job must have before it is published: said by the editor and by the server alike. */
export const JOB_MISSING = {
  fee: '请填写每人薪酬',
  people_count: '请填写招聘人数',
  region: '请选择工作地区',
} as const;
