import { sql, type Kysely } from 'kysely';
import type { UploadDir } from '@tavrin/contract';
import type { Db } from '../../db/index';
import type { Database } from '../../db/types';
import { withLocks } from '../../db/locks';
import { nowText } from '../../lib/time';
import { keyFor } from './rules';

/** Bounded, so that a broken table cannot spin a request; a thousand uploads in one millisecond is not a real load. */
const MAX_STEPS = 1000;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** What one account signed lately. */
export interface UploadUse {
  today: number;
  bytesToday: number;
  lastMinute: number;
}

/**
 * What one account uploaded in the day and the minute before `ms`: signed uploads and chat pictures alike,
 * which share the account's quota. Read inside the account's lock (`upload:<id>`), so that concurrent uploads
 * are counted one by one.
 */
export async function uploadUse(q: Kysely<Database>, userId: number, ms: number): Promise<UploadUse> {
  const since = ms - DAY_MS;
  const minute = ms - MINUTE_MS;
  // One after the other: both run on the one connection of the lock's transaction.
  const keys = await q
    .selectFrom('upload_keys')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'),
      eb.fn.sum<number>(eb.case().when('signed_at', '>', minute).then(1).else(0).end()).as('minute'),
    ])
    .where('user_id', '=', userId)
    .where('signed_at', '>', since)
    .executeTakeFirst();
  const pictures = await q
    .selectFrom('chat_pictures')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'),
      eb.fn.sum<number>(eb.case().when('created_ms', '>', minute).then(1).else(0).end()).as('minute'),
    ])
    .where('user_id', '=', userId)
    .where('created_ms', '>', since)
    .executeTakeFirst();
  const n = (v: unknown) => Number(v ?? 0);
  return {
    today: n(keys?.n) + n(pictures?.n),
    bytesToday: n(keys?.bytes) + n(pictures?.bytes),
    lastMinute: n(keys?.minute) + n(pictures?.minute),
  };
}

export class UploadKeysRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes the key for the given millisecond, or the next free millisecond after it: the table is shared by
   * every process, so two uploads never get one key. `allow` sees the account's recent use first, under a
   * lock of the account, so that concurrent signings are counted one by one.
   */
  async reserve(dir: UploadDir, ext: string, userId: number, size: number, ms: number, allow: (use: UploadUse) => void): Promise<string> {
    return withLocks(this.db, [`upload:${userId}`], async (q) => {
      allow(await uploadUse(q, userId, ms));
      for (let step = 0; step < MAX_STEPS; step++) {
        const key = keyFor(dir, ms + step, ext);
        const res = await q
          .insertInto('upload_keys')
          .values({ key, user_id: userId, created_at: nowText(ms), size, signed_at: ms })
          .onConflict((oc) => oc.column('key').doNothing())
          .executeTakeFirst();
        if (Number(res.numInsertedOrUpdatedRows ?? 0n) === 1) return key;
      }
      throw new Error('no free upload key');
    });
  }
}
