/*
 * Kills Redis under two connected server instances and checks that messages are still
 * acknowledged, then that they cross between the instances again once an empty Redis is back. Both
 * instances run inside this process on one SQLite database, with the same Redis address and
 * prefix. User a is connected to the first and b to the second, so delivery to b depends on the
 * link between them.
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

const hasRedis = (() => {
  try {
    execFileSync('redis-server', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The listener is closed before the number is handed
    // on, so Redis can bind to it.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** A Redis of the test's own, without persistence: started again, it is empty. */
async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  // Redis's output is ignored, so readiness is judged by whether a connection succeeds: 100 tries
  // with 50 ms between them, about five seconds.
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

async function startProc(config: Config): Promise<{ app: FastifyInstance; db: Db; port: number; stop(): Promise<void> }> {
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const app = await buildServer(config, { db, sms: new OutboxSms() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The app closes first, because requests still finishing may need the database.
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
    // The test assigns its restarted Redis to the same variable, so this ends the one now running.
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
      await ask(cb, 'addUserRelation', { to_user: a.id, from_user: b.id });
      assert.equal(await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'before' }), true);

      redis.kill('SIGKILL');
      await settle(300);
      const started = Date.now();
      const during = await ask(ca, 'sendUserMsg', { to_user: b.id, from_user: a.id, msg: 'during' });
      assert.ok(Date.now() - started < 2500, `acknowledged after ${Date.now() - started} ms`);
      // Either boolean will do here; what counts during the outage is that an answer comes, and
      // within 2.5 seconds.
      assert.equal(typeof during, 'boolean');

      // It must be the same port, since both instances keep retrying the address in their config.
      redis = await startRedis(redisPort);
      // Both processes find Redis again (their retries are at most two seconds apart) and announce what they hold.
      await settle(3500);
      // The listener is set before sending, because the message could reach b before a's
      // acknowledgement returns.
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
});
