import type { Selectable, Updateable } from 'kysely';
import type { Database } from '../../db/types';

export const DELETED_NAME = '已注销用户';

export type TableName = keyof Database & string;
type Col<T extends TableName> = keyof Database[T] & string;
/** The columns that hold text. */
export type TextCol<T extends TableName> = {
  [C in Col<T>]: C extends keyof Selectable<Database[T]> ? (Selectable<Database[T]>[C] extends string | null ? C : never) : never;
}[Col<T>];
type Value<T extends TableName, C extends Col<T>> = C extends keyof Updateable<Database[T]> ? Updateable<Database[T]>[C] : never;

/** The account being removed, as a rule's values may need it. */
export interface Leaving {
  id: number;
  nowText: string;
}

/** What a column is set to: a value, or one made for the account. */
export type SetTo<T extends TableName, C extends Col<T>> = Value<T, C> | ((u: Leaving) => Value<T, C>);

/**
 * What becomes of one text column of the rows that stay: `system`, the server writes it (a time, a key, a
 * state, a choice from a list) and nothing a user wrote is in it; `kept`, text a user wrote that stays on
 * purpose, with why; `set`, it is written over.
 */
export type TextRule<T extends TableName, C extends Col<T>> = 'system' | { kept: string } | { set: SetTo<T, C> };
/** Every text column of a table has its rule, or the table's rule does not compile. */
export type TextRules<T extends TableName> = { readonly [C in TextCol<T>]: TextRule<T, C> };

/**
 * Steps that do a table's part through its module rather than by plain SQL, because something else must
 * move with the rows: a search index, a count on another table, the stored files.
 */
export type Through = 'profile' | 'jobs' | 'videos' | 'comments' | 'uploads' | 'reviews' | 'pictures' | 'identity';

/** The user's rows go: every row that any of `by` names the user in (by id, or by mobile number). */
export interface Erase<T extends TableName> {
  rule: 'erase';
  by: readonly Col<T>[];
  key?: 'id' | 'mobile';
  through?: Through;
}

/** The user's rows stay, written over as `set` and `text` say: what the user wrote, and what tells who they were. */
export interface Anonymise<T extends TableName> {
  rule: 'anonymise';
  by: Col<T>;
  /** Columns other than text written over. */
  set?: { readonly [C in Exclude<Col<T>, TextCol<T>>]?: SetTo<T, C> };
  text: TextRules<T>;
  through?: Through;
}

/** The rows stay as they are. */
export interface Keep<T extends TableName> {
  rule: 'keep';
  why: string;
  text: TextRules<T>;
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

const blank = { set: '' } as const;

/**
 * What removing an account does to every table. A table added to `Database`, or a text column added to a
 * table whose rows stay, does not compile until it has its rule here; a table or a text column of the live
 * database without one fails the deletion-rule test. The steps run in this order, `users` last: it marks
 * the removal done, so a removal cut short before it is taken up again by the next run, and every step
 * does the same again.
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
    set: { status: 2 },
    text: {
      title: blank,
      content: blank,
      address: blank,
      province: blank,
      city: blank,
      district: blank,
      job_imgs: blank,
      endDate: 'system',
      created_at: 'system',
      updated_at: 'system',
    },
    through: 'jobs',
  },
  videos: {
    rule: 'anonymise',
    by: 'user_id',
    set: { status: 2 },
    text: { title: blank, desc: blank, video_url: blank, poster_url: blank, created_at: 'system', updated_at: 'system' },
    through: 'videos',
  },
  pt_comments: { rule: 'erase', by: ['user_id'], through: 'comments' },
  // The files first, then their rows: a run cut short between the two removes the same files again.
  upload_keys: { rule: 'erase', by: ['user_id'], through: 'uploads' },
  reports: {
    rule: 'anonymise',
    by: 'reporter_id',
    // The report still counts once on its case; what the reporter wrote goes.
    text: { detail: blank, kind: 'system', reason: 'system' },
  },
  pt_reports: { rule: 'keep', why: 'counted once per reporter on the job', text: { msg: 'system', created_at: 'system' } },
  pt_job_reporters: { rule: 'keep', why: "the job's count of reporters", text: {} },
  // Through the identity module: a banned account's keyed hash stays behind in identity_barred.
  identity_checks: { rule: 'erase', by: ['user_id'], through: 'identity' },
  identity_tries: { rule: 'erase', by: ['user_id'] },
  identity_barred: {
    rule: 'keep',
    why: 'keyed hashes of banned people, naming no account, so that they cannot come back real-named',
    text: { id_hash: 'system', created_at: 'system' },
  },
  chat_messages: {
    rule: 'keep',
    why: 'the peer keeps the conversation; its other side reads as a removed account',
    text: { msg: { kept: "the peer's copy of what was said to them" }, client_id: 'system', created_at: 'system', kind: 'system' },
  },
  // A message that carried one keeps its row, without the picture. The files go first, then the rows, so a
  // run cut short between the two removes the same files again.
  chat_pictures: { rule: 'erase', by: ['user_id'], through: 'pictures' },
  blocked_pictures: {
    rule: 'keep',
    why: "the operator's list",
    text: { sha256: 'system', dhash: 'system', created_at: 'system' },
  },
  money_records: { rule: 'keep', why: 'accounts of money are kept, by user id only', text: { order_no: 'system', created_at: 'system' } },
  pay_orders: {
    rule: 'keep',
    why: 'payments are kept, by user id only',
    text: {
      out_trade_no: 'system',
      prepay_id: 'system',
      status: 'system',
      transaction_id: 'system',
      created_at: 'system',
      paid_at: 'system',
      idempotency_key: 'system',
      pay_reply: 'system',
    },
  },
  report_actions: { rule: 'keep', why: "the operator's record of answers", text: { kind: 'system', action: 'system', created_at: 'system' } },
  moderation_words: {
    rule: 'keep',
    why: "the operator's list",
    text: { word: { kept: 'the list outlives the account of the operator who set it' }, created_at: 'system' },
  },
  user_terms: { rule: 'derived', from: 'users' },
  user_term_counts: { rule: 'derived', from: 'users' },
  user_term_cells: { rule: 'derived', from: 'users' },
  job_title_terms: { rule: 'derived', from: 'pt_jobs' },
  job_title_counts: { rule: 'derived', from: 'pt_jobs' },
  video_title_terms: { rule: 'derived', from: 'videos' },
  video_title_counts: { rule: 'derived', from: 'videos' },
  // Notices that others got about the account stay; its name is read afresh, as a removed account's.
  notices: { rule: 'erase', by: ['user_id'] },
  notice_settings: { rule: 'erase', by: ['user_id'] },
  push_tokens: { rule: 'erase', by: ['user_id'] },
  pushes: { rule: 'erase', by: ['user_id'] },
  push_claims: { rule: 'unrelated', why: 'claims of a few seconds on pending pushes, by user id only' },
  hires: {
    rule: 'keep',
    why: 'the record that two users worked together, evidence for the other side (a wage claim, say); it names ids only',
    text: { start_date: 'system', state: 'system', created_at: 'system', updated_at: 'system' },
  },
  reviews: {
    rule: 'anonymise',
    by: 'reviewer_id',
    // What the user wrote of others stays, signed as a removed account and out of the scores; what others wrote
    // of the user goes with the profile.
    text: {
      text: { kept: 'what was said of work done, part of the other side’s record' },
      reply: { kept: "the reviewed user's own answer" },
      tags: 'system',
      about: 'system',
      folded_at: 'system',
      removed_at: 'system',
      reply_at: 'system',
      created_at: 'system',
      updated_at: 'system',
    },
    through: 'reviews',
  },
  review_stats: { rule: 'unrelated', why: "the platform's review totals" },
  app_versions: { rule: 'unrelated', why: 'the published app versions' },
  index_versions: { rule: 'unrelated', why: 'version numbers of shared lists' },
  ops_state: { rule: 'unrelated', why: "the processes' leases" },
  users: {
    rule: 'anonymise',
    by: 'id',
    // The row stays for what names it (money records, the peer's conversation), as a removed account.
    set: { sex: null, age: null, job_fee: null, longitude: null, latitude: null, deletion_due: null, verified: 0 },
    text: {
      name: { set: DELETED_NAME },
      avatar: blank,
      degree: blank,
      major: blank,
      job_type: blank,
      address: blank,
      person_imgs: blank,
      desc: blank,
      // The number is freed for a new account.
      mobile: { set: (u) => `deleted:${u.id}` },
      deleted_at: { set: (u) => u.nowText },
      banned_at: 'system',
      created_at: 'system',
      updated_at: 'system',
    },
    through: 'profile',
  },
};

/** Tables of the migrator, outside `Database`. */
export const MIGRATOR_TABLES: Readonly<Record<string, Unrelated>> = {
  kysely_migration: { rule: 'unrelated', why: 'the migrations run' },
  kysely_migration_lock: { rule: 'unrelated', why: "the migrator's lock" },
};

/** What a rule writes over the account's rows, its values made for the account. */
export function overwritesOf(rule: { set?: Readonly<Record<string, unknown>>; text: Readonly<Record<string, unknown>> }, u: Leaving): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const put = (c: string, to: unknown) => (out[c] = typeof to === 'function' ? (to as (u: Leaving) => unknown)(u) : to);
  for (const [c, to] of Object.entries(rule.set ?? {})) put(c, to);
  for (const [c, r] of Object.entries(rule.text)) if (typeof r === 'object' && r !== null && 'set' in r) put(c, r.set);
  return out;
}
