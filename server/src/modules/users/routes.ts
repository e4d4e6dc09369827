/*
 * Binds listing, reading and updating users to the users service, with the caller as first
 * argument.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { idOf } from '../../db/guards';
import type { Services } from '../../services';

export function usersRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postGetUsers', async ({ body, user }) => s.users.list(user, body.offset, body.limit, body.filters));

  defineRoute(app, 'getUserById', async ({ params, user }) => s.users.byId(user, idOf(params)));

  defineRoute(app, 'updateUserById', async ({ body, params, user }) => {
    // The path names the record to change and `user` is who asks; the two can differ.
    await s.users.update(user, idOf(params), body);
    return null;
  });
}
