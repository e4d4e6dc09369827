import { REVIEW_TAGS, REVIEW_TEXT_MAX, type PageResult, type Review, type ReviewDraft, type ReviewReplyBody, type ReviewSaveBody, type ReviewSide } from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import { charLength } from '../../db/terms';
import type { AuthUser } from '../auth/sessions';
import type { HiresRepository } from '../hires/repository';
import { REVIEW_WINDOW_MS, reviewOpen } from '../hires/present';
import type { HiresService } from '../hires/service';
import type { Notifier } from '../notices/service';
import type { ContentSafety } from '../safety/content';
import type { UsersRepository } from '../users/repository';
import { decodeList } from '../users/lists';
import type { ListedReview, ReviewsRepository } from './repository';
import { counts, PAIR_WINDOW_MS, SCORE_WINDOW_MS } from './score';

const NO_HIRE = '雇佣记录不存在';
/** Reviews handled in one run of the sweep; the rest wait for the next. */
const SWEEP_BATCH = 500;

export interface ReviewsDeps {
  repo: ReviewsRepository;
  hireRows: HiresRepository;
  hires: HiresService;
  users: UsersRepository;
  safety: ContentSafety;
  /** Whether a user's real name is verified. */
  verified: (userId: number) => Promise<boolean>;
  notices?: Notifier;
  clock: () => number;
}

function present(r: ListedReview): Review {
  const folded = r.folded_at !== null;
  return {
    id: r.id,
    reviewer: { id: r.reviewer_id, name: r.name, avatar: r.avatar },
    about: r.about,
    // What the operator folded is not sent, only that it was there.
    stars: folded ? 0 : r.stars,
    tags: folded ? [] : decodeList(r.tags),
    text: folded ? '' : r.text,
    created_at: r.created_at,
    reply: folded ? '' : r.reply,
    reply_at: folded ? null : r.reply_at,
    folded,
  };
}

const textOf = (text: string | undefined, what: string): string => {
  const t = (text ?? '').trim();
  if (charLength(t) > REVIEW_TEXT_MAX) throw refuse.badInput(`${what}不能超过${REVIEW_TEXT_MAX}个字`);
  return t;
};

/**
 * Reviews: each side of a completed hire reviews the other once, within the review window. A review is hidden
 * until both sides have written theirs or the window is over, and may be changed until then, never after.
 */
export class ReviewsService {
  constructor(private readonly d: ReviewsDeps) {}

  /** The hire, for one of its sides, with the side that side reviews. */
  private async sideOf(caller: AuthUser, hireId: number) {
    const hire = await this.d.hireRows.find(hireId);
    if (!hire || (hire.employer_id !== caller.id && hire.worker_id !== caller.id)) throw refuse.notFound(NO_HIRE);
    const about: ReviewSide = hire.worker_id === caller.id ? 'employer' : 'worker';
    return { hire, about, reviewee: about === 'worker' ? hire.worker_id : hire.employer_id };
  }

  async draft(caller: AuthUser, hireId: number): Promise<ReviewDraft> {
    const { about } = await this.sideOf(caller, hireId);
    const hire = await this.d.hires.one(caller, hireId);
    const mine = (await this.d.repo.ofHire(hireId)).find((r) => r.reviewer_id === caller.id);
    return {
      hire,
      about,
      stars: mine?.stars ?? 0,
      tags: mine ? decodeList(mine.tags) : [],
      text: mine?.text ?? '',
      editable: hire.can_review,
    };
  }

  async save(caller: AuthUser, body: ReviewSaveBody): Promise<void> {
    const { about, reviewee } = await this.sideOf(caller, body.hire_id);
    const tags = [...new Set(body.tags ?? [])];
    const allowed: readonly string[] = REVIEW_TAGS[about];
    if (!tags.every((t) => allowed.includes(t))) throw refuse.badInput('请选择适用的标签');
    const text = textOf(body.text, '评价');
    const now = this.d.clock();
    // Read before the transaction: on SQLite it holds the one connection.
    const reviewerAgeMs = now - Date.parse((await this.d.users.findById(caller.id))?.created_at ?? '');
    const reviewerVerified = await this.d.verified(caller.id);
    const told = await this.d.repo.transaction(async (trx) => {
      // Both sides writing at once each see the other's review, or the second waits for the first.
      const hire = await this.d.hireRows.lock(trx, body.hire_id);
      if (!hire || hire.state !== 'completed' || hire.completed_at === null) throw refuse.badInput('工作完成后才能评价');
      const reviews = await this.d.repo.ofHire(hire.id, trx);
      const mine = reviews.find((r) => r.reviewer_id === caller.id);
      if (mine?.public_at != null) throw refuse.badInput('评价已公开，不能再修改');
      if (!reviewOpen(hire, now)) throw refuse.badInput('评价时间已过');
      const fields = { stars: body.stars, tags: JSON.stringify(tags), text };
      let id: number;
      if (mine) {
        if (!(await this.d.repo.change(trx, mine.id, fields, now))) throw refuse.badInput('评价已公开，不能再修改');
        id = mine.id;
      } else {
        const counted = counts({
          reviewerAgeMs,
          reviewerVerified,
          countedRecently: await this.d.repo.countedSince(trx, caller.id, reviewee, now - PAIR_WINDOW_MS),
        });
        id = await this.d.repo.insert(
          trx,
          { hire_id: hire.id, reviewer_id: caller.id, reviewee_id: reviewee, about, ...fields, counted: counted ? 1 : 0, due_at: hire.completed_at + REVIEW_WINDOW_MS },
          now,
        );
      }
      const theirs = reviews.find((r) => r.reviewer_id !== caller.id);
      if (theirs) await this.d.repo.publish(trx, [id, theirs.id], now);
      return { first: !mine && !theirs, published: theirs !== undefined };
    });
    await this.d.hires.changed(body.hire_id);
    if (told.published) {
      await this.told(reviewee, 'review_public', body.hire_id, caller.id);
      await this.told(caller.id, 'review_public', body.hire_id, reviewee);
    } else if (told.first) {
      // The other side is asked for theirs: both show only when both are written (or the window closes).
      await this.told(reviewee, 'review_due', body.hire_id, caller.id);
    }
  }

  private told(userId: number, cls: 'review_due' | 'review_public', hireId: number, actorId: number): Promise<void> {
    return this.d.notices?.notify(userId, cls, { hire_id: hireId }, actorId) ?? Promise.resolve();
  }

  async list(caller: AuthUser, userId: number, offset: number, limit: number): Promise<PageResult<Review>> {
    const page = await this.d.repo.list(userId, offset, limit);
    // Reviews by banned users and by those the reader blocked are left out, as their other content is.
    return this.d.safety.page(caller.id, { rows: page.rows.map(present), count: page.count }, (r) => r.reviewer.id);
  }

  async reply(caller: AuthUser, body: ReviewReplyBody): Promise<void> {
    const review = await this.d.repo.one(body.review_id);
    if (!review || review.public_at === null || review.removed_at !== null) throw refuse.notFound('评价不存在');
    if (review.reviewee_id !== caller.id) throw refuse.forbidden('只能回复对自己的评价');
    const text = textOf(body.text, '回复');
    if (text === '') throw refuse.badInput('请输入回复内容');
    if (!(await this.d.repo.reply(review.id, text, this.d.clock()))) throw refuse.badInput('每条评价只能回复一次');
  }

  /**
   * Reviews hidden past the window turn public, and those written over two years ago leave the scores. Run by
   * the housekeeping, one process at a time.
   */
  async sweep(nowMs: number): Promise<{ published: number; aged: number }> {
    const due = await this.d.repo.due(nowMs, SWEEP_BATCH);
    await this.d.repo.transaction((trx) => this.d.repo.publish(trx, due.map((r) => r.id), nowMs));
    for (const hireId of new Set(due.map((r) => r.hire_id))) await this.d.hires.changed(hireId);
    for (const r of due) await this.told(r.reviewee_id, 'review_public', r.hire_id, r.reviewer_id);
    const aged = await this.d.repo.agedOut(nowMs - SCORE_WINDOW_MS, SWEEP_BATCH);
    await this.d.repo.transaction((trx) => this.d.repo.setInScore(trx, aged, 0));
    return { published: due.length, aged: aged.length };
  }
}
