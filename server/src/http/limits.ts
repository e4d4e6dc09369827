import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { Config } from '../config';
import { failFastRedis, RedisLink } from '../lib/redis';

/** Requests the limits count: the API's. The page, its scripts and pictures are the app itself. */
export const isApi = (url: string): boolean => url.startsWith('/api/');

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

// The plugin's own stores, which it does not export by name.
const require = createRequire(import.meta.url);
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (continueExceeding: boolean, exponentialBackoff: boolean, cache?: number) => FastifyRateLimitStore;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key: string) => FastifyRateLimitStore;

/**
 * Counts in Redis, shared by every process, while Redis answers; in this process's memory while it does not
 * (and for a count Redis failed to answer in time), so that no request waits for a Redis that is away.
 */
class SharedOrLocalStore implements FastifyRateLimitStore {
  constructor(
    private readonly shared: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
    private readonly link: RedisLink,
  ) {}

  incr(key: string, done: Done, timeWindow: number, max: number): void {
    if (!this.link.up) return this.local.incr(key, done, timeWindow, max);
    this.shared.incr(key, (err, res) => (err ? this.local.incr(key, done, timeWindow, max) : done(null, res)), timeWindow, max);
  }

  child(routeOptions: RouteOptions): FastifyRateLimitStore {
    return new SharedOrLocalStore(this.shared.child(routeOptions), this.local.child(routeOptions), this.link);
  }
}

function sharedOrLocal(redis: Redis, link: RedisLink, nameSpace: string): FastifyRateLimitStoreCtor {
  // The plugin makes its store with `new` and the options it settled on.
  return function Store(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
    const { continueExceeding = false, exponentialBackoff = false } = options;
    return new SharedOrLocalStore(new RedisStore(continueExceeding, exponentialBackoff, redis, nameSpace), new LocalStore(continueExceeding, exponentialBackoff), link);
  } as unknown as FastifyRateLimitStoreCtor;
}

/**
 * The general request limit, and the base of each route's own. A caller is its user once the token has been
 * checked, and its address otherwise: a token made up for each request would otherwise be a fresh caller each
 * time. With Redis the counts are shared by every process; while Redis is away each process counts alone.
 */
export async function installLimits(app: FastifyInstance, config: Config): Promise<void> {
  let store: FastifyRateLimitStoreCtor | undefined;
  if (config.redisUrl) {
    const redis = failFastRedis(config.redisUrl, { lazyConnect: true });
    redis.on('error', (err: Error) => app.log.warn({ err: err.message }, 'rate limit redis'));
    // Counted from the first request on when Redis is there; without it the server starts all the same.
    await redis.connect().catch(() => undefined);
    const link = new RedisLink(redis, 'limits', app.log);
    app.platform.lifecycle.addOptional('redis', () => link.up);
    app.platform.metrics.redisLink('limits', () => link.up);
    store = sharedOrLocal(redis, link, `${config.redisPrefix}:rl:`);
    app.addHook('onClose', async () => {
      link.stop();
      await redis.quit().catch(() => redis.disconnect());
    });
  }
  // Only routes of the API are counted, and only they run the limit's hook: the page, its files, uploads and
  // health checks are left without it (set before the plugin's own hook reads each route).
  app.addHook('onRoute', (route) => {
    if (!isApi(route.url ?? route.path ?? '')) route.config = { ...route.config, rateLimit: false };
  });
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimit.max,
    timeWindow: config.rateLimit.windowMs,
    keyGenerator: callerKey,
    // The app reads none of the counts: only a refusal says when to come back.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    ...(store ? { store, skipOnError: true } : {}),
  });
}

async function callerKey(req: FastifyRequest): Promise<string> {
  // The page's addresses are not counted (see the not-found handler): no token is looked up for them.
  if (!isApi(req.url)) return 'page';
  const user = await req.authenticate();
  return user ? `u:${user.id}` : `a:${req.ip}`;
}
