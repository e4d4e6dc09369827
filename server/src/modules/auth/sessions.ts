import { randomToken, sha256 } from '../../lib/hash';
import type { ChangeFeed } from '../../lib/feed';
import type { SessionsRepository } from './sessions-repository';

/**
 * How long a token's reading is answered again without the database. A revocation clears it at once on this
 * process, and on the others through the change feed (Redis); a process that cannot hear them goes on
 * answering it for this long at most.
 */
const KEEP_MS = 1_000;
/** Readings kept at once, at most: past it the expired go, and if that is not enough, all of them. */
const KEEP_MAX = 20_000;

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
  /** Every signed-in request names its token: the last readings, by token hash. */
  private readonly known = new Map<string, { id: number; mobile: string; usedAt: number; due: number }>();
  private generation = 0;

  constructor(
    private readonly repo: SessionsRepository,
    private readonly adminPhone: string,
    private readonly rules: SessionRules,
    private readonly feed: ChangeFeed,
    private readonly clock: () => number = Date.now,
  ) {
    this.touchAfterMs = Math.min(10 * 60_000, Math.floor(rules.idleMs / 100));
    feed.on('sessions', (hashes) => (hashes === '*' ? this.forgetAll() : this.forget(hashes.split(','))));
    // An account removed (its sessions go in the same transaction) or banned, here or on another process.
    for (const kind of ['users', 'bans']) feed.on(kind, (id) => (id === '*' ? this.forgetAll() : this.forgetUser(Number(id))));
  }

  /** Opens a session; answers its token and the hashes of the user's sessions it ended. */
  async create(userId: number): Promise<{ token: string; ended: string[] }> {
    const token = randomToken();
    const now = this.clock();
    await this.repo.insert(sha256(token), userId, now);
    await this.repo.dropUnusedSince(userId, now - this.rules.idleMs);
    const ended = await this.repo.beyond(userId, this.rules.perUser);
    if (ended.length > 0) {
      await this.repo.remove(ended);
      await this.ended(ended);
    }
    return { token, ended };
  }

  async lookup(token: string): Promise<AuthUser | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const tokenHash = sha256(token);
    const now = this.clock();
    const seen = this.known.get(tokenHash);
    // A use that is due to be recorded goes to the database, which also reads the session afresh.
    if (seen && now < seen.due && now - seen.usedAt < this.touchAfterMs) return this.userOf(seen, tokenHash);
    const generation = this.generation;
    const row = await this.repo.find(tokenHash);
    if (!row) return undefined;
    let usedAt = Number(row.used_at);
    if (usedAt <= now - this.rules.idleMs) return undefined;
    if (now - usedAt >= this.touchAfterMs) {
      await this.repo.touch(tokenHash, now);
      usedAt = now;
    }
    const user = { id: row.id, mobile: row.mobile, usedAt, due: now + KEEP_MS };
    // A revocation heard while reading may be of this very token: answered, not kept.
    if (generation === this.generation) this.keep(tokenHash, user, now);
    return this.userOf(user, tokenHash);
  }

  private userOf(u: { id: number; mobile: string }, tokenHash: string): AuthUser {
    return { id: u.id, mobile: u.mobile, isAdmin: this.isOperator(u.mobile), tokenHash };
  }

  private keep(tokenHash: string, user: { id: number; mobile: string; usedAt: number; due: number }, now: number): void {
    if (this.known.size >= KEEP_MAX) {
      for (const [hash, u] of this.known) if (u.due <= now) this.known.delete(hash);
      if (this.known.size >= KEEP_MAX) this.known.clear();
    }
    this.known.set(tokenHash, user);
  }

  private forget(hashes: readonly string[]): void {
    this.generation++;
    for (const hash of hashes) this.known.delete(hash);
  }

  private forgetUser(id: number): void {
    this.generation++;
    for (const [hash, u] of this.known) if (u.id === id) this.known.delete(hash);
  }

  private forgetAll(): void {
    this.generation++;
    this.known.clear();
  }

  /** Tokens ended here: forgotten at once, and told to the other processes. */
  private async ended(hashes: readonly string[]): Promise<void> {
    this.forget(hashes);
    await this.feed.emit('sessions', hashes.join(','));
  }

  /** The operator is named by the server's setting, and by nothing a client sends. */
  isOperator(mobile: string): boolean {
    return this.adminPhone !== '' && mobile === this.adminPhone;
  }

  /** Ends every session of a user; answers the hashes of the tokens it revoked. */
  async revokeUser(userId: number): Promise<string[]> {
    const gone = await this.repo.removeUser(userId);
    if (gone.length > 0) await this.ended(gone);
    return gone;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.repo.remove([tokenHash]);
    await this.ended([tokenHash]);
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer (\S+)$/.exec(header);
  return m ? m[1] : undefined;
}
