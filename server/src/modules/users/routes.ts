import type { FastifyInstance } from 'fastify';
import { IdParam, UserListBody, UserUpdateBody } from '@tavrin/contract/schemas';
import type { PageQuery, UserFilters, UserUpdateBody as UserUpdate } from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { assertStorable, idOf } from '../../db/guards';
import type { Services } from '../../services';
import { decodeList } from './lists';

export function usersRoutes(app: FastifyInstance, s: Services): void {
  defineRoute<'postGetUsers', PageQuery<UserFilters>>(app, 'postGetUsers', { body: UserListBody }, async ({ body, user }) => {
    assertStorable(body);
    return s.hidden.page(user?.id, await s.usersService.list(user, body.offset, body.limit, body.filters), (r) => r.id);
  });

  defineRoute(app, 'getUserById', { params: IdParam }, async ({ params, user }) => s.usersService.byId(user, idOf(params)));

  defineRoute<'updateUserById', UserUpdate>(app, 'updateUserById', { params: IdParam, body: UserUpdateBody }, async ({ body, params, user }) => {
    assertStorable(body);
    await s.moderation.check('profile', [body.name, body.desc, ...decodeList(body.job_type)]);
    await s.usersService.update(user, idOf(params), body);
    return null;
  });
}
