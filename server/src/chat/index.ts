import type { FastifyInstance } from 'fastify';
import { Server, type ServerOptions } from 'socket.io';
import { Redis } from 'ioredis';
import { createShardedAdapter } from '@socket.io/redis-adapter';
import type { Services } from '../services';
import type { ChatIo, ChatSocket } from './types';
import { ChatRepository } from './repository';
import { MessageWriter } from './writer';
import { LocalPresence, RedisPresence, userRoom, type Presence } from './presence';
import { ChatHandlers } from './handlers';
import { ListPushes } from './listPushes';
import { ClusterBus } from './bus';

const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

const NO_TOKEN = '未登录或登录已失效，请重新登录';

/**
 * The message server, on the HTTP server of `app`. The token comes in the handshake's auth field only,
 * so that it stays out of addresses and the logs that keep them.
 */
export async function attachChat(app: FastifyInstance, services: Services): Promise<ChatIo> {
  const { config } = services;
  const options: Partial<ServerOptions> = { serveClient: false, maxHttpBufferSize: 64 * 1024 };
  let redis: { pub: Redis; sub: Redis } | undefined;
  if (config.redisUrl) {
    const pub = new Redis(config.redisUrl, { lazyConnect: true });
    const sub = pub.duplicate();
    for (const c of [pub, sub]) c.on('error', (err) => app.log.warn({ err: err.message }, 'chat redis'));
    await Promise.all([pub.connect(), sub.connect()]);
    redis = { pub, sub };
    // Sharded: a message for one user goes only to the processes holding that user's room.
    options.adapter = createShardedAdapter(pub, sub, { channelPrefix: `${config.redisPrefix}:sio` });
  }

  const io: ChatIo = new Server(app.server, options);
  const bus = redis ? await ClusterBus.start(redis.pub, config.redisPrefix, [RedisPresence.TOPIC, ListPushes.TOPIC]) : undefined;
  const presence: Presence = bus ? new RedisPresence(io, bus, config.redisPrefix) : new LocalPresence(io);
  const repo = new ChatRepository(services.db);
  const writer = new MessageWriter(services.db, { log: app.log });
  const lists = new ListPushes(io, bus);
  const handlers = new ChatHandlers(io, repo, writer, presence, lists, services.clock, app.log);

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token === '') return next(new Error(NO_TOKEN));
    services.sessions.lookup(token).then(
      (user) => {
        if (!user) return next(new Error(NO_TOKEN));
        socket.data.userId = user.id;
        socket.data.tokenHash = user.tokenHash;
        socket.data.queue = Promise.resolve();
        next();
      },
      (err: unknown) => {
        app.log.error({ err }, 'chat handshake failed');
        next(new Error('服务繁忙，请稍后再试'));
      },
    );
  });

  io.on('connection', (socket: ChatSocket) => {
    void socket.join(userRoom(socket.data.userId));
    void socket.join(sessionRoom(socket.data.tokenHash));
    const run = (event: string, work: () => Promise<void>) => {
      socket.data.queue = socket.data.queue.then(work).catch((err: unknown) => app.log.error({ err, event }, 'chat event failed'));
    };
    const fn = (v: unknown) => (typeof v === 'function' ? (v as (x: unknown) => void) : undefined);
    socket.on('getAllUserMsg', (_id: unknown, ack: unknown) => {
      const reply = fn(ack);
      if (reply) run('getAllUserMsg', () => handlers.getAllUserMsg(socket, reply));
    });
    socket.on('addUserRelation', (payload: unknown, ack: unknown) => run('addUserRelation', () => handlers.addUserRelation(socket, payload, fn(ack))));
    socket.on('sendUserMsg', (payload: unknown, ack: unknown) => run('sendUserMsg', () => handlers.sendUserMsg(socket, payload, fn(ack))));
    socket.on('userOffline', (payload: unknown) => run('userOffline', () => handlers.userOffline(socket, payload)));
    socket.on('disconnecting', () => {
      presence.dropSocket(socket).catch((err: unknown) => app.log.warn({ err }, 'chat presence cleanup failed'));
    });
  });

  // A revoked token ends the connections it opened too, on every process.
  services.sessionEnded.push((tokenHash) => io.in(sessionRoom(tokenHash)).disconnectSockets(true));

  app.addHook('preClose', async () => {
    // Dropping the transports, not disconnecting the sockets, so that the clients come back by themselves,
    // to this server once it is up again or to another process. Only this process's sockets go.
    io.engine.close();
    lists.stop();
    await writer.close();
    await presence.stop().catch(() => undefined);
    await bus?.stop();
    await io.of('/').adapter.close();
    if (redis) await Promise.allSettled([redis.pub.quit(), redis.sub.quit()]);
  });
  return io;
}
