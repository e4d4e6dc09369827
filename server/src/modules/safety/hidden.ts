import type { Statements } from '../../db/statements';
import type { ChangeFeed } from '../../lib/feed';
import { KeptReading } from '../../lib/kept';
import type { BlocksService } from '../blocks/service';

const TTL_MS = 5_000;

/**
 * Whose content a reader does not see: banned users' for everyone, and the users the reader blocked.
 * Lists are read from their indexes and then cleared of these authors, which leaves the paging by offset
 * as it was (a page may come back shorter).
 */
export class HiddenAuthors {
  private readonly banned: KeptReading<ReadonlySet<number>>;

  constructor(
    st: Statements,
    private readonly blocks: BlocksService,
    feed: ChangeFeed,
    clock: () => number,
  ) {
    const read = async () => new Set((await st.all<{ id: number }>('select id from users where banned_at is not null', [])).map((r) => r.id));
    this.banned = new KeptReading<ReadonlySet<number>>(read, feed, 'bans', TTL_MS, clock);
  }

  bannedUsers(): Promise<ReadonlySet<number>> {
    return this.banned.get();
  }

  /** The authors hidden from `viewer`, or undefined when nobody is (the usual case, kept cheap). */
  async forViewer(viewer: number | undefined): Promise<ReadonlySet<number> | undefined> {
    const banned = await this.bannedUsers();
    const blocked = viewer === undefined ? undefined : await this.blocks.blockedBy(viewer);
    if (!blocked?.size) return banned.size ? banned : undefined;
    if (!banned.size) return blocked;
    return new Set([...banned, ...blocked]);
  }

  /** A page with the rows the viewer may not see left out; the count stays that of the index. */
  async page<T>(viewer: number | undefined, page: { rows: readonly T[]; count: number }, author: (row: T) => number): Promise<{ rows: T[]; count: number }> {
    const hidden = await this.forViewer(viewer);
    // A list of the answer's own either way: pages kept by the searches are shared by every reader.
    return { rows: hidden ? page.rows.filter((r) => !hidden.has(author(r))) : [...page.rows], count: page.count };
  }

  /** Content of a banned author is not found, except by its author and the operator. */
  async assertShown(viewer: { id: number; isAdmin: boolean } | undefined, authorId: number, notFound: () => Error): Promise<void> {
    if (viewer && (viewer.isAdmin || viewer.id === authorId)) return;
    if ((await this.bannedUsers()).has(authorId)) throw notFound();
  }

  /** The rows whose author the viewer may see. */
  async filter<T>(viewer: number | undefined, rows: T[], author: (row: T) => number): Promise<T[]> {
    const hidden = await this.forViewer(viewer);
    return hidden ? rows.filter((r) => !hidden.has(author(r))) : rows;
  }
}
