import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from '../../db/types';
import { nowText } from '../../lib/time';

export type UserRow = Selectable<UsersTable>;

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
    const row = await this.findByMobile(mobile);
    if (!row) throw new Error('user vanished after insert');
    return row;
  }
}
