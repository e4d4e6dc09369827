import { nowText } from '../../lib/time';
import { JobNotesRepository } from '../ptjobs/notes';

export class CommentsRepository extends JobNotesRepository<'comments'> {
  protected readonly kind = 'comments';

  async add(jobId: number, userId: number, msg: string, nowMs: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('pt_comments').values({ job_id: jobId, user_id: userId, msg, created_at: nowText(nowMs) }).execute();
      await trx
        .updateTable('pt_jobs')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', jobId)
        .execute();
    });
  }
}
