import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { ReportAction, ReportEntry, ReportKind } from '@tavrin/contract';
import type { Database } from '../../db/types';
import { nowText } from '../../lib/time';

export interface CaseRow {
  kind: ReportKind;
  target_id: number;
  report_count: number;
  first_at: number;
  reason: string;
  /** A job held before publishing rather than reported. */
  held?: boolean;
}

export interface EntryRow {
  reporter_id: number;
  name: string;
  avatar: string;
  reason: string;
  detail: string;
  /**
   * Holds the time of the last change, not of the first report: entries selects updated_at under
   * this name.
   */
  created_at: number;
}

/** Where the reports of one kind are read and settled. */
export interface CaseSource {
  /** Things with reports waiting, the one waiting longest first. */
  queue(offset: number, limit: number): Promise<{ rows: CaseRow[]; count: number }>;
  /** The thing's case while it waits. */
  one(id: number): Promise<CaseRow | undefined>;
  /** Its reports, the waiting ones first. */
  entries(id: number): Promise<ReportEntry[]>;
  /** Settles its waiting reports, in the transaction of the operator's answer. */
  close(trx: Kysely<Database>, id: number, action: ReportAction): Promise<void>;
}

/**
 * A condition on a report (aliased `r`) that must hold for it to wait in the queue: a kind's reports can
 * leave it when what they name went away by other means, without an answer of the operator's.
 */
export type WaitingRule = RawBuilder<SqlBool>;

const always: WaitingRule = sql<SqlBool>`1 = 1`;

/** Reports of every kind reported through the shared report: one row per reporter and target. */
export class CasesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Stores the report, or replaces the reason of the reporter's earlier one. A report of something the
   * operator already dealt with opens it again, waiting from now.
   */
  async upsert(kind: ReportKind, targetId: number, reporterId: number, reason: string, detail: string, nowMs: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // The insert returns a row only when the reporter had none for this target; a conflict
      // returns nothing and falls through to the updates.
      const inserted = await trx
        .insertInto('reports')
        .values({ kind, target_id: targetId, reporter_id: reporterId, reason, detail, status: 0, created_at: nowMs, updated_at: nowMs })
        .onConflict((oc) => oc.columns(['kind', 'target_id', 'reporter_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return;
      const mine = trx.updateTable('reports').where('kind', '=', kind).where('target_id', '=', targetId).where('reporter_id', '=', reporterId);
      // Only a settled report gets a new created_at. One made at 1000 and changed at 5000 while
      // waiting keeps 1000, so the target does not lose its place in the queue; had it been closed
      // in between, it would wait from 5000.
      await mine.set({ status: 0, created_at: nowMs }).where('status', '=', 1).execute();
      await mine.set({ reason, detail, updated_at: nowMs }).execute();
    });
  }

  /** Things of one kind with reports waiting, the one waiting longest first. */
  async queue(kind: ReportKind, offset: number, limit: number, waits: WaitingRule = always): Promise<{ rows: CaseRow[]; count: number }> {
    const counted = await this.db
      .selectFrom('reports as r')
      .select(sql<number>`count(distinct r.target_id)`.as('n'))
      .where('r.kind', '=', kind)
      .where('r.status', '=', 0)
      .where(waits)
      .executeTakeFirst();
    const count = Number(counted?.n ?? 0);
    if (offset >= count) return { rows: [], count };
    const rows = await this.db
      .selectFrom('reports as r')
      .select((eb) => [
        'r.target_id',
        eb.fn.countAll<number>().as('report_count'),
        eb.fn.min('r.created_at').as('first_at'),
        eb
          .selectFrom('reports as l')
          .select('l.reason')
          .whereRef('l.kind', '=', 'r.kind')
          .whereRef('l.target_id', '=', 'r.target_id')
          .where('l.status', '=', 0)
          .orderBy('l.updated_at', 'desc')
          .orderBy('l.id', 'desc')
          .limit(1)
          .as('reason'),
      ])
      .where('r.kind', '=', kind)
      .where('r.status', '=', 0)
      .where(waits)
      .groupBy(['r.kind', 'r.target_id'])
      .orderBy('first_at')
      .orderBy('r.target_id')
      .limit(limit)
      .offset(offset)
      .execute();
    return {
      rows: rows.map((r) => ({ kind, target_id: r.target_id, report_count: Number(r.report_count), first_at: Number(r.first_at), reason: r.reason ?? '' })),
      count,
    };
  }

  async one(kind: ReportKind, targetId: number, waits: WaitingRule = always): Promise<CaseRow | undefined> {
    const rows = await this.db
      .selectFrom('reports as r')
      .select(['r.reason', 'r.created_at', 'r.updated_at'])
      .where('r.kind', '=', kind)
      .where('r.target_id', '=', targetId)
      .where('r.status', '=', 0)
      .where(waits)
      .orderBy('r.updated_at', 'desc')
      .orderBy('r.id', 'desc')
      .execute();
    if (rows.length === 0) return undefined;
    return { kind, target_id: targetId, report_count: rows.length, first_at: Math.min(...rows.map((r) => Number(r.created_at))), reason: rows[0]!.reason };
  }

  /** The reports of one thing, waiting ones first, then the latest. */
  entries(kind: ReportKind, targetId: number, limit = 50): Promise<EntryRow[]> {
    return this.db
      .selectFrom('reports as r')
      .innerJoin('users as u', 'u.id', 'r.reporter_id')
      .select(['r.reporter_id', 'u.name', 'u.avatar', 'r.reason', 'r.detail', 'r.updated_at as created_at'])
      .where('r.kind', '=', kind)
      .where('r.target_id', '=', targetId)
      .orderBy('r.status')
      .orderBy('r.updated_at', 'desc')
      .limit(limit)
      .execute()
      .then((rows) => rows.map((r) => ({ ...r, created_at: Number(r.created_at) })));
  }

  /**
   * Settled reports count too, so the messages shown for a conversation do not vanish when its
   * case is closed.
   */
  async reporters(kind: ReportKind, targetId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('reports').select('reporter_id').where('kind', '=', kind).where('target_id', '=', targetId).execute();
    return rows.map((r) => r.reporter_id);
  }

  /** The cases of one kind, as the review reads them; `waits` keeps out reports whose target went away. */
  of(kind: ReportKind, waits?: WaitingRule): CaseSource {
    return {
      queue: (offset, limit) => this.queue(kind, offset, limit, waits),
      one: (id) => this.one(kind, id, waits),
      entries: async (id) =>
        (await this.entries(kind, id)).map((r) => ({
          reporter: { id: r.reporter_id, name: r.name, avatar: r.avatar },
          reason: r.reason,
          detail: r.detail,
          created_at: nowText(r.created_at),
        })),
      close: (trx, id) => this.close(trx, kind, id),
    };
  }

  async close(trx: Kysely<Database>, kind: ReportKind, targetId: number): Promise<void> {
    await trx.updateTable('reports').set({ status: 1 }).where('kind', '=', kind).where('target_id', '=', targetId).where('status', '=', 0).execute();
  }

  async recordAction(trx: Kysely<Database>, kind: ReportKind, targetId: number, action: string, operatorId: number, nowMs: number): Promise<void> {
    await trx.insertInto('report_actions').values({ kind, target_id: targetId, action, operator_id: operatorId, created_at: nowText(nowMs) }).execute();
  }

  actions(kind: ReportKind, targetId: number): Promise<{ action: string; operator_id: number; name: string; created_at: string }[]> {
    return this.db
      .selectFrom('report_actions as a')
      .innerJoin('users as u', 'u.id', 'a.operator_id')
      .select(['a.action', 'a.operator_id', 'u.name', 'a.created_at'])
      .where('a.kind', '=', kind)
      .where('a.target_id', '=', targetId)
      .orderBy('a.id', 'desc')
      .limit(50)
      .execute();
  }
}
