import type { Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { refuse } from '../../http/envelope';
import { nowText } from '../../lib/time';

/** 0 a recharge (the balance rises), 1 a withdrawal (it falls). */
export type MoneyType = 0 | 1;

/**
 * Changes a balance and writes its record, in the caller's transaction: the two
 * happen together or not at all.
 *
 * `amount` is the whole yuan moved (at least 1); `type` gives the direction. With an
 * `orderNo` (a payment's number) the change happens once per number: a second call
 * with the same number changes nothing and answers false. A withdrawal larger than
 * the balance, or an unknown user, is refused (and the caller's transaction should
 * be left to roll back).
 */
export async function changeBalance(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  type: MoneyType,
  orderNo?: string,
): Promise<boolean> {
  if (!Number.isInteger(amount) || amount < 1) throw refuse.badInput('金额有误');
  const record = await trx
    .insertInto('money_records')
    .values({ user_id: userId, type, money: amount, order_no: orderNo ?? null, created_at: nowText() })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!record) return false;
  const delta = type === 0 ? amount : -amount;
  const changed = await trx
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', delta) }))
    .where('id', '=', userId)
    .where('money', '>=', type === 0 ? 0 : amount)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    throw exists ? refuse.badInput('余额不足') : refuse.notFound('用户不存在');
  }
  return true;
}
