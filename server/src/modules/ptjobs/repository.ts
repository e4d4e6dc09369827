/*
 * Reads and writes the rows of pt_jobs. Fixed queries sit in Q and run through Statements, while
 * the publisher's own list and the reported list are built with Kysely and share one paging
 * method; whole jobs leave through presentJob. Both writes run in a transaction that changes the
 * row, brings the title index in line and bumps the 'jobs' version. A new write path has to do all
 * three, because search reads the index and not the job's status.
 */
import type { Kysely, Selectable, SelectQueryBuilder, Updateable } from 'kysely';
import type { PtComment, PtJob } from '@tavrin/contract';
import type { Database, PtJobsTable } from '../../db/types';
import { isPostgres } from '../../db/dialect';
import type { Statements } from '../../db/statements';
import { TitleIndex } from '../../db/terms';
import { nowText } from '../../lib/time';
import { KeptTitleSearch } from '../../lib/pages';
import { bumpVersion } from '../../lib/versions';
import { JOB_COLS, JOB_DETAIL_COLS, presentJob, type JobRow } from './present';
import { PUBLIC_JOB_FIELDS } from '@tavrin/contract';
import { CARD_FIELDS_OF_U, FLAT_CARD_COLS } from '../users/card';

/**
 * Status and report_count stay in this type so that the service can set them through update.
 */
export type JobFields = Omit<Updateable<PtJobsTable>, 'id' | 'user_id' | 'created_at' | 'updated_at' | 'comment_count' | 'report_total'>;
export type JobState = Pick<Selectable<PtJobsTable>, 'id' | 'user_id' | 'status' | 'title'>;

/**
 * The search query has no test on status: it lists published jobs only because add and update keep
 * no other titles in job_title_terms.
 */
const Q = {
  // Pages show the publisher's card too, which moves with the profiles' version.
  version: "select sum(v) as v from index_versions where name in ('jobs', 'workers')",
  count: 'select n from job_title_counts where term = ?',
  search: `select ${JOB_COLS} from job_title_terms t join pt_jobs j on j.id = t.ref_id join users u on u.id = j.user_id where t.term = ? order by t.ref_id desc limit ? offset ?`,
  detail: `select ${JOB_DETAIL_COLS} from pt_jobs j join users u on u.id = j.user_id where j.id = ?`,
  latestComments: `select c.id, c.job_id, c.user_id, c.msg, c.created_at, ${FLAT_CARD_COLS} from pt_comments c join users u on u.id = c.user_id where c.job_id = ? order by c.id desc limit 10`,
  state: 'select id, user_id, status, title from pt_jobs where id = ?',
};

const titles = new TitleIndex('job');

/** Rows of square pages kept at most (a job's texts included, a few kB each); the oldest page goes first. */
const PAGE_ROWS = 10_000;

type JobsFrom = SelectQueryBuilder<Database & { j: PtJobsTable }, 'j', object>;

export class JobsRepository {
  private readonly titleSearch: KeptTitleSearch<JobRow, PtJob>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
  ) {
    this.titleSearch = new KeptTitleSearch(st, Q, presentJob, PAGE_ROWS);
  }

  state(id: number): Promise<JobState | undefined> {
    return this.st.get<JobState>(Q.state, [id]);
  }

  /** Published jobs whose title contains the term, newest first; everyone sees the same first pages of the same words. */
  search(term: string, offset: number, limit: number): Promise<{ rows: readonly PtJob[]; count: number }> {
    return this.titleSearch.page(term, offset, limit);
  }

  async detail(id: number): Promise<{ detail: PtJob; commentList: PtComment[] } | undefined> {
    const row = await this.st.get<JobRow>(Q.detail, [id]);
    if (!row) return undefined;
    // The query takes the ten newest, and the reversal puts them in reading order: ids 30 down to
    // 21 come back as 21 up to 30.
    const comments = await this.st.all<PtComment>(Q.latestComments, [id]);
    return { detail: presentJob(row), commentList: comments.reverse() };
  }

  /** A publisher's jobs but the deleted ones, newest first. */
  async ownPage(userId: number, offset: number, limit: number): Promise<{ rows: PtJob[]; count: number }> {
    const base = this.db.selectFrom('pt_jobs as j').where('j.user_id', '=', userId).where('j.status', '<>', 2);
    return this.page(base, offset, limit);
  }

  /** Published jobs with reports not yet dealt with, newest first. */
  async reportedPage(offset: number, limit: number): Promise<{ rows: PtJob[]; count: number }> {
    const base = this.db.selectFrom('pt_jobs as j').where('j.status', '=', 1).where('j.report_count', '>', 0);
    return this.page(base, offset, limit);
  }

  private async page(base: JobsFrom, offset: number, limit: number): Promise<{ rows: PtJob[]; count: number }> {
    // base carries the filters alone. Kysely builders return new objects, so the count selected
    // here does not leak into the row query below.
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const count = Number(n);
    // An offset at the end, such as 20 of 20, is answered without a second query.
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

  async add(userId: number, fields: JobFields & { title: string }, nowMs: number): Promise<number> {
    const now = nowText(nowMs);
    return this.db.transaction().execute(async (trx) => {
      // Order matters in these values: sent fields override the defaults above them, but status,
      // owner and times come after the spread, so a new job starts at status 1 whatever fields
      // holds.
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
          status: 1,
          user_id: userId,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await titles.change(trx, id, undefined, fields.title);
      await bumpVersion(trx, 'jobs');
      return id;
    });
  }

  /** Writes the given fields; the title index follows the job in and out of the square. */
  async update(id: number, fields: JobFields, nowMs: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // The indexed title has to be known before the row changes. On Postgres the row is locked
      // too, so two updates of one job cannot both work from the same old title.
      const old = await trx
        .selectFrom('pt_jobs')
        .select(['status', 'title'])
        .where('id', '=', id)
        .$if(isPostgres(this.db), (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      // The row is read back as merged, since fields may hold neither status nor title.
      const next = await trx
        .updateTable('pt_jobs')
        .set({ ...fields, updated_at: nowText(nowMs) })
        .where('id', '=', id)
        .returning(['status', 'title'])
        .executeTakeFirstOrThrow();
      // Only status 1 belongs in the index. Going from 1 to 3 passes the old title and undefined,
      // from 3 to 1 undefined and the new title, and an edit of a published job passes both.
      await titles.change(trx, id, old.status === 1 ? old.title : undefined, next.status === 1 ? next.title : undefined);
      await bumpVersion(trx, 'jobs');
    });
  }
}
