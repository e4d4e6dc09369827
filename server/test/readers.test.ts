/*
 * Tests the pool that runs SQLite reads on threads of their own, first alone and then inside a
 * running server. A procedure is defined by name, with the module and export that implement it,
 * and run by that name with its input. The fixtures can end their thread or wait on a gate in
 * shared memory, so the tests decide when a thread dies or a read finishes instead of relying on
 * timing. From this they check errors, replaced threads, stopping, and that a long search leaves
 * other requests free.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { ReaderPool, ReadersStopped } from '../src/db/readers';
import { FEW, PUBLIC_USER_COLS } from '../src/modules/users/search';
import { startTestServer } from './helpers';
import { member, putProfile } from './rest-helpers';

/**
 * Procedures are named by module and export because functions cannot be passed to a worker thread.
 * The URL lets the thread import the module wherever it was started.
 */
const fixtures = new URL('./fixtures/reader-procedures.mjs', import.meta.url).href;
/**
 * One 32-bit integer, starting at 0, in memory that threads share instead of getting a copy.
 */
const shared = () => new Int32Array(new SharedArrayBuffer(4));
/**
 * The value is stored before the waiters are woken, so a thread that only comes to wait for a
 * change from 0 afterwards finds 1 and goes straight on.
 */
const open = (gate: Int32Array) => {
  Atomics.store(gate, 0, 1);
  Atomics.notify(gate, 0);
};
/** Turns of the event loop until `cond` holds (bounded, so that a fault fails the test instead of hanging it). */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
  assert.ok(cond(), what);
}

describe('reader threads', () => {
  let dir: string;
  let db: Db;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-readers-'));
    db = openDatabase({ dataDir: dir });
    await migrateToLatest(db.kysely);
  });
  after(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Opens the very file the database above writes to, so rows inserted there can be read here.
  const pool = (size: number) => new ReaderPool(path.join(dir, 'tavrin.db'), size, 1000);

  it('reads what the server wrote, and answers a failed statement with its error while the thread reads on', async () => {
    const readers = pool(2);
    try {
      readers.define('statement', { module: fixtures, exported: 'statement', settings: null });
      await db.kysely.insertInto('user_term_counts').values({ term: '读者', n: 7 }).execute();
      const read = (text: string, params: unknown[] = []) => readers.run<{ n: number }[]>('statement', { text, params });
      assert.deepEqual(await read('select n from user_term_counts where term = ?', ['读者']), [{ n: 7 }]);
      await assert.rejects(read('select n from no_such_table'), (err: Error & { code?: string }) => err.code === 'SQLITE_ERROR' && /no_such_table/.test(err.message));
      // The returning clause makes the insert yield rows as a select would, so what stops it is
      // the connection and not the lack of a result.
      await assert.rejects(read("insert into user_term_counts (term, n) values ('x', 1) returning n"), { code: 'SQLITE_READONLY' }, 'the connection is read-only');
      // Ten times as many reads as threads, so most have to wait their turn. It also shows that
      // the failed statements above did not cost the pool its threads.
      assert.equal((await Promise.all(Array.from({ length: 20 }, () => read('select 1 as n')))).length, 20);
      await assert.rejects(readers.run('nothing', {}), /no reader procedure/);
    } finally {
      await readers.close();
    }
  });

  it('runs the reads of a thread that died once more on a new one, and fails a read whose thread dies twice', async () => {
    const readers = pool(2);
    const faults: Error[] = [];
    readers.onFault((err) => faults.push(err));
    try {
      // The count of calls lives in shared memory, so it outlasts the thread that dies and the
      // next thread goes on from it.
      readers.define('once', { module: fixtures, exported: 'dying', settings: { calls: shared(), deaths: 1 } });
      assert.deepEqual(await readers.run('once', { x: 1 }), { x: 1 });
      readers.define('twice', { module: fixtures, exported: 'dying', settings: { calls: shared(), deaths: 2 } });
      await assert.rejects(readers.run('twice', {}), /reader thread ended/);
      // One death from the first procedure and two from the second. Each is reported as a fault,
      // even the one whose read succeeded in the end.
      assert.equal(faults.length, 3);
      // Every thread that died was replaced: the pool reads on at its size.
      readers.define('statement', { module: fixtures, exported: 'statement', settings: null });
      const both = await Promise.all([1, 2, 3, 4].map((n) => readers.run<{ n: number }[]>('statement', { text: 'select ? as n', params: [n] })));
      assert.deepEqual(both.map((rows) => rows[0].n), [1, 2, 3, 4]);
    } finally {
      await readers.close();
    }
  });

  it('lets the reads under way finish when it stops, and takes no more', async () => {
    const readers = pool(1);
    const gate = shared();
    readers.define('gated', { module: fixtures, exported: 'gated', settings: { gate } });
    const slow = readers.run('gated', 'done');
    // With a single thread, the first read holds it at the gate and this one waits in the queue.
    const queued = readers.run('gated', 'queued too');
    let stopped = false;
    // Not awaited here: closing waits for the reads, and these wait for a gate that is opened only
    // further down, so awaiting it would hang the test.
    const closing = readers.close().then(() => (stopped = true));
    await assert.rejects(readers.run('gated', 'late'), ReadersStopped);
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(stopped, false, 'not stopped while a read is under way');
    open(gate);
    // The queued read finishes as well, so stopping covers what was accepted and not just what was
    // already running.
    assert.deepEqual(await Promise.all([slow, queued]), ['done', 'queued too']);
    await closing;
    assert.equal(stopped, true);
  });

  it('fails reads at once when no thread can open the file, instead of starting threads over and over', async () => {
    const readers = new ReaderPool(path.join(dir, 'missing', 'tavrin.db'), 2, 1000);
    readers.define('statement', { module: fixtures, exported: 'statement', settings: null });
    await assert.rejects(readers.run('statement', { text: 'select 1', params: [] }), /unable to open|directory does not exist|SQLITE_CANTOPEN/i);
    // A second read must fail too and not wait for a thread that will never open the file.
    await assert.rejects(readers.run('statement', { text: 'select 1', params: [] }));
    await readers.close();
  });
});

describe('a long search on SQLite', () => {
  it('holds up no cheap request that comes while it runs', async () => {
    const t = await startTestServer('sqlite');
    try {
      const searcher = await member(t);
      await putProfile(searcher, { job_type: '["长查询"]', latitude: 30, longitude: 120 });
      // The server's own search reading, made to wait on a gate that this test opens: as long as it needs.
      const gate = shared();
      // Replaces the procedure under the name the server's search uses, so it must happen before
      // the request. Search and pool are otherwise the server's own.
      t.db.readers!.define(`workerPage:${FEW}`, { module: fixtures, exported: 'gatedPages', settings: { gate, cols: PUBLIC_USER_COLS, few: FEW } });
      const order: string[] = [];
      // Left running on purpose. Its place in the order list is noted when the answer arrives.
      const search = searcher.call('POST', '/api/user/list', { offset: 0, limit: 10, filters: { job_type: '长查询' } }).then((res) => {
        order.push('search');
        return res;
      });
      // Without this the cheap request could be answered before the search had reached a thread,
      // and the test would prove nothing.
      await until(() => t.db.readers!.pending === 1, 'the search is reading');
      const cheap = await t.app.inject({ method: 'GET', url: '/api/base/version' });
      order.push('cheap');
      assert.equal(cheap.json().code, 200);
      assert.deepEqual(order, ['cheap'], 'answered while the search is still reading');
      open(gate);
      // The search must still find its row after the wait, which shows the gated read was a real
      // one and not just a delay.
      const found = await search;
      assert.equal(found.body.code, 200);
      assert.deepEqual(found.body.data.rows.map((r: { id: number }) => r.id), [searcher.id]);
      assert.deepEqual(order, ['cheap', 'search']);
    } finally {
      await t.close();
    }
  });
});
