/*
 * Serves the comments of a job and takes new ones. Both paths put the job to the jobs service
 * before the repository is touched. A page read then passes through the content safety service for
 * the caller, while a new comment is followed by a notice to the job's owner.
 */
import type { ContentSafety } from '../safety/content';
import type { CommentAddBody, PageResult, PtComment } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import type { JobsService } from '../ptjobs/service';
import type { CommentsRepository } from './repository';
import type { Notifier } from '../notices/service';

export class CommentsService {
  constructor(
    private readonly repo: CommentsRepository,
    private readonly jobs: JobsService,
    private readonly clock: () => number,
    private readonly safety: ContentSafety,
    private readonly notices?: Notifier,
  ) {}

  /** The comments of a job the caller may see. */
  async page(caller: AuthUser, jobId: number, offset: number, limit: number): Promise<PageResult<PtComment>> {
    // The result is not used: only a rejection here keeps the page from being read.
    await this.jobs.visible(caller, jobId);
    return this.safety.page(caller.id, await this.repo.page(jobId, offset, limit), (c) => c.user_id);
  }

  /** The author is the caller, whatever user_id the body names. */
  async add(caller: AuthUser, body: CommentAddBody): Promise<void> {
    // Trimmed for this test only: the message is stored as sent, outer spaces included.
    if (body.msg.trim() === '') throw refuse.badInput('评论内容不能为空');
    const job = await this.jobs.commentable(caller, body.job_id);
    await this.repo.add(body.job_id, caller.id, body.msg, this.clock());
    // Owners commenting on their own job get no notice, and without a notifier this step does
    // nothing.
    if (job.user_id !== caller.id) await this.notices?.notify(job.user_id, 'job_comment', { job_id: job.id, title: job.title }, caller.id);
  }
}
