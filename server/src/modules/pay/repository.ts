import type { Kysely } from 'kysely';
import type { WxPayReply } from '@tavrin/contract';
import type { Database, PayOrdersTable } from '../../db/types';
import { nowText } from '../../lib/time';
import type { PaidTransaction } from '../../pay/index';
import { creditPayment, type CreditOutcome } from './credit';

export type PayOrder = PayOrdersTable;

export class PayOrdersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Takes the order number for the user, under the attempt's key when there is one; false when the number or
   * the user's key is taken already.
   */
  async reserve(outTradeNo: string, userId: number, totalFee: number, idempotencyKey: string | null, nowMs: number): Promise<boolean> {
    const res = await this.db
      .insertInto('pay_orders')
      .values({
        out_trade_no: outTradeNo,
        user_id: userId,
        total_fee: totalFee,
        // A placeholder until the payment service names the prepay id; unique like the order number.
        prepay_id: `reserved:${outTradeNo}`,
        status: 'pending',
        created_at: nowText(nowMs),
        idempotency_key: idempotencyKey,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** The order the user's attempt made, if it made one. */
  byAttempt(userId: number, idempotencyKey: string): Promise<PayOrder | undefined> {
    return this.db.selectFrom('pay_orders').selectAll().where('user_id', '=', userId).where('idempotency_key', '=', idempotencyKey).executeTakeFirst();
  }

  /** Names the order's prepay id and keeps what the app is answered, for a repeat of the attempt. */
  async setPrepared(outTradeNo: string, reply: WxPayReply): Promise<void> {
    await this.db
      .updateTable('pay_orders')
      .set({ prepay_id: reply.prepayid, pay_reply: JSON.stringify(reply) })
      .where('out_trade_no', '=', outTradeNo)
      .execute();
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
