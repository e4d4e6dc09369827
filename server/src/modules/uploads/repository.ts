import { sql } from 'kysely';
import type { UploadDir } from '@tavrin/contract';
import type { Db } from '../../db/index';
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

export class UploadKeysRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes the key for the given millisecond, or the next free millisecond after it: the table is shared by
   * every process, so two uploads never get one key. `allow` sees the account's recent use first, under a
   * lock of the account, so that concurrent signings are counted one by one.
   */
  async reserve(dir: UploadDir, ext: string, userId: number, size: number, ms: number, allow: (use: UploadUse) => void): Promise<string> {
    return withLocks(this.db, [`upload:${userId}`], async (q) => {
      const use = await q
        .selectFrom('upload_keys')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'),
          eb.fn.sum<number>(eb.case().when('signed_at', '>', ms - MINUTE_MS).then(1).else(0).end()).as('minute'),
        ])
        .where('user_id', '=', userId)
        .where('signed_at', '>', ms - DAY_MS)
        .executeTakeFirst();
      allow({ today: Number(use?.n ?? 0), bytesToday: Number(use?.bytes ?? 0), lastMinute: Number(use?.minute ?? 0) });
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
