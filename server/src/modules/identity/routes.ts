/*
 * Hands the three identity routes to the service, which applies the rules and throws the refusals.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function identityRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'getIdentity', async ({ user }) => s.identity.state(user));

  defineRoute(app, 'postIdentityVerify', async ({ body, user, request }) => s.identity.verify(user, body, request.log), { okMsg: '认证成功' });

  defineRoute(app, 'postIdentityWithdraw', async ({ user }) => {
    // Throws when no check was kept for the user, so null is answered only after the erase has
    // committed.
    await s.identity.withdraw(user);
    return null;
  });
}
