import type { FastifyBaseLogger } from 'fastify';
import { Redis, type RedisOptions } from 'ioredis';

/**
 * The longest a command may take. Redis answers in well under a millisecond; a Redis that is frozen (stopped,
 * swapping, a network that drops packets silently) answers nothing, and what waits on it here (a request's
 * rate limit, a chat acknowledgement) would wait with it.
 */
export const REDIS_COMMAND_TIMEOUT_MS = 50;

/**
 * A Redis client that fails at once while Redis is away instead of holding commands until it is back: what
 * waits on it (a request's rate limit, a chat acknowledgement) must go on or fail within a moment.
 */
export function failFastRedis(url: string, extra: RedisOptions = {}): Redis {
  return new Redis(url, {
    enableOfflineQueue: false,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(times * 200, 2000),
    ...extra,
  });
}

const CHECK_EVERY_MS = 250;
/** Pings missed in a row before Redis counts as away: one slow answer on a busy process is not an outage. */
const MISSES_FOR_DOWN = 2;

/**
 * Whether a client's Redis answers, as its own pings find, so that the request path asks Redis only while
 * it does and serves from what the process holds otherwise. A closed connection counts at once; a frozen
 * Redis, whose connection stays open, once two pings in a row have gone unanswered.
 */
export class RedisLink {
  private isUp: boolean;
  private misses = 0;
  private checking = false;
  private stopped = false;
  private readonly timer: NodeJS.Timeout;
  private readonly listeners: ((up: boolean) => void)[] = [];

  constructor(
    readonly client: Redis,
    private readonly name: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.isUp = client.status === 'ready';
    client.on('close', () => this.set(false));
    client.on('ready', () => void this.check());
    this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    this.timer.unref();
  }

  get up(): boolean {
    return this.isUp;
  }

  /** Told of every change, down and up again. */
  onChange(listener: (up: boolean) => void): void {
    this.listeners.push(listener);
  }

  private async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this.client.ping();
      this.misses = 0;
      this.set(true);
    } catch {
      if (++this.misses >= MISSES_FOR_DOWN || this.client.status !== 'ready') this.set(false);
    } finally {
      this.checking = false;
    }
  }

  private set(up: boolean): void {
    // The connection closing at a stop is no outage, and its events may come after the log has closed.
    if (this.stopped || up === this.isUp) return;
    this.isUp = up;
    if (up) this.log.info({ redis: this.name }, 'redis answers again: shared limits and presence are back');
    else this.log.warn({ redis: this.name }, 'redis does not answer: serving on with limits, caches and presence of this process');
    for (const l of this.listeners) l(up);
  }

  /** Called before the client is closed: from then on nothing is reported. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }
}
