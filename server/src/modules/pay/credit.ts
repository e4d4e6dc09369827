import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { nowText } from '../../lib/time';
import type { PaidTransaction } from '../../pay/index';
import { changeBalance } from '../money/balance';

export type CreditOutcome = 'credited' | 'already-paid' | 'unknown-order' | 'amount-mismatch';

/** Wallet record type of a recharge. */
const RECHARGE = 0;

/**
 * Credits one payment, once: the sandbox confirmation and a verified real
 * notification (or order query) both end here.
 */
export async function creditPayment(db: Kysely<Database>, paid: PaidTransaction, nowMs: number): Promise<CreditOutcome> {
  return db.transaction().execute(async (trx) => {
    // The conditional update is the once-only gate: of concurrent or repeated
    // notifications exactly one turns the order from pending to paid.
    const turned = await trx
      .updateTable('pay_orders')
      .set({ status: 'paid', transaction_id: paid.transactionId, paid_at: nowText(nowMs) })
      .where('out_trade_no', '=', paid.outTradeNo)
      .where('status', '=', 'pending')
      .where('total_fee', '=', paid.total)
      .executeTakeFirst();
    if (Number(turned.numUpdatedRows) !== 1) {
      const order = await trx.selectFrom('pay_orders').select(['status', 'total_fee']).where('out_trade_no', '=', paid.outTradeNo).executeTakeFirst();
      if (!order) return 'unknown-order';
      return order.status === 'paid' ? 'already-paid' : 'amount-mismatch';
    }
    const order = await trx.selectFrom('pay_orders').select(['user_id', 'total_fee']).where('out_trade_no', '=', paid.outTradeNo).executeTakeFirstOrThrow();
    // Money is kept in whole yuan; orders are made in whole yuan only.
    await changeBalance(trx, order.user_id, order.total_fee / 100, RECHARGE, paid.outTradeNo);
    return 'credited';
  });
}
