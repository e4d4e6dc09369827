import { sql, type Kysely, type Transaction } from 'kysely';
import { JOB_HELD, type ReportAction, type ReportEntry } from '@tavrin/contract';
import { TitleIndex } from '../../db/terms';
import type { Database } from '../../db/types';
import { bumpVersion } from '../../lib/versions';
import type { CaseRow, CaseSource } from './cases';

const JOB_TITLES = new TitleIndex('job');
/** What the queue says of a notice held before publishing, which nobody reported. */
export const HELD_REASON = '含收费内容，待审核';

/**
 * The cases of reported jobs, read from the jobs' own reports (pt_reports, counted per reporter on the job):
 * a job waits while it is published and has reports the operator has not answered, or while it is held
 * for review before publishing (it asks its applicants for money).
 */
export class JobCasesRepository implements CaseSource {
  constructor(private readonly db: Kysely<Database>) {}

  queue(offset: number, limit: number): Promise<{ rows: CaseRow[]; count: number }> {
    return this.waiting(offset, limit);
  }

  async one(id: number): Promise<CaseRow | undefined> {
    return (await this.waiting(0, 1, id)).rows[0];
  }

  async entries(id: number): Promise<ReportEntry[]> {
    const rows = await this.db
      .selectFrom('pt_reports as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.user_id as reporter_id', 'u.name', 'u.avatar', 'r.msg as reason', 'r.created_at'])
      .where('r.job_id', '=', id)
      .orderBy('r.id', 'desc')
      .limit(50)
      .execute();
    return rows.map((r) => ({ reporter: { id: r.reporter_id, name: r.name, avatar: r.avatar }, reason: r.reason, detail: '', created_at: r.created_at }));
  }

  /**
   * A job taken down leaves the queue by its status; any other answer clears its open count. A held notice
   * let through (ignored) is published, into the title index; one whose publisher is banned is taken down.
   */
  async close(trx: Kysely<Database>, id: number, action: ReportAction): Promise<void> {
    if (action === 'takedown') return;
    const job = await trx.selectFrom('pt_jobs').select(['status', 'title']).where('id', '=', id).executeTakeFirst();
    const held = job?.status === JOB_HELD;
    const status = held ? (action === 'ignore' ? 1 : 3) : undefined;
    await trx
      .updateTable('pt_jobs')
      .set({ report_count: 0, ...(status ? { status } : {}) })
      .where('id', '=', id)
      .execute();
    if (status === 1) await JOB_TITLES.change(trx as Transaction<Database>, id, undefined, job!.title);
    await bumpVersion(trx, 'jobs');
  }

  /** Jobs with reports not yet dealt with, the one whose first report came longest ago first. */
  private async waiting(offset: number, limit: number, onlyId?: number): Promise<{ rows: CaseRow[]; count: number }> {
    const base = this.db
      .selectFrom('pt_jobs as j')
      .where((eb) => eb.or([eb.and([eb('j.status', '=', 1), eb('j.report_count', '>', 0)]), eb('j.status', '=', JOB_HELD)]))
      .$if(onlyId !== undefined, (q) => q.where('j.id', '=', onlyId!));
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const count = Number(n);
    if (offset >= count) return { rows: [], count };
    // Reports from before the operator's last answer on the job are settled.
    const since = sql<string>`coalesce((select max(a.created_at) from report_actions a where a.kind = 'job' and a.target_id = j.id), '')`;
    const rows = await base
      .select([
        'j.id',
        'j.status',
        'j.report_count',
        'j.updated_at',
        sql<string | null>`(select min(r.created_at) from pt_reports r where r.job_id = j.id and r.created_at > ${since})`.as('first_at'),
        // A reporter's second report replaces the first in its row: the newest is the latest written, not the latest row.
        sql<string | null>`(select r.msg from pt_reports r where r.job_id = j.id order by r.created_at desc, r.id desc limit 1)`.as('reason'),
      ])
      .orderBy('first_at')
      .orderBy('j.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return {
      rows: rows.map((r) => ({
        kind: 'job' as const,
        target_id: r.id,
        report_count: Number(r.report_count),
        first_at: Date.parse(r.first_at ?? r.updated_at),
        reason: r.status === JOB_HELD ? HELD_REASON : (r.reason ?? ''),
        ...(r.status === JOB_HELD ? { held: true } : {}),
      })),
      count,
    };
  }
}
