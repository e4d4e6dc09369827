/*
 * Adds the tables for blocks, reports, operator actions and moderation words, and three nullable
 * columns on users for bans and deletion. It needs the users table from 001 and index_versions
 * from 004, where it also stores a row. Undoing removes that row and the columns as well as the
 * tables.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: later changes go into new migrations.

/** Blocks between users, reports of any content, the operator's actions and words, bans and account deletion. */
export async function up(db: Kysely<any>): Promise<void> {
  // Takes a table builder already begun and adds only the id column, typed for the dialect.
  const serial = (t: ReturnType<Kysely<any>['schema']['createTable']>) =>
    isPostgres(db) ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // The pair has a direction: (3, 8) and (8, 3) are separate rows, and repeating either violates
  // the key.
  await db.schema
    .createTable('user_blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'blocked_id'])
    .execute();

  // target_id has no foreign key, since the table it points into depends on kind.
  await serial(db.schema.createTable('reports'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    /** 0 waiting for the operator, 1 handled */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // A reporter's second report on the same target must update the first row; a plain insert fails.
  await db.schema.createIndex('reports_one_per_reporter').on('reports').columns(['kind', 'target_id', 'reporter_id']).unique().execute();
  // Within one kind, the waiting rows (status 0) are read oldest first without a sort.
  await db.schema.createIndex('reports_queue').on('reports').columns(['kind', 'status', 'created_at']).execute();

  await serial(db.schema.createTable('report_actions'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('report_actions_target').on('report_actions').columns(['kind', 'target_id', 'id']).execute();

  await db.schema
    .createTable('moderation_words')
    .addColumn('word', 'text', (c) => c.primaryKey())
    /** 1 added by the operator, 0 a word of the built-in or file list that the operator removed */
    .addColumn('active', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Existing users get null in all three columns, so the migration itself bans or deletes nobody.
  await db.schema.alterTable('users').addColumn('banned_at', 'text').execute();
  /** when a requested deletion becomes final, in milliseconds; null when none is pending */
  await db.schema.alterTable('users').addColumn('deletion_due', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  await db.schema.createIndex('users_deletion_due').on('users').column('deletion_due').execute();

  await db.insertInto('index_versions').values({ name: 'words', v: 0 }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // index_versions outlives this migration; a row left behind would make the insert of a later up
  // fail on its primary key.
  await db.deleteFrom('index_versions').where('name', '=', 'words').execute();
  // The index goes first because SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('users_deletion_due').execute();
  for (const c of ['deleted_at', 'deletion_due', 'banned_at']) await db.schema.alterTable('users').dropColumn(c).execute();
  for (const t of ['moderation_words', 'report_actions', 'reports', 'user_blocks']) await db.schema.dropTable(t).execute();
}
