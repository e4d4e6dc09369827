import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/**
 * Small rows the processes of one deployment share: leases that let one process at a time run a job,
 * and the row the health check writes to prove the database takes writes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ops_state')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ops_state').execute();
}
