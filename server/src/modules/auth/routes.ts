import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import { isMobile } from './codes';
import { ownUser } from '../users/present';
import type { Services } from '../../services';

const BAD_MOBILE = '请输入正确的11位手机号';

export function authRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(
    app,
    'sendSms',
    async ({ body, request }) => {
      if (!isMobile(body.mobile)) throw refuse.badInput(BAD_MOBILE);
      const code = await s.codes.issue(body.mobile, request.ip);
      await s.sms.send(body.mobile, code);
      return null;
    },
    { okMsg: '验证码已发送，请注意查收' },
  );

  defineRoute(
    app,
    'postSmsLogin',
    async ({ body }) => {
      if (!isMobile(body.mobile)) throw refuse.badInput(BAD_MOBILE);
      if (!/^[0-9]{6}$/.test(body.smsCode)) throw refuse.badInput('请输入6位验证码');
      await s.codes.consume(body.mobile, body.smsCode);
      const user = await s.users.findOrCreateByMobile(body.mobile);
      const token = await s.sessions.create(user.id);
      return { token, userInfo: ownUser(user) };
    },
    { rateLimit: { max: 30, timeWindow: 60_000 } },
  );

  defineRoute(app, 'postLogout', async ({ user }) => {
    await s.sessions.revoke(user.tokenHash);
    for (const ended of s.sessionEnded) ended(user.tokenHash);
    return null;
  });
}
