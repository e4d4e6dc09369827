/*
 * Takes Redis away from two running servers in three ways and checks that chat and REST calls go
 * on and that delivery between the servers recovers. The test starts its own redis-server, which
 * it kills, freezes or starts again on the same port, so the address in the configs stays valid.
 * The two servers share one SQLite database, and in each test one user connects to each, so a
 * message between them has to cross from one server to the other. Each test uses a Redis prefix of
 * its own, and the tests run in order on one Redis, which each leaves running for the next.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { testConfig, type Config } from '../src/config';
import { migrateToLatest, openDatabase, type Db } from '../src/db/index';
import { buildServer } from '../src/app';
import { freshDatabase, OutboxSms } from './helpers';
import { ask, connected, makeUser, next, portOf, settle } from './chat-helpers';

/**
 * Worked out while the module loads, because the skip option below is read when the suite is
 * declared. A missing program makes the call throw, which counts as not installed.
 */
const hasRedis = (() => {
  try {
    execFileSync('redis-server', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

/**
 * Listens on port 0 to get a free port and resolves only once that listener is closed, so that
 * redis-server can bind to it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** A Redis of the test's own, without persistence: started again, it is empty. */
async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  // Tries to connect up to 100 times, 50 ms apart, and returns at the first connection that opens.
  // A refused one counts as not up yet.
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) return child;
    await settle(50);
  }
  throw new Error('redis-server did not start');
}

/** Signed-in REST calls over the process's own port, as a client would make them, and how long each took. */
async function timedCall(port: number, token: string, method: string, path: string, body?: unknown): Promise<{ code: number; ms: number }> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await res.json()) as { code?: number; status?: string };
  // An HTTP 200 with a numeric code in its body gives that code, so an error reported inside a 200
  // is not taken for success. Otherwise the HTTP status counts: an answer without such a code, as
  // from a readiness check, gives 200, and an HTTP 429 gives 429. The time includes reading the
  // body.
  return { code: res.status === 200 && typeof json.code === 'number' ? json.code : res.status, ms: performance.now() - started };
}

/**
 * Both servers live in this Node process, each with its own database handle and port. Callers
 * start them one after the other, so the second finds the migrations already done.
 */
async function startProc(config: Config): Promise<{ app: FastifyInstance; db: Db; port: number; stop(): Promise<void> }> {
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const app = await buildServer(config, { db, sms: new OutboxSms() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The app closes before the database, since requests it is still finishing may need it.
  return { app, db, port: portOf(app), stop: async () => (await app.close(), await db.close()) };
}

describe('a Redis outage', { skip: hasRedis ? false : 'redis-server is not installed' }, () => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  let redis: ChildProcess;
  let redisPort: number;
  before(async () => {
    fresh = await freshDatabase('sqlite');
    redisPort = await freePort();
    redis = await startRedis(redisPort);
  });
  after(async () => {
    // Ends the Redis last assigned to the variable, which is why each restart below stores its
    // child there.
    redis.kill('SIGKILL');
    await fresh.drop();
  });

  it('acknowledges messages at once while Redis is down, and reaches open conversations at once when it is back empty', async () => {
    const config = testConfig({ dataDir: fresh.dataDir, webDir: fresh.dataDir + '/no-web', redisUrl: `redis://127.0.0.1:${redisPort}`, redisPrefix: 'outage' });
    const one = await startProc(config);
    const two = await startProc(config);
    const a = await makeUser(one.app, 'a');
    const b = await makeUser(one.app, 'b');
    const ca = await connected(one.port, a.token);
    const cb = await connected(two.port, b.token);
    try {
      // The recipient opens the conversation on the second server. That is why the message sent on
      // the first one is answered with true, which needs word of it to have crossed.
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'before' }), true);

      // A killed Redis drops its connections, so both servers notice at once, unlike the freeze in
      // the next test.
      redis.kill('SIGKILL');
      await settle(300);
      const started = Date.now();
      const during = await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'during' });
      assert.ok(Date.now() - started < 2500, `acknowledged after ${Date.now() - started} ms`);
      // Only the type is checked. Without Redis the first server cannot ask the second whether the
      // conversation is open, and the test leaves the value open.
      assert.equal(typeof during, 'boolean');

      redis = await startRedis(redisPort);
      // Both processes find Redis again (their retries are at most two seconds apart) and announce what they hold.
      await settle(3500);
      // The listener is set up before the message is sent, as the event could otherwise arrive
      // before anyone waits for it.
      const arrives = next(cb, 'getUserMsg', 3000);
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'after' }), true, 'the conversation b holds open is known again');
      assert.equal((await arrives)[0].msg, 'after');
    } finally {
      ca.disconnect();
      cb.disconnect();
      await one.stop();
      await two.stop();
    }
  });
  it('serves on without waiting while Redis is frozen, counts limits alone meanwhile, and delivers across processes once it thaws', async () => {
    const config = testConfig({
      dataDir: fresh.dataDir,
      webDir: fresh.dataDir + '/no-web',
      redisUrl: `redis://127.0.0.1:${redisPort}`,
      redisPrefix: 'frozen',
      rateLimit: { max: 100, windowMs: 60_000 },
    });
    const one = await startProc(config);
    const two = await startProc(config);
    const a = await makeUser(one.app, 'a');
    const b = await makeUser(one.app, 'b');
    // A user of its own for using up the limit, so that the calls made as the first user do not
    // count against it.
    const greedy = await makeUser(one.app, 'g');
    const ca = await connected(one.port, a.token);
    const cb = await connected(two.port, b.token);
    const search = { offset: 0, limit: 10, filters: { title: '促销' } };
    try {
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      const arrives = next(cb, 'getUserMsg', 3000);
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'before' }), true);
      assert.equal((await arrives)[0].msg, 'before');

      // A stopped process keeps its sockets open but answers nothing. No connection error tells
      // the servers that Redis is gone, and a command sent to it would simply hang.
      redis.kill('SIGSTOP');
      try {
        // From the first moment of the freeze, through the process noticing it, and on.
        const slow: string[] = [];
        const started = Date.now();
        let calls = 0;
        // Each round ends with a 50 ms pause, so 1500 ms hold about 30 rounds at most. With three
        // REST calls in each, that is some 90, below the limit of 100.
        while (Date.now() - started < 1500) {
          for (const [method, path, body] of [['POST', '/api/ptjob/search', search], ['POST', '/api/user/block', { user_id: greedy.id }], ['GET', '/readyz', undefined]] as const) {
            const { code, ms } = await timedCall(one.port, a.token, method, path, body);
            calls++;
            assert.equal(code, 200, `${method} ${path} while Redis is frozen`);
            // Slow calls are collected and not asserted one by one, so a failure lists them all,
            // with their times, next to the number of calls made.
            if (ms > 300) slow.push(`${method} ${path} ${Math.round(ms)} ms`);
          }
          const t0 = performance.now();
          assert.equal(typeof (await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'frozen' })), 'boolean');
          if (performance.now() - t0 > 300) slow.push(`sendUserMsg ${Math.round(performance.now() - t0)} ms`);
          await settle(50);
        }
        assert.deepEqual(slow, [], `of ${calls} calls`);
        const ready = await fetch(`http://127.0.0.1:${two.port}/readyz`);
        // Still ready although Redis is out: the outage is named in the body, but the status stays
        // 200. The second server is asked here, so it must have noticed by itself.
        assert.equal(ready.status, 200);
        assert.deepEqual(((await ready.json()) as { outages?: string[] }).outages, ['redis']);

        // The limit still holds, counted by this process alone.
        const codes: number[] = [];
        // Sent one after another, so the codes are in order: the first 100 must all be 200 and the
        // last 5 all 429. Reducing each part to its distinct codes checks that no other code is
        // mixed in.
        for (let i = 0; i < 105; i++) codes.push((await timedCall(one.port, greedy.token, 'POST', '/api/ptjob/search', search)).code);
        assert.deepEqual([...new Set(codes.slice(0, 100))], [200]);
        assert.deepEqual([...new Set(codes.slice(100))], [429]);
      } finally {
        // Runs even when a check above fails, so Redis answers again before the servers are
        // stopped and the next test begins.
        redis.kill('SIGCONT');
      }

      // Waits up to 5 seconds for both servers to report no outage. The check after it then fails
      // with the names of any that remain.
      for (let i = 0; i < 100 && (one.app.platform.lifecycle.outages().length || two.app.platform.lifecycle.outages().length); i++) await settle(50);
      assert.deepEqual([one.app.platform.lifecycle.outages(), two.app.platform.lifecycle.outages()], [[], []]);
      const again = next(cb, 'getUserMsg', 3000);
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'thawed' }), true);
      assert.equal((await again)[0].msg, 'thawed');
    } finally {
      ca.disconnect();
      cb.disconnect();
      await one.stop();
      await two.stop();
    }
  });
  it('takes new connections while Redis is gone, and delivers to the rooms they opened once it is back', async () => {
    const config = testConfig({ dataDir: fresh.dataDir, webDir: fresh.dataDir + '/no-web', redisUrl: `redis://127.0.0.1:${redisPort}`, redisPrefix: 'newrooms' });
    const one = await startProc(config);
    const two = await startProc(config);
    const a = await makeUser(one.app, 'a');
    const b = await makeUser(one.app, 'b');
    // Declared outside the try block, so the cleanup can reach the clients that were connected
    // inside it.
    const clients: Awaited<ReturnType<typeof connected>>[] = [];
    try {
      // Killed only after both servers have started and the users exist, so the connections are
      // the first thing done without Redis.
      redis.kill('SIGKILL');
      await settle(300);
      // Their rooms are made while nothing can subscribe to them: the adapter's attempts must not end the process.
      const ca = await connected(one.port, a.token);
      const cb = await connected(two.port, b.token);
      clients.push(ca, cb);
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      assert.equal(typeof (await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'while away' })), 'boolean');

      redis = await startRedis(redisPort);
      for (let i = 0; i < 100 && (one.app.platform.lifecycle.outages().length || two.app.platform.lifecycle.outages().length); i++) await settle(50);
      // The end of the outage says that Redis answers again. The rooms opened meanwhile get
      // another half second to be subscribed to before delivery is tested.
      await settle(500);
      const arrives = next(cb, 'getUserMsg', 3000);
      // True means the sending server knows of the conversation on the other one, although it was
      // opened while nothing could be announced.
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'back' }), true);
      assert.equal((await arrives)[0].msg, 'back');
    } finally {
      for (const c of clients) c.disconnect();
      await one.stop();
      await two.stop();
    }
  });
});
