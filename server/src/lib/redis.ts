import { Redis, type RedisOptions } from 'ioredis';

/**
 * A Redis client that fails at once while Redis is away instead of holding commands until it is back: what
 * waits on it (a request's rate limit, a chat acknowledgement) must go on or fail within a moment.
 */
export function failFastRedis(url: string, extra: RedisOptions = {}): Redis {
  return new Redis(url, {
    enableOfflineQueue: false,
    commandTimeout: 1000,
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(times * 200, 2000),
    ...extra,
  });
}
