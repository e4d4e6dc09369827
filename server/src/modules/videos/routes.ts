import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { idOf } from '../../db/guards';
import type { Services } from '../../services';

export function videosRoutes(app: FastifyInstance, s: Services): void {
  // The square lists published videos only, whatever status the filter names.
  defineRoute(app, 'postSearchVideo', async ({ body }) => s.videos.search(body.offset, body.limit, body.filters?.title));

  defineRoute(app, 'postGetVideos', async ({ body, user }) => s.videos.byOwner(user, body.filters?.user_id, body.offset, body.limit));

  defineRoute(app, 'getVideo', async ({ params }) => s.videos.one(idOf(params)));

  // The publisher is the caller, whatever user_id the body names.
  defineRoute(app, 'postAddVideo', async ({ body, user }) => {
    await s.videos.add(user, body);
    return null;
  });

  defineRoute(app, 'updateVideo', async ({ body, params, user }) => {
    await s.videos.update(user, idOf(params), body);
    return null;
  });
}
