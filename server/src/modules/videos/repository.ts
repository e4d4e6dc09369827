/*
 * Stores videos and reads them back joined with their publisher's name and avatar. Reads go
 * through the raw SQL in Q and come out of present in the contract's shape; an insert goes through
 * kysely in a transaction that also covers the base class's added step.
 */
import type { Kysely, Updateable } from 'kysely';
import type { Video } from '@tavrin/contract';
import type { Database, VideosTable } from '../../db/types';
import type { Statements } from '../../db/statements';
import { nowText } from '../../lib/time';
import { TitledRepository } from '../../lib/titled';
import { CARD_COLS } from '../users/card';

export type VideoFields = Omit<Updateable<VideosTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>;
type VideoRow = Omit<Video, 'sys_user'> & { u_name: string; u_avatar: string };

const COLS = `v.id, v.user_id, v.title, v."desc", v.video_url, v.poster_url, v.status, v.created_at, v.updated_at, ${CARD_COLS}`;

/**
 * search tests no status itself, so what it lists depends on the rows in video_title_terms.
 * ownCount and own must keep the same filter, or totals and pages disagree.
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

export class VideosRepository extends TitledRepository<'videos', VideoFields, VideoRow, Video> {
  constructor(db: Kysely<Database>, st: Statements) {
    super(db, st, 'videos', Q, present);
  }

  /** One user's published videos (deleted ones left out), newest first. */
  async ownerPage(userId: number, offset: number, limit: number): Promise<{ rows: Video[]; count: number }> {
    const count = Number((await this.st.get<{ n: number }>(Q.ownCount, [userId]))?.n ?? 0);
    // Past the end the page query is skipped: with 12 videos, offset 20 gives no rows and count
    // 12.
    if (offset >= count) return { rows: [], count };
    return { rows: (await this.st.all<VideoRow>(Q.own, [userId, limit, offset])).map(present), count };
  }

  /**
   * Answers a video of any status, deleted ones included; callers check it.
   */
  async one(id: number): Promise<Video | undefined> {
    const row = await this.st.get<VideoRow>(Q.one, [id]);
    return row && present(row);
  }

  async add(userId: number, fields: VideoFields & { title: string; video_url: string }, nowMs: number): Promise<void> {
    const now = nowText(nowMs);
    await this.db.transaction().execute(async (trx) => {
      // Defaults stand before the spread so fields can replace them; status, owner and dates stand
      // after it so fields cannot.
      const { id } = await trx
        .insertInto('videos')
        .values({ desc: '', poster_url: '', ...fields, status: 1, user_id: userId, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Shares the transaction, so a failure here undoes the insert too.
      await this.added(trx, id, fields.title);
    });
  }
}
