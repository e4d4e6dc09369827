import type { Kysely } from 'kysely';
import type { PushDriverName } from '@tavrin/contract';
import type { Database } from '../../db/types';

export interface DeviceRow {
  driver: PushDriverName;
  token: string;
}

/** What a chat push says of a conversation: its unread messages from the sender, the latest, and the sender's name. */
export interface ChatPreview {
  unread: number;
  latest: string;
  name: string;
}

/** Devices pushes go to, and the claims that let one process of several push a pending thread. */
export class PushRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** One row per device token: a token registered again, by whoever is signed in on it now, moves to them. */
  async saveToken(t: { driver: PushDriverName; token: string; platform: string; userId: number; sessionHash: string; nowMs: number }): Promise<void> {
    const values = { platform: t.platform, user_id: t.userId, session_hash: t.sessionHash, updated_at: t.nowMs };
    await this.db
      .insertInto('push_tokens')
      .values({ driver: t.driver, token: t.token, ...values })
      .onConflict((oc) => oc.columns(['driver', 'token']).doUpdateSet(values))
      .execute();
  }

  async devices(userId: number): Promise<DeviceRow[]> {
    const rows = await this.db.selectFrom('push_tokens').select(['driver', 'token']).where('user_id', '=', userId).execute();
    return rows as DeviceRow[];
  }

  async dropToken(driver: PushDriverName, token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('driver', '=', driver).where('token', '=', token).execute();
  }

  async dropSession(sessionHash: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('session_hash', '=', sessionHash).execute();
  }

  async dropUser(userId: number): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  }

  /**
   * Takes the thread's claim for `ms` unless another process holds one that has not run out: in one statement
   * every process goes through, so of several that ask at once one gets it.
   */
  async claim(userId: number, thread: string, nowMs: number, ms: number): Promise<boolean> {
    const res = await this.db
      .insertInto('push_claims')
      .values({ user_id: userId, thread, until_ms: nowMs + ms })
      .onConflict((oc) => oc.columns(['user_id', 'thread']).doUpdateSet({ until_ms: nowMs + ms }).where('push_claims.until_ms', '<=', nowMs))
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  async chatPreview(to: number, from: number): Promise<ChatPreview | undefined> {
    const unread = await this.db
      .selectFrom('chat_messages')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('last')])
      .where('to_user', '=', to)
      .where('from_user', '=', from)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    const n = Number(unread?.n ?? 0);
    if (n === 0 || unread?.last == null) return undefined;
    const latest = await this.db
      .selectFrom('chat_messages as m')
      .innerJoin('users as u', 'u.id', 'm.from_user')
      .select(['m.msg', 'u.name'])
      .where('m.id', '=', Number(unread.last))
      .executeTakeFirst();
    return latest && { unread: n, latest: latest.msg, name: latest.name };
  }

  /** Claims run out, pushes kept a week (the cap counts an hour), devices of sessions that have ended. */
  async tidy(nowMs: number): Promise<number> {
    const removed = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);
    let n = removed(await this.db.deleteFrom('push_claims').where('until_ms', '<=', nowMs).executeTakeFirst());
    n += removed(await this.db.deleteFrom('pushes').where('created_at', '<', nowMs - 7 * 86_400_000).executeTakeFirst());
    n += removed(
      await this.db
        .deleteFrom('push_tokens')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('sessions as s').select('s.user_id').whereRef('s.token_hash', '=', 'push_tokens.session_hash'))))
        .executeTakeFirst(),
    );
    return n;
  }
}
