/** The wallet: its movements, and the changes no screen sends (withdrawal is not open yet). */
import { Type, type Static } from 'typebox';
import { feature, Id, IdParam, NoData, Page } from '../kit';
import { MoneyMovementRecord } from '../records';
import { OwnerListBody } from './shared';

/**
 * Whole numbers from 1 to 1,000,000, both included. Zero and negatives fail, so the direction is
 * told by type and not by a sign: 30 going out is money 30 with type 1.
 */
const Amount = Type.Integer({ minimum: 1, maximum: 1_000_000 });
/** 0 in, 1 out. */
const Direction = Type.Integer({ minimum: 0, maximum: 1 });

/**
 * Names no user, since updateUserMoney takes the id from its path; MoneyAddBody carries user_id
 * because its path has none.
 */
export const MoneyChangeBody = Type.Object({ money: Amount, type: Type.Optional(Direction) }, { additionalProperties: false });
export type MoneyChangeBody = Static<typeof MoneyChangeBody>;

export const MoneyAddBody = Type.Object({ user_id: Id, money: Amount, type: Type.Optional(Direction) }, { additionalProperties: false });
export type MoneyAddBody = Static<typeof MoneyAddBody>;

/**
 * No type here: a body that sends one is refused.
 */
export const AliTransferBody = Type.Object({ money: Amount }, { additionalProperties: false });
export type AliTransferBody = Static<typeof AliTransferBody>;

/**
 * The three changes answer without data, so their effect on the movements is read through
 * postGetMoneyList.
 */
export const moneyOperations = feature({
  postGetMoneyList: { method: 'POST', path: 'api/money/list', auth: true, body: OwnerListBody, reply: Page(MoneyMovementRecord) },
  postMoneyAdd: { method: 'POST', path: 'api/money/add', auth: true, body: MoneyAddBody, reply: NoData },
  updateUserMoney: { method: 'PUT', path: 'api/user/:id/money', auth: true, params: IdParam, body: MoneyChangeBody, reply: NoData },
  postAliTransfer: { method: 'POST', path: 'api/base/ali/transfer', auth: true, body: AliTransferBody, reply: NoData },
});
