/**
 * One server process of the chat benchmark: `tavrin` (the real server) or `bare` (Socket.IO that only
 * acknowledges and forwards), given its settings as a JSON argument so that the driver starts several.
 */
import http from 'node:http';
import { Server } from 'socket.io';
import { Redis } from 'ioredis';
import { createShardedAdapter } from '@socket.io/redis-adapter';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { buildServer } from '../src/app';

/**
 * Starts the server named by the first argument, prints "ready" once it listens, and runs until
 * SIGTERM. Both kinds return a function that stops them, so the code at the end handles start,
 * failure and shutdown alike.
 */
const [kind, settingsJson] = process.argv.slice(2);
const settings = JSON.parse(settingsJson ?? '{}') as Record<string, string>;

async function tavrin(): Promise<() => Promise<void>> {
  // LOG_LEVEL comes last, so the driver's settings cannot override it.
  const config = loadConfig({ ...settings, LOG_LEVEL: 'error' });
  const db = openDatabase(config);
  await migrateToLatest(db.kysely);
  const app = await buildServer(config, { db });
  await app.listen({ port: config.port, host: '127.0.0.1' });
  // The app closes before the database it was given, so that requests still finishing can use it.
  return async () => {
    await app.close();
    await db.close();
  };
}

async function bare(): Promise<() => Promise<void>> {
  const server = http.createServer();
  let redis: Redis[] = [];
  let adapter;
  if (settings.REDIS_URL) {
    const pub = new Redis(settings.REDIS_URL, { lazyConnect: true });
    const sub = pub.duplicate();
    // With lazyConnect nothing connects until asked, so a Redis that cannot be reached fails the
    // start before "ready".
    await Promise.all([pub.connect(), sub.connect()]);
    redis = [pub, sub];
    // The prefix keeps one run's channels apart from another's on the same Redis.
    adapter = createShardedAdapter(pub, sub, { channelPrefix: `${settings.REDIS_PREFIX}:sio` });
  }
  const io = new Server(server, { serveClient: false, ...(adapter ? { adapter } : {}) });
  io.on('connection', (socket) => {
    const me = Number(socket.handshake.auth.user);
    void socket.join(`user:${me}`);
    socket.on('addUserRelation', (_p: unknown, ack: (v: unknown) => void) => ack({ userInfo: {}, msgList: [] }));
    socket.on('sendUserMsg', (p: { to_user: number; msg: string }, ack: (v: boolean) => void) => {
      ack(true);
      // The room may be joined on another process, which the Redis adapter reaches. The text
      // passes unchanged because the driver reads the message number from it.
      io.to(`user:${p.to_user}`).emit('getUserMsg', { from_user: me, to_user: p.to_user, msg: p.msg, avatar: '', is_read: true });
    });
  });
  await new Promise<void>((r) => server.listen(Number(settings.PORT), '127.0.0.1', r));
  return async () => {
    io.engine.close();
    await io.of('/').adapter.close();
    await Promise.allSettled(redis.map((c) => c.quit()));
    server.close();
  };
}

(kind === 'bare' ? bare() : tavrin()).then(
  (stop) => {
    // The handler is set before "ready" is printed, so a driver that stops the server at once
    // still gets an orderly shutdown.
    process.on('SIGTERM', () => void stop().finally(() => process.exit(0)));
    process.stdout.write('ready\n');
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
