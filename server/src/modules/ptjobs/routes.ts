import type { FastifyInstance } from 'fastify';
import { IdParam, JobAddBody, JobSearchBody, JobUpdateBody, OwnerListBody, ReportedListBody } from '@tavrin/contract/schemas';
import type { JobAddBody as JobAdd, JobSearchFilters, JobUpdateBody as JobUpdate, PageQuery } from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { assertStorable, idOf } from '../../db/guards';
import type { Services } from '../../services';
import { refuse } from '../../http/envelope';

export function jobsRoutes(app: FastifyInstance, s: Services): void {
  // The square lists published jobs only, whatever status the filter names.
  defineRoute<'postSearchPtJobs', PageQuery<JobSearchFilters>>(app, 'postSearchPtJobs', { body: JobSearchBody }, async ({ body, user }) => {
    assertStorable(body);
    return s.hidden.page(user?.id, await s.jobs.search(body.offset, body.limit, body.filters?.title), (r) => r.user_id);
  });

  // The caller's own jobs, whatever user_id the filter names.
  defineRoute<'postGetPtJobs', PageQuery>(app, 'postGetPtJobs', { body: OwnerListBody }, async ({ body, user }) => s.jobs.own(user, body.offset, body.limit));

  defineRoute<'postReportPtJobs', PageQuery>(app, 'postReportPtJobs', { body: ReportedListBody }, async ({ body, user }) =>
    s.jobs.reported(user, body.offset, body.limit),
  );

  defineRoute(app, 'getPtJob', { params: IdParam }, async ({ params, user }) => {
    const found = await s.jobs.detail(user, idOf(params));
    await s.hidden.assertShown(user, found.detail.user_id, () => refuse.notFound('兼职不存在'));
    return { detail: found.detail, commentList: await s.hidden.filter(user.id, found.commentList, (c) => c.user_id) };
  });

  defineRoute<'postAddPtJob', JobAdd>(app, 'postAddPtJob', { body: JobAddBody }, async ({ body, user }) => {
    assertStorable(body);
    await s.moderation.check('job', [body.title, body.content]);
    await s.jobs.add(user, body);
    return null;
  });

  defineRoute<'updatePtJob', JobUpdate>(app, 'updatePtJob', { params: IdParam, body: JobUpdateBody }, async ({ body, params, user }) => {
    assertStorable(body);
    await s.moderation.check('job', [body.title, body.content]);
    await s.jobs.update(user, idOf(params), body);
    return null;
  });

  defineRoute(app, 'deletePtJob', { params: IdParam }, async ({ params, user }) => {
    await s.jobs.remove(user, idOf(params));
    return null;
  });
}
