import {
  canFold,
  canTakeDown,
  noFoldText,
  noTakeDownText,
  type BannedUser,
  type PageResult,
  type ReportAction,
  type ReportCase,
  type ReportDetail,
  type ReportKind,
  type SafetyReportBody,
} from '@tavrin/contract';
import { refuse } from '../../http/envelope';
import type { ChangeFeed } from '../../lib/feed';
import { nowText } from '../../lib/time';
import type { AuthUser } from '../auth/sessions';
import type { CaseRow, CaseSource, CasesRepository } from './cases';
import type { KindHandlers, ReportTarget } from './kinds';
import type { ReviewRepository } from './review-repository';
import type { ReportNotices } from '../notices/service';

const GONE = '举报的内容不存在';

/** The review is the operator's alone, whoever else asks. */
function operatorOnly(caller: AuthUser): void {
  if (!caller.isAdmin) throw refuse.forbidden();
}

export interface ReviewDeps {
  repo: ReviewRepository;
  cases: CasesRepository;
  kinds: KindHandlers;
  feed: ChangeFeed;
  /** ends every session of a user, their connections included */
  revokeAll: (userId: number) => Promise<void>;
  clock: () => number;
  /** Tells the reporters and the author what the answer was. */
  notices?: ReportNotices;
}

/**
 * Reports of every kind and the operator's answers to them. What differs by kind (what a report names, who
 * wrote it, what a take-down removes, where its reports are kept) is the kind's handler; the rules here are
 * the same for all.
 */
export class ReviewService {
  constructor(private readonly d: ReviewDeps) {}

  private casesOf(kind: ReportKind): CaseSource {
    const handler = this.d.kinds[kind];
    return handler.cases ?? this.d.cases.of(kind, handler.waits);
  }

  async report(caller: AuthUser, body: SafetyReportBody): Promise<void> {
    const { kind, target_id: id } = body;
    const handler = this.d.kinds[kind];
    await handler.admit?.(caller, id);
    if (!(await handler.find(id, true))) throw refuse.notFound(handler.missing);
    await this.d.cases.upsert(kind, id, caller.id, body.reason, body.detail?.trim() ?? '', this.d.clock());
  }

  async queue(caller: AuthUser, kind: ReportKind, offset: number, limit: number): Promise<PageResult<ReportCase>> {
    operatorOnly(caller);
    const page = await this.casesOf(kind).queue(offset, limit);
    const rows: ReportCase[] = [];
    for (const c of page.rows) rows.push(await this.present(c));
    return { rows, count: page.count };
  }

  /** `origin` is the caller's own, for addresses of this server. */
  async detail(caller: AuthUser, kind: ReportKind, id: number, origin: string): Promise<ReportDetail> {
    operatorOnly(caller);
    const cases = this.casesOf(kind);
    const open = await cases.one(id);
    const detail: ReportDetail = {
      reports: await cases.entries(id),
      actions: (await this.d.cases.actions(kind, id)).map((a) => ({
        action: a.action as ReportAction | 'unban',
        operator: { id: a.operator_id, name: a.name },
        created_at: a.created_at,
      })),
    };
    if (open) detail.case = await this.present(open);
    const evidence = await this.d.kinds[kind].evidence?.(id, origin);
    if (evidence?.messages) detail.messages = evidence.messages;
    if (evidence?.picture) detail.picture = evidence.picture;
    return detail;
  }

  async act(operator: AuthUser, kind: ReportKind, id: number, action: ReportAction): Promise<void> {
    operatorOnly(operator);
    if (action === 'takedown' && !canTakeDown(kind)) throw refuse.badInput(noTakeDownText(kind));
    if (action === 'fold' && !canFold(kind)) throw refuse.badInput(noFoldText(kind));
    const cases = this.casesOf(kind);
    const target = await this.d.kinds[kind].find(id, false);
    // Something removed meanwhile (an account deleted, a comment taken down by an answer cut short) leaves
    // its case open: it can still be closed, though nobody is left to ban.
    if (!target && (action === 'ban' || !(await cases.one(id)))) throw refuse.notFound(GONE);
    if (action === 'ban' && target?.author === operator.id) throw refuse.badInput('不能封禁自己');
    const now = this.d.clock();
    // Read before the answer closes the reports and a take-down removes the comment.
    const reporters = (await this.d.notices?.waitingReporters(kind, id)) ?? [];
    const jobId = kind === 'comment' ? await this.d.notices?.commentJob(id) : undefined;
    // The content goes in a transaction of its own, before the reports are closed: an answer cut short in
    // between is given again, to the same effect.
    if (action === 'takedown' && target && canTakeDown(kind)) await this.d.kinds[kind].takeDown(id, now);
    if (action === 'fold' && target && canFold(kind)) await this.d.kinds[kind].fold(id, operator.id, now);
    await this.d.repo.transaction(async (trx) => {
      if (action === 'ban') await this.d.repo.ban(trx, target!.author, now);
      await cases.close(trx, id, action);
      await this.d.cases.recordAction(trx, kind, id, action, operator.id, now);
    });
    if (action === 'ban') {
      // Sign-in is refused from the commit on; the tokens held go now, on every process.
      await this.d.revokeAll(target!.author);
      await this.d.feed.emit('bans', String(target!.author));
    }
    await this.d.notices?.reportAnswered({ kind, targetId: id, action, reporters, author: target?.author, title: target?.summary, jobId });
  }

  async unban(operator: AuthUser, userId: number): Promise<void> {
    operatorOnly(operator);
    const row = await this.d.repo.person(userId);
    if (!row) throw refuse.notFound('用户不存在');
    if (row.banned_at === null) throw refuse.badInput('该用户未被封禁');
    await this.d.repo.transaction(async (trx) => {
      await this.d.repo.unban(trx, userId);
      await this.d.cases.recordAction(trx, 'user', userId, 'unban', operator.id, this.d.clock());
    });
    await this.d.feed.emit('bans', String(userId));
  }

  async bans(caller: AuthUser, offset: number, limit: number): Promise<PageResult<BannedUser>> {
    operatorOnly(caller);
    return this.d.repo.bans(offset, limit);
  }

  private async present(c: CaseRow): Promise<ReportCase> {
    const target: ReportTarget | undefined = await this.d.kinds[c.kind].find(c.target_id, false);
    const author = target ? await this.d.repo.person(target.author) : undefined;
    return {
      kind: c.kind,
      target_id: c.target_id,
      report_count: c.report_count,
      first_at: nowText(c.first_at),
      waited_ms: Math.max(0, this.d.clock() - c.first_at),
      reason: c.reason,
      summary: target?.summary ?? '（内容已删除）',
      author: author
        ? { id: author.id, name: author.name, avatar: author.avatar, banned: author.banned_at !== null }
        : { id: 0, name: '', avatar: '', banned: false },
      ...(c.held ? { held: true } : {}),
    };
  }
}
