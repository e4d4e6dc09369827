import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { UploadDir } from '@tavrin/contract';
import { nowText } from '../../lib/time';
import { keyFor } from './rules';

/** Bounded, so that a broken table cannot spin a request; a thousand uploads in one millisecond is not a real load. */
const MAX_STEPS = 1000;

export class UploadKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Takes the key for the given millisecond, or the next free millisecond after it:
   * the table is shared by every process, so two uploads never get one key.
   */
  async reserve(dir: UploadDir, ext: string, userId: number, ms: number): Promise<string> {
    for (let step = 0; step < MAX_STEPS; step++) {
      const key = keyFor(dir, ms + step, ext);
      const res = await this.db
        .insertInto('upload_keys')
        .values({ key, user_id: userId, created_at: nowText() })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(res.numInsertedOrUpdatedRows ?? 0n) === 1) return key;
    }
    throw new Error('no free upload key');
  }
}
