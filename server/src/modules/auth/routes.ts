import type { FastifyInstance } from 'fastify';
import { SendSmsBody, SmsLoginBody } from '@tavrin/contract/schemas';
import type { SendSmsBody as SendSms, SmsLoginBody as SmsLogin } from '@tavrin/contract';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import { isMobile } from './codes';
import { ownUser } from '../users/present';
import type { Services } from '../../services';
import { CANCELLED_NOTICE } from '../account/service';

const BAD_MOBILE = '请输入正确的11位手机号';

export function authRoutes(app: FastifyInstance, s: Services): void {
  defineRoute<'sendSms', SendSms>(
    app,
    'sendSms',
    { body: SendSmsBody },
    async ({ body, request }) => {
      if (!isMobile(body.mobile)) throw refuse.badInput(BAD_MOBILE);
      const code = await s.codes.issue(body.mobile, request.ip);
      await s.sms.send(body.mobile, code);
      return null;
    },
    { okMsg: '验证码已发送，请注意查收' },
  );

  defineRoute<'postSmsLogin', SmsLogin>(
    app,
    'postSmsLogin',
    { body: SmsLoginBody },
    async ({ body }) => {
      if (!isMobile(body.mobile)) throw refuse.badInput(BAD_MOBILE);
      if (!/^[0-9]{6}$/.test(body.smsCode)) throw refuse.badInput('请输入6位验证码');
      await s.codes.consume(body.mobile, body.smsCode);
      const user = await s.users.findOrCreateByMobile(body.mobile);
      if (user.banned_at !== null) throw refuse.forbidden('账号已被封禁');
      const kept = await s.accounts.cancelOnSignIn(user.id);
      const token = await s.sessions.create(user.id);
      return kept ? { token, userInfo: ownUser(user), notice: CANCELLED_NOTICE } : { token, userInfo: ownUser(user) };
    },
    { rateLimit: { max: 30, timeWindow: 60_000 } },
  );

  defineRoute(app, 'postLogout', {}, async ({ user }) => {
    await s.sessions.revoke(user.tokenHash);
    for (const ended of s.sessionEnded) ended(user.tokenHash);
    return null;
  });
}
