/*
 * Binds code sending, sign-in and sign-out to the auth service, which checks the number and the
 * code itself.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function authRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(
    app,
    'sendSms',
    async ({ body, request }) => {
      // The asking address goes along because the sending limits count by it too.
      await s.auth.sendCode(body.mobile, request.ip);
      return null;
    },
    { okMsg: '验证码已发送，请注意查收' },
  );

  defineRoute(app, 'postSmsLogin', async ({ body }) => s.auth.signIn(body.mobile, body.smsCode), { rateLimit: { max: 30, timeWindow: 60_000 } });

  defineRoute(app, 'postLogout', async ({ user }) => {
    await s.auth.signOut(user);
    return null;
  });
}
