import type { VersionInfo } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import type { VersionsRepository } from './repository';

export class VersionService {
  constructor(
    private readonly repo: VersionsRepository,
    /** The version named by the settings, answered until the operator publishes one. */
    private readonly configured: VersionInfo,
    private readonly clock: () => number,
  ) {}

  async newest(): Promise<VersionInfo> {
    return (await this.repo.newest()) ?? this.configured;
  }

  async publish(caller: AuthUser, v: VersionInfo): Promise<void> {
    if (!caller.isAdmin) throw refuse.forbidden();
    await this.repo.publish(v, this.clock());
  }
}
