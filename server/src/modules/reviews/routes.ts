/*
 * Hands review requests to the reviews service with the calling user; the two writes answer null
 * plus a success message.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function reviewsRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postReviewDraft', async ({ body, user }) => s.reviews.draft(user, body.hire_id));
  defineRoute(app, 'postReviewSave', async ({ body, user }) => {
    // Awaited, so that a refusal thrown by the service fails the request before null is returned.
    await s.reviews.save(user, body);
    return null;
  }, { okMsg: '评价已提交' });
  // The caller only decides which authors are left out; whose reviews are listed comes from the
  // filters.
  defineRoute(app, 'postReviewList', async ({ body, user }) => s.reviews.list(user, body.filters.user_id, body.offset, body.limit));
  defineRoute(app, 'postReviewReply', async ({ body, user }) => {
    await s.reviews.reply(user, body);
    return null;
  }, { okMsg: '回复成功' });
}
