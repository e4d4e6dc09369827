import type { FastifyInstance } from 'fastify';
import { IdParam, OwnerListBody, VideoAddBody, VideoSearchBody, VideoUpdateBody } from '@tavrin/contract/schemas';
import type { OwnerFilters, PageQuery, VideoAddBody as VideoAdd, VideoSearchFilters, VideoUpdateBody as VideoUpdate } from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { assertStorable, idOf } from '../../db/guards';
import type { Services } from '../../services';
import { refuse } from '../../http/envelope';

export function videosRoutes(app: FastifyInstance, s: Services): void {
  // The square lists published videos only, whatever status the filter names.
  defineRoute<'postSearchVideo', PageQuery<VideoSearchFilters>>(app, 'postSearchVideo', { body: VideoSearchBody }, async ({ body, user }) => {
    assertStorable(body);
    return s.hidden.page(user?.id, await s.videos.search(body.offset, body.limit, body.filters?.title), (r) => r.user_id);
  });

  defineRoute<'postGetVideos', PageQuery<OwnerFilters>>(app, 'postGetVideos', { body: OwnerListBody }, async ({ body, user }) =>
    s.hidden.page(user.id, await s.videos.byOwner(user, body.filters?.user_id, body.offset, body.limit), (r) => (r.user_id === user.id ? 0 : r.user_id)),
  );

  defineRoute(app, 'getVideo', { params: IdParam }, async ({ params, user }) => {
    const video = await s.videos.one(idOf(params));
    await s.hidden.assertShown(user, video.user_id, () => refuse.notFound('视频不存在'));
    return video;
  });

  // The publisher is the caller, whatever user_id the body names.
  defineRoute<'postAddVideo', VideoAdd>(app, 'postAddVideo', { body: VideoAddBody }, async ({ body, user }) => {
    assertStorable(body);
    await s.moderation.check('video', [body.title, body.desc]);
    await s.videos.add(user, body);
    return null;
  });

  defineRoute<'updateVideo', VideoUpdate>(app, 'updateVideo', { params: IdParam, body: VideoUpdateBody }, async ({ body, params, user }) => {
    assertStorable(body);
    await s.moderation.check('video', [body.title, body.desc]);
    await s.videos.update(user, idOf(params), body);
    return null;
  });
}
