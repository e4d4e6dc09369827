import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { RedisLink } from '../lib/redis';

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
  private subscribed = true;
  readonly redis: Redis;

  private constructor(
    readonly link: RedisLink,
    private readonly sub: Redis,
    private readonly prefix: string,
  ) {
    this.redis = link.client;
    sub.on('error', () => undefined);
    sub.on('message', (channel: string, text: string) => this.listeners.get(channel)?.(text));
    // What was published while the subscription was down is lost: the listeners start again from nothing.
    sub.on('close', () => {
      this.subscribed = false;
      this.changed();
    });
    // The client subscribes again by itself as it comes back.
    sub.on('ready', () => {
      this.subscribed = true;
      this.changed();
    });
    // A Redis that stops answering keeps its connections open: nothing is heard meanwhile either, and what
    // this process publishes meanwhile is not sent.
    link.onChange(() => this.changed());
  }

  private changed(): void {
    const down = !this.subscribed || !this.link.up;
    if (down === this.down) return;
    this.down = down;
    (down ? this.lostListeners : this.backListeners).forEach((listener) => listener());
  }

  static async start(link: RedisLink, prefix: string, topics: readonly string[]): Promise<ClusterBus> {
    const bus = new ClusterBus(link, link.client.duplicate({ lazyConnect: true }), prefix);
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

  /**
   * Sent without waiting for Redis's answer: the callers are requests and chat events, which go on whether the
   * others heard or not (each kept reading has a time to live for what they miss). Nothing is sent while Redis
   * does not answer.
   */
  publish(topic: string, text: string): Promise<void> {
    if (this.link.up) this.redis.publish(this.channel(topic), text).catch(() => undefined);
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    await this.sub.quit().catch(() => undefined);
  }
}
