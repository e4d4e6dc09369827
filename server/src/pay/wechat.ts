/*
 * Takes payments through WeChat Pay by way of the SDK, whose transport is replaced by `WechatHttp`
 * so that replies are verified before use. A payment starts in `prepay`; its success is learned
 * later from a pushed notification or by asking with `queryOrder`. Both of these pass the
 * transaction through `ours`, so the same test decides what counts as paid.
 */
import type { KeyObject } from 'node:crypto';
import Pay from 'wechatpay-node-v3';
import type { WxPayReply } from '@tavrin/contract';
import type { WxPaySettings } from '../config';
import type { NotificationOutcome, PaidTransaction, PrepayOrder, RealPayDriver } from './index';
import { platformKey, verifyWechatSignature, WechatHttp } from './http';

/** Notifications older than this are refused, so that a captured one cannot be played again later. */
const MAX_AGE_S = 300;

/**
 * Every field is optional because this is parsed JSON from outside; `ours` checks the ones it
 * needs.
 */
interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

/** WeChat Pay API v3, app payment, through the wechatpay-node-v3 SDK. */
export class WechatPay implements RealPayDriver {
  readonly name = 'wechat';
  private readonly sdk: Pay;
  private readonly key: KeyObject;

  /**
   * The platform key is parsed once, here, so an unreadable PEM throws at construction and not at
   * the first payment.
   */
  constructor(private readonly settings: WxPaySettings) {
    this.key = platformKey(settings.platformPublicKey);
    this.sdk = new Pay({
      appid: settings.appId,
      mchid: settings.mchId,
      serial_no: settings.mchSerial,
      // The SDK only needs this to find a serial number, which is given.
      publicKey: Buffer.from(settings.platformPublicKey),
      privateKey: Buffer.from(settings.privateKey),
      key: settings.apiV3Key,
    });
    // Must come after `key` and `sdk` are set, since it uses both. Without it the SDK would use
    // its own transport, and `apiBase` would have no effect.
    this.sdk.createHttp(new WechatHttp(settings.apiBase, this.key));
  }

  async prepay(order: PrepayOrder): Promise<WxPayReply> {
    const res = await this.sdk.transactions_app({
      description: order.description,
      out_trade_no: order.outTradeNo,
      notify_url: this.settings.notifyUrl,
      amount: { total: order.totalFee, currency: 'CNY' },
    });
    const data = res.data as Partial<WxPayReply> | undefined;
    // The status alone does not prove success: `WechatHttp` keeps the HTTP status, even 200, of a
    // reply whose signature fails, and gives an error in place of data.
    if (res.status !== 200 || !data?.prepayid || !data.sign) {
      throw new Error(`WeChat Pay refused the order (status ${res.status}): ${String(res.error ?? '').slice(0, 200)}`);
    }
    return {
      appid: data.appid,
      partnerid: String(data.partnerid),
      prepayid: data.prepayid,
      timestamp: String(data.timestamp),
      noncestr: String(data.noncestr),
      package: 'Sign=WXPay',
      sign: data.sign,
    };
  }

  private ours(tx: Transaction): PaidTransaction | undefined {
    // Another merchant's or app's transaction, or any state but SUCCESS, answers undefined rather
    // than throwing.
    if (tx.mchid !== this.settings.mchId || tx.appid !== this.settings.appId || tx.trade_state !== 'SUCCESS') return undefined;
    if (typeof tx.out_trade_no !== 'string' || typeof tx.transaction_id !== 'string' || !Number.isInteger(tx.amount?.total)) return undefined;
    return { outTradeNo: tx.out_trade_no, transactionId: tx.transaction_id, total: tx.amount!.total! };
  }

  async readNotification(headers: Record<string, string | string[] | undefined>, rawBody: string, nowMs: number): Promise<NotificationOutcome> {
    const timestamp = Number(headers['wechatpay-timestamp']);
    // The distance counts both ways: a timestamp 300 s behind or ahead of `nowMs` passes, 301 s
    // does not. A missing header becomes NaN and is refused here.
    if (!Number.isInteger(timestamp) || Math.abs(nowMs / 1000 - timestamp) > MAX_AGE_S) return { kind: 'forged' };
    // Checked over the raw body, before any parsing: JSON parsed and written out again could
    // differ in bytes and fail the signature.
    if (!verifyWechatSignature(this.key, headers, rawBody)) return { kind: 'forged' };
    let event: { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string } };
    try {
      event = JSON.parse(rawBody);
    } catch {
      return { kind: 'forged' };
    }
    const r = event.resource;
    // The signature held by now, so another event type or an unexpected resource is `ignored`, not
    // `forged`.
    if (event.event_type !== 'TRANSACTION.SUCCESS' || !r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) {
      return { kind: 'ignored' };
    }
    let tx: Transaction;
    try {
      // AES-256-GCM with the API v3 key: a resource not made with our key fails its tag here.
      tx = this.sdk.decipher_gcm<Transaction>(r.ciphertext, r.associated_data ?? '', r.nonce);
    } catch {
      return { kind: 'forged' };
    }
    // Decrypted content can still be null or a bare string; reading fields of null in `ours` would
    // throw.
    if (typeof tx !== 'object' || tx === null) return { kind: 'forged' };
    const paid = this.ours(tx);
    return paid ? { kind: 'paid', transaction: paid } : { kind: 'ignored' };
  }

  /**
   * Undefined covers a failed query as well as an order not paid, so it does not prove that no
   * payment was made.
   */
  async queryOrder(outTradeNo: string): Promise<PaidTransaction | undefined> {
    const res = await this.sdk.query({ out_trade_no: outTradeNo });
    if (res.status !== 200 || !res.data) return undefined;
    return this.ours(res.data as Transaction);
  }
}
