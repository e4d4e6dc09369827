import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import { refuse } from '../../http/envelope';
import type { Services } from '../../services';

export function versionRoutes(app: FastifyInstance, s: Services): void {
  // Until the operator publishes one, the settings name the newest version.
  defineRoute(app, 'getVersion', async () => (await s.versions.newest()) ?? { currentVersion: s.config.version.current, isNecessary: s.config.version.isNecessary });

  defineRoute(app, 'postVersionPublish', async ({ body, user }) => {
    if (!user.isAdmin) throw refuse.forbidden();
    await s.versions.publish(body, s.clock());
    return null;
  });
}
