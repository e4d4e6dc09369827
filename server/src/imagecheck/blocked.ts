import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { Statements } from '../db/statements';
import { bumpVersion, VersionWatch } from '../lib/versions';
import { nowText } from '../lib/time';
import { distance, SAME_PICTURE_BITS, tooPlain } from './hashes';

interface Entry {
  sha256: string;
  hash: bigint;
}

/**
 * The operator's list of pictures that are refused in chat, by the exact file and by its look. Kept in
 * memory and read again whenever its version in the database moved, so that a picture added on one process
 * is refused by every other at its next upload.
 */
export class BlockedPictures {
  private entries: Entry[] = [];
  private exact = new Set<string>();
  private readonly watch: VersionWatch;

  constructor(
    private readonly db: Kysely<Database>,
    st: Statements,
    private readonly clock: () => number,
  ) {
    this.watch = new VersionWatch(st, 'blocked_pictures', clock);
  }

  private async current(): Promise<void> {
    if (!(await this.watch.changed())) return;
    const rows = await this.db.selectFrom('blocked_pictures').select(['sha256', 'dhash']).execute();
    this.entries = rows.map((r) => ({ sha256: r.sha256, hash: BigInt(`0x${r.dhash}`) }));
    this.exact = new Set(rows.map((r) => r.sha256));
  }

  /** Whether the picture is on the list: the same file, or one that looks the same. */
  async has(sha256: string, dhash: string): Promise<boolean> {
    await this.current();
    if (this.exact.has(sha256)) return true;
    const hash = BigInt(`0x${dhash}`);
    if (tooPlain(hash)) return false;
    return this.entries.some((e) => !tooPlain(e.hash) && distance(e.hash, hash) <= SAME_PICTURE_BITS);
  }

  /** Adds a picture; one that is there already stays as it was. */
  async add(sha256: string, dhash: string, operatorId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('blocked_pictures')
        .values({ sha256, dhash, operator_id: operatorId, created_at: nowText(this.clock()) })
        .onConflict((oc) => oc.column('sha256').doNothing())
        .execute();
      await bumpVersion(trx, 'blocked_pictures');
    });
  }
}
