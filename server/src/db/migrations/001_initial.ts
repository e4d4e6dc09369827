/*
 * Creates the first tables and indexes through one set of Kysely builders for SQLite and
 * PostgreSQL; the dialect decides only how ids are generated and how coordinates are typed. A
 * table is created after those its foreign keys name, so users comes first, and undoing drops them
 * the other way round. Later migrations alter these tables by name.
 */
import { sql, type Kysely, type CreateTableBuilder } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: later changes go into new migrations.

function withId(db: Kysely<any>, table: string): CreateTableBuilder<string, 'id'> {
  // The builder comes back unexecuted: callers add their columns and must end with execute(), or
  // no table is made.
  const t = db.schema.createTable(table);
  // Neither a serial sequence nor autoincrement hands a deleted row's id to a new row.
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL's real has 4 bytes, SQLite's has 8. Near 116 degrees a 4-byte value moves in steps
  // of about 0.0000076, so double precision keeps the two databases storing the same number.
  const real = isPostgres(db) ? 'double precision' : 'real';

  // An insert must supply the mobile and the two times; the other columns default to empty text or
  // 0, or stay null. Null coordinates keep "no position" apart from a real 0.
  await withId(db, 'users')
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer')
    .addColumn('age', 'integer')
    .addColumn('degree', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('major', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_fee', 'integer')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('person_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', sql.raw(real))
    .addColumn('latitude', sql.raw(real))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Migration 007 drops this index by its name.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // With the mobile as key a number has at most one code row, so a new code must replace the old
  // one. No user is referenced: a code can exist before the account does.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // bigint has room for a time in milliseconds such as 1,700,000,000,000; PostgreSQL's integer
  // ends at 2,147,483,647.
  await withId(db, 'sms_sends')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // Number first, time second: one number's sends since a given moment form one contiguous range.
  // The ip index works alike.
  await db.schema.createIndex('sms_sends_mobile').on('sms_sends').columns(['mobile', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute();

  // Kysely quotes endDate, so PostgreSQL keeps its capital letter; raw SQL must quote it too.
  await withId(db, 'pt_jobs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('endDate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('people_count', 'integer')
    .addColumn('fee', 'integer')
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', sql.raw(real), (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', sql.raw(real), (c) => c.notNull().defaultTo(0))
    .addColumn('job_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('report_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With user and status fixed, entries already lie in id order, so a page sorted by id needs no
  // sort.
  await db.schema.createIndex('pt_jobs_user').on('pt_jobs').columns(['user_id', 'status', 'id']).execute();
  await db.schema.createIndex('pt_jobs_status').on('pt_jobs').columns(['status', 'id']).execute();

  await withId(db, 'pt_comments')
    .addColumn('job_id', 'integer', (c) => c.notNull().references('pt_jobs.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pt_comments_job').on('pt_comments').columns(['job_id', 'id']).execute();

  await withId(db, 'pt_reports')
    .addColumn('job_id', 'integer', (c) => c.notNull().references('pt_jobs.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pt_reports_job').on('pt_reports').columns(['job_id', 'id']).execute();

  await withId(db, 'videos')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('poster_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('videos_user').on('videos').columns(['user_id', 'status', 'id']).execute();
  await db.schema.createIndex('videos_status').on('videos').columns(['status', 'id']).execute();

  // Nulls do not collide in a unique column: many records may lack an order_no, but a second
  // record with the same one fails.
  await withId(db, 'money_records')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('money_records_user').on('money_records').columns(['user_id', 'id']).execute();

  // prepay_id is required, so a row can be inserted only once it is known; transaction_id and
  // paid_at can be filled in later.
  await db.schema
    .createTable('pay_orders')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();

  await withId(db, 'app_versions')
    .addColumn('current_version', 'text', (c) => c.notNull())
    .addColumn('is_necessary', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, 'chat_messages')
    .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('client_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Covers one direction: the messages between users 3 and 8 are two ranges, (3, 8) and (8, 3),
  // each in id order.
  await db.schema.createIndex('chat_messages_pair').on('chat_messages').columns(['from_user', 'to_user', 'id']).execute();
  await db.schema.createIndex('chat_messages_to').on('chat_messages').columns(['to_user', 'is_read']).execute();
  // A sender's client_id can be stored once: a second (7, 'a1') fails, (8, 'a1') is accepted, and
  // rows with a null client_id never collide.
  await db.schema.createIndex('chat_messages_client').on('chat_messages').columns(['from_user', 'client_id']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they reference, or the foreign keys would block the
  // drop. Indexes disappear with their tables.
  for (const t of ['chat_messages', 'app_versions', 'pay_orders', 'money_records', 'videos', 'pt_reports', 'pt_comments', 'pt_jobs', 'sms_sends', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
