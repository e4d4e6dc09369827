/** Sign-in by SMS code, and signing out. */
import { Type, type Static } from 'typebox';
import { feature, Mobile, NoData, SmsCode } from '../kit';
import { OwnUserRecord } from '../records';

/**
 * With additionalProperties false, a body that holds anything besides mobile, such as an early
 * smsCode, does not match.
 */
export const SendSmsBody = Type.Object({ mobile: Mobile }, { additionalProperties: false });
/**
 * Types and values have separate namespaces in TypeScript, so one exported name serves as both the
 * schema and its static type.
 */
export type SendSmsBody = Static<typeof SendSmsBody>;

export const SmsLoginBody = Type.Object({ mobile: Mobile, smsCode: SmsCode }, { additionalProperties: false });
export type SmsLoginBody = Static<typeof SmsLoginBody>;

export const SmsLoginReply = Type.Object({
  token: Type.String(),
  userInfo: OwnUserRecord,
  /** A notice to show once signed in (a pending account deletion was cancelled). */
  notice: Type.Optional(Type.String()),
});
export type SmsLoginReply = Static<typeof SmsLoginReply>;

/**
 * The number given to sendSms goes again, with the code, to postSmsLogin, whose reply brings the
 * token; neither can require a signed-in caller.
 */
export const authOperations = feature({
  sendSms: { method: 'POST', path: 'api/base/sendsms', auth: false, body: SendSmsBody, reply: NoData },
  postSmsLogin: { method: 'POST', path: 'api/user/smslogin', auth: false, body: SmsLoginBody, reply: SmsLoginReply },
  postLogout: { method: 'POST', path: 'api/user/logout', auth: true, reply: NoData },
});
