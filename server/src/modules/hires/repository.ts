import { sql, type Kysely, type Selectable, type SqlBool, type Transaction } from 'kysely';
import type { HireState } from '@tavrin/contract';
import type { Database, HiresTable } from '../../db/types';
import { isPostgres } from '../../db/dialect';
import { nowText } from '../../lib/time';

export type HireRow = Selectable<HiresTable>;

/** A hire with what its record shows: both sides' cards, the job's title, and the viewer's own review. */
export interface HireView extends HireRow {
  e_name: string;
  e_avatar: string;
  w_name: string;
  w_avatar: string;
  job_title: string | null;
  /** The viewer's review of the hire, when written. */
  r_public_at: number | null;
  r_id: number | null;
}

/** States in which a hire is still under way between its two sides. */
export const OPEN_STATES: readonly HireState[] = ['offered', 'accepted', 'finishing'];

export type NewHire = Omit<HireRow, 'id' | 'finish_by' | 'finish_at' | 'completed_at' | 'state' | 'created_at' | 'updated_at'>;

/** The SQL of hires. Every change of state is conditional on the state it starts from, so two answers at once cannot both win. */
export class HiresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  private views(viewer: number, db: Kysely<Database> = this.db) {
    return db
      .selectFrom('hires as h')
      .innerJoin('users as e', 'e.id', 'h.employer_id')
      .innerJoin('users as w', 'w.id', 'h.worker_id')
      .leftJoin('pt_jobs as j', 'j.id', 'h.job_id')
      .leftJoin('reviews as r', (join) => join.onRef('r.hire_id', '=', 'h.id').on('r.reviewer_id', '=', viewer))
      .selectAll('h')
      .select(['e.name as e_name', 'e.avatar as e_avatar', 'w.name as w_name', 'w.avatar as w_avatar', 'j.title as job_title', 'r.public_at as r_public_at', 'r.id as r_id']);
  }

  async view(id: number, viewer: number, db?: Kysely<Database>): Promise<HireView | undefined> {
    const row = await this.views(viewer, db).where('h.id', '=', id).executeTakeFirst();
    return row;
  }

  find(id: number, db: Kysely<Database> = this.db): Promise<HireRow | undefined> {
    return db.selectFrom('hires').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Holds the hire's row until the transaction ends (PostgreSQL; SQLite runs one transaction at a time). */
  lock(trx: Kysely<Database>, id: number): Promise<HireRow | undefined> {
    return trx.selectFrom('hires').selectAll().where('id', '=', id).$if(isPostgres(this.db), (q) => q.forUpdate()).executeTakeFirst();
  }

  /** Holds a user's row until the transaction ends, so that the user's writes in it go one at a time. */
  async lockUser(trx: Kysely<Database>, id: number): Promise<void> {
    await trx.selectFrom('users').select('id').where('id', '=', id).$if(isPostgres(this.db), (q) => q.forUpdate()).executeTakeFirst();
  }

  /** A user's hires, both ways or one, the newest first. */
  async list(user: number, role: 'employer' | 'worker' | undefined, offset: number, limit: number): Promise<{ rows: HireView[]; count: number }> {
    const cond = (alias: string) =>
      role === 'employer'
        ? sql<SqlBool>`${sql.ref(`${alias}.employer_id`)} = ${user}`
        : role === 'worker'
          ? sql<SqlBool>`${sql.ref(`${alias}.worker_id`)} = ${user}`
          : sql<SqlBool>`(${sql.ref(`${alias}.employer_id`)} = ${user} or ${sql.ref(`${alias}.worker_id`)} = ${user})`;
    const counted = await this.db.selectFrom('hires as h').select((eb) => eb.fn.countAll<number>().as('n')).where(cond('h')).executeTakeFirstOrThrow();
    const count = Number(counted.n);
    if (offset >= count) return { rows: [], count };
    const rows = await this.views(user).where(cond('h')).orderBy('h.id', 'desc').limit(limit).offset(offset).execute();
    return { rows, count };
  }

  /** The latest hires between two users, either way round. */
  async between(viewer: number, other: number, limit: number): Promise<HireView[]> {
    const rows = await this.views(viewer)
      .where((eb) =>
        eb.or([
          eb.and([eb('h.employer_id', '=', viewer), eb('h.worker_id', '=', other)]),
          eb.and([eb('h.employer_id', '=', other), eb('h.worker_id', '=', viewer)]),
        ]),
      )
      .orderBy('h.id', 'desc')
      .limit(limit)
      .execute();
    return rows;
  }

  /** Whether the employer has a hire of the worker still under way. */
  async openBetween(employer: number, worker: number, trx: Kysely<Database>): Promise<boolean> {
    const row = await trx
      .selectFrom('hires')
      .select('id')
      .where('employer_id', '=', employer)
      .where('worker_id', '=', worker)
      .where('state', 'in', [...OPEN_STATES])
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async insert(trx: Kysely<Database>, hire: NewHire, nowMs: number): Promise<number> {
    const now = nowText(nowMs);
    const row = await trx
      .insertInto('hires')
      .values({ ...hire, state: 'offered', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Moves a hire from `from` on, with `set`; false when it was no longer in `from`. */
  async move(
    id: number,
    from: HireState,
    set: Partial<Pick<HireRow, 'state' | 'finish_by' | 'finish_at' | 'completed_at'>>,
    nowMs: number,
    trx: Kysely<Database> = this.db,
  ): Promise<boolean> {
    const res = await trx
      .updateTable('hires')
      .set({ ...set, updated_at: nowText(nowMs) })
      .where('id', '=', id)
      .where('state', '=', from)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Hires waiting for a confirmation since before `before`: they complete by themselves. */
  async finishedBefore(before: number, limit: number): Promise<HireRow[]> {
    const rows = await this.db.selectFrom('hires').selectAll().where('state', '=', 'finishing').where('finish_at', '<=', before).orderBy('finish_at').limit(limit).execute();
    return rows;
  }

  /** Accepted hires nobody completed whose time is over. */
  async overBy(nowMs: number, limit: number): Promise<HireRow[]> {
    const rows = await this.db.selectFrom('hires').selectAll().where('state', '=', 'accepted').where('ends_at', '<=', nowMs).orderBy('ends_at').limit(limit).execute();
    return rows;
  }
}
