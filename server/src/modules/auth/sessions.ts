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

/** Sign-in tokens: long random values, kept only as their hash. */
export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
    private readonly adminPhone: string,
  ) {}

  async create(userId: number): Promise<string> {
    const token = randomToken();
    await this.db.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, created_at: nowText() }).execute();
    return token;
  }

  async lookup(token: string): Promise<AuthUser | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const tokenHash = sha256(token);
    // Every signed-in request runs this: prepared once, not built afresh.
    const row = await this.st.get<{ id: number; mobile: string }>(
      'select u.id, u.mobile from sessions s join users u on u.id = s.user_id where s.token_hash = ? and u.banned_at is null',
      [tokenHash],
    );
    if (!row) return undefined;
    return { id: row.id, mobile: row.mobile, isAdmin: this.adminPhone !== '' && row.mobile === this.adminPhone, tokenHash };
  }

  /** Ends every session of a user; answers the hashes of the tokens it revoked. */
  async revokeUser(userId: number): Promise<string[]> {
    const gone = await this.db.deleteFrom('sessions').where('user_id', '=', userId).returning('token_hash').execute();
    return gone.map((g) => g.token_hash);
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
