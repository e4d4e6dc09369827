/*
 * Hands account deletion requests and support contact lookups straight to the account service.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function accountRoutes(app: FastifyInstance, s: Services): void {
  // The body supplies only the code, the account being the caller's own; success also ends all
  // their sessions.
  defineRoute(app, 'postAccountDelete', async ({ body, user }) => s.accounts.requestDeletion(user, body.smsCode), {
    okMsg: '注销申请已提交',
    rateLimit: { max: 30, timeWindow: 60_000 },
  });

  defineRoute(app, 'getSupportContact', async () => s.accounts.supportContact());
}
