import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types';
import type { Statements } from '../db/statements';

/**
 * A number per shared list (the operator's words, blocks, bans) that grows with every change of it, kept in
 * the database so that every process, whatever else it shares, can tell that what it holds is stale.
 */
export class VersionWatch {
  private seen: number | undefined;
  private checkedAt = -Infinity;
  private pending: Promise<boolean> | undefined;

  constructor(
    private readonly st: Statements,
    private readonly name: string,
    private readonly clock: () => number,
  ) {}

  /** Whether the list changed since the last call that answered; reads the database once per call. */
  changed(): Promise<boolean> {
    // Callers that ask together share one reading.
    this.pending ??= this.st
      .get<{ v: number | string }>('select v from index_versions where name = ?', [this.name])
      .then((row) => {
        this.checkedAt = this.clock();
        const v = Number(row?.v ?? 0);
        const changed = v !== this.seen;
        this.seen = v;
        return changed;
      })
      .finally(() => (this.pending = undefined));
    return this.pending;
  }

  /** How long ago the database was last read. */
  age(): number {
    return this.clock() - this.checkedAt;
  }
}

export async function bumpVersion(db: Kysely<Database> | Transaction<Database>, name: string): Promise<void> {
  await db.updateTable('index_versions').set((eb) => ({ v: eb('v', '+', 1) })).where('name', '=', name).execute();
}
