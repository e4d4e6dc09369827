import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { PushMessage } from './types';

/**
 * The embedded driver: every push is stored and written to the log, so that the notice centre, the badge
 * and the push decisions work, and can be watched, without any vendor. The stored pushes are also what the
 * per-user cap counts.
 */
export class EmbeddedPush {
  readonly name = 'embedded';

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
  ) {}

  async record(userId: number, m: PushMessage, nowMs: number): Promise<void> {
    await this.db.insertInto('pushes').values({ user_id: userId, thread: m.thread, title: m.title, body: m.body, url: m.url, created_at: nowMs }).execute();
    this.log.info({ push: { user: userId, thread: m.thread } }, `push for user ${userId}: ${m.title} ${m.body}`);
  }

  /** Pushes a user got since `sinceMs`. */
  async countSince(userId: number, sinceMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('pushes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', sinceMs)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
