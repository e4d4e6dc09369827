/*
 * Stores and deletes job comments while keeping comment_count on the job in step. Each write runs
 * in one transaction with its count change, so neither lands without the other. Both kinds of
 * removal share one private delete, which lowers the counts by the rows it really deleted.
 */
import { nowText } from '../../lib/time';
import { JobNotesRepository } from '../ptjobs/notes';

export class CommentsRepository extends JobNotesRepository<'comments'> {
  protected readonly kind = 'comments';

  async add(jobId: number, userId: number, msg: string, nowMs: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('pt_comments').values({ job_id: jobId, user_id: userId, msg, created_at: nowText(nowMs) }).execute();
      // The sum is made in SQL from the stored value, so two comments added at once both count.
      await trx
        .updateTable('pt_jobs')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', jobId)
        .execute();
    });
  }

  /** Removes a comment, its job's count following; answers whether there was one. */
  async remove(id: number): Promise<boolean> {
    return (await this.removeWhere('id', id)) > 0;
  }

  /** Removes every comment of a user, the counts of the jobs following; run again, it finds nothing. */
  removeByUser(userId: number): Promise<number> {
    return this.removeWhere('user_id', userId);
  }

  private removeWhere(column: 'id' | 'user_id', value: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('pt_comments').where(column, '=', value).returning('job_id').execute();
      // A user may have several comments on one job: deleted rows with job_id 7, 7 and 9 lower job
      // 7 by 2 and job 9 by 1.
      const perJob = new Map<number, number>();
      for (const g of gone) perJob.set(g.job_id, (perJob.get(g.job_id) ?? 0) + 1);
      for (const [jobId, n] of perJob) {
        await trx.updateTable('pt_jobs').set((eb) => ({ comment_count: eb('comment_count', '-', n) })).where('id', '=', jobId).execute();
      }
      return gone.length;
    });
  }
}
