import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/** Whether others are answered the user's (blurred) position; on for everyone until they turn it off. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('show_distance', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('show_distance').execute();
}
