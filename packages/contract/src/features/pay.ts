/** Recharging the wallet through WeChat Pay. */
import { Type, type Static } from 'typebox';
import { feature, NoData, Plain, Unpublished } from '../kit';

export const WxPayBody = Type.Object(
  {
    /**
     * In fen. Bounds and whole yuan are the service's to check, so that each refusal can say what is wrong;
     * an empty amount field arrives as null.
     */
    total_fee: Type.Union([Type.Integer(), Type.Null()]),
    out_trade_no: Type.String({ pattern: '^[1-9][0-9]{0,14}_[0-9]{13}$' }),
    /** The order's description, which WeChat Pay shows the payer. */
    body: Type.Optional(Plain(64)),
    /**
     * Names one attempt to pay: a request repeated with it (a second tap, a retry after a lost reply) answers
     * the order the first one made instead of making another.
     */
    idempotency_key: Type.Optional(Unpublished({ pattern: '^[A-Za-z0-9_-]{16,64}$' })),
  },
  { additionalProperties: false },
);
export type WxPayBody = Static<typeof WxPayBody>;

/** What the WeChat SDK's payment request is given. */
export const WxPayReply = Type.Object({
  appid: Type.Optional(Type.String()),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  noncestr: Type.String(),
  package: Type.Optional(Type.String()),
  sign: Type.String(),
});
export type WxPayReply = Static<typeof WxPayReply>;

export const SandboxConfirmBody = Type.Object({ prepayid: Unpublished({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
export type SandboxConfirmBody = Static<typeof SandboxConfirmBody>;

export const PayQueryBody = Type.Object({ prepayid: Unpublished({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
export type PayQueryBody = Static<typeof PayQueryBody>;

/** Whether the order's money has reached the wallet. */
export const PayQueryReply = Type.Object({ status: Type.Union([Type.Literal('pending'), Type.Literal('paid')]) });
export type PayQueryReply = Static<typeof PayQueryReply>;

export const payOperations = feature({
  postWxPay: { method: 'POST', path: 'api/base/wxpay', auth: true, body: WxPayBody, reply: WxPayReply },
  /** Served only while no real payment service is configured: the app's pay sheet confirms a sandbox order. */
  postWxPaySandboxConfirm: { method: 'POST', path: 'api/base/wxpay/sandbox/confirm', auth: true, body: SandboxConfirmBody, reply: NoData },
  /** The payer asks whether a paid order has been credited: WeChat's answer to the app may come before its notification. */
  postWxPayQuery: { method: 'POST', path: 'api/base/wxpay/query', auth: true, body: PayQueryBody, reply: PayQueryReply },
});
