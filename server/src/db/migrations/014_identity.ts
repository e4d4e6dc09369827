import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: later changes go into new migrations.

/** Real-name verification: what is kept of a check, the tries, and the keyed hashes of banned people. */
export async function up(db: Kysely<any>): Promise<void> {
  /** 1 while the user's name and ID number are checked; the badge others see */
  await db.schema.alterTable('users').addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('identity_checks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    /** HMAC of the ID number under the server's key: one person, one account */
    .addColumn('id_hash', 'text', (c) => c.notNull().unique())
    .addColumn('id_last4', 'text', (c) => c.notNull())
    .addColumn('birth_year', 'integer', (c) => c.notNull())
    .addColumn('masked_name', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'text', (c) => c.notNull())
    .execute();

  const serial = (t: ReturnType<Kysely<any>['schema']['createTable']>) =>
    isPostgres(db) ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await serial(db.schema.createTable('identity_tries'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** milliseconds */
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('identity_tries_user').on('identity_tries').columns(['user_id', 'at']).execute();

  await db.schema
    .createTable('identity_barred')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['identity_barred', 'identity_tries', 'identity_checks']) await db.schema.dropTable(t).execute();
  await db.schema.alterTable('users').dropColumn('verified').execute();
}
