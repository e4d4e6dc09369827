import type { FastifyBaseLogger } from 'fastify';
import type {
  Notice,
  NoticeClass,
  NoticePayloads,
  NoticeSettings,
  NoticeSettingsBody,
  PageResult,
  ReportAction,
  ReportKind,
  UnreadCounts,
} from '@tavrin/contract';
import { canTakeDown } from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import { nowText } from '../../lib/time';
import type { AuthUser } from '../auth/sessions';
import type { NoticeRow, NoticesRepository } from './repository';

/** What the notice centre tells the rest of the server: a user's notices changed (one came, or was read). */
type Listener = (userId: number, noticeId?: number) => void;

/** The entry point of every feature that tells a user something: stored in the centre, pushed as the settings say. */
export type Notify = <C extends NoticeClass>(userId: number, cls: C, payload: NoticePayloads[C], actorId?: number) => Promise<void>;
export interface Notifier {
  notify: Notify;
}

/** What the review of reports tells through the centre. */
export type ReportNotices = Pick<NoticeService, 'waitingReporters' | 'reportAnswered' | 'commentJob'>;

/** What a notice is about, so that a thing's report is answered to each reporter once. */
function subjectOf(payload: object): string | undefined {
  const p = payload as { kind?: string; target_id?: number; job_id?: number };
  if (p.kind && p.target_id) return `${p.kind}:${p.target_id}`;
  if (p.job_id) return `job:${p.job_id}`;
  return undefined;
}

export const presentNotice = (r: NoticeRow): Notice => ({
  id: r.id,
  class: r.class,
  payload: r.payload,
  ...(r.actor ? { actor: r.actor } : {}),
  read: r.read,
  created_at: nowText(r.created_at),
});

/** Who the server tells what: the notice centre's rules. */
export class NoticeService implements Notifier {
  private log: FastifyBaseLogger | undefined;
  private readonly listeners: Listener[] = [];

  constructor(
    private readonly repo: NoticesRepository,
    private readonly clock: () => number,
  ) {}

  useLog(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** Called when a user's notices change: the message server tells their devices, the pushes decide. */
  onChange(listener: Listener): void {
    this.listeners.push(listener);
  }

  /**
   * Stores a notice for `userId` and hands it on. What the caller did stands whatever becomes of the
   * notice: a failure here is logged, never thrown into the operation that caused it.
   */
  notify: Notify = async (userId, cls, payload, actorId) => {
    try {
      const id = await this.repo.insert({ userId, cls, payload, actorId, subject: subjectOf(payload), nowMs: this.clock() });
      for (const l of this.listeners) l(userId, id);
    } catch (err) {
      this.log?.error({ err, notice: { user: userId, class: cls } }, 'notice not stored');
    }
  };

  async page(caller: AuthUser, offset: number, limit: number): Promise<PageResult<Notice>> {
    const { rows, count } = await this.repo.page(caller.id, offset, limit);
    return { rows: rows.map(presentNotice), count };
  }

  async read(caller: AuthUser, id: number | undefined): Promise<void> {
    if (id !== undefined) {
      const n = await this.repo.one(id);
      if (!n || n.user_id !== caller.id) throw refuse.notFound('通知不存在');
    }
    if ((await this.repo.markRead(caller.id, id, this.clock())) > 0) for (const l of this.listeners) l(caller.id);
  }

  /** What the badge counts, asked over the user's message connection. */
  async unread(userId: number): Promise<UnreadCounts> {
    const [messages, notices] = await Promise.all([this.repo.unreadMessages(userId), this.repo.unread(userId)]);
    return { messages, notices };
  }

  settings(caller: AuthUser): Promise<NoticeSettings> {
    return this.repo.settings(caller.id);
  }

  async saveSettings(caller: AuthUser, body: NoticeSettingsBody): Promise<NoticeSettings> {
    if (body.time_zone !== undefined && !isTimeZone(body.time_zone)) throw refuse.badInput('时区无效');
    const next = { ...(await this.repo.settings(caller.id)) };
    for (const k of ['chat', 'hires', 'system', 'show_content', 'quiet', 'time_zone'] as const) {
      if (body[k] !== undefined) (next as Record<string, unknown>)[k] = body[k];
    }
    await this.repo.saveSettings(caller.id, next);
    return next;
  }

  /** The user's zone as the device reports it, kept when the server knows it. */
  async setTimeZone(userId: number, zone: string): Promise<void> {
    if (!isTimeZone(zone)) return;
    const s = await this.repo.settings(userId);
    if (s.time_zone !== zone) await this.repo.saveSettings(userId, { ...s, time_zone: zone });
  }

  /** Read before the operator's answer closes the reports: who is then told. */
  waitingReporters(kind: ReportKind, targetId: number): Promise<number[]> {
    return this.repo.waitingReporters(kind, targetId);
  }

  /**
   * The operator answered the reports of a thing: its reporters hear the outcome, its author of a take-down
   * or a ban. `title` is what the author knows the thing by.
   */
  async reportAnswered(a: { kind: ReportKind; targetId: number; action: ReportAction; reporters: readonly number[]; author?: number; title?: string; jobId?: number }): Promise<void> {
    const job = a.jobId === undefined ? {} : { job_id: a.jobId };
    for (const reporter of new Set(a.reporters)) {
      if (reporter === a.author) continue;
      await this.notify(reporter, 'report_outcome', { kind: a.kind, target_id: a.targetId, action: a.action, ...job });
    }
    if (a.author === undefined) return;
    if (a.action === 'takedown' && canTakeDown(a.kind)) {
      await this.notify(a.author, 'content_removed', { kind: a.kind, target_id: a.targetId, title: a.title ?? '', ...job });
    }
    if (a.action === 'ban') await this.notify(a.author, 'account_banned', {});
  }

  /** The job of a comment, read before a take-down removes it. */
  commentJob(commentId: number): Promise<number | undefined> {
    return this.repo.commentJob(commentId);
  }
}

/** Whether the runtime knows the zone (an unknown one would stop every quiet-hours check of the user). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
