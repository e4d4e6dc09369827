import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db/types';
import { refuse } from '../../http/envelope';
import type { ChangeFeed } from '../../lib/feed';
import { nowText } from '../../lib/time';
import type { Storage } from '../../storage/index';
import type { SmsCodes } from '../auth/codes';
import type { AuthUser } from '../auth/sessions';
import type { JobsRepository } from '../ptjobs/repository';
import type { UsersRepository } from '../users/repository';
import type { VideosRepository } from '../videos/repository';

export const DAY_MS = 86_400_000;
export const DELETED_NAME = '已注销用户';
export const CANCELLED_NOTICE = '您的账号注销申请已撤销，欢迎回来';
const BALANCE_MSG = '钱包余额不为零，请先联系客服处理余额后再注销';

/** The steps of a removal, in order; each can run again to the same effect. */
export const PURGE_STEPS = ['jobs', 'videos', 'comments', 'uploads', 'links', 'profile'] as const;
export type PurgeStep = (typeof PURGE_STEPS)[number];

export interface PurgeHooks {
  /** Called after each step (tests stop the work there). */
  afterStep?: (userId: number, step: PurgeStep) => void | Promise<void>;
}

/**
 * Deleting one's account: asked for with a fresh code, final after a cooling-off period in which signing in
 * again cancels it. The removal runs as a job over every account whose period is over; it stops nowhere in a
 * state it cannot finish from, so a job cut short (a crash, a kill) is completed by the next run.
 */
export class AccountService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly users: UsersRepository,
    private readonly jobs: JobsRepository,
    private readonly videos: VideosRepository,
    private readonly storage: Storage,
    private readonly codes: SmsCodes,
    private readonly feed: ChangeFeed,
    /** ends every session of a user, their connections included */
    private readonly revokeAll: (userId: number) => Promise<void>,
    private readonly coolingOffMs: number,
    private readonly clock: () => number,
  ) {}

  async requestDeletion(caller: AuthUser, smsCode: string): Promise<{ due_at: string }> {
    if (!/^[0-9]{6}$/.test(smsCode)) throw refuse.badInput('请输入6位验证码');
    const row = await this.users.findById(caller.id);
    if (!row) throw refuse.notFound('用户不存在');
    // Checked before the code is used up, so that the user can try again once the balance is settled.
    if (Number(row.money) > 0) throw refuse.badInput(BALANCE_MSG);
    await this.codes.consume(row.mobile, smsCode);
    const due = this.clock() + this.coolingOffMs;
    await this.db.updateTable('users').set({ deletion_due: due }).where('id', '=', caller.id).execute();
    await this.revokeAll(caller.id);
    return { due_at: nowText(due) };
  }

  /** A sign-in during the cooling-off period keeps the account: answers whether a deletion was cancelled. */
  async cancelOnSignIn(userId: number): Promise<boolean> {
    const res = await this.db
      .updateTable('users')
      .set({ deletion_due: null })
      .where('id', '=', userId)
      .where('deletion_due', 'is not', null)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Removes every account whose period is over; answers the ids removed. */
  async purgeDue(log?: FastifyBaseLogger, hooks: PurgeHooks = {}): Promise<number[]> {
    const due = await this.db
      .selectFrom('users')
      .select(['id', 'money'])
      .where('deletion_due', '<=', this.clock())
      .where('deleted_at', 'is', null)
      .orderBy('deletion_due')
      .limit(100)
      .execute();
    const done: number[] = [];
    for (const u of due) {
      // Money that came in after the request (a late payment notice) waits for the operator, not the job.
      if (Number(u.money) > 0) {
        log?.warn({ user: u.id }, 'account deletion waits: the wallet is not empty');
        continue;
      }
      await this.purge(u.id, hooks);
      done.push(u.id);
    }
    return done;
  }

  async purge(userId: number, hooks: PurgeHooks = {}): Promise<void> {
    const after = async (step: PurgeStep) => hooks.afterStep?.(userId, step);
    const now = this.clock();

    // Jobs and videos through their repositories, which keep the title indexes in step.
    const jobs = await this.db.selectFrom('pt_jobs').select('id').where('user_id', '=', userId).where('status', '<>', 2).execute();
    for (const j of jobs) await this.jobs.update(j.id, { status: 2 }, now);
    await after('jobs');

    const videos = await this.db.selectFrom('videos').select('id').where('user_id', '=', userId).where('status', '<>', 2).execute();
    for (const v of videos) await this.videos.update(v.id, { status: 2 }, now);
    await after('videos');

    await this.db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('pt_comments').where('user_id', '=', userId).returning('job_id').execute();
      const perJob = new Map<number, number>();
      for (const g of gone) perJob.set(g.job_id, (perJob.get(g.job_id) ?? 0) + 1);
      for (const [jobId, n] of perJob) {
        await trx.updateTable('pt_jobs').set((eb) => ({ comment_count: eb('comment_count', '-', n) })).where('id', '=', jobId).execute();
      }
    });
    await after('comments');

    // Files first, then their rows: a run cut short between the two removes the same files again.
    const keys = await this.db.selectFrom('upload_keys').select('key').where('user_id', '=', userId).execute();
    for (const { key } of keys) await this.storage.remove(key);
    await this.db.deleteFrom('upload_keys').where('user_id', '=', userId).execute();
    await after('uploads');

    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user_blocks').where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_id', '=', userId)])).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    });
    await after('links');

    // The profile goes through the worker index, so the user leaves every search.
    await this.users.updateProfile(
      userId,
      {
        name: DELETED_NAME,
        avatar: '',
        sex: null,
        age: null,
        degree: '',
        major: '',
        job_type: '',
        job_fee: null,
        address: '',
        person_imgs: '',
        desc: '',
        longitude: null,
        latitude: null,
      },
      now,
    );
    // The number is freed for a new account; money records keep the user id only.
    await this.db
      .updateTable('users')
      .set({ mobile: `deleted:${userId}`, deletion_due: null, deleted_at: nowText(now) })
      .where('id', '=', userId)
      .execute();
    await this.feed.emit('users', String(userId));
    await after('profile');
  }
}
