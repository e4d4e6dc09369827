import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { IdentityState, IdentityVerifyBody } from '@tavrin/contract';
import { Refusal, refuse } from '../../http/envelope';
import type { IdentityChecker } from '../../identity/index';
import { ageOn, isChineseName, maskName, parseIdNumber, tidyName } from '../../identity/idNumber';
import { nowText } from '../../lib/time';
import type { AuthUser } from '../auth/sessions';
import type { IdentityRepository } from './repository';

export const TRIES_PER_DAY = 3;
export const TRIES_IN_ALL = 5;
export const MIN_AGE = 16;
const DAY_MS = 86_400_000;
/** Days are China's: a day's tries start again at midnight there. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

export const IDENTITY_MSG = {
  consent: '请先阅读并同意《实名认证授权书》',
  already: '您已完成实名认证',
  name: '请输入正确的真实姓名',
  number: '请输入正确的身份证号',
  young: `未满${MIN_AGE}周岁，暂不能进行实名认证`,
  todayUsed: '今日认证次数已用完，请明天再试',
  allUsed: '认证次数已用完，请联系客服',
  mismatch: '姓名与身份证号不一致，请核对后重试',
  taken: '该身份信息已认证其他账号',
  barred: '该身份信息无法认证，请联系客服',
  unavailable: '实名认证服务暂不可用，请稍后再试',
} as const;

const startOfDay = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;

/**
 * Real-name verification. Of a passed check the server keeps a keyed hash of the number (a plain hash could
 * be reversed by trying every birth date), its last four digits, the birth year and the masked name; never
 * the number or the name as typed, in the database or in a log line.
 */
export class IdentityService {
  constructor(
    private readonly repo: IdentityRepository,
    private readonly checker: IdentityChecker,
    private readonly key: Buffer,
    private readonly clock: () => number,
  ) {}

  /** Whether the user is real-named: the rule of publishing jobs, and of whose reviews count. */
  isVerified(userId: number): Promise<boolean> {
    return this.repo.isVerified(userId);
  }

  async state(caller: AuthUser): Promise<IdentityState> {
    const [row, left] = await Promise.all([this.repo.find(caller.id), this.triesLeft(caller.id)]);
    return row ? { verified: true, masked_name: row.masked_name, verified_at: row.verified_at, tries_left: left } : { verified: false, tries_left: left };
  }

  async verify(caller: AuthUser, body: IdentityVerifyBody, log?: FastifyBaseLogger): Promise<IdentityState> {
    if (body.consent !== true) throw refuse.badInput(IDENTITY_MSG.consent);
    if (await this.repo.find(caller.id)) throw refuse.badInput(IDENTITY_MSG.already);
    const name = tidyName(body.real_name);
    if (!isChineseName(name)) throw refuse.badInput(IDENTITY_MSG.name);
    const now = this.clock();
    const id = parseIdNumber(body.id_number, now);
    if (!id) throw refuse.badInput(IDENTITY_MSG.number);
    if (ageOn(id, now) < MIN_AGE) throw refuse.forbidden(IDENTITY_MSG.young);

    const tryId = await this.takeTry(caller.id, now);
    let outcome;
    try {
      outcome = await this.checker.check(name, id.text);
    } catch (err) {
      // The service gave no answer: the try is given back.
      await this.repo.removeTry(tryId);
      log?.error({ err }, 'identity check failed');
      throw new Refusal(503, IDENTITY_MSG.unavailable);
    }
    if (outcome !== 'match') {
      const left = await this.triesLeft(caller.id);
      throw refuse.badInput(left > 0 ? `${IDENTITY_MSG.mismatch}（还可尝试${left}次）` : IDENTITY_MSG.mismatch);
    }

    const hash = createHmac('sha256', this.key).update(id.text).digest('hex');
    if (await this.repo.barred(hash)) throw refuse.forbidden(IDENTITY_MSG.barred);
    const saved = await this.repo.save({
      user_id: caller.id,
      id_hash: hash,
      id_last4: id.text.slice(-4),
      birth_year: id.birthYear,
      masked_name: maskName(name),
      verified_at: nowText(now),
    });
    if (saved === 'taken') throw refuse.badInput(IDENTITY_MSG.taken);
    if (saved === 'already') throw refuse.badInput(IDENTITY_MSG.already);
    return this.state(caller);
  }

  /** The consent withdrawn: what was kept of the check goes, and the badge with it. */
  async withdraw(caller: AuthUser): Promise<void> {
    if (!(await this.repo.erase(caller.id, false, this.clock()))) throw refuse.badInput('您尚未实名认证');
  }

  /** An account removed: its check goes, but a banned person's keyed hash stays, naming nobody. */
  async eraseOnRemoval(userId: number): Promise<void> {
    await this.repo.erase(userId, await this.repo.isBanned(userId), this.clock());
  }

  /**
   * Counts a try before the check is asked, and again after by the order the tries were written in: of
   * tries sent at once, those beyond the limits are given back and refused.
   */
  private async takeTry(userId: number, now: number): Promise<number> {
    const refusal = (t: { recent: number; all: number }) =>
      t.all >= TRIES_IN_ALL ? refuse.tooMany(IDENTITY_MSG.allUsed) : t.recent >= TRIES_PER_DAY ? refuse.tooMany(IDENTITY_MSG.todayUsed) : undefined;
    const before = refusal(await this.repo.tries(userId, startOfDay(now)));
    if (before) throw before;
    const tryId = await this.repo.addTry(userId, now);
    const t = await this.repo.tries(userId, startOfDay(now), tryId);
    const after = refusal({ recent: t.recent - 1, all: t.all - 1 });
    if (after) {
      await this.repo.removeTry(tryId);
      throw after;
    }
    return tryId;
  }

  private async triesLeft(userId: number): Promise<number> {
    const t = await this.repo.tries(userId, startOfDay(this.clock()));
    return Math.max(0, Math.min(TRIES_PER_DAY - t.recent, TRIES_IN_ALL - t.all));
  }
}
