import type { FastifyInstance } from 'fastify';
import { JOB_HELD_MSG } from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { idOf } from '../../db/guards';
import type { Services } from '../../services';

export function jobsRoutes(app: FastifyInstance, s: Services): void {
  // The square lists published jobs only, whatever status the filter names.
  defineRoute(app, 'postSearchPtJobs', async ({ body, user }) => s.jobs.search(body.offset, body.limit, body.filters?.title, user?.id));

  // The caller's own jobs, whatever user_id the filter names.
  defineRoute(app, 'postGetPtJobs', async ({ body, user }) => s.jobs.own(user, body.offset, body.limit));

  defineRoute(app, 'postReportPtJobs', async ({ body, user }) => s.jobs.reported(user, body.offset, body.limit));

  defineRoute(app, 'getPtJob', async ({ params, user }) => s.jobs.detail(user, idOf(params)));

  // A notice held for review is taken all the same: the answer says so.
  defineRoute(app, 'postAddPtJob', async ({ body, user, setMsg }) => {
    if ((await s.jobs.add(user, body)) === 'held') setMsg(JOB_HELD_MSG);
    return null;
  });

  defineRoute(app, 'updatePtJob', async ({ body, params, user, setMsg }) => {
    if ((await s.jobs.update(user, idOf(params), body)) === 'held') setMsg(JOB_HELD_MSG);
    return null;
  });

  defineRoute(app, 'deletePtJob', async ({ params, user }) => {
    await s.jobs.remove(user, idOf(params));
    return null;
  });
}
