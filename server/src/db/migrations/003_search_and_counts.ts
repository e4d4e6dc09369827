import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: later changes go into new migrations.
//
// Searches are answered from tables of substrings (job types are at most 3 texts of
// at most 6 characters, titles at most 15, so every substring of them is a small set)
// and counts are kept as the data changes, so no request scans or counts a table.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Rows are reached by their key only: SQLite can keep them inside the key's tree.
  const compact = pg ? sql`` : sql`without rowid`;

  // One row per (substring of a job type, user); `cell` is the user's grid cell (-1: no
  // position), `upd` the user's last change in milliseconds.
  await db.schema
    .createTable('user_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('cell', 'integer', (c) => c.notNull())
    .addColumn('upd', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_terms_pk', ['term', 'cell', 'user_id'])
    .modifyEnd(compact)
    .execute();
  await db.schema.createIndex('user_terms_recent').on('user_terms').columns(['term', 'upd', 'user_id']).execute();

  await db.schema
    .createTable('user_term_counts')
    .addColumn('term', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .modifyEnd(compact)
    .execute();
  await db.schema
    .createTable('user_term_cells')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('cell', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_term_cells_pk', ['term', 'cell'])
    .modifyEnd(compact)
    .execute();

  for (const kind of ['job', 'video']) {
    await db.schema
      .createTable(`${kind}_title_terms`)
      .addColumn('term', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${kind}_title_terms_pk`, ['term', 'ref_id'])
      .modifyEnd(compact)
      .execute();
    await db.schema
      .createTable(`${kind}_title_counts`)
      .addColumn('term', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .modifyEnd(compact)
      .execute();
  }

  // Who has reported a job already: a report counts once per reporter and job.
  await db.schema
    .createTable('pt_job_reporters')
    .addColumn('job_id', 'integer', (c) => c.notNull().references('pt_jobs.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('pt_job_reporters_pk', ['job_id', 'user_id'])
    .execute();

  await db.schema.alterTable('pt_jobs').addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('pt_jobs').addColumn('report_total', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createIndex('pt_jobs_reported')
    .on('pt_jobs')
    .column('id')
    .where(sql.ref('status'), '=', 1)
    .where(sql.ref('report_count'), '>', 0)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pt_jobs_reported').execute();
  await db.schema.alterTable('pt_jobs').dropColumn('report_total').execute();
  await db.schema.alterTable('pt_jobs').dropColumn('comment_count').execute();
  for (const t of ['pt_job_reporters', 'video_title_counts', 'video_title_terms', 'job_title_counts', 'job_title_terms', 'user_term_cells', 'user_term_counts', 'user_terms']) {
    await db.schema.dropTable(t).execute();
  }
}
