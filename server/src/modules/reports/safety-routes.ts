/*
 * Connects the report and ban endpoints to the review service, passing the caller first each time;
 * the operator check sits in the service, so these handlers hold none.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { originOf } from '../uploads/routes';
import type { Services } from '../../services';

export function safetyReportRoutes(app: FastifyInstance, s: Services): void {
  // The reporter is the caller; a second report of the same thing replaces the reason of the first.
  defineRoute(app, 'postSafetyReport', async ({ body, user }) => {
    await s.review.report(user, body);
    return null;
  }, { okMsg: '举报成功，我们会尽快处理' });

  defineRoute(app, 'postReportQueue', async ({ body, user }) => s.review.queue(user, body.filters.kind, body.offset, body.limit));

  // Only picture evidence uses the origin; other kinds ignore it.
  defineRoute(app, 'postReportDetail', async ({ body, user, request }) => s.review.detail(user, body.kind, body.target_id, originOf(request)));

  defineRoute(app, 'postReportAction', async ({ body, user }) => {
    // Awaited through the commit, a ban's session revocation and the notices before success is
    // answered.
    await s.review.act(user, body.kind, body.target_id, body.action);
    return null;
  }, { okMsg: '已处理' });

  defineRoute(app, 'postBanList', async ({ body, user }) => s.review.bans(user, body.offset, body.limit));

  defineRoute(app, 'postUnban', async ({ body, user }) => {
    // A user not currently banned is refused, so repeating an unban records no second action.
    await s.review.unban(user, body.user_id);
    return null;
  }, { okMsg: '已解除封禁' });
}
