import type { FastifyInstance } from 'fastify';
import { defineRoute } from '../../http/route';
import type { Services } from '../../services';

export function versionRoutes(app: FastifyInstance, s: Services): void {
  defineRoute(app, 'getVersion', {}, async () => {
    const row = await s.db.kysely
      .selectFrom('app_versions')
      .select(['current_version', 'is_necessary'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (row) return { currentVersion: row.current_version, isNecessary: row.is_necessary === 1 };
    return { currentVersion: s.config.version.current, isNecessary: s.config.version.isNecessary };
  });
}
