import { nowText } from '../../lib/time';
import { bumpVersion } from '../../lib/versions';
import { JobNotesRepository } from '../ptjobs/notes';

export class ReportsRepository extends JobNotesRepository<'reports'> {
  protected readonly kind = 'reports';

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
