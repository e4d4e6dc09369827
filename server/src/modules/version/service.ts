import type { VersionInfo } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import type { ChangeFeed } from '../../lib/feed';
import type { VersionsRepository } from './repository';

/** How long another process may go on answering the version it read before a publication (without Redis). */
const TTL_MS = 5_000;

export class VersionService {
  private cached: { info: VersionInfo; due: number } | undefined;
  private generation = 0;

  constructor(
    private readonly repo: VersionsRepository,
    /** The version named by the settings, answered until the operator publishes one. */
    private readonly configured: VersionInfo,
    private readonly feed: ChangeFeed,
    private readonly clock: () => number,
  ) {
    feed.on('versions', () => {
      this.generation++;
      this.cached = undefined;
    });
  }

  /** Asked by every app start, and changed a few times a year: kept a few seconds rather than read each time. */
  async newest(): Promise<VersionInfo> {
    const now = this.clock();
    if (this.cached && now < this.cached.due) return this.cached.info;
    const generation = this.generation;
    const info = (await this.repo.newest()) ?? this.configured;
    // A publication heard while reading may not be in what was read: answered, not kept.
    if (generation === this.generation) this.cached = { info, due: now + TTL_MS };
    return info;
  }

  async publish(caller: AuthUser, v: VersionInfo): Promise<void> {
    if (!caller.isAdmin) throw refuse.forbidden();
    await this.repo.publish(v, this.clock());
    await this.feed.emit('versions', '');
  }
}
