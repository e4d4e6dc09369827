import type { VersionInfo } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import type { ChangeFeed } from '../../lib/feed';
import { KeptReading } from '../../lib/kept';
import type { VersionsRepository } from './repository';

/** How long another process may go on answering the version it read before a publication (without Redis). */
const TTL_MS = 5_000;

export class VersionService {
  /** Asked by every app start, and changed a few times a year: kept a few seconds rather than read each time. */
  private readonly kept: KeptReading<VersionInfo>;

  constructor(
    private readonly repo: VersionsRepository,
    /** The version named by the settings, answered until the operator publishes one. */
    configured: VersionInfo,
    private readonly feed: ChangeFeed,
    private readonly clock: () => number,
  ) {
    this.kept = new KeptReading(async () => (await repo.newest()) ?? configured, feed, 'versions', TTL_MS, clock);
  }

  newest(): Promise<VersionInfo> {
    return this.kept.get();
  }

  async publish(caller: AuthUser, v: VersionInfo): Promise<void> {
    if (!caller.isAdmin) throw refuse.forbidden();
    await this.repo.publish(v, this.clock());
    await this.feed.emit('versions', '');
  }
}
