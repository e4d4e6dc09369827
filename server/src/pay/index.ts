import type { WxPayReply } from '@tavrin/contract';
import type { Config } from '../config';
import { SandboxPay } from './sandbox';
import { WechatPay } from './wechat';

export interface PrepayOrder {
  outTradeNo: string;
  /** In fen. */
  totalFee: number;
  description: string;
}

/** What the payment service says was paid, from a verified notification or order query. */
export interface PaidTransaction {
  outTradeNo: string;
  transactionId: string;
  /** In fen, as the payment service reports it. */
  total: number;
}

export type NotificationOutcome =
  | { kind: 'paid'; transaction: PaidTransaction }
  /** Genuine, but not a successful payment of ours (another event, another merchant). */
  | { kind: 'ignored' }
  /** Signature, age or encryption do not hold: nothing in it may be believed. */
  | { kind: 'forged' };

export interface PayDriver {
  readonly name: 'sandbox' | 'wechat';
  /** Registers the order with the payment service and answers the app's pay request. */
  prepay(order: PrepayOrder): Promise<WxPayReply>;
}

export interface RealPayDriver extends PayDriver {
  readonly name: 'wechat';
  readNotification(headers: Record<string, string | string[] | undefined>, rawBody: string, nowMs: number): Promise<NotificationOutcome>;
  /** Asks the payment service about an order; answers the payment when it succeeded. */
  queryOrder(outTradeNo: string): Promise<PaidTransaction | undefined>;
}

export function createPayDriver(config: Config): PayDriver | RealPayDriver {
  if (config.pay.driver === 'wechat' && config.pay.wechat) return new WechatPay(config.pay.wechat);
  return new SandboxPay();
}

export const isRealPay = (d: PayDriver): d is RealPayDriver => d.name === 'wechat';
