import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';

type Listener = (text: string) => void;

/**
 * Plain Redis channels that every process of the message server listens to, for what all of them must hear
 * (who has which conversation open, which lists changed). Messages to users go through the sharded adapter
 * instead, which reaches only the processes holding them.
 */
export class ClusterBus {
  /** This process, as the others know it. */
  readonly proc = randomUUID();
  private readonly listeners = new Map<string, Listener>();
  private readonly lostListeners: (() => void)[] = [];
  private readonly backListeners: (() => void)[] = [];
  private down = false;

  private constructor(
    readonly redis: Redis,
    private readonly sub: Redis,
    private readonly prefix: string,
  ) {
    sub.on('error', () => undefined);
    sub.on('message', (channel: string, text: string) => this.listeners.get(channel)?.(text));
    // What was published while the subscription was down is lost: the listeners start again from nothing.
    sub.on('close', () => {
      this.down = true;
      this.lostListeners.forEach((lost) => lost());
    });
    // The client subscribes again by itself as it comes back.
    sub.on('ready', () => {
      if (!this.down) return;
      this.down = false;
      this.backListeners.forEach((back) => back());
    });
  }

  static async start(redis: Redis, prefix: string, topics: readonly string[]): Promise<ClusterBus> {
    const bus = new ClusterBus(redis, redis.duplicate({ lazyConnect: true }), prefix);
    await bus.sub.connect();
    await bus.sub.subscribe(...topics.map((t) => bus.channel(t)));
    return bus;
  }

  channel(topic: string): string {
    return `${this.prefix}:${topic}`;
  }

  listen(topic: string, listener: Listener): void {
    this.listeners.set(this.channel(topic), listener);
  }

  /** Called when messages may have been missed. */
  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  /** Called when the subscription is back after a loss (Redis itself may have restarted, empty). */
  onBack(listener: () => void): void {
    this.backListeners.push(listener);
  }

  publish(topic: string, text: string): Promise<unknown> {
    return this.redis.publish(this.channel(topic), text);
  }

  async stop(): Promise<void> {
    await this.sub.quit().catch(() => undefined);
  }
}
