/*
 * Passes listing and adding comments to the comments service together with the caller, since the
 * service decides visibility and authorship.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function commentsRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postGetPtCommentList', async ({ body, user }) => s.comments.page(user, body.filters.job_id, body.offset, body.limit));

  defineRoute(app, 'postPtCommentAdd', async ({ body, user }) => {
    await s.comments.add(user, body);
    return null;
  });
}
