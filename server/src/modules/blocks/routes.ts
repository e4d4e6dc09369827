import type { FastifyInstance } from 'fastify';
import { IdParam, PlainListBody, UserIdBody } from '@tavrin/contract/schemas';
import type { PageQuery, UserIdBody as UserId } from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { idOf } from '../../db/guards';
import type { Services } from '../../services';

export function blocksRoutes(app: FastifyInstance, s: Services): void {
  // The blocker is always the caller.
  defineRoute<'postUserBlock', UserId>(app, 'postUserBlock', { body: UserIdBody }, async ({ body, user }) => {
    await s.blocks.block(user.id, body.user_id);
    return null;
  }, { okMsg: '已拉黑' });

  defineRoute<'postUserUnblock', UserId>(app, 'postUserUnblock', { body: UserIdBody }, async ({ body, user }) => {
    await s.blocks.unblock(user.id, body.user_id);
    return null;
  }, { okMsg: '已取消拉黑' });

  defineRoute<'postGetBlockList', PageQuery>(app, 'postGetBlockList', { body: PlainListBody }, async ({ body, user }) =>
    s.blocks.list(user.id, body.offset, body.limit),
  );

  defineRoute(app, 'getUserBlock', { params: IdParam }, async ({ params, user }) => ({
    blocked: (await s.blocks.blockedBy(user.id)).has(idOf(params)),
  }));
}
