import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index';
import { freshDatabase } from './helpers';

const base = process.env.TEST_DATABASE_URL;

describe('PostgreSQL connections', { skip: base ? false : 'TEST_DATABASE_URL is not set' }, () => {
  it('outlive the database ending the idle ones: the next query opens a new one, and the process goes on', async () => {
    const fresh = await freshDatabase('postgres');
    const db = openDatabase({ databaseUrl: fresh.url, dataDir: fresh.dataDir });
    try {
      await Promise.all([1, 2, 3].map(() => sql`select 1`.execute(db.kysely)));
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      const name = new URL(fresh.url!).pathname.slice(1);
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
      await admin.end();
      assert.ok(ended.rowCount! >= 1);
      await new Promise((r) => setTimeout(r, 200));
      const res = await sql<{ n: number }>`select 2 as n`.execute(db.kysely);
      assert.equal(res.rows[0].n, 2);
    } finally {
      await db.close();
      await fresh.drop();
    }
  });
});
