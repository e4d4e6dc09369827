/*
 * Binds the hire endpoints to the hires service. Each handler passes on the calling user with the
 * body fields needed and answers with what the service returns; which side may act, and from which
 * state, is decided there.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function hiresRoutes(app: FastifyInstance, s: Services): void {
  // Offers are few a day between real people: a burst of them is a tool's.
  defineRoute(app, 'postHireOffer', async ({ body, user }) => s.hires.offer(user, body), { okMsg: '已发送雇佣邀请', rateLimit: { max: 20, timeWindow: 60_000 } });
  defineRoute(app, 'postHireList', async ({ body, user }) => s.hires.list(user, body.filters, body.offset, body.limit));
  defineRoute(app, 'postHireWith', async ({ body, user }) => s.hires.between(user, body.user_id));
  // One endpoint carries both answers: true moves an offered hire to accepted, false to declined.
  defineRoute(app, 'postHireAnswer', async ({ body, user }) => s.hires.answer(user, body.hire_id, body.accept), { okMsg: '已处理' });
  defineRoute(app, 'postHireWithdraw', async ({ body, user }) => s.hires.withdraw(user, body.hire_id), { okMsg: '已撤回' });
  defineRoute(app, 'postHireFinish', async ({ body, user }) => s.hires.finish(user, body.hire_id), { okMsg: '已通知对方确认完成' });
  defineRoute(app, 'postHireConfirm', async ({ body, user }) => s.hires.confirm(user, body.hire_id), { okMsg: '工作已完成，快去评价吧' });
}
