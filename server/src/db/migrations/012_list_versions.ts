import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/** Versions of what the job square and the video search show, so that every process can keep their pages until they move. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('index_versions').values([{ name: 'jobs', v: 0 }, { name: 'videos', v: 0 }]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('index_versions').where('name', 'in', ['jobs', 'videos']).execute();
}
