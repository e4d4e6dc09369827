/*
 * Reads and writes rows of the users table, found by id or by mobile number. Sign-in obtains its
 * row through an insert that tolerates an existing one, while a profile change runs in one
 * transaction that also hands the user's old and new place to the worker index.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, UsersTable } from '../../db/types';
import { isPostgres } from '../../db/dialect';
import { nowText } from '../../lib/time';
import { placeOf, reindexUser } from './terms';

export type UserRow = Selectable<UsersTable>;
export type ProfilePatch = Omit<Updateable<UsersTable>, 'id' | 'mobile' | 'money' | 'created_at' | 'updated_at'>;

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  /** The account of a mobile number, made on its first sign-in. */
  async findOrCreateByMobile(mobile: string): Promise<UserRow> {
    const now = nowText();
    await this.db
      .insertInto('users')
      .values({ mobile, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    // The insert does nothing when the number already exists, so the row is read back either way,
    // and two simultaneous first sign-ins end with the same row.
    const row = await this.findByMobile(mobile);
    if (!row) throw new Error('user vanished after insert');
    return row;
  }

  /** Writes the given profile fields and moves the user in the worker index, in one transaction. */
  async updateProfile(id: number, patch: ProfilePatch, nowMs: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // The old place has to be read before the update overwrites it. On PostgreSQL the row lock
      // makes a second update of the same user wait, so it starts from the place this one left.
      const old = await trx
        .selectFrom('users')
        .select(['job_type', 'latitude', 'longitude', 'show_distance', 'updated_at'])
        .where('id', '=', id)
        .$if(isPostgres(this.db), (q) => q.forUpdate())
        .executeTakeFirst();
      if (!old) return false;
      const updatedAt = nowText(nowMs);
      const next = await trx
        .updateTable('users')
        .set({ ...patch, updated_at: updatedAt })
        .where('id', '=', id)
        .returning(['job_type', 'latitude', 'longitude', 'show_distance'])
        .executeTakeFirstOrThrow();
      await reindexUser(trx, id, placeOf(old), placeOf({ ...next, updated_at: updatedAt }));
      return true;
    });
  }
}
