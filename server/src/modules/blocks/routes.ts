/*
 * Maps the block endpoints onto the blocks service, passing the caller's id first, so a body or
 * path only names the other user.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { idOf } from '../../db/guards';
import type { Services } from '../../services';

export function blocksRoutes(app: FastifyInstance, s: Services): void {
  // The blocker is always the caller.
  defineRoute(app, 'postUserBlock', async ({ body, user }) => {
    await s.blocks.block(user.id, body.user_id);
    return null;
  }, { okMsg: '已拉黑' });

  defineRoute(app, 'postUserUnblock', async ({ body, user }) => {
    await s.blocks.unblock(user.id, body.user_id);
    return null;
  }, { okMsg: '已取消拉黑' });

  defineRoute(app, 'postGetBlockList', async ({ body, user }) => s.blocks.list(user.id, body.offset, body.limit));

  // Tells whether the caller blocked the user in the path, not the reverse.
  defineRoute(app, 'getUserBlock', async ({ params, user }) => s.blocks.state(user.id, idOf(params)));
}
