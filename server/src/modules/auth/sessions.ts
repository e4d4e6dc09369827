import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { Statements } from '../../db/statements';
import { randomToken, sha256 } from '../../lib/hash';
import { nowText } from '../../lib/time';

export interface AuthUser {
  id: number;
  mobile: string;
  isAdmin: boolean;
  tokenHash: string;
}

export interface SessionRules {
  /** A session unused for this long is over. */
  idleMs: number;
  /** Sessions one user may hold at once. */
  perUser: number;
}

/**
 * Sign-in tokens: long random values, kept only as their hash. A session ends when it has gone unused for a
 * while, and a user's oldest sessions end when they open more than a few.
 */
export class Sessions {
  /** How stale the recorded last use may be: writing it on every request would cost a write per request. */
  private readonly touchAfterMs: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
    private readonly adminPhone: string,
    private readonly rules: SessionRules,
    private readonly clock: () => number = Date.now,
  ) {
    this.touchAfterMs = Math.min(10 * 60_000, Math.floor(rules.idleMs / 100));
  }

  /** Opens a session; answers its token and the hashes of the user's sessions it ended. */
  async create(userId: number): Promise<{ token: string; ended: string[] }> {
    const token = randomToken();
    const now = this.clock();
    await this.db.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, created_at: nowText(now), used_at: now }).execute();
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('used_at', '<=', now - this.rules.idleMs).execute();
    const surplus = await this.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('used_at', 'desc')
      .orderBy('created_at', 'desc')
      .offset(this.rules.perUser)
      .limit(1000)
      .execute();
    const ended = surplus.map((r) => r.token_hash);
    if (ended.length > 0) await this.db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
    return { token, ended };
  }

  async lookup(token: string): Promise<AuthUser | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const tokenHash = sha256(token);
    // Every signed-in request runs this: prepared once, not built afresh.
    const row = await this.st.get<{ id: number; mobile: string; used_at: number }>(
      'select u.id, u.mobile, s.used_at from sessions s join users u on u.id = s.user_id where s.token_hash = ?',
      [tokenHash],
    );
    if (!row) return undefined;
    const now = this.clock();
    const usedAt = Number(row.used_at);
    if (usedAt <= now - this.rules.idleMs) return undefined;
    if (now - usedAt >= this.touchAfterMs) {
      await this.db.updateTable('sessions').set({ used_at: now }).where('token_hash', '=', tokenHash).execute();
    }
    return { id: row.id, mobile: row.mobile, isAdmin: this.isOperator(row.mobile), tokenHash };
  }

  /** The operator is named by the server's setting, and by nothing a client sends. */
  isOperator(mobile: string): boolean {
    return this.adminPhone !== '' && mobile === this.adminPhone;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer (\S+)$/.exec(header);
  return m ? m[1] : undefined;
}
