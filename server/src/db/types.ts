/**
 * Table types of the query layer; one set for SQLite and PostgreSQL alike. The tables that hold the
 * contract's records take each column's type from the record's schema, and add the columns only the
 * server keeps.
 */
import type { Generated } from 'kysely';
import type { HireState, MoneyRecord, PtComment, PtJob, PtReport, ReviewSide, User, Video } from '@tavrin/contract';

/**
 * A record's fields as stored columns: every one present (an answer may leave some out), those the
 * database fills in when a row is made `Generated`.
 */
type StoredAs<R, Filled extends keyof R = never> = {
  [K in keyof R]-?: K extends Filled ? Generated<Exclude<R[K], undefined>> : Exclude<R[K], undefined>;
};

export interface UsersTable
  extends StoredAs<Omit<User, 'verified'>, 'id' | 'name' | 'avatar' | 'degree' | 'major' | 'job_type' | 'address' | 'person_imgs' | 'desc' | 'money' | 'show_distance' | 'review_count'> {
  /** 1 while real-named (the record's boolean); written by the identity module alone. */
  verified: Generated<number>;
  banned_at: string | null;
  deletion_due: number | null;
  deleted_at: string | null;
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

export interface PtJobsTable extends StoredAs<Omit<PtJob, 'sys_user'>, 'id'> {
  /** Kept with every comment written, so that a page of comments is not counted. */
  comment_count: Generated<number>;
  /** Every report row of the job, duplicates included (report_count counts reporters). */
  report_total: Generated<number>;
}

/** Comments and job reports carry their author's card, which the users table holds. */
export type PtCommentsTable = StoredAs<Omit<PtComment, 'avatar' | 'name'>, 'id'>;
export type PtReportsTable = StoredAs<Omit<PtReport, 'avatar' | 'name'>, 'id'>;

export type VideosTable = StoredAs<Omit<Video, 'sys_user'>, 'id'>;

export interface MoneyRecordsTable extends StoredAs<MoneyRecord, 'id'> {
  /** The payment that caused it, when there is one: one record per payment. */
  order_no: string | null;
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
  /** The app's name for the attempt to pay that made the order; unique per user. */
  idempotency_key: string | null;
  /** JSON of what the app was answered for the order, answered again to a repeat of its attempt. */
  pay_reply: string | null;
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
  is_read: number;
  client_id: string | null;
  created_at: string;
  /** 'text' or 'picture' */
  kind: Generated<string>;
  picture_id: number | null;
}

export interface ChatPicturesTable {
  id: Generated<number>;
  user_id: number;
  to_user: number;
  /** 0 being received or stored, 1 ready, 2 taken down */
  status: Generated<number>;
  display_key: string;
  thumb_key: string;
  width: Generated<number>;
  height: Generated<number>;
  thumbhash: Generated<string>;
  size: number;
  has_qr: Generated<number>;
  created_ms: number;
  created_at: string;
}

export interface BlockedPicturesTable {
  id: Generated<number>;
  sha256: string;
  dhash: string;
  operator_id: number;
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
  chat_pictures: ChatPicturesTable;
  blocked_pictures: BlockedPicturesTable;
  user_terms: UserTermsTable;
  user_term_counts: TermCountsTable;
  user_term_cells: UserTermCellsTable;
  job_title_terms: TitleTermsTable;
  job_title_counts: TermCountsTable;
  video_title_terms: TitleTermsTable;
  video_title_counts: TermCountsTable;
  pt_job_reporters: PtJobReportersTable;
  index_versions: IndexVersionsTable;
  user_blocks: UserBlocksTable;
  reports: ReportsTable;
  report_actions: ReportActionsTable;
  moderation_words: ModerationWordsTable;
  ops_state: OpsStateTable;
  notices: NoticesTable;
  notice_settings: NoticeSettingsTable;
  push_tokens: PushTokensTable;
  pushes: PushesTable;
  push_claims: PushClaimsTable;
  hires: HiresTable;
  reviews: ReviewsTable;
  review_stats: ReviewStatsTable;
  identity_checks: IdentityChecksTable;
  identity_tries: IdentityTriesTable;
  identity_barred: IdentityBarredTable;
}

export interface HiresTable {
  id: Generated<number>;
  employer_id: number;
  worker_id: number;
  job_id: number | null;
  start_date: string;
  days: number;
  day_rate: number;
  state: HireState;
  finish_by: number | null;
  /** Milliseconds. */
  finish_at: number | null;
  completed_at: number | null;
  ends_at: number;
  created_at: string;
  updated_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  hire_id: number;
  reviewer_id: number;
  reviewee_id: number;
  about: ReviewSide;
  stars: number;
  tags: Generated<string>;
  text: Generated<string>;
  counted: number;
  in_score: Generated<number>;
  /** Milliseconds. */
  due_at: number;
  public_at: number | null;
  folded_at: string | null;
  folded_by: number | null;
  removed_at: string | null;
  reply: Generated<string>;
  reply_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ReviewStatsTable {
  name: string;
  n: number;
  total: number;
}

/** What is kept of a passed check: never the number, nor the name. */
export interface IdentityChecksTable {
  user_id: number;
  id_hash: string;
  id_last4: string;
  birth_year: number;
  masked_name: string;
  verified_at: string;
}

export interface IdentityTriesTable {
  id: Generated<number>;
  user_id: number;
  at: number;
}

/** Keyed hashes of the numbers of banned accounts that were removed: that person does not come back real-named. */
export interface IdentityBarredTable {
  id_hash: string;
  created_at: string;
}

export interface UserBlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  kind: string;
  target_id: number;
  reporter_id: number;
  reason: string;
  detail: string;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ReportActionsTable {
  id: Generated<number>;
  kind: string;
  target_id: number;
  action: string;
  operator_id: number;
  created_at: string;
}

export interface ModerationWordsTable {
  word: string;
  active: number;
  operator_id: number;
  created_at: string;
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

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  class: string;
  payload: string;
  actor_id: number | null;
  subject: string | null;
  created_at: number;
  read_at: number | null;
}

export interface NoticeSettingsTable {
  user_id: number;
  chat: Generated<number>;
  hires: Generated<number>;
  system: Generated<number>;
  show_content: Generated<number>;
  quiet: Generated<number>;
  time_zone: Generated<string>;
}

export interface PushTokensTable {
  driver: string;
  token: string;
  platform: string;
  user_id: number;
  session_hash: string;
  updated_at: number;
}

export interface PushesTable {
  id: Generated<number>;
  user_id: number;
  thread: string;
  title: string;
  body: string;
  url: string;
  created_at: number;
}

export interface PushClaimsTable {
  user_id: number;
  thread: string;
  until_ms: number;
}
