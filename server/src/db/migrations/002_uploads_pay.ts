import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // Keys handed out for uploads, shared by every process, so that two uploads in
  // the same millisecond never get the same object key.
  await db.schema
    .createTable('upload_keys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_orders_pending').on('pay_orders').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pay_orders_pending').execute();
  await db.schema.dropTable('upload_keys').execute();
}
