import type { Db } from '../../db/index';
import { withLocks } from '../../db/locks';
import { nowText } from '../../lib/time';
import { uploadUse, type UploadUse } from '../uploads/repository';

/** 0 being received or stored, 1 ready, 2 taken down (its files removed). */
export const PICTURE = { STORING: 0, READY: 1, TAKEN_DOWN: 2 } as const;

export interface PictureRow {
  id: number;
  user_id: number;
  to_user: number;
  status: number;
  display_key: string;
  thumb_key: string;
  width: number;
  height: number;
  thumbhash: string;
  has_qr: number;
}

export interface NewPicture {
  userId: number;
  toUser: number;
  size: number;
  displayKey: string;
  thumbKey: string;
}

const COLUMNS = ['id', 'user_id', 'to_user', 'status', 'display_key', 'thumb_key', 'width', 'height', 'thumbhash', 'has_qr'] as const;

export class PicturesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Makes the picture's row, in its storing state, once `allow` has seen the account's recent uploads: under
   * the account's upload lock, so that uploads at once are counted one by one. A row that is never made
   * ready (a refused picture is removed, a crash leaves it) is never answered to anyone.
   */
  reserve(p: NewPicture, ms: number, allow: (use: UploadUse) => void): Promise<number> {
    return withLocks(this.db, [`upload:${p.userId}`], async (q) => {
      allow(await uploadUse(q, p.userId, ms));
      const row = await q
        .insertInto('chat_pictures')
        .values({
          user_id: p.userId,
          to_user: p.toUser,
          display_key: p.displayKey,
          thumb_key: p.thumbKey,
          size: p.size,
          created_ms: ms,
          created_at: nowText(ms),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  /** The account's recent uploads, without a lock: a look before a file is read. */
  use(userId: number, ms: number): Promise<UploadUse> {
    return uploadUse(this.db.kysely, userId, ms);
  }

  async ready(id: number, fields: { width: number; height: number; thumbhash: string; has_qr: number }): Promise<void> {
    await this.db.kysely
      .updateTable('chat_pictures')
      .set({ ...fields, status: PICTURE.READY })
      .where('id', '=', id)
      .execute();
  }

  async remove(id: number): Promise<void> {
    await this.db.kysely.deleteFrom('chat_pictures').where('id', '=', id).execute();
  }

  one(id: number): Promise<PictureRow | undefined> {
    return this.db.kysely.selectFrom('chat_pictures').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  async takenDown(id: number): Promise<void> {
    await this.db.kysely.updateTable('chat_pictures').set({ status: PICTURE.TAKEN_DOWN }).where('id', '=', id).execute();
  }

  /** The pictures a user sent. */
  ofSender(userId: number): Promise<PictureRow[]> {
    return this.db.kysely.selectFrom('chat_pictures').select(COLUMNS).where('user_id', '=', userId).execute();
  }

  /**
   * Pictures made before `beforeMs` that no message names: left in their storing state by a crash, or
   * uploaded and never sent. A taken-down one has no files left and stays for its report.
   */
  unused(beforeMs: number, limit: number): Promise<PictureRow[]> {
    return this.db.kysely
      .selectFrom('chat_pictures as p')
      .select(COLUMNS.map((c) => `p.${c}` as const))
      .where('p.status', '!=', PICTURE.TAKEN_DOWN)
      .where('p.created_ms', '<', beforeMs)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('chat_messages as m').select('m.id').whereRef('m.picture_id', '=', 'p.id'))))
      .orderBy('p.created_ms')
      .limit(limit)
      .execute();
  }
}
