/** Deleting one's account, after a cooling-off time in which signing in cancels it; and whom to ask for help. */
import { Type, type Static } from 'typebox';
import { feature, SmsCode } from '../kit';

export const AccountDeleteBody = Type.Object({ smsCode: SmsCode }, { additionalProperties: false });
export type AccountDeleteBody = Static<typeof AccountDeleteBody>;

export const AccountDeleteReply = Type.Object({
  /** When the account is removed for good, unless its owner signs in before. */
  due_at: Type.String(),
});
export type AccountDeleteReply = Static<typeof AccountDeleteReply>;

/** The operator's support contact: a phone number or a WeChat id, or neither while none is set. */
export const SupportContactReply = Type.Object({
  phone: Type.Optional(Type.String()),
  wechat: Type.Optional(Type.String()),
});
export type SupportContactReply = Static<typeof SupportContactReply>;

export const accountOperations = feature({
  postAccountDelete: { method: 'POST', path: 'api/user/delete', auth: true, body: AccountDeleteBody, reply: AccountDeleteReply },
  /** Shown on About, in the privacy policy and wherever the user needs a person (a balance to settle). */
  getSupportContact: { method: 'GET', path: 'api/base/support', auth: false, reply: SupportContactReply },
});
