import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/**
 * An order remembers the attempt to pay that made it and what the app was answered, so that the attempt
 * repeated (a second tap, a retry, another process) is answered the same order rather than a second one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pay_orders').addColumn('idempotency_key', 'text').execute();
  await db.schema.alterTable('pay_orders').addColumn('pay_reply', 'text').execute();
  // Orders made without a key leave it null, which both databases let repeat.
  await db.schema.createIndex('pay_orders_attempt').on('pay_orders').columns(['user_id', 'idempotency_key']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pay_orders_attempt').execute();
  await db.schema.alterTable('pay_orders').dropColumn('pay_reply').execute();
  await db.schema.alterTable('pay_orders').dropColumn('idempotency_key').execute();
}
