import { sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/** When each session was last used, in milliseconds: sessions end after a time unused. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // Sessions open before this count as used now: nobody is signed out by the upgrade itself.
  await db.updateTable('sessions').set({ used_at: Date.now() }).execute();
  await db.schema.createIndex('sessions_user_used').on('sessions').columns(['user_id', 'used_at']).execute();
  await sql`drop index sessions_user`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.dropIndex('sessions_user_used').execute();
  await db.schema.alterTable('sessions').dropColumn('used_at').execute();
}
