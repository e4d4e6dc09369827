import type { Kysely } from 'kysely';
import type { PtComment, PtReport } from '@tavrin/contract';
import type { Database } from '../../db/types';
import type { Statements } from '../../db/statements';
import { FLAT_CARD_COLS } from '../users/card';

/**
 * A job's comments and its reports are rows of one shape (who wrote what, when, with the writer's card),
 * each kind counted on the job as it is written, so that a page reads its count without counting rows.
 */
const queries = (table: string, countColumn: string) => ({
  count: `select ${countColumn} as n from pt_jobs where id = ?`,
  page: `select x.id, x.job_id, x.user_id, x.msg, x.created_at, ${FLAT_CARD_COLS} from ${table} x join users u on u.id = x.user_id where x.job_id = ? order by x.id limit ? offset ?`,
});

const Q = {
  comments: queries('pt_comments', 'comment_count'),
  reports: queries('pt_reports', 'report_total'),
};

interface NoteRows {
  comments: PtComment;
  reports: PtReport;
}

export type NoteKind = keyof typeof Q & keyof NoteRows;

/** What the repositories of comments and reports share: their pages. */
export abstract class JobNotesRepository<K extends NoteKind> {
  protected abstract readonly kind: K;

  constructor(
    protected readonly db: Kysely<Database>,
    protected readonly st: Statements,
  ) {}

  /** A page of a job's comments or reports, oldest first, as a conversation reads. */
  async page(jobId: number, offset: number, limit: number): Promise<{ rows: NoteRows[K][]; count: number }> {
    const q = Q[this.kind];
    const count = (await this.st.get<{ n: number }>(q.count, [jobId]))?.n ?? 0;
    if (offset >= count) return { rows: [], count };
    return { rows: await this.st.all<NoteRows[K]>(q.page, [jobId, limit, offset]), count };
  }
}
