import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, IdentityChecksTable } from '../../db/types';
import { nowText } from '../../lib/time';
import { bumpVersion } from '../../lib/versions';

export type CheckRow = Selectable<IdentityChecksTable>;

/** How saving a passed check went. */
export type Saved = 'saved' | 'already' | 'taken';

/**
 * What is kept of real-name checks. The badge lives on the user's row, so that the worker search and the
 * cards read it with the rest; every change of it moves the workers' version, which the kept pages of
 * workers and jobs are checked against.
 */
export class IdentityRepository {
  constructor(private readonly db: Kysely<Database>) {}

  find(userId: number): Promise<CheckRow | undefined> {
    return this.db.selectFrom('identity_checks').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  async isVerified(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('verified').where('id', '=', userId).executeTakeFirst();
    return row?.verified === 1;
  }

  /** The user's tries since `sinceMs`, and in all; with `upTo`, only those counted before it and itself. */
  async tries(userId: number, sinceMs: number, upTo?: number): Promise<{ recent: number; all: number }> {
    const row = await this.db
      .selectFrom('identity_tries')
      .select((eb) => [eb.fn.countAll<number>().as('all'), sql<number>`sum(case when ${eb.ref('at')} >= ${sinceMs} then 1 else 0 end)`.as('recent')])
      .where('user_id', '=', userId)
      .$if(upTo !== undefined, (q) => q.where('id', '<=', upTo!))
      .executeTakeFirstOrThrow();
    return { recent: Number(row.recent ?? 0), all: Number(row.all) };
  }

  async addTry(userId: number, atMs: number): Promise<number> {
    const { id } = await this.db.insertInto('identity_tries').values({ user_id: userId, at: atMs }).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  async removeTry(id: number): Promise<void> {
    await this.db.deleteFrom('identity_tries').where('id', '=', id).execute();
  }

  async barred(hash: string): Promise<boolean> {
    return (await this.db.selectFrom('identity_barred').select('id_hash').where('id_hash', '=', hash).executeTakeFirst()) !== undefined;
  }

  /**
   * The check and the badge, together. The keyed hash is unique: of two accounts of one person saving at
   * once, one is told the number is taken.
   */
  async save(row: CheckRow): Promise<Saved> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('identity_checks')
        .values(row)
        .onConflict((oc) => oc.doNothing())
        .returning('user_id')
        .executeTakeFirst();
      if (!inserted) {
        const own = await trx.selectFrom('identity_checks').select('user_id').where('user_id', '=', row.user_id).executeTakeFirst();
        return own ? 'already' : 'taken';
      }
      await trx.updateTable('users').set({ verified: 1 }).where('id', '=', row.user_id).execute();
      await bumpVersion(trx, 'workers');
      return 'saved';
    });
  }

  /**
   * Erases what was kept of the user's check and the badge; with `bar`, the keyed hash stays behind on its
   * own, naming nobody, so that the same number cannot be verified again. Answers whether there was one.
   */
  async erase(userId: number, bar: boolean, nowMs: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('identity_checks').select('id_hash').where('user_id', '=', userId).executeTakeFirst();
      if (row && bar) {
        await trx
          .insertInto('identity_barred')
          .values({ id_hash: row.id_hash, created_at: nowText(nowMs) })
          .onConflict((oc) => oc.column('id_hash').doNothing())
          .execute();
      }
      await trx.deleteFrom('identity_checks').where('user_id', '=', userId).execute();
      const badge = await trx.updateTable('users').set({ verified: 0 }).where('id', '=', userId).where('verified', '<>', 0).executeTakeFirst();
      if (row || Number(badge.numUpdatedRows) > 0) await bumpVersion(trx, 'workers');
      return row !== undefined;
    });
  }

  async isBanned(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('banned_at').where('id', '=', userId).executeTakeFirst();
    return row !== undefined && row.banned_at !== null;
  }
}
