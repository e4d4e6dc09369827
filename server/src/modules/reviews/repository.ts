import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database, ReviewsTable } from '../../db/types';
import { isPostgres } from '../../db/dialect';
import { nowText } from '../../lib/time';
import { bumpVersion } from '../../lib/versions';
import { reviewScore, SCORE_WINDOW_MS } from './score';

export type ReviewRow = Selectable<ReviewsTable>;
export type NewReview = Pick<ReviewRow, 'hire_id' | 'reviewer_id' | 'reviewee_id' | 'about' | 'stars' | 'tags' | 'text' | 'counted' | 'due_at'>;

/** A public review as the list shows it, with its writer's card. */
export interface ListedReview extends Pick<ReviewRow, 'id' | 'reviewer_id' | 'about' | 'stars' | 'tags' | 'text' | 'created_at' | 'reply' | 'reply_at' | 'folded_at'> {
  name: string;
  avatar: string;
}

type Db = Kysely<Database>;

/**
 * The SQL of reviews and of the scores they make. Whether a review is in its reviewee's score is one column,
 * `in_score`, moved by `setInScore` alone: the platform's totals and the reviewee's stored score move with it,
 * in the same transaction.
 */
export class ReviewsRepository {
  constructor(private readonly db: Db) {}

  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  one(id: number, db: Db = this.db): Promise<ReviewRow | undefined> {
    return db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The reviews of a hire: one per side at most. */
  ofHire(hireId: number, db: Db = this.db): Promise<ReviewRow[]> {
    return db.selectFrom('reviews').selectAll().where('hire_id', '=', hireId).execute();
  }

  /** Whether `reviewer` has a counted review of `reviewee` written since `since` (milliseconds). */
  async countedSince(trx: Db, reviewer: number, reviewee: number, since: number): Promise<boolean> {
    const row = await trx
      .selectFrom('reviews')
      .select('id')
      .where('reviewer_id', '=', reviewer)
      .where('reviewee_id', '=', reviewee)
      .where('counted', '=', 1)
      .where('created_at', '>=', nowText(since))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async insert(trx: Db, review: NewReview, nowMs: number): Promise<number> {
    const now = nowText(nowMs);
    const row = await trx.insertInto('reviews').values({ ...review, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** Changes a review while it is hidden; false once it is public. */
  async change(trx: Db, id: number, fields: Pick<ReviewRow, 'stars' | 'tags' | 'text'>, nowMs: number): Promise<boolean> {
    const res = await trx.updateTable('reviews').set({ ...fields, updated_at: nowText(nowMs) }).where('id', '=', id).where('public_at', 'is', null).executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Makes hidden reviews public; those that count (and still may) join their reviewees' scores. */
  async publish(trx: Db, ids: readonly number[], nowMs: number): Promise<void> {
    if (ids.length === 0) return;
    await trx.updateTable('reviews').set({ public_at: nowMs }).where('id', 'in', [...ids]).where('public_at', 'is', null).execute();
    const scored = await trx
      .selectFrom('reviews as r')
      .innerJoin('users as u', 'u.id', 'r.reviewer_id')
      .select('r.id')
      .where('r.id', 'in', [...ids])
      .where('r.counted', '=', 1)
      .where('r.in_score', '=', 0)
      .where('r.folded_at', 'is', null)
      .where('r.removed_at', 'is', null)
      .where('u.deleted_at', 'is', null)
      .where('r.created_at', '>=', nowText(nowMs - SCORE_WINDOW_MS))
      .execute();
    await this.setInScore(trx, scored.map((r) => r.id), 1);
  }

  /**
   * Puts reviews in their reviewees' scores (1) or takes them out (0): the platform's totals and each reviewee's
   * stored score follow, and the worker search's kept pages, which show the scores, are dropped once one moved.
   */
  async setInScore(trx: Db, ids: readonly number[], to: 0 | 1): Promise<void> {
    if (ids.length === 0) return;
    const moved = await trx
      .updateTable('reviews')
      .set({ in_score: to })
      .where('id', 'in', [...ids])
      .where('in_score', '=', to === 1 ? 0 : 1)
      .returning(['reviewee_id', 'stars'])
      .execute();
    if (moved.length === 0) return;
    const sign = to === 1 ? 1 : -1;
    const stars = moved.reduce((sum, r) => sum + r.stars, 0);
    await trx
      .updateTable('review_stats')
      .set((eb) => ({ n: eb('n', '+', sign * moved.length), total: eb('total', '+', sign * stars) }))
      .where('name', '=', 'platform')
      .execute();
    let changed = false;
    for (const reviewee of new Set(moved.map((r) => r.reviewee_id))) changed = (await this.rescore(trx, reviewee)) || changed;
    if (changed) await bumpVersion(trx, 'workers');
  }

  /** Writes a user's score anew from the reviews in it; answers whether it changed. */
  private async rescore(trx: Db, userId: number): Promise<boolean> {
    // Two scores of the same user written at once would each miss the other's review.
    const user = await trx
      .selectFrom('users')
      .select(['review_score', 'review_count'])
      .where('id', '=', userId)
      .$if(isPostgres(this.db), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!user) return false;
    const own = await trx
      .selectFrom('reviews')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('stars'), sql<number>`0`).as('total')])
      .where('reviewee_id', '=', userId)
      .where('in_score', '=', 1)
      .executeTakeFirstOrThrow();
    const platform = await trx.selectFrom('review_stats').select(['n', 'total']).where('name', '=', 'platform').executeTakeFirstOrThrow();
    const n = Number(own.n);
    const score = reviewScore({ n, total: Number(own.total) }, { n: Number(platform.n), total: Number(platform.total) });
    if (score === user.review_score && n === user.review_count) return false;
    await trx.updateTable('users').set({ review_score: score, review_count: n }).where('id', '=', userId).execute();
    return true;
  }

  /** The public reviews about a user (taken down ones left out), the newest first. */
  async list(reviewee: number, offset: number, limit: number): Promise<{ rows: ListedReview[]; count: number }> {
    const base = this.db.selectFrom('reviews as r').where('r.reviewee_id', '=', reviewee).where('r.public_at', 'is not', null).where('r.removed_at', 'is', null);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const count = Number(n);
    if (offset >= count) return { rows: [], count };
    const rows = await base
      .innerJoin('users as u', 'u.id', 'r.reviewer_id')
      .select(['r.id', 'r.reviewer_id', 'r.about', 'r.stars', 'r.tags', 'r.text', 'r.created_at', 'r.reply', 'r.reply_at', 'r.folded_at', 'u.name', 'u.avatar'])
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, count };
  }

  /** The reviewed one's answer, given once; false when one was given already. */
  async reply(id: number, text: string, nowMs: number): Promise<boolean> {
    const res = await this.db.updateTable('reviews').set({ reply: text, reply_at: nowText(nowMs) }).where('id', '=', id).where('reply', '=', '').executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Hidden reviews whose time to turn public has come. */
  due(nowMs: number, limit: number): Promise<Pick<ReviewRow, 'id' | 'hire_id' | 'reviewer_id' | 'reviewee_id'>[]> {
    return this.db.selectFrom('reviews').select(['id', 'hire_id', 'reviewer_id', 'reviewee_id']).where('public_at', 'is', null).where('due_at', '<=', nowMs).orderBy('due_at').limit(limit).execute();
  }

  /** Reviews in a score written before `before`: too old to count any more. */
  async agedOut(before: number, limit: number): Promise<number[]> {
    const rows = await this.db.selectFrom('reviews').select('id').where('in_score', '=', 1).where('created_at', '<', nowText(before)).limit(limit).execute();
    return rows.map((r) => r.id);
  }

  /** Folds a review: it stays, collapsed, out of the score; who folded it and when are kept. */
  async fold(id: number, operatorId: number, nowMs: number): Promise<void> {
    await this.transaction(async (trx) => {
      await trx.updateTable('reviews').set({ folded_at: nowText(nowMs), folded_by: operatorId }).where('id', '=', id).where('folded_at', 'is', null).execute();
      await this.setInScore(trx, [id], 0);
    });
  }

  /** Takes a review down: nobody sees it any more, and it leaves the score. */
  async remove(id: number, nowMs: number): Promise<void> {
    await this.transaction(async (trx) => {
      await trx.updateTable('reviews').set({ removed_at: nowText(nowMs) }).where('id', '=', id).where('removed_at', 'is', null).execute();
      await this.setInScore(trx, [id], 0);
    });
  }

  /**
   * An account removed: what it wrote stays (signed as a removed account) but leaves the scores; what was written
   * about it goes with its profile.
   */
  async forgetUser(userId: number): Promise<void> {
    await this.transaction(async (trx) => {
      const scored = await trx
        .selectFrom('reviews')
        .select('id')
        .where((eb) => eb.or([eb('reviewer_id', '=', userId), eb('reviewee_id', '=', userId)]))
        .where('in_score', '=', 1)
        .execute();
      await this.setInScore(trx, scored.map((r) => r.id), 0);
      await trx.deleteFrom('reviews').where('reviewee_id', '=', userId).execute();
    });
  }
}
