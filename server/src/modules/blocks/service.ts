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
  private readonly cache = new Map<number, { set: ReadonlySet<number>; due: number }>();

  constructor(
    private readonly repo: BlocksRepository,
    private readonly feed: ChangeFeed,
    private readonly userExists: (id: number) => Promise<boolean>,
    private readonly clock: () => number,
  ) {
    feed.on('blocks', (payload) => {
      if (payload === '*') this.cache.clear();
      else this.cache.delete(Number(payload));
    });
  }

  /** Whom `userId` blocked, from memory when it is there and fresh. */
  cached(userId: number): ReadonlySet<number> | undefined {
    const hit = this.cache.get(userId);
    return hit && this.clock() < hit.due ? hit.set : undefined;
  }

  async blockedBy(userId: number): Promise<ReadonlySet<number>> {
    const known = this.cached(userId);
    if (known) return known;
    const ids = await this.repo.blockedBy(userId);
    const set = ids.length ? new Set(ids) : EMPTY;
    if (this.cache.size >= CACHE_MAX) this.cache.clear();
    this.cache.set(userId, { set, due: this.clock() + TTL_MS });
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
