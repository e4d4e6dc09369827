import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import { idOf } from '../../db/guards';
import type { AuthUser } from '../auth/sessions';
import type { Services } from '../../services';

function operatorOnly(user: AuthUser): void {
  if (!user.isAdmin) throw refuse.forbidden();
}

export function moneyRoutes(app: FastifyInstance, s: Services): void {
  // A user's own records only, whatever user_id the filter names.
  defineRoute(app, 'postGetMoneyList', async ({ body, user }) =>
    s.money.page(user.id, body.offset, body.limit),
  );

  defineRoute(app, 'postMoneyAdd', async ({ body, user }) => {
    operatorOnly(user);
    await s.money.change(body.user_id, body.money, body.type === 1 ? 1 : 0);
    return null;
  });

  defineRoute(app, 'updateUserMoney', async ({ body, params, user }) => {
    operatorOnly(user);
    await s.money.change(idOf(params), body.money, body.type === 1 ? 1 : 0);
    return null;
  });

  defineRoute(app, 'postAliTransfer', async () => {
    throw refuse.forbidden('提现暂未开通，敬请期待！');
  });
}
