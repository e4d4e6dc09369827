/*
 * Stores who blocked whom, one row per pair, and reads it back as bare ids or as pages joined with
 * the blocked users' names and avatars. Both writes can be repeated without harm and answer
 * whether a row really changed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { nowText } from '../../lib/time';

export interface BlockedRow {
  id: number;
  name: string;
  avatar: string;
  created_at: string;
}

export class BlocksRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * One direction only: those this user blocked, not those who blocked them.
   */
  async blockedBy(userId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('user_blocks').select('blocked_id').where('user_id', '=', userId).execute();
    return rows.map((r) => r.blocked_id);
  }

  /** Answers whether anything changed. */
  async add(userId: number, blockedId: number, nowMs: number): Promise<boolean> {
    // Blocking someone again leaves the first row and its time as they are, and answers false.
    const res = await this.db
      .insertInto('user_blocks')
      .values({ user_id: userId, blocked_id: blockedId, created_at: nowText(nowMs) })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async remove(userId: number, blockedId: number): Promise<boolean> {
    const res = await this.db.deleteFrom('user_blocks').where('user_id', '=', userId).where('blocked_id', '=', blockedId).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /** The users someone blocked, the latest first. */
  async page(userId: number, offset: number, limit: number): Promise<{ rows: BlockedRow[]; count: number }> {
    const counted = await this.db
      .selectFrom('user_blocks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const count = Number(counted?.n ?? 0);
    // With 20 blocks, offset 20 answers no rows and count 20, without running the join.
    if (offset >= count) return { rows: [], count };
    // Blocks stamped in the same millisecond are ordered by `blocked_id`, so that neighbouring
    // pages neither repeat nor skip one.
    const rows = await this.db
      .selectFrom('user_blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['u.id', 'u.name', 'u.avatar', 'b.created_at'])
      .where('b.user_id', '=', userId)
      .orderBy('b.created_at', 'desc')
      .orderBy('b.blocked_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, count };
  }
}
