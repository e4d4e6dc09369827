import type { FastifyInstance } from 'fastify';
import { AliTransferBody, IdParam, MoneyAddBody, MoneyChangeBody, OwnerListBody } from '@tavrin/contract/schemas';
import type { MoneyAddBody as MoneyAdd, MoneyChangeBody as MoneyChange, OwnerFilters, PageQuery } from '@tavrin/contract';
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
  defineRoute<'postGetMoneyList', PageQuery<OwnerFilters>>(app, 'postGetMoneyList', { body: OwnerListBody }, async ({ body, user }) =>
    s.money.page(user.id, body.offset, body.limit),
  );

  defineRoute<'postMoneyAdd', MoneyAdd>(app, 'postMoneyAdd', { body: MoneyAddBody }, async ({ body, user }) => {
    operatorOnly(user);
    await s.money.change(body.user_id, body.money, body.type === 1 ? 1 : 0);
    return null;
  });

  defineRoute<'updateUserMoney', MoneyChange>(app, 'updateUserMoney', { params: IdParam, body: MoneyChangeBody }, async ({ body, params, user }) => {
    operatorOnly(user);
    await s.money.change(idOf(params), body.money, body.type === 1 ? 1 : 0);
    return null;
  });

  defineRoute(app, 'postAliTransfer', { body: AliTransferBody }, async () => {
    throw refuse.forbidden('提现暂未开通，敬请期待！');
  });
}
