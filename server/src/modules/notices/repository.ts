import { sql, type Kysely } from 'kysely';
import type { NoticeClass, NoticePayload, NoticeSettings, ReportKind } from '@tavrin/contract';
import type { Database } from '../../db/types';
import { DELETED_NAME } from '../account/rules';

export interface NoticeRow {
  id: number;
  class: NoticeClass;
  payload: NoticePayload;
  actor?: { id: number; name: string; avatar: string };
  read: boolean;
  created_at: number;
}

export interface NewNotice {
  userId: number;
  cls: NoticeClass;
  payload: object;
  actorId?: number;
  subject?: string;
  nowMs: number;
}

export const DEFAULT_SETTINGS: NoticeSettings = { chat: true, hires: true, system: true, show_content: true, quiet: false, time_zone: 'Asia/Shanghai' };

type Raw = { id: number; class: string; payload: string; actor_id: number | null; name: string | null; avatar: string | null; deleted_at: string | null; read_at: number | null; created_at: number };

function present(r: Raw): NoticeRow {
  let payload: NoticePayload = {};
  try {
    payload = JSON.parse(r.payload) as NoticePayload;
  } catch {
    // written by us as JSON: nothing to show of one that is not
  }
  const row: NoticeRow = { id: r.id, class: r.class as NoticeClass, payload, read: r.read_at !== null, created_at: Number(r.created_at) };
  if (r.actor_id !== null) {
    // A removed account is named as one, whatever its row still holds.
    row.actor = { id: r.actor_id, name: r.deleted_at ? DELETED_NAME : (r.name ?? ''), avatar: r.deleted_at ? '' : (r.avatar ?? '') };
  }
  return row;
}

/** The notices of the centre, their settings, and what a notice about a report needs to know. */
export class NoticesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(n: NewNotice): Promise<number> {
    const row = await this.db
      .insertInto('notices')
      .values({ user_id: n.userId, class: n.cls, payload: JSON.stringify(n.payload), actor_id: n.actorId ?? null, subject: n.subject ?? null, created_at: n.nowMs, read_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  private rows() {
    return this.db
      .selectFrom('notices as n')
      .leftJoin('users as u', 'u.id', 'n.actor_id')
      .select(['n.id', 'n.class', 'n.payload', 'n.actor_id', 'u.name', 'u.avatar', 'u.deleted_at', 'n.read_at', 'n.created_at']);
  }

  /** A user's notices, the latest first. */
  async page(userId: number, offset: number, limit: number): Promise<{ rows: NoticeRow[]; count: number }> {
    const { n } = await this.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
    const count = Number(n);
    if (offset >= count) return { rows: [], count };
    const rows = await this.rows().where('n.user_id', '=', userId).orderBy('n.id', 'desc').limit(limit).offset(offset).execute();
    return { rows: (rows as Raw[]).map(present), count };
  }

  async one(id: number): Promise<(NoticeRow & { user_id: number }) | undefined> {
    const row = await this.rows().select('n.user_id').where('n.id', '=', id).executeTakeFirst();
    return row && { ...present(row as Raw), user_id: row.user_id };
  }

  /** Marks one of the user's notices read, or all of them; answers how many changed. */
  async markRead(userId: number, id: number | undefined, nowMs: number): Promise<number> {
    const res = await this.db
      .updateTable('notices')
      .set({ read_at: nowMs })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .$if(id !== undefined, (q) => q.where('id', '=', id!))
      .executeTakeFirst();
    return Number(res.numUpdatedRows);
  }

  async unread(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Unread chat messages, but those of users the reader blocked (their conversations leave the list too). */
  async unreadMessages(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_messages as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.to_user', '=', userId)
      .where('m.is_read', '=', 0)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('user_blocks as b').select('b.user_id').where('b.user_id', '=', userId).whereRef('b.blocked_id', '=', 'm.from_user'))))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async settings(userId: number): Promise<NoticeSettings> {
    const row = await this.db.selectFrom('notice_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (!row) return { ...DEFAULT_SETTINGS };
    return { chat: row.chat === 1, hires: row.hires === 1, system: row.system === 1, show_content: row.show_content === 1, quiet: row.quiet === 1, time_zone: row.time_zone };
  }

  async saveSettings(userId: number, s: NoticeSettings): Promise<void> {
    const values = { chat: +s.chat, hires: +s.hires, system: +s.system, show_content: +s.show_content, quiet: +s.quiet, time_zone: s.time_zone };
    await this.db
      .insertInto('notice_settings')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  }

  /**
   * Who is waiting to hear what became of their report of a thing: the reports still open through the shared
   * report; for a job, its own reports made since the operator last answered, by reporters not told since.
   */
  async waitingReporters(kind: ReportKind, targetId: number): Promise<number[]> {
    if (kind !== 'job') {
      const rows = await this.db.selectFrom('reports').select('reporter_id').where('kind', '=', kind).where('target_id', '=', targetId).where('status', '=', 0).execute();
      return rows.map((r) => r.reporter_id);
    }
    const since = sql<string>`coalesce((select max(a.created_at) from report_actions a where a.kind = 'job' and a.target_id = ${targetId}), '')`;
    const reports = await this.db
      .selectFrom('pt_reports')
      .select(['user_id', (eb) => eb.fn.max('created_at').as('last')])
      .where('job_id', '=', targetId)
      .where('created_at', '>', since)
      .groupBy('user_id')
      .execute();
    if (reports.length === 0) return [];
    const told = await this.db
      .selectFrom('notices')
      .select(['user_id', (eb) => eb.fn.max('created_at').as('at')])
      .where('class', '=', 'report_outcome')
      .where('subject', '=', `job:${targetId}`)
      .where(
        'user_id',
        'in',
        reports.map((r) => r.user_id),
      )
      .groupBy('user_id')
      .execute();
    const toldAt = new Map(told.map((t) => [t.user_id, Number(t.at)]));
    return reports.filter((r) => !(Date.parse(String(r.last)) <= (toldAt.get(r.user_id) ?? -Infinity))).map((r) => r.user_id);
  }

  /** The job a comment is on, while the comment is there. */
  async commentJob(commentId: number): Promise<number | undefined> {
    return (await this.db.selectFrom('pt_comments').select('job_id').where('id', '=', commentId).executeTakeFirst())?.job_id;
  }

  /** Removes notices older than `beforeMs`, a batch at a time; answers how many went. */
  async removeOlderThan(beforeMs: number, batch = 5000): Promise<number> {
    const res = await this.db
      .deleteFrom('notices')
      .where('id', 'in', (eb) => eb.selectFrom('notices').select('id').where('created_at', '<', beforeMs).limit(batch))
      .executeTakeFirst();
    return Number(res.numDeletedRows);
  }
}
