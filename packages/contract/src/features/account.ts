/** Deleting one's account, after a cooling-off time in which signing in cancels it. */
import { Type, type Static } from 'typebox';
import { feature, SmsCode } from '../kit';

export const AccountDeleteBody = Type.Object({ smsCode: SmsCode }, { additionalProperties: false });
export type AccountDeleteBody = Static<typeof AccountDeleteBody>;

export const AccountDeleteReply = Type.Object({
  /** When the account is removed for good, unless its owner signs in before. */
  due_at: Type.String(),
});
export type AccountDeleteReply = Static<typeof AccountDeleteReply>;

export const accountOperations = feature({
  postAccountDelete: { method: 'POST', path: 'api/user/delete', auth: true, body: AccountDeleteBody, reply: AccountDeleteReply },
});
