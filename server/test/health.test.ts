/*
 * Starts a real test server for each situation and compares what /healthz and /readyz answer. A
 * table of cases drives the first test: each entry damages a fresh server through its arrange
 * step, then states the two expected statuses and the check that should read failed. The second
 * test runs a real Redis process, kills it and starts it again on the same port, watching the
 * readiness body gain and lose its outage entry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import { sql } from 'kysely';
import { freePort } from '../bench/loopback';
import { dialects, startTestServer, type TestServer } from './helpers';

const get = async (t: TestServer, url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json(), cache: res.headers['cache-control'] };
};

/** Every write to the table the health check writes fails, as on a full disk. */
async function failWrites(t: TestServer): Promise<void> {
  // SQLite takes one event per trigger, so updates and inserts need a trigger each, while
  // PostgreSQL covers both with one trigger and a function. Reads fire neither, so the table stays
  // readable.
  if (t.db.dialect === 'sqlite') {
    await sql`CREATE TRIGGER no_writes BEFORE UPDATE ON ops_state BEGIN SELECT RAISE(FAIL, 'disk full'); END`.execute(t.db.kysely);
    await sql`CREATE TRIGGER no_inserts BEFORE INSERT ON ops_state BEGIN SELECT RAISE(FAIL, 'disk full'); END`.execute(t.db.kysely);
  } else {
    await sql`CREATE FUNCTION no_writes() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql`.execute(t.db.kysely);
    await sql`CREATE TRIGGER no_writes BEFORE INSERT OR UPDATE ON ops_state FOR EACH ROW EXECUTE FUNCTION no_writes()`.execute(t.db.kysely);
  }
}

for (const dialect of dialects()) {
  test(`health and readiness say what holds (${dialect})`, async () => {
    // A case without failed checks the statuses only. Stopping is such a case: readiness turns 503
    // there while /healthz stays 200.
    const cases: { name: string; arrange: (t: TestServer) => Promise<void> | void; healthz: number; readyz: number; failed?: string }[] = [
      { name: 'all well', arrange: () => undefined, healthz: 200, readyz: 200 },
      { name: 'writes fail while reads work', arrange: failWrites, healthz: 503, readyz: 503, failed: 'database' },
      {
        name: 'a migration this build knows has not run',
        arrange: async (t) => {
          await t.db.kysely.deleteFrom('kysely_migration' as never).where('name' as never, '=', '006_ops_state' as never).execute();
        },
        healthz: 200,
        readyz: 503,
        failed: 'migrations',
      },
      { name: 'stopping', arrange: (t) => t.app.platform.lifecycle.beginStop(), healthz: 200, readyz: 503 },
    ];
    if (dialect === 'sqlite') {
      cases.push({ name: 'the database opened read-only', arrange: (t) => void t.db.sqlite!.pragma('query_only = ON'), healthz: 503, readyz: 503, failed: 'database' });
    }
    for (const c of cases) {
      // Each case needs its own server, because triggers, a deleted migration row or a begun stop
      // would carry over into the next one.
      const t = await startTestServer(dialect);
      try {
        await c.arrange(t);
        const h = await get(t, '/healthz');
        const r = await get(t, '/readyz');
        assert.equal(h.status, c.healthz, `${c.name}: /healthz ${JSON.stringify(h.body)}`);
        assert.equal(r.status, c.readyz, `${c.name}: /readyz ${JSON.stringify(r.body)}`);
        assert.equal(r.cache, 'no-store');
        if (c.failed) assert.equal(r.body.checks[c.failed], 'failed', c.name);
        // Strict deep equality also proves that no outages key is present.
        if (c.readyz === 200) assert.deepEqual(r.body, { status: 'ok', checks: { database: 'ok', migrations: 'ok' } });
      } finally {
        await t.close();
      }
    }
  });
}

const redisServer = ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find((p) => fs.existsSync(p));
test('stays ready while Redis is gone, saying so, and stops saying so when it is back', { skip: redisServer ? false : 'redis-server is not installed', timeout: 30_000 }, async () => {
  const port = await freePort();
  const startRedis = async () => {
    const child = spawn(redisServer!, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
    // Tries to connect up to 100 times with 50 ms between tries, so a Redis that never listens is
    // given up after about five seconds.
    for (let i = 0; i < 100; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => (s.end(), resolve(true)));
        s.on('error', () => resolve(false));
      });
      if (up) return child;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('redis did not start');
  };
  let redis = await startRedis();
  const t = await startTestServer('sqlite', { redisUrl: `redis://127.0.0.1:${port}`, redisPrefix: `tavrin-health-${process.pid}` });
  try {
    assert.equal((await get(t, '/readyz')).status, 200);
    redis.kill('SIGKILL');
    // Waiting for the exit means the old process is gone before its port is used again; the pause
    // after it gives the server's client time to notice the lost connection.
    await once(redis, 'exit');
    await new Promise((r) => setTimeout(r, 100));
    // Every process would fail together: a balancer would stop the whole service while it still works.
    const down = await get(t, '/readyz');
    assert.equal(down.status, 200);
    assert.deepEqual(down.body, { status: 'ok', checks: { database: 'ok', migrations: 'ok' }, outages: ['redis'] });
    assert.match(await t.app.platform.metrics.registry.getSingleMetricAsString('tavrin_redis_up'), /tavrin_redis_up\{client="chat"\} 0/);
    assert.ok(t.logLines.some((l) => l.includes('redis does not answer')), 'the outage is in the log');
    assert.equal((await get(t, '/healthz')).status, 200);
    // Assigned to the same variable so that the finally block kills the process now running, not
    // the dead one.
    redis = await startRedis();
    let back = (await get(t, '/readyz')).body;
    // Reconnecting takes a while, so readiness is polled for about ten seconds and the loop ends
    // once the outages key is absent. An empty array would be truthy and keep it going.
    for (let i = 0; i < 100 && back.outages; i++) {
      await new Promise((r) => setTimeout(r, 100));
      back = (await get(t, '/readyz')).body;
    }
    assert.deepEqual(back, { status: 'ok', checks: { database: 'ok', migrations: 'ok' } });
  } finally {
    await t.close();
    redis.kill('SIGKILL');
  }
});
