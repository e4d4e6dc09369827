import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: later changes go into new migrations.

/** The notice centre, its settings, the devices pushes go to, the pushes sent and the claims on pending ones. */
export async function up(db: Kysely<any>): Promise<void> {
  const serial = (t: ReturnType<Kysely<any>['schema']['createTable']>) =>
    isPostgres(db) ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await serial(db.schema.createTable('notices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('class', 'text', (c) => c.notNull())
    /** JSON of the class's payload */
    .addColumn('payload', 'text', (c) => c.notNull())
    /** who caused it; their name is read when the notice is */
    .addColumn('actor_id', 'integer')
    /** what it is about ("job:12"), so that one report answered twice is told once */
    .addColumn('subject', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema.createIndex('notices_by_user').on('notices').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('notices_unread').on('notices').columns(['user_id', 'read_at']).execute();
  await db.schema.createIndex('notices_age').on('notices').column('created_at').execute();

  await db.schema
    .createTable('notice_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('chat', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('hires', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('system', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('show_content', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('quiet', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Shanghai'))
    .execute();

  await db.schema
    .createTable('push_tokens')
    .addColumn('driver', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** the session it was registered in: signing that session out drops it */
    .addColumn('session_hash', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_tokens_pk', ['driver', 'token'])
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
  await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_hash').execute();

  // What was pushed: the embedded driver's record, and what the per-user cap counts.
  await serial(db.schema.createTable('pushes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('thread', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pushes_by_user').on('pushes').columns(['user_id', 'created_at']).execute();

  // One process pushes a pending thread: the first to claim it until the claim runs out.
  await db.schema
    .createTable('push_claims')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('thread', 'text', (c) => c.notNull())
    .addColumn('until_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_claims_pk', ['user_id', 'thread'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['push_claims', 'pushes', 'push_tokens', 'notice_settings', 'notices']) await db.schema.dropTable(t).execute();
}
