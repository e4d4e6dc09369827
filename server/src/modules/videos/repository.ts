/*
 * Reads and writes videos while keeping the title index and the version number in step with the
 * table. Reads run fixed SQL whose flat joined rows become videos with a nested publisher. Each
 * write is one transaction that changes the row, then the index terms, then the version, so a
 * failure part way leaves none of them changed.
 */
import type { Kysely, Updateable } from 'kysely';
import type { Video } from '@tavrin/contract';
import type { Database, VideosTable } from '../../db/types';
import { isPostgres } from '../../db/dialect';
import type { Statements } from '../../db/statements';
import { TitleIndex } from '../../db/terms';
import { nowText } from '../../lib/time';
import { KeptTitleSearch } from '../../lib/pages';
import { bumpVersion } from '../../lib/versions';
import { CARD_COLS } from '../users/card';

/**
 * Leaves out the id, owner and timestamps, which this repository sets itself; status stays, since
 * update may change it.
 */
export type VideoFields = Omit<Updateable<VideosTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>;
type VideoRow = Omit<Video, 'sys_user'> & { u_name: string; u_avatar: string };

const COLS = `v.id, v.user_id, v.title, v."desc", v.video_url, v.poster_url, v.status, v.created_at, v.updated_at, ${CARD_COLS}`;

/**
 * The search query has no status condition: it relies on the term index holding titles of videos
 * with status 1 only, which add and update maintain.
 */
const Q = {
  // Pages show the publisher's card too, which moves with the profiles' version.
  version: "select sum(v) as v from index_versions where name in ('videos', 'workers')",
  count: 'select n from video_title_counts where term = ?',
  search: `select ${COLS} from video_title_terms t join videos v on v.id = t.ref_id join users u on u.id = v.user_id where t.term = ? order by t.ref_id desc limit ? offset ?`,
  ownCount: 'select count(*) as n from videos where user_id = ? and status = 1',
  own: `select ${COLS} from videos v join users u on u.id = v.user_id where v.user_id = ? and v.status = 1 order by v.id desc limit ? offset ?`,
  one: `select ${COLS} from videos v join users u on u.id = v.user_id where v.id = ?`,
};

const present = ({ u_name, u_avatar, ...v }: VideoRow): Video => ({ ...v, sys_user: { id: v.user_id, name: u_name, avatar: u_avatar } });
const titles = new TitleIndex('video');

/** Rows of search pages kept at most; the oldest page goes first. */
const PAGE_ROWS = 10_000;

export class VideosRepository {
  private readonly titleSearch: KeptTitleSearch<VideoRow, Video>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
  ) {
    this.titleSearch = new KeptTitleSearch(st, Q, present, PAGE_ROWS);
  }

  /** Published videos whose title contains the term, newest first; everyone sees the same first pages of the same words. */
  search(term: string, offset: number, limit: number): Promise<{ rows: readonly Video[]; count: number }> {
    return this.titleSearch.page(term, offset, limit);
  }

  /** One user's published videos (deleted ones left out), newest first. */
  async ownerPage(userId: number, offset: number, limit: number): Promise<{ rows: Video[]; count: number }> {
    const count = Number((await this.st.get<{ n: number }>(Q.ownCount, [userId]))?.n ?? 0);
    // Past the end the row query is skipped but the count still goes out: with 12 videos, offset
    // 20 gives no rows and count 12.
    if (offset >= count) return { rows: [], count };
    return { rows: (await this.st.all<VideoRow>(Q.own, [userId, limit, offset])).map(present), count };
  }

  /**
   * Returns a video of any status, so callers must decide whether it may be shown or changed.
   */
  async one(id: number): Promise<Video | undefined> {
    const row = await this.st.get<VideoRow>(Q.one, [id]);
    return row && present(row);
  }

  async add(userId: number, fields: VideoFields & { title: string; video_url: string }, nowMs: number): Promise<void> {
    const now = nowText(nowMs);
    await this.db.transaction().execute(async (trx) => {
      // Spread order matters: fields may replace the empty defaults but not the status, owner or
      // times after them. A key present with undefined would also replace a default, so callers
      // leave such keys out.
      const { id } = await trx
        .insertInto('videos')
        .values({ desc: '', poster_url: '', ...fields, status: 1, user_id: userId, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The index needs the new id, so this follows the insert; undefined says no title was
      // indexed before.
      await titles.change(trx, id, undefined, fields.title);
      await bumpVersion(trx, 'videos');
    });
  }

  async update(id: number, fields: VideoFields, nowMs: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // On PostgreSQL the row is locked here, so a concurrent update waits and does not work out
      // its index change from a title about to be replaced.
      const old = await trx
        .selectFrom('videos')
        .select(['status', 'title'])
        .where('id', '=', id)
        .$if(isPostgres(this.db), (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      // Returning the stored values covers partial updates: a title or status missing from fields
      // comes back unchanged.
      const next = await trx
        .updateTable('videos')
        .set({ ...fields, updated_at: nowText(nowMs) })
        .where('id', '=', id)
        .returning(['status', 'title'])
        .executeTakeFirstOrThrow();
      // An unpublished side counts as no title. Going from status 1 to 2 takes the old title's
      // terms out, 2 to 1 puts the new title's in, and 3 to 2 passes undefined twice.
      await titles.change(trx, id, old.status === 1 ? old.title : undefined, next.status === 1 ? next.title : undefined);
      await bumpVersion(trx, 'videos');
    });
  }
}
