import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/** A number per search index that grows with every change of the index, so that any process can tell a cached reading is stale. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('index_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('v', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('index_versions').values({ name: 'workers', v: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('index_versions').execute();
}
