import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { Config } from '../config';
import { failFastRedis } from '../lib/redis';

/** Requests the limits count: the API's. The page, its scripts and pictures are the app itself. */
export const isApi = (url: string): boolean => url.startsWith('/api/');

/**
 * The general request limit, and the base of each route's own. A caller is its user once the token has been
 * checked, and its address otherwise: a token made up for each request would otherwise be a fresh caller each
 * time. With Redis the counts are shared by every process; while Redis is away requests are let through
 * rather than held.
 */
export async function installLimits(app: FastifyInstance, config: Config): Promise<void> {
  let redis: Redis | undefined;
  if (config.redisUrl) {
    redis = failFastRedis(config.redisUrl, { lazyConnect: true });
    redis.on('error', (err: Error) => app.log.warn({ err: err.message }, 'rate limit redis'));
    // Counted from the first request on when Redis is there; without it the server starts all the same.
    await redis.connect().catch(() => undefined);
    app.addHook('onClose', async () => {
      await redis?.quit().catch(() => redis?.disconnect());
    });
  }
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimit.max,
    timeWindow: config.rateLimit.windowMs,
    allowList: (req) => !isApi(req.url),
    keyGenerator: callerKey,
    ...(redis ? { redis, nameSpace: `${config.redisPrefix}:rl:`, skipOnError: true } : {}),
  });
}

async function callerKey(req: FastifyRequest): Promise<string> {
  // Not counted (see allowList): no token is looked up for them.
  if (!isApi(req.url)) return 'page';
  const user = await req.authenticate();
  return user ? `u:${user.id}` : `a:${req.ip}`;
}
