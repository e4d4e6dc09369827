import type { Kysely } from 'kysely';
import type { Hire, HireFilters, HireOfferBody, HireState, PageResult } from '@tavrin/contract';
import type { Database } from '../../db/types';
import { refuse } from '../../http/envelope';
import type { AuthUser } from '../auth/sessions';
import type { BlocksService } from '../blocks/service';
import type { Notifier } from '../notices/service';
import type { JobsRepository } from '../ptjobs/repository';
import type { UsersRepository } from '../users/repository';
import { dayAt, dayStart, DAY_MS, stretchEnd } from './calendar';
import { CONFIRM_WAIT_MS, LAPSE_AFTER_MS, presentHire } from './present';
import type { HireRow, HiresRepository } from './repository';

/** Told of every change of a hire, once for each of its two sides, with the hire as that side sees it. */
export type HireListener = (userId: number, hire: Hire) => void;

const NOT_FOUND = '雇佣记录不存在';
const WAIT_FOR_OTHER = '已通知对方确认完成，请等待对方确认';

/** What a hire's state tells one who tried to move it on from another. */
const STATE_SAYS: Record<HireState, string> = {
  offered: '该雇佣尚未被接受',
  accepted: '该雇佣已被接受',
  finishing: '该雇佣已提交完成',
  completed: '该雇佣已完成',
  declined: '该雇佣已被拒绝',
  withdrawn: '该雇佣已被撤回',
  lapsed: '该雇佣已结束',
};
/** Offers start at most this far ahead. */
const START_AHEAD_MS = 365 * DAY_MS;
/** How many hires between two users their conversation shows at most. */
const BETWEEN_LIMIT = 5;
/** Hires handled in one run of the sweep; the rest wait for the next. */
const SWEEP_BATCH = 500;

export interface HiresDeps {
  repo: HiresRepository;
  users: UsersRepository;
  jobs: JobsRepository;
  blocks: BlocksService;
  notices?: Notifier;
  clock: () => number;
}

/**
 * Hires: an employer's offer, the worker's answer, the work said done and confirmed. Money does not go
 * through a hire: it is the record that the two worked together, which is what earns a review.
 */
export class HiresService {
  private readonly listeners: HireListener[] = [];

  constructor(private readonly d: HiresDeps) {}

  onChange(listener: HireListener): void {
    this.listeners.push(listener);
  }

  /** Tells both sides of a hire how it stands now. */
  async changed(id: number): Promise<void> {
    if (this.listeners.length === 0) return;
    const row = await this.d.repo.find(id);
    if (!row) return;
    for (const side of [row.employer_id, row.worker_id]) {
      const hire = await this.view(id, side);
      if (hire) for (const l of this.listeners) l(side, hire);
    }
  }

  private async view(id: number, viewer: number, db?: Kysely<Database>): Promise<Hire | undefined> {
    const v = await this.d.repo.view(id, viewer, db);
    return v && presentHire(v, this.d.clock());
  }

  /** The hire, for one of its two sides; nobody else learns that it exists. */
  private async own(caller: AuthUser, id: number): Promise<HireRow> {
    const row = await this.d.repo.find(id);
    if (!row || (row.employer_id !== caller.id && row.worker_id !== caller.id)) throw refuse.notFound(NOT_FOUND);
    return row;
  }

  async one(caller: AuthUser, id: number): Promise<Hire> {
    await this.own(caller, id);
    return (await this.view(id, caller.id))!;
  }

  async list(caller: AuthUser, filters: HireFilters | undefined, offset: number, limit: number): Promise<PageResult<Hire>> {
    const page = await this.d.repo.list(caller.id, filters?.role, offset, limit);
    const now = this.d.clock();
    return { rows: page.rows.map((v) => presentHire(v, now)), count: page.count };
  }

  async between(caller: AuthUser, other: number): Promise<Hire[]> {
    const now = this.d.clock();
    return (await this.d.repo.between(caller.id, other, BETWEEN_LIMIT)).map((v) => presentHire(v, now));
  }

  async offer(caller: AuthUser, body: HireOfferBody): Promise<Hire> {
    const workerId = body.worker_id;
    if (workerId === caller.id) throw refuse.badInput('不能雇佣自己');
    const worker = await this.d.users.findById(workerId);
    if (!worker || worker.deleted_at !== null || worker.banned_at !== null) throw refuse.notFound('用户不存在');
    if ((await this.d.blocks.blockedBy(workerId)).has(caller.id)) throw refuse.forbidden('对方已拒收你的雇佣');
    const now = this.d.clock();
    const start = dayStart(body.start_date);
    if (Number.isNaN(start)) throw refuse.badInput('请选择开工日期');
    if (body.start_date < dayAt(now)) throw refuse.badInput('开工日期不能早于今天');
    if (start > now + START_AHEAD_MS) throw refuse.badInput('开工日期不能晚于一年以后');
    const jobId = body.job_id ?? null;
    if (jobId !== null) {
      const job = await this.d.jobs.state(jobId);
      if (!job || job.user_id !== caller.id || job.status !== 1) throw refuse.badInput('只能选择自己发布中的兼职');
    }
    const id = await this.d.repo.transaction(async (trx) => {
      // Of two offers sent at once, the second waits here for the first (PostgreSQL), or runs after it (SQLite).
      await this.d.repo.lockUser(trx, caller.id);
      if (await this.d.repo.openBetween(caller.id, workerId, trx)) throw refuse.badInput('你们之间已有进行中的雇佣');
      return this.d.repo.insert(
        trx,
        {
          employer_id: caller.id,
          worker_id: workerId,
          job_id: jobId,
          start_date: body.start_date,
          days: body.days,
          day_rate: body.day_rate,
          ends_at: stretchEnd(body.start_date, body.days) + LAPSE_AFTER_MS,
        },
        now,
      );
    });
    await this.d.notices?.notify(workerId, 'hire_sent', { hire_id: id }, caller.id);
    return this.after(id, caller.id);
  }

  async answer(caller: AuthUser, id: number, accept: boolean): Promise<Hire> {
    const row = await this.own(caller, id);
    if (row.worker_id !== caller.id) throw refuse.forbidden('只有被雇佣的一方可以接受或拒绝');
    await this.move(id, 'offered', { state: accept ? 'accepted' : 'declined' }, { accepted: '已接受该雇佣' });
    await this.d.notices?.notify(row.employer_id, 'hire_answered', { hire_id: id, accepted: accept }, caller.id);
    return this.after(id, caller.id);
  }

  async withdraw(caller: AuthUser, id: number): Promise<Hire> {
    const row = await this.own(caller, id);
    if (row.employer_id !== caller.id) throw refuse.forbidden('只有雇佣方可以撤回');
    await this.move(id, 'offered', { state: 'withdrawn' }, { accepted: '对方已接受，不能撤回', finishing: '对方已接受，不能撤回' });
    return this.after(id, caller.id);
  }

  /** One side says the work is done: the other confirms, or it completes by itself. */
  async finish(caller: AuthUser, id: number): Promise<Hire> {
    const row = await this.own(caller, id);
    const waiting = row.finish_by === caller.id ? WAIT_FOR_OTHER : '对方已提交完成，请确认完成';
    await this.move(id, 'accepted', { state: 'finishing', finish_by: caller.id, finish_at: this.d.clock() }, { finishing: waiting });
    return this.after(id, caller.id);
  }

  async confirm(caller: AuthUser, id: number): Promise<Hire> {
    const row = await this.own(caller, id);
    if (row.state === 'finishing' && row.finish_by === caller.id) throw refuse.badInput(WAIT_FOR_OTHER);
    await this.move(id, 'finishing', { state: 'completed', completed_at: this.d.clock() }, { accepted: '请先点击完成工作' });
    const other = row.employer_id === caller.id ? row.worker_id : row.employer_id;
    await this.d.notices?.notify(other, 'hire_completed', { hire_id: id }, caller.id);
    return this.after(id, caller.id);
  }

  /** Moves the hire on from `from`, or refuses with what became of it (`says` before the usual words). */
  private async move(id: number, from: HireState, set: Parameters<HiresRepository['move']>[2], says: Partial<Record<HireState, string>>): Promise<void> {
    if (await this.d.repo.move(id, from, set, this.d.clock())) return;
    const state = (await this.d.repo.find(id))?.state;
    throw refuse.badInput((state && (says[state] ?? STATE_SAYS[state])) ?? NOT_FOUND);
  }

  /**
   * Hires that end by themselves: waiting for a confirmation for CONFIRM_WAIT_MS (completed as of then), and
   * accepted ones nobody completed by LAPSE_AFTER_MS after their last day. Run by the housekeeping, one process
   * at a time; a hire answered meanwhile is left as its answer made it.
   */
  async sweep(nowMs: number): Promise<{ completed: number; lapsed: number }> {
    let completed = 0;
    let lapsed = 0;
    for (const h of await this.d.repo.finishedBefore(nowMs - CONFIRM_WAIT_MS, SWEEP_BATCH)) {
      const at = h.finish_at! + CONFIRM_WAIT_MS;
      if (await this.d.repo.move(h.id, 'finishing', { state: 'completed', completed_at: at }, nowMs)) {
        completed++;
        await this.d.notices?.notify(h.employer_id, 'hire_completed', { hire_id: h.id }, h.worker_id);
        await this.d.notices?.notify(h.worker_id, 'hire_completed', { hire_id: h.id }, h.employer_id);
        await this.changed(h.id);
      }
    }
    for (const h of await this.d.repo.overBy(nowMs, SWEEP_BATCH)) {
      if (await this.d.repo.move(h.id, 'accepted', { state: 'lapsed' }, nowMs)) {
        lapsed++;
        await this.changed(h.id);
      }
    }
    return { completed, lapsed };
  }

  /** The hire after a change by `caller`, told to both sides. */
  private async after(id: number, caller: number): Promise<Hire> {
    await this.changed(id);
    return (await this.view(id, caller))!;
  }
}
