import type { FoldKind, ReportDetail, ReportKind, SharedReportKind, TakeDownKind } from '@tavrin/contract';
import { sql, type SqlBool } from 'kysely';
import { refuse } from '../../http/envelope';
import type { AuthUser } from '../auth/sessions';
import type { CommentsRepository } from '../comments/repository';
import type { JobsRepository } from '../ptjobs/repository';
import type { ReviewsRepository } from '../reviews/repository';
import type { VideosRepository } from '../videos/repository';
import type { PicturesService } from '../pictures/service';
import { PICTURE } from '../pictures/repository';
import type { CasesRepository, CaseSource, WaitingRule } from './cases';
import type { JobCasesRepository } from './job-cases';
import type { ReviewRepository } from './review-repository';

/** What a report names: whose it is (the one a ban bans) and the line the queue shows for it. */
export interface ReportTarget {
  author: number;
  summary: string;
}

interface Handler {
  /** The thing and its author; with `shown`, only while users can see it (what a report may name). */
  find(id: number, shown: boolean): Promise<ReportTarget | undefined>;
  /** The refusal when `find` has nothing for a report. */
  missing: string;
  /** Refuses, before `find`, a report the caller may not make of it. */
  admit?(caller: AuthUser, id: number): Promise<void>;
  /** What the operator reads and sees beside the reports; `origin` is the operator's, for addresses of this server. */
  evidence?(id: number, origin: string): Promise<Pick<ReportDetail, 'messages' | 'picture'>>;
  /** Its reports wait only while this holds (kinds whose reports are kept in the shared table). */
  waits?: WaitingRule;
}

/**
 * The handler of a kind. Its shape follows the contract's table: a kind that can be taken down has a
 * `takeDown` that removes or hides its content (run before the case closes, and again to the same effect
 * when an answer cut short is given again), one that folds has a `fold` (likewise), and a kind with its own
 * reports says where they are.
 */
export type KindHandler<K extends ReportKind> = Handler &
  (K extends TakeDownKind ? { takeDown(id: number, nowMs: number): Promise<void> } : { takeDown?: never }) &
  (K extends FoldKind ? { fold(id: number, operatorId: number, nowMs: number): Promise<void> } : { fold?: never }) &
  (K extends SharedReportKind ? { cases?: never } : { cases: CaseSource });

export type KindHandlers = { [K in ReportKind]: KindHandler<K> };

export interface KindDeps {
  review: ReviewRepository;
  cases: CasesRepository;
  jobCases: JobCasesRepository;
  jobs: JobsRepository;
  videos: VideosRepository;
  comments: CommentsRepository;
  reviews: ReviewsRepository;
  pictures: PicturesService;
}

const GONE = '举报的内容不存在';
/** A job or a video, shown while published. */
const published = (row: { user_id: number; title: string; status: number } | undefined, shown: boolean): ReportTarget | undefined =>
  row && (!shown || row.status === 1) ? { author: row.user_id, summary: row.title } : undefined;

const notSelf = (caller: AuthUser, id: number) => {
  if (id === caller.id) throw refuse.badInput('不能举报自己');
};

/** Every reportable kind's handler: a kind added to the contract's table does not compile until it has one here. */
export function kindHandlers({ review, cases, jobCases, jobs, videos, comments, reviews, pictures }: KindDeps): KindHandlers {
  const person = async (id: number): Promise<ReportTarget | undefined> => {
    const u = await review.person(id);
    return u && { author: u.id, summary: u.name || `用户${u.id}` };
  };
  return {
    job: {
      find: async (id, shown) => published(await jobs.state(id), shown),
      missing: GONE,
      // Off the square and out of its title index; its publisher may edit it and publish it again.
      takeDown: (id, nowMs) => jobs.update(id, { status: 3 }, nowMs),
      cases: jobCases,
    },
    user: {
      find: (id) => person(id),
      missing: '用户不存在',
      admit: async (caller, id) => notSelf(caller, id),
    },
    video: {
      find: async (id, shown) => published(await videos.one(id), shown),
      missing: GONE,
      // Hidden for good: its publisher cannot show it again.
      takeDown: (id, nowMs) => videos.update(id, { status: 3 }, nowMs),
    },
    comment: {
      find: async (id, shown) => {
        const c = await review.comment(id);
        return c && (!shown || c.job_status === 1) ? { author: c.user_id, summary: c.msg } : undefined;
      },
      missing: GONE,
      takeDown: async (id) => {
        await comments.remove(id);
      },
      // A job its publisher deleted takes its comments out of sight, and their reports out of the queue.
      waits: sql<SqlBool>`not exists (select 1 from pt_comments c join pt_jobs j on j.id = c.job_id where c.id = r.target_id and j.status = 2)`,
    },
    conversation: {
      find: (id) => person(id),
      missing: '用户不存在',
      admit: async (caller, id) => {
        notSelf(caller, id);
        if (!(await review.talked(caller.id, id))) throw refuse.notFound('会话不存在');
      },
      // What the reported user wrote to those who reported the conversation: what the operator judges.
      evidence: async (id) => ({ messages: await review.messagesFrom(id, await cases.reporters('conversation', id)) }),
    },
    review: {
      // Reported once public: nobody else has read it before.
      find: async (id, shown) => {
        const r = await reviews.one(id);
        if (!r || (shown && (r.public_at === null || r.removed_at !== null))) return undefined;
        return { author: r.reviewer_id, summary: r.text || `${r.stars}星` };
      },
      missing: GONE,
      admit: async (caller, id) => {
        if ((await reviews.one(id))?.reviewer_id === caller.id) throw refuse.badInput('不能举报自己的评价');
      },
      // Unlawful words: nobody sees it any more.
      takeDown: (id, nowMs) => reviews.remove(id, nowMs),
      // Unfair or abusive but lawful: it stays as the record of what was said, collapsed and out of the score.
      fold: (id, operatorId, nowMs) => reviews.fold(id, operatorId, nowMs),
    },
    picture: {
      find: async (id, shown) => {
        const p = await pictures.find(id);
        return p && p.status !== PICTURE.STORING && (!shown || p.status === PICTURE.READY) ? { author: p.user_id, summary: '聊天图片' } : undefined;
      },
      missing: GONE,
      // Only its recipient has seen it; its sender cannot report their own.
      admit: async (caller, id) => {
        const p = await pictures.find(id);
        if (p?.user_id === caller.id) throw refuse.badInput('不能举报自己');
        if (p?.to_user !== caller.id) throw refuse.notFound(GONE);
      },
      // Its files go; the messages that carried it show that it is gone.
      takeDown: (id) => pictures.takeDown(id),
      evidence: async (id, origin) => {
        const picture = await pictures.evidence(id, origin);
        return picture ? { picture } : {};
      },
    },
  };
}
