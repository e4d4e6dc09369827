import type { Kysely } from 'kysely';
import type { BannedUser } from '@tavrin/contract';
import type { Database } from '../../db/types';
import type { Statements } from '../../db/statements';
import { nowText } from '../../lib/time';

/** A user as the review shows them: removed accounts are not found. */
export interface PersonRow {
  id: number;
  name: string;
  avatar: string;
  banned_at: string | null;
}

/** A comment with the status of the job it is on: a comment shows while its job does. */
export interface CommentRow {
  user_id: number;
  msg: string;
  job_status: number;
}

export interface SentMessage {
  from_user: number;
  to_user: number;
  msg: string;
  created_at: string;
}

const Q = {
  person: 'select id, name, avatar, banned_at from users where id = ? and deleted_at is null',
  comment: 'select c.user_id, c.msg, j.status as job_status from pt_comments c join pt_jobs j on j.id = c.job_id where c.id = ?',
  talked: 'select 1 as one from chat_messages where (from_user = ? and to_user = ?) or (from_user = ? and to_user = ?) limit 1',
};

/** The operator's side of safety: who and what the reports name, bans, and the transaction an answer runs in. */
export class ReviewRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
  ) {}

  /** Runs `work` in one transaction; the repositories' `trx` parameters take it. */
  transaction<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  person(id: number): Promise<PersonRow | undefined> {
    return this.st.get<PersonRow>(Q.person, [id]);
  }

  comment(id: number): Promise<CommentRow | undefined> {
    return this.st.get<CommentRow>(Q.comment, [id]);
  }

  async talked(a: number, b: number): Promise<boolean> {
    return (await this.st.get(Q.talked, [a, b, b, a])) !== undefined;
  }

  /** The latest messages `from` sent to any of `to`. */
  messagesFrom(from: number, to: readonly number[], limit = 50): Promise<SentMessage[]> {
    if (to.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('chat_messages')
      .select(['from_user', 'to_user', 'msg', 'created_at'])
      .where('from_user', '=', from)
      .where('to_user', 'in', to)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async ban(trx: Kysely<Database>, userId: number, nowMs: number): Promise<void> {
    await trx.updateTable('users').set({ banned_at: nowText(nowMs) }).where('id', '=', userId).where('banned_at', 'is', null).execute();
  }

  async unban(trx: Kysely<Database>, userId: number): Promise<void> {
    await trx.updateTable('users').set({ banned_at: null }).where('id', '=', userId).execute();
  }

  /** Banned users, the latest ban first. */
  async bans(offset: number, limit: number): Promise<{ rows: BannedUser[]; count: number }> {
    const base = this.db.selectFrom('users').where('banned_at', 'is not', null);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const count = Number(n);
    if (offset >= count) return { rows: [], count };
    const rows = await base.select(['id', 'name', 'avatar', 'banned_at']).orderBy('banned_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return { rows: rows.map((r) => ({ id: r.id, name: r.name, avatar: r.avatar, banned_at: r.banned_at ?? '' })), count };
  }
}
