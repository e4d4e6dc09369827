import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import { assertStorable } from '../../db/guards';
import type { Services } from '../../services';

export function commentsRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postGetPtCommentList', async ({ body, user }) => {
    const jobId = body.filters.job_id;
    await s.jobs.visible(user, jobId);
    return s.comments.page(jobId, body.offset, body.limit);
  });

  // The author is the caller, whatever user_id the body names.
  defineRoute(app, 'postPtCommentAdd', async ({ body, user }) => {
    assertStorable(body);
    if (body.msg.trim() === '') throw refuse.badInput('评论内容不能为空');
    await s.jobs.visible(user, body.job_id);
    await s.comments.add(body.job_id, user.id, body.msg, s.clock());
    return null;
  });
}
