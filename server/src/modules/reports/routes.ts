import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import type { Services } from '../../services';

export function reportsRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postGetPtReportList', async ({ body, user }) => {
    if (!user.isAdmin) throw refuse.forbidden();
    const jobId = body.filters.job_id;
    if (!(await s.jobs.visible(user, jobId))) throw refuse.notFound();
    return s.reports.page(jobId, body.offset, body.limit);
  });

  // The reporter is the caller, whatever user_id the body names.
  defineRoute(app, 'postPtReportAdd', async ({ body, user }) => {
    await s.jobs.visible(user, body.job_id);
    await s.reports.add(body.job_id, user.id, body.msg, s.clock());
    return null;
  });
}
