import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely as KyselyDb, PostgresDialect } from 'kysely';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { StatementCache, STATEMENT_CACHE_SIZE } from '../src/db/prepared';
import { namedStatements } from '../src/db/named';
import { BatchedMessageStore } from '../src/chat/store/batched';
import { dialects, freshDatabase } from './helpers';

async function withSqlite(body: (db: Db) => Promise<void>): Promise<void> {
  const fresh = await freshDatabase('sqlite');
  const db = openDatabase({ dataDir: fresh.dataDir });
  try {
    await body(db);
  } finally {
    await db.close();
    await fresh.drop();
  }
}

// A table of its own, outside the app's schema, changed by migrations the way the app's own are run.
const untyped = (db: Db) => db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
const migrate = async (db: Db, steps: Record<string, Migration>) => {
  const { error } = await new Migrator({
    db: untyped(db),
    provider: { getMigrations: async () => steps },
    migrationTableName: 'test_migration',
    migrationLockTableName: 'test_migration_lock',
  }).migrateToLatest();
  if (error) throw error;
};

describe('the SQLite statement cache', () => {
  it('answers with the new schema right after a migration changes a table its kept statements read', () =>
    withSqlite(async (db) => {
      const created: Migration = {
        up: async (k) => {
          await k.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('body', 'text').execute();
          await sql`insert into notes (id, body) values (1, 'a')`.execute(k);
        },
      };
      await migrate(db, { '1': created });
      const everything = () => sql<Record<string, unknown>>`select * from notes order by id`.execute(untyped(db)).then((r) => r.rows);
      const byId = (id: number) => untyped(db).selectFrom('notes').selectAll().where('id', '=', id).executeTakeFirst();
      assert.deepEqual(await everything(), [{ id: 1, body: 'a' }]);
      assert.deepEqual(await byId(1), { id: 1, body: 'a' });
      const kept = db.statements!.size;
      assert.ok(kept >= 2, 'both reads are kept');

      // A column added, then the table rebuilt with other columns under the same name.
      await migrate(db, {
        '1': created,
        '2': { up: (k) => k.schema.alterTable('notes').addColumn('stars', 'integer', (c) => c.notNull().defaultTo(5)).execute() },
      });
      assert.deepEqual(await everything(), [{ id: 1, body: 'a', stars: 5 }]);
      assert.deepEqual(await byId(1), { id: 1, body: 'a', stars: 5 });
      await migrate(db, {
        '1': created,
        '2': { up: async () => undefined },
        '3': {
          up: async (k) => {
            await k.schema.createTable('notes_new').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('title', 'text').execute();
            await sql`insert into notes_new (id, title) select id, body || '!' from notes`.execute(k);
            await k.schema.dropTable('notes').execute();
            await k.schema.alterTable('notes_new').renameTo('notes').execute();
          },
        },
      });
      assert.deepEqual(await everything(), [{ id: 1, title: 'a!' }]);
      assert.deepEqual(await byId(1), { id: 1, title: 'a!' });
      // And the app's own migrations, run over a connection that already has statements kept.
      await migrateToLatest(db.kysely);
      assert.equal((await db.kysely.selectFrom('users').select('id').execute()).length, 0);
    }));

  it('keeps plain reads and writes only, never a pragma or a transaction statement', () => {
    const cache = new StatementCache(new SQLite(':memory:'));
    try {
      cache.sqlite.exec('create table t (a integer)');
      const table: [string, boolean][] = [
        ['select a from t', true],
        ['  SELECT 1', true],
        ['insert into t (a) values (?)', true],
        ['update t set a = ?', true],
        ['delete from t where a = ?', true],
        ['with x as (select 1) select * from x', true],
        ['pragma busy_timeout = 0', false],
        ['begin', false],
        ['commit', false],
        ['savepoint s', false],
        ['create index t_a on t (a)', false],
      ];
      for (const [text, kept] of table) {
        const before = cache.size;
        const stmt = cache.prepare(text);
        if (text === 'begin') stmt.run();
        if (text === 'commit') stmt.run();
        assert.equal(cache.size - before === 1, kept, text);
        assert.equal(cache.prepare(text) === stmt, kept, text);
        if (!kept && text.startsWith('create')) assert.equal(cache.size, 0, 'a schema change empties the cache');
      }
      // A pragma prepared once and run again would not take effect again: each time is a new statement.
      cache.prepare('pragma busy_timeout = 0').run();
      cache.sqlite.pragma('busy_timeout = 1234');
      cache.prepare('pragma busy_timeout = 0').run();
      assert.equal(cache.sqlite.pragma('busy_timeout', { simple: true }), 0);
    } finally {
      cache.sqlite.close();
    }
  });

  it('stays within its bound, dropping the least recently used first', () =>
    withSqlite(async (db) => {
      const small = new StatementCache(db.sqlite!, 3);
      const [a, b, c, d] = ['select 1', 'select 2', 'select 3', 'select 4'].map((t) => t);
      const first = small.prepare(a);
      small.prepare(b);
      small.prepare(c);
      assert.equal(small.prepare(a), first, 'a use moves it to the back');
      small.prepare(d);
      assert.equal(small.size, 3);
      assert.equal(small.prepare(a), first, 'still kept');
      assert.equal(small.size, 3, 'b went instead');
      small.prepare(b);
      assert.equal(small.size, 3);

      // The connection's own cache, under more distinct queries than it keeps: within bound, every answer right.
      await migrateToLatest(db.kysely);
      const n = STATEMENT_CACHE_SIZE + 50;
      for (let i = 0; i < n; i++) {
        const row = await db.kysely
          .selectFrom('users')
          .select(sql<number>`${sql.lit(i)}`.as('v'))
          .unionAll(db.kysely.selectNoFrom(sql<number>`${sql.lit(i)}`.as('v')))
          .executeTakeFirst();
        assert.equal(row?.v, i);
      }
      assert.equal(db.statements!.size, STATEMENT_CACHE_SIZE);
    }));

  it('is safe beside the chat writer, which writes on this connection and on its own thread', () =>
    withSqlite(async (db) => {
      await migrateToLatest(db.kysely);
      const now = new Date().toISOString();
      for (const mobile of ['13900000001', '13900000002']) await db.kysely.insertInto('users').values({ mobile, created_at: now, updated_at: now }).execute();
      const [a, b] = (await db.kysely.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
      const writer = new BatchedMessageStore(db);
      const count = async () =>
        Number((await db.kysely.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      try {
        let sent = 0;
        const send = (k: number) =>
          Promise.all(
            Array.from({ length: k }, () => {
              const i = sent++;
              return writer.store({ fromUser: a, toUser: b, msg: `m${i}`, isRead: false, clientId: `c-${i}`, createdAt: now });
            }),
          );
        // Small batches go on this connection, large ones on the writer thread's; reads through kept
        // statements run between and alongside them, one inside a transaction of this connection.
        for (const k of [1, 200, 3, 120]) {
          const [stored, during] = await Promise.all([send(k), count(), db.kysely.transaction().execute((t) => t.selectFrom('users').select('id').execute())]);
          assert.equal(stored.length, k);
          assert.ok(during <= sent);
          assert.equal(during >= 0 && stored.every((m) => m.id > 0), true);
          assert.equal(await count(), sent);
        }
        const last = await db.kysely.selectFrom('chat_messages').select('msg').orderBy('id', 'desc').executeTakeFirstOrThrow();
        assert.equal(last.msg, `m${sent - 1}`);
      } finally {
        await writer.close();
      }
    }));
});

describe('named statements on PostgreSQL', { skip: !dialects().includes('postgres') && 'TEST_DATABASE_URL not set' }, () => {
  /** One connection, so that every statement meets the ones kept before it; `seen` reads that session's own. */
  async function withOne(max: number, body: (k: KyselyDb<Record<string, Record<string, unknown>>>, kept: () => Promise<string[]>) => Promise<void>) {
    const fresh = await freshDatabase('postgres');
    const pool = new pg.Pool({ connectionString: fresh.url, max: 1 });
    const k = new KyselyDb<Record<string, Record<string, unknown>>>({ dialect: new PostgresDialect({ pool: namedStatements(pool, max) }) });
    const kept = async () => (await pool.query<{ name: string }>('select name from pg_prepared_statements order by name')).rows.map((r) => r.name);
    try {
      await body(k, kept);
    } finally {
      await k.destroy();
      await fresh.drop();
    }
  }

  it('answers with the new schema after a migration changes what a kept statement returns, in a transaction too', () =>
    withOne(50, async (k, kept) => {
      await k.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('body', 'text').execute();
      await sql`insert into notes (id, body) values (1, 'a')`.execute(k);
      const everything = (on: typeof k = k) => sql<Record<string, unknown>>`select * from notes order by id`.execute(on).then((r) => r.rows);
      assert.deepEqual(await everything(), [{ id: 1, body: 'a' }]);
      assert.ok((await kept()).length >= 1, 'the read is kept under a name');

      await k.schema.alterTable('notes').addColumn('stars', 'integer', (c) => c.notNull().defaultTo(5)).execute();
      assert.deepEqual(await everything(), [{ id: 1, body: 'a', stars: 5 }]);

      // Inside a transaction the refusal ends the transaction; the next one answers again.
      await k.schema.alterTable('notes').addColumn('title', 'text').execute();
      await assert.rejects(k.transaction().execute((t) => everything(t)), /cached plan/);
      assert.deepEqual(await k.transaction().execute((t) => everything(t)), [{ id: 1, body: 'a', stars: 5, title: null }]);
    }));

  it('keeps at most its bound of names per connection, and the rest still answer', () =>
    withOne(3, async (k, kept) => {
      for (let i = 0; i < 6; i++) {
        const row = await sql<{ v: number }>`select ${sql.lit(i)}::int as v, ${i}::int as w`.execute(k);
        assert.deepEqual(row.rows, [{ v: i, w: i }]);
      }
      assert.equal((await kept()).length, 3);
      assert.deepEqual((await sql<{ v: number }>`select ${sql.lit(0)}::int as v, ${7}::int as w`.execute(k)).rows, [{ v: 0, w: 7 }]);
    }));
});
