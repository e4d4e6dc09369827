/** Recharging the wallet through WeChat Pay. */
import { Type, type Static } from 'typebox';
import { feature, NoData, Plain, Unpublished } from '../kit';

export const WxPayBody = Type.Object(
  {
    total_fee: Type.Integer({ minimum: 100, maximum: 5_000_000 }),
    out_trade_no: Type.String({ pattern: '^[1-9][0-9]{0,14}_[0-9]{13}$' }),
    /** The order's description, which WeChat Pay shows the payer. */
    body: Type.Optional(Plain(64)),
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

export const payOperations = feature({
  postWxPay: { method: 'POST', path: 'api/base/wxpay', auth: true, body: WxPayBody, reply: WxPayReply },
  /** Served only while no real payment service is configured: the app's pay sheet confirms a sandbox order. */
  postWxPaySandboxConfirm: { method: 'POST', path: 'api/base/wxpay/sandbox/confirm', auth: true, body: SandboxConfirmBody, reply: NoData },
});
