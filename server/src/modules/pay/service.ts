import type { WxPayBody, WxPayReply } from '@tavrin/contract';
import { Refusal, refuse } from '../../http/envelope';
import { isRealPay, type NotificationOutcome, type PayDriver } from '../../pay/index';
import type { PayOrdersRepository } from './repository';
import type { CreditOutcome } from './credit';

const DEFAULT_DESCRIPTION = '会员充值';
/** Orders younger than this are left to their notification; older than a day, WeChat Pay has closed them. */
const QUERY_AFTER_MS = 60_000;
const QUERY_WITHIN_MS = 86_400_000;

export class PayService {
  constructor(
    private readonly orders: PayOrdersRepository,
    readonly driver: PayDriver,
    private readonly clock: () => number,
    /** How often orders left pending are asked about, with a real payment service. */
    readonly queryIntervalMs = 60_000,
  ) {}

  /** Stores the order as pending and answers the app's pay request for it. */
  async createOrder(userId: number, body: WxPayBody): Promise<WxPayReply> {
    if (body.total_fee % 100 !== 0) throw refuse.badInput('充值金额须为整数元');
    // The order number begins with the payer's own id: an order is only ever made for oneself.
    if (!body.out_trade_no.startsWith(`${userId}_`)) throw refuse.badInput('订单号有误');
    if (!(await this.orders.reserve(body.out_trade_no, userId, body.total_fee, this.clock()))) {
      throw new Refusal(409, '订单号已存在，请重新下单');
    }
    try {
      const reply = await this.driver.prepay({ outTradeNo: body.out_trade_no, totalFee: body.total_fee, description: body.body || DEFAULT_DESCRIPTION });
      await this.orders.setPrepayId(body.out_trade_no, reply.prepayid);
      return reply;
    } catch (err) {
      await this.orders.dropReserved(body.out_trade_no);
      throw err;
    }
  }

  /** The sandbox's "paid": only the order's own payer confirms it, for the order's own amount. */
  async confirmSandbox(userId: number, prepayId: string): Promise<CreditOutcome> {
    const order = await this.orders.findByPrepayId(prepayId);
    if (!order || order.user_id !== userId) throw refuse.notFound('订单不存在');
    return this.orders.credit({ outTradeNo: order.out_trade_no, transactionId: `sandbox:${prepayId}`, total: order.total_fee }, this.clock());
  }

  /** Reads a notification of the real driver and credits it when it is a verified payment of ours. */
  async handleNotification(headers: Record<string, string | string[] | undefined>, rawBody: string): Promise<{ read: NotificationOutcome; credit?: CreditOutcome }> {
    if (!isRealPay(this.driver)) return { read: { kind: 'forged' } };
    const read = await this.driver.readNotification(headers, rawBody, this.clock());
    if (read.kind !== 'paid') return { read };
    return { read, credit: await this.orders.credit(read.transaction, this.clock()) };
  }

  /** Asks about orders left pending (a notification lost on the way) and credits those paid. */
  async reconcilePending(limit = 50): Promise<{ outTradeNo: string; credit: CreditOutcome }[]> {
    if (!isRealPay(this.driver)) return [];
    const now = this.clock();
    const done: { outTradeNo: string; credit: CreditOutcome }[] = [];
    for (const order of await this.orders.pendingBetween(now - QUERY_WITHIN_MS, now - QUERY_AFTER_MS, limit)) {
      const paid = await this.driver.queryOrder(order.out_trade_no);
      if (paid && paid.outTradeNo === order.out_trade_no) {
        done.push({ outTradeNo: order.out_trade_no, credit: await this.orders.credit(paid, this.clock()) });
      }
    }
    return done;
  }
}
