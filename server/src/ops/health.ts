import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Migrator, type MigrationProvider } from 'kysely';
import { isOutOfSpace } from '../db/dialect';
import type { Platform } from '../services';
import { migrations } from '../db/migrations/index';

/** A check that takes longer than this has failed: a balancer must not wait on a hung database. */
const CHECK_TIMEOUT_MS = 2000;

/**
 * What the room check writes: random text (which no database can compress) over several pages, which must be
 * taken from free room rather than from what the pages of the small health row already hold.
 */
const ROOM_CHECK_CHARS = 32 * 1024;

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
 * failed on a full disk; and once a write has failed for lack of room, a write that needs room of its own,
 * since the small health row's update still fit where the others did not). GET /readyz: the same, every
 * migration this build knows has run, and the process is not stopping; balancers send work only to a ready
 * process. Redis away is reported (`outages`), not a failure: the process serves on without it, and failing
 * there would take every process out of service at once.
 */
export function healthRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, lifecycle, clock } = platform;

  const upsertHealthRow = async () => {
    const row = { name: 'health', holder: lifecycle.instance, at_ms: clock() };
    await db.kysely
      .insertInto('ops_state')
      .values(row)
      .onConflict((oc) => oc.column('name').doUpdateSet({ holder: row.holder, at_ms: row.at_ms }))
      .execute();
  };

  // Written and removed in one transaction: it proves the room is there and leaves it free for the writes.
  const roomForWrites = () =>
    db.kysely.transaction().execute(async (trx) => {
      const name = `room:${lifecycle.instance}`;
      const filler = randomBytes((ROOM_CHECK_CHARS * 3) / 4).toString('base64');
      await trx.insertInto('ops_state').values({ name, holder: filler, at_ms: clock() }).execute();
      await trx.deleteFrom('ops_state').where('name', '=', name).execute();
    });

  const databaseWritable = async () => {
    try {
      if (lifecycle.outOfSpace) {
        await roomForWrites();
        lifecycle.roomFound();
      }
      await upsertHealthRow();
    } catch (err) {
      if (isOutOfSpace(err)) lifecycle.noteOutOfSpace();
      throw err;
    }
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
    const outages = lifecycle.outages();
    return reply
      .status(ok ? 200 : 503)
      .headers(noStore)
      .send({ status: ok ? 'ok' : 'unavailable', checks, ...(outages.length ? { outages } : {}) });
  });
}
