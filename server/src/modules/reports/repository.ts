/*
 * Stores the reports made on jobs and keeps the counts on the job row. add works in one
 * transaction on three tables: the report's text, a mark that this user has reported the job and,
 * the first time only, both counters of the job. page takes its count from report_total and does
 * not count rows.
 */
import type { Kysely } from 'kysely';
import type { PtReport } from '@tavrin/contract';
import type { Database } from '../../db/types';
import type { Statements } from '../../db/statements';
import { nowText } from '../../lib/time';
import { bumpVersion } from '../../lib/versions';
import { FLAT_CARD_COLS } from '../users/card';

const Q = {
  count: 'select report_total as n from pt_jobs where id = ?',
  page: `select r.id, r.job_id, r.user_id, r.msg, r.created_at, ${FLAT_CARD_COLS} from pt_reports r join users u on u.id = r.user_id where r.job_id = ? order by r.id limit ? offset ?`,
};

export class ReportsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
  ) {}

  /** A job's reports, oldest first. */
  async page(jobId: number, offset: number, limit: number): Promise<{ rows: PtReport[]; count: number }> {
    // A job that does not exist counts as 0, which gives an empty page before any report is read.
    const count = (await this.st.get<{ n: number }>(Q.count, [jobId]))?.n ?? 0;
    if (offset >= count) return { rows: [], count };
    return { rows: await this.st.all<PtReport>(Q.page, [jobId, limit, offset]), count };
  }

  /**
   * Stores the report; a reporter's later report of the same job replaces their earlier one, so that the
   * job's counts and the operator's list both count each reporter once.
   */
  async add(jobId: number, userId: number, msg: string, nowMs: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const createdAt = nowText(nowMs);
      await trx
        .insertInto('pt_reports')
        .values({ job_id: jobId, user_id: userId, msg, created_at: createdAt })
        .onConflict((oc) => oc.columns(['job_id', 'user_id']).doUpdateSet({ msg, created_at: createdAt }))
        .execute();
      // The mark returns a row only on its first insert. A second report by the same user has
      // replaced msg above and stops here, so one user takes the counts from 4 to 5 but not on to
      // 6.
      const first = await trx
        .insertInto('pt_job_reporters')
        .values({ job_id: jobId, user_id: userId })
        .onConflict((oc) => oc.columns(['job_id', 'user_id']).doNothing())
        .returning('job_id')
        .executeTakeFirst();
      if (!first) return;
      await trx
        .updateTable('pt_jobs')
        .set((eb) => ({ report_total: eb('report_total', '+', 1), report_count: eb('report_count', '+', 1) }))
        .where('id', '=', jobId)
        .execute();
      // The square shows the count of open reports.
      await bumpVersion(trx, 'jobs');
    });
  }
}
