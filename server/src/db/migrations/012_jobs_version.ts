import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/** A version of what the job square shows, so that every process can keep its pages until it moves. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('index_versions').values({ name: 'jobs', v: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('index_versions').where('name', '=', 'jobs').execute();
}
