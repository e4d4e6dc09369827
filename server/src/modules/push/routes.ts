import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function pushRoutes(app: FastifyInstance, s: Services): void {
  // The device is the caller's, in the session it signed in with.
  defineRoute(app, 'postPushToken', async ({ body, user }) => {
    await s.push.register(user, body);
    return null;
  });

  defineRoute(app, 'getVapidKey', async () => ({ publicKey: s.push.vapidPublicKey }));
}
