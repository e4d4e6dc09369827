import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { assertStorable, idOf } from '../../db/guards';
import type { Services } from '../../services';

export function usersRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postGetUsers', async ({ body, user }) => {
    assertStorable(body);
    return s.usersService.list(user, body.offset, body.limit, body.filters);
  });

  defineRoute(app, 'getUserById', async ({ params, user }) => s.usersService.byId(user, idOf(params)));

  defineRoute(app, 'updateUserById', async ({ body, params, user }) => {
    assertStorable(body);
    await s.usersService.update(user, idOf(params), body);
    return null;
  });
}
