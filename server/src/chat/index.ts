import type { FastifyInstance } from 'fastify';
import { Server, type ServerOptions } from 'socket.io';
import type { Redis } from 'ioredis';
import { failFastRedis, RedisLink } from '../lib/redis';
import { createShardedAdapter } from '@socket.io/redis-adapter';
import type { HandshakeRefusal, Hire } from '@tavrin/contract';
import type { Platform } from '../services';
import type { AuthService } from '../modules/auth/service';
import type { ChatIo, ChatSocket } from './types';
import { ChatRepository } from './repository';
import { BatchedMessageStore } from './store/batched';
import type { MessageStore } from './store/types';
import { LocalPresence, RedisPresence, userRoom, type Presence } from './presence';
import { ChatHandlers, type ChatSafety } from './handlers';
import { ListPushes } from './listPushes';
import { ClusterBus } from './bus';
import { ChangeFeed } from '../lib/feed';
import { EventBuckets } from './flood';
import { RemovedAccounts } from './accounts';
import { ChatReach } from './reach';

const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

const NO_TOKEN = '未登录或登录已失效，请重新登录';
/** The longest a stop waits for the events already taken to be answered. */
const SETTLE_MS = 5000;
const notSignedIn = (): Error => Object.assign(new Error(NO_TOKEN), { data: { code: 401 } satisfies HandshakeRefusal });
const BUSY = { code: 500, msg: '服务繁忙，请稍后再试' };
const TOO_FAST = { code: 429, msg: '操作太频繁，请稍后再试' };
/** Events one user may send at once, and how many a second after that. */
export const CHAT_BURST = 60;
export const CHAT_PER_SECOND = 20;

/** The store with each message followed from hand-over to disk. */
const measured = (s: MessageStore, follow: <T>(stored: Promise<T>) => Promise<T>): MessageStore => ({
  store: (m) => follow(s.store(m)),
  drain: () => s.drain(),
  close: () => s.close(),
});

function once(f: (x: unknown) => void): (x: unknown) => void {
  let called = false;
  return (x) => {
    if (called) return;
    called = true;
    f(x);
  };
}

/** Changes the message server carries to the users they concern, besides messages. */
export interface ChatFeeds {
  /** A hire changed: told to each of its two sides, as that side sees it. */
  hires: { onChange(listener: (userId: number, hire: Hire) => void): void };
}

/**
 * The connection the adapter subscribes on. It subscribes and unsubscribes as rooms come and go and leaves
 * the answer unheard: while Redis was away, each new connection's rooms were rejections nobody handled, which
 * end a Node process. Here the commands wait in the client's queue until Redis is back (so that rooms made
 * meanwhile are subscribed then), and what still fails (at a stop) is dropped. Nothing waits on them.
 */
function subscriberOf(pub: Redis): Redis {
  const sub = pub.duplicate({ enableOfflineQueue: true, commandTimeout: undefined, maxRetriesPerRequest: null });
  const ssubscribe = sub.ssubscribe.bind(sub) as (...args: unknown[]) => Promise<unknown>;
  const sunsubscribe = sub.sunsubscribe.bind(sub) as (...args: unknown[]) => Promise<unknown>;
  const heard = (send: (...args: unknown[]) => Promise<unknown>) => (...args: unknown[]) => {
    const answer = send(...args);
    answer.catch(() => undefined);
    return answer;
  };
  Object.assign(sub, { ssubscribe: heard(ssubscribe), sunsubscribe: heard(sunsubscribe) });
  return sub;
}

/**
 * The message server, on the HTTP server of `app`. The token comes in the handshake's auth field only,
 * so that it stays out of addresses and the logs that keep them.
 */
export async function attachChat(app: FastifyInstance, platform: Platform, auth: AuthService, safety: ChatSafety & ChatFeeds): Promise<ChatIo> {
  const { config } = platform;
  const options: Partial<ServerOptions> = { serveClient: false, maxHttpBufferSize: 64 * 1024 };
  let redis: { pub: Redis; sub: Redis; link: RedisLink } | undefined;
  if (config.redisUrl) {
    // Fail-fast: while Redis is away a message is stored and acknowledged without it, not held for it.
    const pub = failFastRedis(config.redisUrl, { lazyConnect: true });
    const sub = subscriberOf(pub);
    for (const c of [pub, sub]) c.on('error', (err) => app.log.warn({ err: err.message }, 'chat redis'));
    await Promise.all([pub.connect(), sub.connect()]);
    const link = new RedisLink(pub, 'chat', app.log);
    redis = { pub, sub, link };
    // Away, it is reported and served around; taking every process out of service for it would stop the lot.
    platform.lifecycle.addOptional('redis', () => link.up);
    platform.metrics.redisLink('chat', () => link.up);
    // Sharded: a message for one user goes only to the processes holding that user's room.
    options.adapter = createShardedAdapter(pub, sub, { channelPrefix: `${config.redisPrefix}:sio` });
  }

  const io: ChatIo = new Server(app.server, options);
  platform.metrics.gauge('tavrin_chat_sockets', 'Message server connections open on this process', () => io.engine.clientsCount);
  const bus = redis ? await ClusterBus.start(redis.link, config.redisPrefix, [RedisPresence.TOPIC, ListPushes.TOPIC, ChangeFeed.TOPIC]) : undefined;
  if (bus) platform.feed.attach(bus);
  const presence: Presence = bus ? new RedisPresence(io, bus, config.redisPrefix) : new LocalPresence(io);
  const repo = new ChatRepository(platform.db);
  const { metrics } = platform;
  const batched = new BatchedMessageStore(platform.db, { log: app.log, ...(metrics.enabled ? { onBatch: (n: number) => metrics.chatBatch(n) } : {}) });
  const messages: MessageStore = metrics.enabled ? measured(batched, (stored) => metrics.chatMessage(stored)) : batched;
  const lists = new ListPushes(io, bus);
  const handlers = new ChatHandlers(io, repo, messages, presence, lists, platform.clock, app.log, safety, new RemovedAccounts(platform.db));
  platform.feed.on('users', (id) => (id === '*' ? undefined : handlers.forgetCard(Number(id))));
  // Pushes: who is there to see things, unread messages handed over, and devices told when their notices change.
  const reach = new ChatReach(io, bus, config.redisPrefix);
  const { push, notices } = app.services;
  push.useReach(reach);
  handlers.onUnread = (to, from) => push.chatMessage(to, from);
  notices.onChange((userId) => lists.notify(userId));
  // Every socket of the user, on whichever process holds it: both phones of a hire show its card.
  safety.hires.onChange((userId, hire) => io.to(userRoom(userId)).emit('hireUpdated', hire));
  const buckets = new EventBuckets(CHAT_BURST, CHAT_PER_SECOND);

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token === '') return next(notSignedIn());
    auth.lookup(token).then(
      (user) => {
        if (!user) return next(notSignedIn());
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

  let stopping = false;
  io.on('connection', (socket: ChatSocket) => {
    void socket.join(userRoom(socket.data.userId));
    void socket.join(sessionRoom(socket.data.tokenHash));
    // A failure answers the event still: a client waiting for its acknowledgement would otherwise wait on.
    const run = (event: string, work: () => Promise<void>, reply?: (x: unknown) => void) => {
      // Left unanswered while the process stops: the client sends what is unacknowledged again, with the
      // same ids, once reconnected to another process, where a message already stored is not stored twice.
      if (stopping) return;
      socket.data.queue = socket.data.queue.then(work).catch((err: unknown) => {
        app.log.error({ err, event }, 'chat event failed');
        reply?.(BUSY);
      });
    };
    const fn = (v: unknown) => (typeof v === 'function' ? once(v as (x: unknown) => void) : undefined);
    /** Each event costs a token of its user's bucket; without one it is refused, and answered so. */
    const on = (event: string, handle: (payload: unknown, reply: ((x: unknown) => void) | undefined) => Promise<void>, needsAck = false) => {
      (socket as unknown as NodeJS.EventEmitter).on(event, (payload: unknown, ack: unknown) => {
        const reply = fn(ack);
        if (needsAck && !reply) return;
        if (!buckets.take(socket.data.userId)) {
          metrics.chatRateLimited();
          return reply?.(TOO_FAST);
        }
        run(event, () => handle(payload, reply), reply);
      });
    };
    on('getAllUserMsg', (_id, reply) => handlers.getAllUserMsg(socket, reply!), true);
    on('addUserRelation', (payload, reply) => handlers.addUserRelation(socket, payload, reply));
    on('sendUserMsg', (payload, reply) => handlers.sendUserMsg(socket, payload, reply));
    on('userOffline', (payload) => handlers.userOffline(socket, payload));
    reach.connected(socket, socket.data.userId);
    on('getUnreadCounts', async (_id, reply) => reply!(await notices.unread(socket.data.userId)), true);
    on('appState', async (state) => {
      if (state === 'active' || state === 'background') reach.setState(socket, socket.data.userId, state);
    });
    socket.on('disconnecting', () => {
      presence.dropSocket(socket).catch((err: unknown) => app.log.warn({ err }, 'chat presence cleanup failed'));
      reach.dropped(socket, socket.data.userId);
    });
  });

  // A revoked token ends the connections it opened too, on every process.
  auth.onSignOut((tokenHash) => io.in(sessionRoom(tokenHash)).disconnectSockets(true));

  app.addHook('preClose', async () => {
    // Every event already taken is answered before the transports go.
    stopping = true;
    const taken = [...io.of('/').sockets.values()].map((socket) => (socket as ChatSocket).data.queue);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.allSettled(taken), new Promise((resolve) => (timer = setTimeout(resolve, SETTLE_MS)))]);
    clearTimeout(timer);
    // Dropping the transports, not disconnecting the sockets, so that the clients come back by themselves,
    // to this server once it is up again or to another process. Only this process's sockets go.
    io.engine.close();
    lists.stop();
    buckets.stop();
    await messages.close();
    // Before any of its clients closes, so that the closing is not taken for an outage.
    redis?.link.stop();
    await presence.stop().catch(() => undefined);
    await bus?.stop();
    await io.of('/').adapter.close();
    if (redis) {
      // A client still trying to reach Redis would hold its quit in its queue: it is dropped instead.
      const end = (c: Redis) => (c.status === 'ready' ? c.quit() : Promise.resolve(c.disconnect()));
      await Promise.allSettled([end(redis.pub), end(redis.sub)]);
    }
  });
  return io;
}
