import type { Kysely } from 'kysely';
import type { VersionInfo } from '@tavrin/contract';
import type { Database } from '../../db/types';
import { nowText } from '../../lib/time';

export class VersionsRepository {
  // Asked by every app start and never different: built once, since building a query costs more than running it.
  private readonly newestQuery;

  constructor(private readonly db: Kysely<Database>) {
    this.newestQuery = db.selectFrom('app_versions').select(['current_version', 'is_necessary']).orderBy('id', 'desc').limit(1).compile();
  }

  async newest(): Promise<VersionInfo | undefined> {
    const [row] = (await this.db.executeQuery(this.newestQuery)).rows;
    return row && { currentVersion: row.current_version, isNecessary: row.is_necessary === 1 };
  }

  async publish(v: VersionInfo, nowMs: number): Promise<void> {
    await this.db
      .insertInto('app_versions')
      .values({ current_version: v.currentVersion, is_necessary: v.isNecessary ? 1 : 0, created_at: nowText(nowMs) })
      .execute();
  }
}
