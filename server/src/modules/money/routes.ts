/*
 * Connects the money endpoints to the money service, where the admin check for balance changes is
 * made.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { idOf } from '../../db/guards';
import type { Services } from '../../services';

export function moneyRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'postGetMoneyList', async ({ body, user }) => s.money.page(user, body.offset, body.limit));

  defineRoute(app, 'postMoneyAdd', async ({ body, user }) => {
    await s.money.change(user, body.user_id, body.money, body.type);
    return null;
  });

  // Same change as postMoneyAdd, except that the user whose balance moves comes from the path.
  defineRoute(app, 'updateUserMoney', async ({ body, params, user }) => {
    await s.money.change(user, idOf(params), body.money, body.type);
    return null;
  });

  // withdraw always rejects, so this answers with a refusal and moves no money.
  defineRoute(app, 'postAliTransfer', async () => s.money.withdraw());
}
