/*
 * Hands job reports to the reports service. Both routes pass the caller along, because the
 * operator check on reading and the job lookup happen there.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function reportsRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postGetPtReportList', async ({ body, user }) => s.reports.page(user, body.filters.job_id, body.offset, body.limit));

  defineRoute(app, 'postPtReportAdd', async ({ body, user }) => {
    await s.reports.add(user, body);
    return null;
  });
}
