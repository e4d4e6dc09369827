import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import { withLocks } from '../db/locks';
import type { PushMessage } from './types';

const HOUR_MS = 3_600_000;

/**
 * The embedded driver: every push is stored and written to the log, so that the notice centre, the badge
 * and the push decisions work, and can be watched, without any vendor. The stored pushes are also what the
 * per-user cap counts.
 */
export class EmbeddedPush {
  readonly name = 'embedded';

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Stores the push unless the user had `perHour` already in the last hour; answers whether it was stored.
   * Counted and stored under the user's lock: decisions running at once, here or in another process, would
   * otherwise all count the same and all go out.
   */
  async record(userId: number, m: PushMessage, nowMs: number, perHour: number): Promise<boolean> {
    const stored = await withLocks(this.db, [`push:${userId}`], async (q) => {
      const row = await q
        .selectFrom('pushes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>', nowMs - HOUR_MS)
        .executeTakeFirst();
      if (Number(row?.n ?? 0) >= perHour) return false;
      await q.insertInto('pushes').values({ user_id: userId, thread: m.thread, title: m.title, body: m.body, url: m.url, created_at: nowMs }).execute();
      return true;
    });
    if (stored) this.log.info({ push: { user: userId, thread: m.thread } }, `push for user ${userId}: ${m.title} ${m.body}`);
    else this.log.info({ push: { user: userId, thread: m.thread } }, 'push held back: the hourly cap is reached');
    return stored;
  }
}
