import type { Db } from '../db/index';
import { Statements } from '../db/statements';

const REMOVED = 'SELECT 1 AS one FROM "users" WHERE "id" = ? AND "deleted_at" IS NOT NULL';

/** Accounts removed for good: the row stays (messages name it) while nobody can write to it any more. */
export class RemovedAccounts {
  private readonly st: Statements;

  constructor(db: Db) {
    this.st = new Statements(db);
  }

  async isRemoved(id: number): Promise<boolean> {
    return (await this.st.get(REMOVED, [id])) !== undefined;
  }
}
