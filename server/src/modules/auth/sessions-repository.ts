import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { Statements } from '../../db/statements';
import { nowText } from '../../lib/time';

/** A session with its user, as every signed-in request reads it. */
export interface SessionRow {
  id: number;
  mobile: string;
  used_at: number;
}

// Every signed-in request that is not answered from memory runs this: prepared once, not built afresh.
const LOOKUP = 'select u.id, u.mobile, s.used_at from sessions s join users u on u.id = s.user_id where s.token_hash = ? and u.banned_at is null';

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
  ) {}

  async insert(tokenHash: string, userId: number, nowMs: number): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: nowText(nowMs), used_at: nowMs }).execute();
  }

  async dropUnusedSince(userId: number, beforeMs: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('used_at', '<=', beforeMs).execute();
  }

  /** The user's sessions past the `keep` used latest. */
  async beyond(userId: number, keep: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('used_at', 'desc')
      .orderBy('created_at', 'desc')
      .offset(keep)
      .limit(1000)
      .execute();
    return rows.map((r) => r.token_hash);
  }

  /** A session of a user who is not banned. */
  find(tokenHash: string): Promise<SessionRow | undefined> {
    return this.st.get<SessionRow>(LOOKUP, [tokenHash]);
  }

  async touch(tokenHash: string, nowMs: number): Promise<void> {
    await this.db.updateTable('sessions').set({ used_at: nowMs }).where('token_hash', '=', tokenHash).execute();
  }

  async remove(tokenHashes: readonly string[]): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', 'in', tokenHashes).execute();
  }

  /** Removes every session of a user; answers their hashes. */
  async removeUser(userId: number): Promise<string[]> {
    return (await this.db.deleteFrom('sessions').where('user_id', '=', userId).returning('token_hash').execute()).map((g) => g.token_hash);
  }
}
