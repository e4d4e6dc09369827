/** Table types of the query layer; one set for SQLite and PostgreSQL alike. */
import type { Generated } from 'kysely';

/**
 * A Generated column may be left out of an insert, and so may one that admits null; the others,
 * here mobile, created_at and updated_at, must be supplied. On reading, name comes back as a
 * string, while sex or job_fee may be null and needs a check.
 */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  name: Generated<string>;
  avatar: Generated<string>;
  sex: number | null;
  age: number | null;
  degree: Generated<string>;
  major: Generated<string>;
  job_type: Generated<string>;
  job_fee: number | null;
  address: Generated<string>;
  person_imgs: Generated<string>;
  /**
   * A reserved word in SQL: hand-written statements must put it in double quotes, here and in
   * videos.
   */
  desc: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  money: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Milliseconds; kept to within a few minutes of the last use. */
  used_at: number;
}

export interface SmsCodesTable {
  mobile: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  mobile: string;
  ip: string;
  sent_at: number;
}

export interface PtJobsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  address: string;
  /**
   * Mixed case: PostgreSQL folds unquoted names to lower case, so raw SQL must write this one in
   * double quotes.
   */
  endDate: string;
  people_count: number | null;
  fee: number | null;
  province: string;
  city: string;
  district: string;
  longitude: number;
  latitude: number;
  job_imgs: string;
  status: number;
  /**
   * One user reporting a job twice makes 1 here and 2 in report_total. Not Generated, so an insert
   * must state it, unlike the two totals below.
   */
  report_count: number;
  /** Kept with every comment written, so that a page of comments is not counted. */
  comment_count: Generated<number>;
  /** Every report row of the job, duplicates included (report_count counts reporters). */
  report_total: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface PtCommentsTable {
  id: Generated<number>;
  job_id: number;
  user_id: number;
  msg: string;
  created_at: string;
}

export interface PtReportsTable {
  id: Generated<number>;
  job_id: number;
  user_id: number;
  msg: string;
  created_at: string;
}

export interface VideosTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  desc: string;
  video_url: string;
  poster_url: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface MoneyRecordsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  money: number;
  /** The payment that caused it, when there is one: one record per payment. */
  order_no: string | null;
  created_at: string;
}

export interface PayOrdersTable {
  out_trade_no: string;
  user_id: number;
  total_fee: number;
  prepay_id: string;
  /** pending | paid */
  status: string;
  transaction_id: string | null;
  created_at: string;
  paid_at: string | null;
}

export interface AppVersionsTable {
  id: Generated<number>;
  current_version: string;
  is_necessary: number;
  created_at: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  from_user: number;
  to_user: number;
  msg: string;
  /**
   * A number because better-sqlite3 refuses to bind a JavaScript boolean.
   */
  is_read: number;
  client_id: string | null;
  created_at: string;
}

export interface UploadKeysTable {
  key: string;
  user_id: number;
  created_at: string;
  /** The signed size, in bytes. */
  size: Generated<number>;
  /** Milliseconds, by the server's clock. */
  signed_at: Generated<number>;
}

/** A substring of a user's job types; see migration 003. */
export interface UserTermsTable {
  term: string;
  cell: number;
  upd: number;
  user_id: number;
}

/**
 * bumpCounts inserts a term with n = 1 or adds one on conflict, which needs term to be unique in
 * each table. Lowering is a plain update: a term going from 1 to 0 keeps its row there, so a row's
 * presence does not prove a match.
 */
export interface TermCountsTable {
  term: string;
  n: number;
}

export interface UserTermCellsTable {
  term: string;
  cell: number;
  n: number;
}

/**
 * TitleIndex writes one row per distinct substring of a listed title, lower-cased: "Aba" gives the
 * empty text, a, ab, aba, b and ba, six rows although a occurs twice. ref_id is a job's or a
 * video's id, depending on the table.
 */
export interface TitleTermsTable {
  term: string;
  ref_id: number;
}

export interface PtJobReportersTable {
  job_id: number;
  user_id: number;
}

/**
 * Kysely checks table names in queries against these keys. TitleIndex builds four of them from
 * "job" or "video", so those must keep their pattern. These are types only: a changed column needs
 * a migration to match.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  pt_jobs: PtJobsTable;
  pt_comments: PtCommentsTable;
  pt_reports: PtReportsTable;
  videos: VideosTable;
  money_records: MoneyRecordsTable;
  pay_orders: PayOrdersTable;
  app_versions: AppVersionsTable;
  chat_messages: ChatMessagesTable;
  upload_keys: UploadKeysTable;
  user_terms: UserTermsTable;
  user_term_counts: TermCountsTable;
  user_term_cells: UserTermCellsTable;
  job_title_terms: TitleTermsTable;
  job_title_counts: TermCountsTable;
  video_title_terms: TitleTermsTable;
  video_title_counts: TermCountsTable;
  pt_job_reporters: PtJobReportersTable;
  index_versions: IndexVersionsTable;
  ops_state: OpsStateTable;
}

export interface OpsStateTable {
  name: string;
  holder: string;
  at_ms: number;
}

export interface IndexVersionsTable {
  name: string;
  v: number;
}
