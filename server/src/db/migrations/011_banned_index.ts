import { sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/**
 * The banned users, read from an index of their own: every list page asks for them (cached a few seconds),
 * and without it each refresh scanned the whole users table on the request's thread.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_banned').on('users').column('banned_at').where(sql.ref('banned_at'), 'is not', null).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_banned').execute();
}
