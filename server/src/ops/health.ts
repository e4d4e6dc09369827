import type { FastifyInstance } from 'fastify';
import { Migrator, type MigrationProvider } from 'kysely';
import type { Platform } from '../services';
import { migrations } from '../db/migrations/index';

/** A check that takes longer than this has failed: a balancer must not wait on a hung database. */
const CHECK_TIMEOUT_MS = 2000;

const provider: MigrationProvider = { getMigrations: async () => migrations };

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /healthz: the process answers and its database takes a write (a read alone passed while every write
 * failed on a full disk). GET /readyz: the same, and Redis answers when set, every migration this build
 * knows has run, and the process is not stopping; balancers send work only to a ready process.
 */
export function healthRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, lifecycle, clock } = platform;

  const databaseWritable = async () => {
    const row = { name: 'health', holder: lifecycle.instance, at_ms: clock() };
    await db.kysely
      .insertInto('ops_state')
      .values(row)
      .onConflict((oc) => oc.column('name').doUpdateSet({ holder: row.holder, at_ms: row.at_ms }))
      .execute();
  };

  let migrated = false;
  const migrationsDone = async () => {
    if (migrated) return;
    const known = await new Migrator({ db: db.kysely, provider }).getMigrations();
    const pending = known.filter((m) => !m.executedAt).map((m) => m.name);
    if (pending.length) throw new Error(`pending: ${pending.join(', ')}`);
    migrated = true;
  };

  const run = async (checks: [string, () => Promise<unknown>][]) => {
    const results = await Promise.all(
      checks.map(async ([name, check]) => {
        try {
          await withinTime(check(), CHECK_TIMEOUT_MS);
          return [name, 'ok'] as const;
        } catch (err) {
          app.log.warn({ check: name, err: err instanceof Error ? err.message : String(err) }, 'health check failed');
          return [name, 'failed'] as const;
        }
      }),
    );
    return { ok: results.every(([, r]) => r === 'ok'), checks: Object.fromEntries(results) };
  };

  const noStore = { 'cache-control': 'no-store' };

  app.get('/healthz', { config: { rateLimit: false } }, async (_req, reply) => {
    const { ok, checks } = await run([['database', databaseWritable]]);
    return reply.status(ok ? 200 : 503).headers(noStore).send({ status: ok ? 'ok' : 'unavailable', checks });
  });

  app.get('/readyz', { config: { rateLimit: false } }, async (_req, reply) => {
    if (lifecycle.isStopping) {
      return reply.status(503).headers(noStore).send({ status: 'stopping', checks: {} });
    }
    const { ok, checks } = await run([['database', databaseWritable], ['migrations', migrationsDone], ...lifecycle.entries()]);
    return reply.status(ok ? 200 : 503).headers(noStore).send({ status: ok ? 'ok' : 'unavailable', checks });
  });
}
