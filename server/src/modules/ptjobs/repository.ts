/*
 * Reads and writes the rows of pt_jobs, joining each job that is shown to its publisher's row in
 * users. Two styles of query sit side by side: fixed SQL texts run through the shared statements,
 * and Kysely builders for the operator's and publisher's pages and for inserts. Either way a
 * joined row passes through presentJob, which expects the publisher's columns under a u_ prefix. A
 * new job and its title index entry are written in one transaction, since searching by title reads
 * that index first.
 */
import type { Kysely, Selectable, SelectQueryBuilder, Updateable } from 'kysely';
import type { PtComment, PtJob } from '@tavrin/contract';
import type { Database, PtJobsTable } from '../../db/types';
import type { Statements } from '../../db/statements';
import { isPostgres } from '../../db/dialect';
import { nowText } from '../../lib/time';
import { TitledRepository } from '../../lib/titled';
import { JOB_COLS, JOB_DETAIL_COLS, presentJob, type JobRow } from './present';
import { PUBLIC_JOB_FIELDS } from '@tavrin/contract';
import { CARD_FIELDS_OF_U, FLAT_CARD_COLS } from '../users/card';

/**
 * Status and report_count stay settable through this type; the owner, the timestamps and the two
 * counters do not.
 */
export type JobFields = Omit<Updateable<PtJobsTable>, 'id' | 'user_id' | 'created_at' | 'updated_at' | 'comment_count' | 'report_total'>;
export type JobState = Pick<Selectable<PtJobsTable>, 'id' | 'user_id' | 'status' | 'title'>;

/**
 * The placeholders are positional, so a changed text needs its callers' arrays changed too. The
 * search does not test the status: a job is found for as long as its terms are in job_title_terms.
 */
const Q = {
  // Pages show the publisher's card too, which moves with the profiles' version.
  version: "select sum(v) as v from index_versions where name in ('jobs', 'workers')",
  count: 'select n from job_title_counts where term = ?',
  search: `select ${JOB_COLS} from job_title_terms t join pt_jobs j on j.id = t.ref_id join users u on u.id = j.user_id where t.term = ? order by t.ref_id desc limit ? offset ?`,
  detail: `select ${JOB_DETAIL_COLS} from pt_jobs j join users u on u.id = j.user_id where j.id = ?`,
  latestComments: `select c.id, c.job_id, c.user_id, c.msg, c.created_at, ${FLAT_CARD_COLS} from pt_comments c join users u on u.id = c.user_id where c.job_id = ? order by c.id desc limit 10`,
  // PostgreSQL: the detail, its latest comments (oldest first) and whether the publisher blocked the reader, in
  // one round trip instead of four.
  detailAtOnce: `select ${JOB_DETAIL_COLS},
      exists (select 1 from user_blocks b where b.user_id = j.user_id and b.blocked_id = ?) as "reader_blocked",
      (select coalesce(json_agg(c order by c.id), '[]') from (
        select c.id, c.job_id, c.user_id, c.msg, c.created_at, ${FLAT_CARD_COLS} from pt_comments c join users u on u.id = c.user_id
        where c.job_id = j.id order by c.id desc limit 10) c) as "comment_list"
    from pt_jobs j join users u on u.id = j.user_id where j.id = ?`,
  state: 'select id, user_id, status, title from pt_jobs where id = ?',
  texts: 'select title, content, address, province, city, district from pt_jobs where id = ?',
};

/**
 * Jobs under the alias j with nothing selected yet, so that one filter can serve both a count and
 * a page of rows.
 */
type JobsFrom = SelectQueryBuilder<Database & { j: PtJobsTable }, 'j', object>;

export class JobsRepository extends TitledRepository<'pt_jobs', JobFields, JobRow, PtJob> {
  constructor(db: Kysely<Database>, st: Statements) {
    super(db, st, 'pt_jobs', Q, presentJob);
  }

  /**
   * No status is filtered here, so deleted and held jobs are found as well.
   */
  state(id: number): Promise<JobState | undefined> {
    return this.st.get<JobState>(Q.state, [id]);
  }

  /** The job's free texts as stored. */
  texts(id: number): Promise<Pick<Selectable<PtJobsTable>, 'title' | 'content' | 'address' | 'province' | 'city' | 'district'> | undefined> {
    return this.st.get(Q.texts, [id]);
  }

  /**
   * A job with its latest comments, oldest first, whatever its status; on PostgreSQL also whether its publisher
   * blocked `reader` (on SQLite, where a statement costs no round trip, the caller asks the blocks' own cache).
   */
  async detail(id: number, reader: number): Promise<{ detail: PtJob; commentList: PtComment[]; readerBlocked?: boolean } | undefined> {
    if (isPostgres(this.db)) {
      // The reader comes first because the blocked_id placeholder stands in the select list, ahead
      // of the job's id in the where clause.
      const row = await this.st.get<JobRow & { reader_blocked: boolean; comment_list: PtComment[] }>(Q.detailAtOnce, [reader, id]);
      if (!row) return undefined;
      return { detail: presentJob(row), commentList: row.comment_list, readerBlocked: row.reader_blocked };
    }
    const row = await this.st.get<JobRow>(Q.detail, [id]);
    // The inner join on users means a job whose publisher has no row also ends here.
    if (!row) return undefined;
    const comments = await this.st.all<PtComment>(Q.latestComments, [id]);
    // The query takes the newest ten by descending id, so they are turned round: of comments 1 to
    // 12 it gives 12 down to 3, returned as 3 to 12. With readerBlocked left out, the answer is
    // unknown, not false.
    return { detail: presentJob(row), commentList: comments.reverse() };
  }

  /** A publisher's jobs but the deleted ones, newest first. */
  async ownPage(userId: number, offset: number, limit: number): Promise<{ rows: PtJob[]; count: number }> {
    // Jobs held for review (4) stay in, so publishers see their own before they are published.
    const base = this.db.selectFrom('pt_jobs as j').where('j.user_id', '=', userId).where('j.status', '<>', 2);
    return this.page(base, offset, limit);
  }

  /** Published jobs with reports not yet dealt with, newest first. */
  async reportedPage(offset: number, limit: number): Promise<{ rows: PtJob[]; count: number }> {
    const base = this.db.selectFrom('pt_jobs as j').where('j.status', '=', 1).where('j.report_count', '>', 0);
    return this.page(base, offset, limit);
  }

  private async page(base: JobsFrom, offset: number, limit: number): Promise<{ rows: PtJob[]; count: number }> {
    // Kysely builders are immutable, so selecting the count here leaves base free for the rows
    // below.
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which its driver may hand over as a string.
    const count = Number(n);
    // With 20 jobs, offset 20 is already past the end; an empty list stops here too, at offset 0.
    if (offset >= count) return { rows: [], count };
    const rows = await base
      .innerJoin('users as u', 'u.id', 'j.user_id')
      .select(PUBLIC_JOB_FIELDS.map((f) => `j.${f}` as const))
      .select((eb) => CARD_FIELDS_OF_U.map((f) => eb.ref(`u.${f}`).as(`u_${f}`)))
      .orderBy('j.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows: rows.map((r) => presentJob(r as JobRow)), count };
  }

  /** A new job, published (1) or held for the operator's review (4), which keeps it out of the title index. */
  async add(userId: number, fields: JobFields & { title: string }, nowMs: number, status: 1 | 4 = 1): Promise<number> {
    const now = nowText(nowMs);
    return this.db.transaction().execute(async (trx) => {
      // Order matters in the values: the defaults come before the spread so that given fields
      // replace them, while status, owner and timestamps come after it so that nothing in fields
      // can.
      const { id } = await trx
        .insertInto('pt_jobs')
        .values({
          content: '',
          address: '',
          job_imgs: '',
          longitude: 0,
          latitude: 0,
          endDate: '',
          province: '',
          city: '',
          district: '',
          people_count: null,
          fee: null,
          report_count: 0,
          ...fields,
          status,
          user_id: userId,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Given trx, not this.db, so that a failure here also undoes the insert.
      if (status === 1) await this.added(trx, id, fields.title);
      return id;
    });
  }
}
