/**
 * A token bucket per user for the events of the message server: a steady conversation never meets it, a
 * client sending as fast as the socket goes is held to the refill rate. Shared by every socket of the user
 * on this process.
 */
export class EventBuckets {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly clock: () => number = Date.now,
  ) {
    // Full buckets hold nothing worth keeping.
    this.timer = setInterval(() => {
      const now = this.clock();
      for (const [user, b] of this.buckets) if (this.level(b, now) >= this.capacity) this.buckets.delete(user);
    }, 60_000);
    this.timer.unref();
  }

  private level(b: { tokens: number; at: number }, now: number): number {
    return Math.min(this.capacity, b.tokens + ((now - b.at) / 1000) * this.perSecond);
  }

  /** Takes one event's token; false when the user has none left. */
  take(user: number): boolean {
    const now = this.clock();
    const b = this.buckets.get(user);
    const tokens = b ? this.level(b, now) : this.capacity;
    if (tokens < 1) return false;
    if (b) {
      b.tokens = tokens - 1;
      b.at = now;
    } else {
      this.buckets.set(user, { tokens: tokens - 1, at: now });
    }
    return true;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
