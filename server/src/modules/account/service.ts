import type { FastifyBaseLogger } from 'fastify';
import { refuse } from '../../http/envelope';
import type { ChangeFeed } from '../../lib/feed';
import { nowText } from '../../lib/time';
import type { Storage } from '../../storage/index';
import type { SmsCodes } from '../auth/codes';
import type { AuthUser } from '../auth/sessions';
import type { CommentsRepository } from '../comments/repository';
import type { JobFields, JobsRepository } from '../ptjobs/repository';
import type { ProfilePatch, UsersRepository } from '../users/repository';
import type { ReviewsRepository } from '../reviews/repository';
import type { VideoFields, VideosRepository } from '../videos/repository';
import type { SupportContactReply } from '@tavrin/contract';
import type { PicturesService } from '../pictures/service';
import type { AccountRepository } from './repository';
import type { Notifier } from '../notices/service';
import { contactText, supportContactOf } from './support';
import { DELETION_RULES, overwritesOf, type Leaving, type TableName, type TableRule, type Through } from './rules';

export { DELETED_NAME } from './rules';
export const DAY_MS = 86_400_000;
export const CANCELLED_NOTICE = '您的账号注销申请已撤销，欢迎回来';

export interface PurgeHooks {
  /** Called after each table's step (tests stop the work there). */
  afterStep?: (userId: number, table: TableName) => void | Promise<void>;
}

export interface AccountDeps {
  repo: AccountRepository;
  users: UsersRepository;
  jobs: JobsRepository;
  videos: VideosRepository;
  comments: CommentsRepository;
  reviews: Pick<ReviewsRepository, 'forgetUser'>;
  pictures: Pick<PicturesService, 'removeBySender'>;
  identity: { eraseOnRemoval(userId: number): Promise<void> };
  storage: Storage;
  codes: SmsCodes;
  feed: ChangeFeed;
  /** ends every session of a user, their connections included */
  revokeAll: (userId: number) => Promise<void>;
  coolingOffMs: number;
  /** The operator's support contact, as set; empty: none. */
  supportContact: string;
  clock: () => number;
  notices?: Notifier;
}

/** Written last, in one statement: once they are, the account is removed and no run takes it up again. */
const FINAL_MARKS = ['mobile', 'deletion_due', 'deleted_at'] as const;

type Values = Record<string, unknown>;
/** A table's step done through its module; `values` are the rule's, resolved for the account. */
type Step = (u: Leaving, values: Values, nowMs: number) => Promise<void>;

/**
 * Deleting one's account: asked for with a fresh code, final after a cooling-off period in which signing in
 * again cancels it. The removal runs as a job over every account whose period is over, table by table as
 * the deletion rules say; it stops nowhere in a state it cannot finish from, so a job cut short (a crash, a
 * kill) is completed by the next run.
 */
export class AccountService {
  private readonly through: Record<Through, Step>;

  constructor(private readonly d: AccountDeps) {
    this.through = {
      // Through the repositories, which keep the title indexes in step.
      jobs: async (u, values, now) => {
        for (const id of await d.repo.jobsOf(u.id)) await d.jobs.update(id, values as JobFields, now);
      },
      videos: async (u, values, now) => {
        for (const id of await d.repo.videosOf(u.id)) await d.videos.update(id, values as VideoFields, now);
      },
      comments: async (u) => {
        await d.comments.removeByUser(u.id);
      },
      // Through the repository, which keeps the scores in step.
      reviews: async (u) => {
        await d.reviews.forgetUser(u.id);
      },
      pictures: (u) => d.pictures.removeBySender(u.id),
      identity: async (u) => {
        await d.identity.eraseOnRemoval(u.id);
      },
      uploads: async (u) => {
        for (const key of await d.repo.uploadKeysOf(u.id)) await d.storage.remove(key);
        await d.repo.erase('upload_keys', ['user_id'], u.id);
      },
      // The profile goes through the worker index, so the user leaves every search.
      profile: async (u, values, now) => {
        const final: Values = {};
        const profile: Values = { ...values };
        for (const c of FINAL_MARKS) {
          if (c in profile) final[c] = profile[c];
          delete profile[c];
        }
        await d.users.updateProfile(u.id, profile as ProfilePatch, now);
        await d.repo.overwrite('users', 'id', u.id, final);
        await d.feed.emit('users', String(u.id));
      },
    };
  }

  async requestDeletion(caller: AuthUser, smsCode: string): Promise<{ due_at: string }> {
    if (!/^[0-9]{6}$/.test(smsCode)) throw refuse.badInput('请输入6位验证码');
    const row = await this.d.users.findById(caller.id);
    if (!row) throw refuse.notFound('用户不存在');
    // Checked before the code is used up, so that the user can try again once the balance is settled.
    if (Number(row.money) > 0) throw refuse.badInput(this.balanceRefusal());
    await this.d.codes.consume(row.mobile, smsCode);
    const due = this.d.clock() + this.d.coolingOffMs;
    await this.d.repo.markDue(caller.id, due);
    await this.d.revokeAll(caller.id);
    await this.d.notices?.notify(caller.id, 'deletion_requested', { due_at: nowText(due) });
    return { due_at: nowText(due) };
  }

  supportContact(): SupportContactReply {
    return supportContactOf(this.d.supportContact);
  }

  /** Names whom to ask: withdrawal is not open, so a person settles the balance. */
  private balanceRefusal(): string {
    const contact = contactText(this.supportContact());
    return contact ? `钱包余额不为零，请先联系客服处理余额后再注销（${contact}）` : '钱包余额不为零，请先联系客服处理余额后再注销';
  }

  /** A sign-in during the cooling-off period keeps the account: answers whether a deletion was cancelled. */
  cancelOnSignIn(userId: number): Promise<boolean> {
    return this.d.repo.cancelDue(userId);
  }

  /** Removes every account whose period is over; answers the ids removed. */
  async purgeDue(log?: FastifyBaseLogger, hooks: PurgeHooks = {}): Promise<number[]> {
    const done: number[] = [];
    for (const u of await this.d.repo.due(this.d.clock(), 100)) {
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
    const account = await this.d.repo.account(userId);
    // Removed already: the marks of the end were written after every other step.
    if (!account || account.deleted_at !== null) return;
    const { mobile } = account;
    const now = this.d.clock();
    const u: Leaving = { id: userId, nowText: nowText(now) };
    const tables = Object.keys(DELETION_RULES) as TableName[];
    for (const table of [...tables.filter((t) => t !== 'users'), 'users' as const]) {
      await this.apply(table, DELETION_RULES[table] as TableRule<TableName>, u, mobile, now);
      await hooks.afterStep?.(userId, table);
    }
  }

  private async apply(table: TableName, rule: TableRule<TableName>, u: Leaving, mobile: string, now: number): Promise<void> {
    if (rule.rule === 'erase') {
      if (rule.through) return this.through[rule.through](u, {}, now);
      return this.d.repo.erase(table, rule.by, rule.key === 'mobile' ? mobile : u.id);
    }
    if (rule.rule !== 'anonymise') return;
    const values = overwritesOf(rule, u);
    if (rule.through) return this.through[rule.through](u, values, now);
    return this.d.repo.overwrite(table, rule.by, u.id, values);
  }
}
