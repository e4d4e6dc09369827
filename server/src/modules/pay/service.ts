import { setTimeout as sleep } from 'node:timers/promises';
import { RECHARGE_MAX_YUAN, RECHARGE_MIN_YUAN, type PayQueryReply, type WxPayBody, type WxPayReply } from '@tavrin/contract';
import { Refusal, refuse } from '../../http/envelope';
import { isRealPay, type NotificationOutcome, type PayDriver } from '../../pay/index';
import type { PayOrdersRepository } from './repository';
import type { CreditOutcome } from './credit';

const DEFAULT_DESCRIPTION = '会员充值';
/** Orders younger than this are left to their notification; older than a day, WeChat Pay has closed them. */
const QUERY_AFTER_MS = 60_000;
const QUERY_WITHIN_MS = 86_400_000;
/** How long a repeat of an attempt waits for its first request's order: about as long as a prepay may take. */
const ATTEMPT_WAIT_MS = 100;
const ATTEMPT_WAITS = 100;

/** The amount in fen, or the refusal that says what is wrong with it. */
function checkedFee(totalFee: number | null): number {
  if (totalFee === null) throw refuse.badInput('请输入充值金额');
  if (totalFee < RECHARGE_MIN_YUAN * 100) throw refuse.badInput(`充值金额最少${RECHARGE_MIN_YUAN}元`);
  if (totalFee > RECHARGE_MAX_YUAN * 100) throw refuse.badInput(`单笔充值金额不能超过${RECHARGE_MAX_YUAN}元`);
  // The wallet keeps whole yuan.
  if (totalFee % 100 !== 0) throw refuse.badInput('充值金额须为整数元');
  return totalFee;
}

export class PayService {
  constructor(
    private readonly orders: PayOrdersRepository,
    readonly driver: PayDriver,
    private readonly clock: () => number,
    /** How often orders left pending are asked about, with a real payment service. */
    readonly queryIntervalMs = 60_000,
  ) {}

  /**
   * Stores the order as pending and answers the app's pay request for it. A request with the key of an
   * attempt that made an order already is answered that order: one attempt never pays twice, however often
   * it is sent and to whichever process. The key is stored with the order, so this holds across restarts.
   */
  async createOrder(userId: number, body: WxPayBody): Promise<WxPayReply> {
    const totalFee = checkedFee(body.total_fee);
    // The order number begins with the payer's own id: an order is only ever made for oneself.
    if (!body.out_trade_no.startsWith(`${userId}_`)) throw refuse.badInput('订单号有误');
    const key = body.idempotency_key ?? null;
    for (let waited = 0; ; ) {
      if (key !== null) {
        const earlier = await this.orders.byAttempt(userId, key);
        if (earlier) {
          if (earlier.total_fee !== totalFee) throw new Refusal(409, '本次充值已下单，金额不能更改');
          if (earlier.pay_reply) return JSON.parse(earlier.pay_reply) as WxPayReply;
          // The attempt's first request is still with the payment service.
          if (++waited > ATTEMPT_WAITS) throw new Refusal(409, '订单正在创建，请稍后再试');
          await sleep(ATTEMPT_WAIT_MS);
          continue;
        }
      }
      if (await this.orders.reserve(body.out_trade_no, userId, totalFee, key, this.clock())) break;
      // Lost a race for the attempt's key: the winner's order is read above.
      if (key !== null && (await this.orders.byAttempt(userId, key))) continue;
      throw new Refusal(409, '订单号已存在，请重新下单');
    }
    try {
      const reply = await this.driver.prepay({ outTradeNo: body.out_trade_no, totalFee, description: body.body || DEFAULT_DESCRIPTION });
      await this.orders.setPrepared(body.out_trade_no, reply);
      return reply;
    } catch (err) {
      // A repeat of the attempt waiting meanwhile then makes the order itself.
      await this.orders.dropReserved(body.out_trade_no);
      throw err;
    }
  }

  /**
   * Whether the payer's order has been credited. WeChat tells the app a payment went through before its
   * notification may have reached us: a pending order is then asked about at once.
   */
  async orderStatus(userId: number, prepayId: string): Promise<PayQueryReply> {
    const order = await this.orders.findByPrepayId(prepayId);
    if (!order || order.user_id !== userId) throw refuse.notFound('订单不存在');
    if (order.status === 'paid') return { status: 'paid' };
    if (!isRealPay(this.driver)) return { status: 'pending' };
    const paid = await this.driver.queryOrder(order.out_trade_no);
    if (!paid || paid.outTradeNo !== order.out_trade_no) return { status: 'pending' };
    const credit = await this.orders.credit(paid, this.clock());
    return { status: credit === 'credited' || credit === 'already-paid' ? 'paid' : 'pending' };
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
