import type { FastifyInstance } from 'fastify';
import { PlainListBody, ReportActionBody, ReportQueueBody, ReportTargetBody, SafetyReportBody, UserIdBody } from '@tavrin/contract/schemas';
import type {
  PageQuery,
  ReportActionBody as ReportActionB,
  ReportQueueFilters,
  ReportTargetBody as ReportTarget,
  SafetyReportBody as SafetyReport,
  UserIdBody as UserId,
} from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import { assertStorable } from '../../db/guards';
import type { AuthUser } from '../auth/sessions';
import type { Services } from '../../services';

const operatorOnly = (user: AuthUser) => {
  if (!user.isAdmin) throw refuse.forbidden();
};

export function safetyReportRoutes(app: FastifyInstance, s: Services): void {
  // The reporter is the caller; a second report of the same thing replaces the reason of the first.
  defineRoute<'postSafetyReport', SafetyReport>(app, 'postSafetyReport', { body: SafetyReportBody }, async ({ body, user }) => {
    assertStorable(body);
    await s.review.report(user, body);
    return null;
  }, { okMsg: '举报成功，我们会尽快处理' });

  defineRoute<'postReportQueue', PageQuery<ReportQueueFilters>>(app, 'postReportQueue', { body: ReportQueueBody }, async ({ body, user }) => {
    operatorOnly(user);
    return s.review.queue(body.filters!.kind, body.offset, body.limit);
  });

  defineRoute<'postReportDetail', ReportTarget>(app, 'postReportDetail', { body: ReportTargetBody }, async ({ body, user }) => {
    operatorOnly(user);
    return s.review.detail(body.kind, body.target_id);
  });

  defineRoute<'postReportAction', ReportActionB>(app, 'postReportAction', { body: ReportActionBody }, async ({ body, user }) => {
    operatorOnly(user);
    await s.review.act(user, body.kind, body.target_id, body.action);
    return null;
  }, { okMsg: '已处理' });

  defineRoute<'postBanList', PageQuery>(app, 'postBanList', { body: PlainListBody }, async ({ body, user }) => {
    operatorOnly(user);
    return s.review.bans(body.offset, body.limit);
  });

  defineRoute<'postUnban', UserId>(app, 'postUnban', { body: UserIdBody }, async ({ body, user }) => {
    operatorOnly(user);
    await s.review.unban(user, body.user_id);
    return null;
  }, { okMsg: '已解除封禁' });
}
