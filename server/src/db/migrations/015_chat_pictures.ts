import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// Frozen: later changes go into new migrations.

/** Pictures sent in chat, the operator's list of blocked pictures, and the kind of each chat message. */
export async function up(db: Kysely<any>): Promise<void> {
  const serial = (t: ReturnType<Kysely<any>['schema']['createTable']>) =>
    isPostgres(db) ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await serial(db.schema.createTable('chat_pictures'))
    /** the sender */
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** the other one of the conversation: with the sender, the only one who reads it */
    .addColumn('to_user', 'integer', (c) => c.notNull().references('users.id'))
    /** 0 being received or stored, 1 ready to be sent and read, 2 taken down (its files removed) */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('display_key', 'text', (c) => c.notNull())
    .addColumn('thumb_key', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('height', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('thumbhash', 'text', (c) => c.notNull().defaultTo(''))
    /** bytes received, what the daily quota counts */
    .addColumn('size', 'bigint', (c) => c.notNull())
    /** 1 when it holds a QR code and its sender was a stranger to the recipient when it came */
    .addColumn('has_qr', 'integer', (c) => c.notNull().defaultTo(0))
    /** milliseconds, by the server's clock */
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_pictures_user_created').on('chat_pictures').columns(['user_id', 'created_ms']).execute();
  await db.schema.createIndex('chat_pictures_status_created').on('chat_pictures').columns(['status', 'created_ms']).execute();

  await serial(db.schema.createTable('blocked_pictures'))
    /** SHA-256 of the file as it was sent, hex */
    .addColumn('sha256', 'text', (c) => c.notNull().unique())
    /** difference hash of its pixels, 16 hex digits */
    .addColumn('dhash', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.insertInto('index_versions').values({ name: 'blocked_pictures', v: 0 }).execute();

  // Every row so far is a text: old clients and old rows read as before.
  await db.schema.alterTable('chat_messages').addColumn('kind', 'text', (c) => c.notNull().defaultTo('text')).execute();
  // A picture removed with its sender's account leaves its message, without the picture.
  await db.schema
    .alterTable('chat_messages')
    .addColumn('picture_id', 'integer', (c) => c.references('chat_pictures.id').onDelete('set null'))
    .execute();
  // Only picture messages are indexed: a text message pays nothing for it.
  await db.schema.createIndex('chat_messages_picture').on('chat_messages').column('picture_id').where('picture_id', 'is not', null).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_picture').execute();
  await db.schema.alterTable('chat_messages').dropColumn('picture_id').execute();
  await db.schema.alterTable('chat_messages').dropColumn('kind').execute();
  await db.deleteFrom('index_versions').where('name', '=', 'blocked_pictures').execute();
  await db.schema.dropTable('blocked_pictures').execute();
  await db.schema.dropTable('chat_pictures').execute();
}
