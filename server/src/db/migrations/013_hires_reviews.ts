import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: later changes go into new migrations.

/** Hires between users, the reviews they earn, the platform's review totals and each user's score. */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const serial = (t: ReturnType<Kysely<any>['schema']['createTable']>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await serial(db.schema.createTable('hires'))
    .addColumn('employer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('job_id', 'integer', (c) => c.references('pt_jobs.id'))
    /** the first day, YYYY-MM-DD */
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    /** yuan a day */
    .addColumn('day_rate', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    /** who said the work is done, and when (milliseconds) */
    .addColumn('finish_by', 'integer')
    .addColumn('finish_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    /** when an accepted hire that nobody completes ends by itself (milliseconds) */
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('hires_pair').on('hires').columns(['employer_id', 'worker_id', 'id']).execute();
  await db.schema.createIndex('hires_worker').on('hires').columns(['worker_id', 'id']).execute();
  await db.schema.createIndex('hires_ends').on('hires').columns(['state', 'ends_at']).execute();
  await db.schema.createIndex('hires_finish').on('hires').columns(['state', 'finish_at']).execute();

  await serial(db.schema.createTable('reviews'))
    .addColumn('hire_id', 'integer', (c) => c.notNull().references('hires.id'))
    .addColumn('reviewer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reviewee_id', 'integer', (c) => c.notNull().references('users.id'))
    /** the side of the hire the review is about: worker | employer */
    .addColumn('about', 'text', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    /** JSON list */
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    /** 1 when it may count toward the score, decided when first written */
    .addColumn('counted', 'integer', (c) => c.notNull())
    /** 1 while it is part of the reviewed one's score */
    .addColumn('in_score', 'integer', (c) => c.notNull().defaultTo(0))
    /** when it turns public without the other side's review (milliseconds), and when it did */
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('public_at', 'bigint')
    .addColumn('folded_at', 'text')
    .addColumn('folded_by', 'integer')
    .addColumn('removed_at', 'text')
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_one_per_side').on('reviews').columns(['hire_id', 'reviewer_id']).unique().execute();
  await db.schema.createIndex('reviews_about').on('reviews').columns(['reviewee_id', 'id']).execute();
  await db.schema.createIndex('reviews_by').on('reviews').columns(['reviewer_id', 'reviewee_id', 'created_at']).execute();
  await db.schema.createIndex('reviews_due').on('reviews').columns(['due_at']).where(sql.ref('public_at'), 'is', null).execute();
  await db.schema.createIndex('reviews_scored').on('reviews').columns(['created_at']).where(sql.ref('in_score'), '=', 1).execute();

  // Every review in any score, summed: the platform's mean that each score is pulled toward.
  await db.schema
    .createTable('review_stats')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('review_stats').values({ name: 'platform', n: 0, total: 0 }).execute();

  await db.schema.alterTable('users').addColumn('review_score', sql.raw(pg ? 'double precision' : 'real')).execute();
  await db.schema.alterTable('users').addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('review_count').execute();
  await db.schema.alterTable('users').dropColumn('review_score').execute();
  for (const t of ['review_stats', 'reviews', 'hires']) await db.schema.dropTable(t).execute();
}
