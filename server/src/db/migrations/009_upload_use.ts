import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/** The size and time of each signed upload: what an account's daily quota counts. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('upload_keys').addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('upload_keys').addColumn('signed_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // Keys signed before count as signed now, against their owner's quota for the day.
  await db.updateTable('upload_keys').set({ signed_at: Date.now() }).execute();
  await db.schema.createIndex('upload_keys_user_signed').on('upload_keys').columns(['user_id', 'signed_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('upload_keys_user_signed').execute();
  await db.schema.alterTable('upload_keys').dropColumn('signed_at').execute();
  await db.schema.alterTable('upload_keys').dropColumn('size').execute();
}
