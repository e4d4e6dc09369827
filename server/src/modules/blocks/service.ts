import type { PageResult } from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import type { ChangeFeed } from '../../lib/feed';
import type { BlockedRow, BlocksRepository } from './repository';

/** Kept this long at most when no change is heard (a process without Redis beside others on one database). */
const TTL_MS = 5_000;
const CACHE_MAX = 50_000;
const EMPTY: ReadonlySet<number> = new Set();

/**
 * Who blocked whom. Every chat message asks whether its recipient blocked its sender, and every list asks
 * whom its reader blocked, so each user's list is kept in memory, dropped on every process when it changes.
 */
export class BlocksService {
  /** Grows with every change heard, so that a reading begun before one is not kept. */
  private generation = 0;
  private readonly cache = new Map<number, { set: ReadonlySet<number>; due: number; refreshing: boolean }>();

  constructor(
    private readonly repo: BlocksRepository,
    private readonly feed: ChangeFeed,
    private readonly userExists: (id: number) => Promise<boolean>,
    private readonly clock: () => number,
  ) {
    feed.on('blocks', (payload) => {
      this.generation++;
      if (payload === '*') this.cache.clear();
      else this.cache.delete(Number(payload));
    });
  }

  /**
   * Whom `userId` blocked, from memory without waiting (a message's hot path). A list past its time is answered
   * once more and read again behind the answer; a change heard from any process drops it at once instead.
   */
  cached(userId: number): ReadonlySet<number> | undefined {
    const hit = this.cache.get(userId);
    if (!hit) return undefined;
    if (this.clock() >= hit.due && !hit.refreshing) {
      hit.refreshing = true;
      this.load(userId).catch(() => (hit.refreshing = false));
    }
    return hit.set;
  }

  async blockedBy(userId: number): Promise<ReadonlySet<number>> {
    return this.cached(userId) ?? this.load(userId);
  }

  private async load(userId: number): Promise<ReadonlySet<number>> {
    const generation = this.generation;
    const ids = await this.repo.blockedBy(userId);
    const set = ids.length ? new Set(ids) : EMPTY;
    // A change heard while reading may not be in what was read: answered, not kept.
    if (generation !== this.generation) return set;
    if (this.cache.size >= CACHE_MAX) this.cache.clear();
    // Due at a time drawn in the second half of its lifetime: lists read together (the users of a busy hour
    // all wrote within seconds) were read again together, one wave of reads every lifetime on the thread
    // that carries the messages.
    this.cache.set(userId, { set, due: this.clock() + TTL_MS * (0.5 + Math.random() / 2), refreshing: false });
    return set;
  }

  async block(userId: number, target: number): Promise<void> {
    if (target === userId) throw refuse.badInput('不能拉黑自己');
    if (!(await this.userExists(target))) throw refuse.notFound('用户不存在');
    if (await this.repo.add(userId, target, this.clock())) await this.feed.emit('blocks', String(userId));
  }

  async unblock(userId: number, target: number): Promise<void> {
    if (await this.repo.remove(userId, target)) await this.feed.emit('blocks', String(userId));
  }

  async state(userId: number, other: number): Promise<{ blocked: boolean }> {
    return { blocked: (await this.blockedBy(userId)).has(other) };
  }

  list(userId: number, offset: number, limit: number): Promise<PageResult<BlockedRow>> {
    return this.repo.page(userId, offset, limit);
  }
}
