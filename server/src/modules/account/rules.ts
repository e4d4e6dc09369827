import type { Updateable } from 'kysely';
import type { Database } from '../../db/types';

export const DELETED_NAME = '已注销用户';

export type TableName = keyof Database & string;
type Col<T extends TableName> = keyof Database[T] & string;
type Value<T extends TableName, C extends Col<T>> = C extends keyof Updateable<Database[T]> ? Updateable<Database[T]>[C] : never;

/** The account being removed, as a rule's values may need it. */
export interface Leaving {
  id: number;
  nowText: string;
}

/**
 * Steps that do a table's part through its module rather than by plain SQL, because something else must
 * move with the rows: a search index, a count on another table, the stored files.
 */
export type Through = 'profile' | 'jobs' | 'videos' | 'comments' | 'uploads';

interface TextColumns<T extends TableName> {
  /** Text columns the server writes (times, keys, states, a choice from a list): nothing a user wrote. */
  system?: readonly Col<T>[];
  /** Text a user wrote that stays as it is, with why. */
  kept?: { readonly [C in Col<T>]?: string };
}

/** The user's rows go: every row that any of `by` names the user in (by id, or by mobile number). */
export interface Erase<T extends TableName> {
  rule: 'erase';
  by: readonly Col<T>[];
  key?: 'id' | 'mobile';
  through?: Through;
}

/** The user's rows stay, with `set` written over them: what the user wrote, and what tells who they were. */
export interface Anonymise<T extends TableName> extends TextColumns<T> {
  rule: 'anonymise';
  by: Col<T>;
  set: { readonly [C in Col<T>]?: Value<T, C> | ((u: Leaving) => Value<T, C>) };
  through?: Through;
}

/** The rows stay as they are. */
export interface Keep<T extends TableName> extends TextColumns<T> {
  rule: 'keep';
  why: string;
}

/** An index of another table's text, kept in step by that table's step. */
export interface Derived {
  rule: 'derived';
  from: TableName;
}

/** Holds nothing about any user. */
export interface Unrelated {
  rule: 'unrelated';
  why: string;
}

export type TableRule<T extends TableName> = Erase<T> | Anonymise<T> | Keep<T> | Derived | Unrelated;
export type DeletionRules = { readonly [T in TableName]: TableRule<T> };

/**
 * What removing an account does to every table. A table added to `Database` does not compile until it has
 * its rule here; a table or a text column of the live database without one fails the deletion-rule test.
 * The steps run in this order, `users` last: it marks the removal done, so a removal cut short before it is
 * taken up again by the next run, and every step does the same again.
 */
export const DELETION_RULES: DeletionRules = {
  sessions: { rule: 'erase', by: ['user_id'] },
  sms_codes: { rule: 'erase', by: ['mobile'], key: 'mobile' },
  sms_sends: { rule: 'erase', by: ['mobile'], key: 'mobile' },
  user_blocks: { rule: 'erase', by: ['user_id', 'blocked_id'] },
  pt_jobs: {
    rule: 'anonymise',
    by: 'user_id',
    // Deleted as by its publisher: it leaves the square and its title index; comments and reports keep their job.
    set: { status: 2, title: '', content: '', address: '', province: '', city: '', district: '', job_imgs: '' },
    system: ['endDate', 'created_at', 'updated_at'],
    through: 'jobs',
  },
  videos: {
    rule: 'anonymise',
    by: 'user_id',
    set: { status: 2, title: '', desc: '', video_url: '', poster_url: '' },
    system: ['created_at', 'updated_at'],
    through: 'videos',
  },
  pt_comments: { rule: 'erase', by: ['user_id'], through: 'comments' },
  // The files first, then their rows: a run cut short between the two removes the same files again.
  upload_keys: { rule: 'erase', by: ['user_id'], through: 'uploads' },
  reports: {
    rule: 'anonymise',
    by: 'reporter_id',
    // The report still counts once on its case; what the reporter wrote goes.
    set: { detail: '' },
    system: ['kind', 'reason'],
  },
  pt_reports: { rule: 'keep', why: 'a reason picked from the list, counted once per reporter on the job', system: ['msg', 'created_at'] },
  pt_job_reporters: { rule: 'keep', why: "the job's count of reporters" },
  chat_messages: {
    rule: 'keep',
    why: 'the peer keeps the conversation; its other side reads as a removed account',
    kept: { msg: "the peer's copy of what was said to them" },
    system: ['client_id', 'created_at'],
  },
  money_records: { rule: 'keep', why: 'accounts of money are kept, by user id only', system: ['order_no', 'created_at'] },
  pay_orders: { rule: 'keep', why: 'payments are kept, by user id only', system: ['out_trade_no', 'prepay_id', 'status', 'transaction_id', 'created_at', 'paid_at'] },
  report_actions: { rule: 'keep', why: "the operator's record of answers", system: ['kind', 'action', 'created_at'] },
  moderation_words: { rule: 'keep', why: "the operator's list", kept: { word: 'the list outlives the account of the operator who set it' }, system: ['created_at'] },
  user_terms: { rule: 'derived', from: 'users' },
  user_term_counts: { rule: 'derived', from: 'users' },
  user_term_cells: { rule: 'derived', from: 'users' },
  job_title_terms: { rule: 'derived', from: 'pt_jobs' },
  job_title_counts: { rule: 'derived', from: 'pt_jobs' },
  video_title_terms: { rule: 'derived', from: 'videos' },
  video_title_counts: { rule: 'derived', from: 'videos' },
  app_versions: { rule: 'unrelated', why: 'the published app versions' },
  index_versions: { rule: 'unrelated', why: 'version numbers of shared lists' },
  ops_state: { rule: 'unrelated', why: "the processes' leases" },
  users: {
    rule: 'anonymise',
    by: 'id',
    // The row stays for what names it (money records, the peer's conversation), as a removed account.
    set: {
      name: DELETED_NAME,
      avatar: '',
      degree: '',
      major: '',
      job_type: '',
      address: '',
      person_imgs: '',
      desc: '',
      sex: null,
      age: null,
      job_fee: null,
      longitude: null,
      latitude: null,
      // The number is freed for a new account.
      mobile: (u) => `deleted:${u.id}`,
      deletion_due: null,
      deleted_at: (u) => u.nowText,
    },
    system: ['created_at', 'updated_at', 'banned_at'],
    through: 'profile',
  },
};

/** Tables of the migrator, outside `Database`. */
export const MIGRATOR_TABLES: Readonly<Record<string, Unrelated>> = {
  kysely_migration: { rule: 'unrelated', why: 'the migrations run' },
  kysely_migration_lock: { rule: 'unrelated', why: "the migrator's lock" },
};
