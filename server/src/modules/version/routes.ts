/*
 * Binds the version endpoints to the version service; publishing passes the caller along because
 * the service itself refuses non-admins.
 */
import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function versionRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'getVersion', async () => s.versions.newest());

  defineRoute(app, 'postVersionPublish', async ({ body, user }) => {
    await s.versions.publish(user, body);
    return null;
  });
}
