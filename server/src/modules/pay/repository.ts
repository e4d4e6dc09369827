import type { Kysely } from 'kysely';
import type { Database, PayOrdersTable } from '../../db/types';
import { nowText } from '../../lib/time';
import type { PaidTransaction } from '../../pay/index';
import { creditPayment, type CreditOutcome } from './credit';

export type PayOrder = PayOrdersTable;

export class PayOrdersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Takes the order number for the user; false when it is taken already. */
  async reserve(outTradeNo: string, userId: number, totalFee: number, nowMs: number): Promise<boolean> {
    const res = await this.db
      .insertInto('pay_orders')
      // A placeholder until the payment service names the prepay id; unique like the order number.
      .values({ out_trade_no: outTradeNo, user_id: userId, total_fee: totalFee, prepay_id: `reserved:${outTradeNo}`, status: 'pending', created_at: nowText(nowMs) })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  async setPrepayId(outTradeNo: string, prepayId: string): Promise<void> {
    await this.db.updateTable('pay_orders').set({ prepay_id: prepayId }).where('out_trade_no', '=', outTradeNo).execute();
  }

  async dropReserved(outTradeNo: string): Promise<void> {
    await this.db.deleteFrom('pay_orders').where('out_trade_no', '=', outTradeNo).where('prepay_id', '=', `reserved:${outTradeNo}`).execute();
  }

  /** Turns the order paid and credits its payer, once however often it is told. */
  credit(paid: PaidTransaction, nowMs: number): Promise<CreditOutcome> {
    return creditPayment(this.db, paid, nowMs);
  }

  findByPrepayId(prepayId: string): Promise<PayOrder | undefined> {
    return this.db.selectFrom('pay_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
  }

  /** Orders still pending that were made between the two times. */
  pendingBetween(fromMs: number, toMs: number, limit: number): Promise<PayOrder[]> {
    return this.db
      .selectFrom('pay_orders')
      .selectAll()
      .where('status', '=', 'pending')
      .where('created_at', '>=', nowText(fromMs))
      .where('created_at', '<=', nowText(toMs))
      .orderBy('created_at')
      .limit(limit)
      .execute();
  }
}
