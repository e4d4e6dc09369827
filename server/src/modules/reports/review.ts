/*
 * Takes in reports, gives the operator a queue of open cases and carries out the answers. Two
 * sources feed one CaseRow shape: jobQueue sums up job reports from pt_jobs and pt_reports,
 * CasesRepository the other kinds; present then adds the summary, the author and the waiting time.
 * act changes the content or the account, settles the reports and logs the action, and ends a
 * banned user's sessions only after the commit. The checks rest on two shared lookups, target and
 * userRow.
 */
import { sql, type Kysely } from 'kysely';
import type { BannedUser, PageResult, ReportAction, ReportCase, ReportDetail, ReportKind, SafetyReportBody } from '@tavrin/contract';
import type { Database } from '../../db/types';
import type { Statements } from '../../db/statements';
import { refuse } from '../../http/envelope';
import type { ChangeFeed } from '../../lib/feed';
import { nowText } from '../../lib/time';
import { bumpVersion } from '../../lib/versions';
import type { AuthUser } from '../auth/sessions';
import type { JobsRepository } from '../ptjobs/repository';
import type { VideosRepository } from '../videos/repository';
import { CasesRepository, type CaseRow } from './cases';

interface Target {
  /** whose content it is */
  author: number;
  /**
   * What the operator reads in the queue: a title, a comment's text or a user's name.
   */
  summary: string;
}

const NO_TAKEDOWN = '用户和会话不能下架，请选择封禁或忽略';
const GONE = '举报的内容不存在';

/** The review is the operator's alone, whoever else asks. */
function operatorOnly(caller: AuthUser): void {
  if (!caller.isAdmin) throw refuse.forbidden();
}

/**
 * Reports of every kind and the operator's answers to them. Jobs keep their own reports (with their own
 * reasons, counted per reporter on the job); the other kinds share one table, one row per reporter.
 */
export class ReviewService {
  private readonly cases: CasesRepository;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly st: Statements,
    private readonly jobs: JobsRepository,
    private readonly videos: VideosRepository,
    private readonly feed: ChangeFeed,
    /** ends every session of a user, their connections included */
    private readonly revokeAll: (userId: number) => Promise<void>,
    private readonly clock: () => number,
  ) {
    this.cases = new CasesRepository(db);
  }

  async report(caller: AuthUser, body: SafetyReportBody): Promise<void> {
    const { kind, target_id: id } = body;
    // For a conversation the id is that of the other user, not of a chat. Reporters may not name
    // themselves, and at least one message must have passed between the two.
    if (kind === 'user' || kind === 'conversation') {
      if (id === caller.id) throw refuse.badInput('不能举报自己');
      if (!(await this.userRow(id))) throw refuse.notFound('用户不存在');
      if (kind === 'conversation' && !(await this.talked(caller.id, id))) throw refuse.notFound('会话不存在');
    } else if (!(await this.target(kind, id, true))) {
      throw refuse.notFound(GONE);
    }
    await this.cases.upsert(kind, id, caller.id, body.reason, body.detail?.trim() ?? '', this.clock());
  }

  async queue(caller: AuthUser, kind: ReportKind, offset: number, limit: number): Promise<PageResult<ReportCase>> {
    operatorOnly(caller);
    const page = kind === 'job' ? await this.jobQueue(offset, limit) : await this.cases.queue(kind, offset, limit);
    const rows: ReportCase[] = [];
    for (const c of page.rows) rows.push(await this.present(c));
    return { rows, count: page.count };
  }

  async detail(caller: AuthUser, kind: ReportKind, id: number): Promise<ReportDetail> {
    operatorOnly(caller);
    // open stays undefined when no report waits; the answer then has no case, only the past
    // reports and actions.
    const open = kind === 'job' ? (await this.jobQueue(0, 1, id)).rows[0] : await this.cases.one(kind, id);
    // Job reports hold a single text, so their detail is empty, and their times are stored as text
    // already; the other kinds' times are turned from milliseconds.
    const reports =
      kind === 'job'
        ? (
            await this.db
              .selectFrom('pt_reports as r')
              .innerJoin('users as u', 'u.id', 'r.user_id')
              .select(['r.user_id as reporter_id', 'u.name', 'u.avatar', 'r.msg as reason', 'r.created_at'])
              .where('r.job_id', '=', id)
              .orderBy('r.id', 'desc')
              .limit(50)
              .execute()
          ).map((r) => ({ reporter: { id: r.reporter_id, name: r.name, avatar: r.avatar }, reason: r.reason, detail: '', created_at: r.created_at }))
        : (await this.cases.entries(kind, id)).map((r) => ({
            reporter: { id: r.reporter_id, name: r.name, avatar: r.avatar },
            reason: r.reason,
            detail: r.detail,
            created_at: nowText(r.created_at),
          }));
    const detail: ReportDetail = {
      reports,
      actions: (await this.cases.actions(kind, id)).map((a) => ({
        action: a.action as ReportAction | 'unban',
        operator: { id: a.operator_id, name: a.name },
        created_at: a.created_at,
      })),
    };
    if (open) detail.case = await this.present(open);
    if (kind === 'conversation') {
      // What the reported user wrote to those who reported the conversation: what the operator judges.
      const reporters = await this.cases.reporters(kind, id);
      // A list after "in" cannot be empty in standard SQL, so no reporters means no query. Only
      // the reported user's messages are read, not the reporters' replies.
      detail.messages = reporters.length
        ? await this.db
            .selectFrom('chat_messages')
            .select(['from_user', 'to_user', 'msg', 'created_at'])
            .where('from_user', '=', id)
            .where('to_user', 'in', reporters)
            .orderBy('id', 'desc')
            .limit(50)
            .execute()
        : [];
    }
    return detail;
  }

  async act(operator: AuthUser, kind: ReportKind, id: number, action: ReportAction): Promise<void> {
    operatorOnly(operator);
    // Asks without the shown test, so content already taken down is still found; a job or video
    // takedown repeated after an interruption needs that.
    const target = await this.target(kind, id, false);
    if (!target) throw refuse.notFound(GONE);
    if (action === 'takedown' && (kind === 'user' || kind === 'conversation')) throw refuse.badInput(NO_TAKEDOWN);
    // A ban falls on the author of the content, so for a job or a video this compares its
    // publisher with the operator.
    if (action === 'ban' && target.author === operator.id) throw refuse.badInput('不能封禁自己');
    const now = this.clock();
    // Jobs and videos leave their title index in a transaction of their own, before the reports are closed: an
    // answer cut short in between is given again, to the same effect.
    if (action === 'takedown' && kind === 'job') await this.jobs.update(id, { status: 3 }, now);
    if (action === 'takedown' && kind === 'video') await this.videos.update(id, { status: 3 }, now);
    // The changes in here, the settling and the log entry commit together; if one fails, none of
    // them is kept and the answer can be given again.
    await this.db.transaction().execute(async (trx) => {
      if (action === 'takedown' && kind === 'comment') await this.takeDownComment(trx, id);
      if (action === 'ban') await this.banIn(trx, target.author, now);
      // A job answered without a takedown leaves jobQueue because its count drops to 0; after a
      // takedown it leaves through status 3, and the count can stay. Job lists carry report_count,
      // hence the version bump.
      if (kind === 'job' && action !== 'takedown') {
        await trx.updateTable('pt_jobs').set({ report_count: 0 }).where('id', '=', id).execute();
        await bumpVersion(trx, 'jobs');
      }
      await this.cases.close(trx, kind, id);
      await this.cases.recordAction(trx, kind, id, action, operator.id, now);
    });
    if (action === 'ban') {
      // Sign-in is refused from the commit on; the tokens held go now, on every process.
      await this.revokeAll(target.author);
      await this.feed.emit('bans', String(target.author));
    }
  }

  async unban(operator: AuthUser, userId: number): Promise<void> {
    operatorOnly(operator);
    const row = await this.userRow(userId);
    if (!row) throw refuse.notFound('用户不存在');
    // Refused before anything is written, so the log gets no entry for an account that was not
    // banned.
    if (row.banned_at === null) throw refuse.badInput('该用户未被封禁');
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ banned_at: null }).where('id', '=', userId).execute();
      // Logged under kind user whatever kind of report led to the ban, so it shows in the history
      // of the user and not of the content.
      await this.cases.recordAction(trx, 'user', userId, 'unban', operator.id, this.clock());
    });
    await this.feed.emit('bans', String(userId));
  }

  async bans(caller: AuthUser, offset: number, limit: number): Promise<PageResult<BannedUser>> {
    operatorOnly(caller);
    const base = this.db.selectFrom('users').where('banned_at', 'is not', null);
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const count = Number(n);
    if (offset >= count) return { rows: [], count };
    // The id gives bans of the same time a fixed order from page to page.
    const rows = await base.select(['id', 'name', 'avatar', 'banned_at']).orderBy('banned_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return { rows: rows.map((r) => ({ id: r.id, name: r.name, avatar: r.avatar, banned_at: r.banned_at ?? '' })), count };
  }

  /** Whether an account may sign in. */
  async isBanned(userId: number): Promise<boolean> {
    // The loose comparison covers null, for an account that is not banned, and undefined, for one
    // that userRow does not find. Both give false.
    return (await this.userRow(userId))?.banned_at != null;
  }

  private async banIn(trx: Kysely<Database>, userId: number, now: number): Promise<void> {
    // An account already banned keeps its first ban time; the update then matches no row and the
    // rest of the answer goes on.
    await trx.updateTable('users').set({ banned_at: nowText(now) }).where('id', '=', userId).where('banned_at', 'is', null).execute();
  }

  private async takeDownComment(trx: Kysely<Database>, id: number): Promise<void> {
    // A comment is deleted, not marked with a status. The returned row tells whether this call
    // removed it, and only then does the job's comment_count go down, so one comment is not
    // subtracted twice.
    const gone = await trx.deleteFrom('pt_comments').where('id', '=', id).returning('job_id').executeTakeFirst();
    if (gone) await trx.updateTable('pt_jobs').set((eb) => ({ comment_count: eb('comment_count', '-', 1) })).where('id', '=', gone.job_id).execute();
  }

  /** Jobs with reports not yet dealt with, the one whose first report came longest ago first. */
  private async jobQueue(offset: number, limit: number, onlyId?: number): Promise<{ rows: CaseRow[]; count: number }> {
    // onlyId narrows the queue to one job for detail, which asks for the first row alone.
    const base = this.db
      .selectFrom('pt_jobs as j')
      .where('j.status', '=', 1)
      .where('j.report_count', '>', 0)
      .$if(onlyId !== undefined, (q) => q.where('j.id', '=', onlyId!));
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const count = Number(n);
    if (offset >= count) return { rows: [], count };
    // Reports from before the operator's last answer on the job are settled.
    const since = sql<string>`coalesce((select max(a.created_at) from report_actions a where a.kind = 'job' and a.target_id = j.id), '')`;
    // Times on both sides of since are texts written by nowText and are compared as such. With
    // reports on Monday and Thursday and an answer on Tuesday, first_at is Thursday's. If no
    // report is newer than the answer it is null, and the job's updated_at stands in below.
    const rows = await base
      .select([
        'j.id',
        'j.report_count',
        'j.updated_at',
        sql<string | null>`(select min(r.created_at) from pt_reports r where r.job_id = j.id and r.created_at > ${since})`.as('first_at'),
        sql<string | null>`(select r.msg from pt_reports r where r.job_id = j.id order by r.id desc limit 1)`.as('reason'),
      ])
      .orderBy('first_at')
      .orderBy('j.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return {
      rows: rows.map((r) => ({
        kind: 'job' as const,
        target_id: r.id,
        report_count: Number(r.report_count),
        first_at: Date.parse(r.first_at ?? r.updated_at),
        reason: r.reason ?? '',
      })),
      count,
    };
  }

  /**
   * A target or author that is gone still gives a full row, with a fixed summary text and an
   * author of id 0, so a page keeps as many rows as were read. waited_ms does not go below 0: a
   * first_at of 2000 at clock 5000 gives 3000, and one ahead of the clock gives 0.
   */
  private async present(c: CaseRow): Promise<ReportCase> {
    const target = await this.target(c.kind, c.target_id, false);
    const author = target ? await this.userRow(target.author) : undefined;
    return {
      kind: c.kind,
      target_id: c.target_id,
      report_count: c.report_count,
      first_at: nowText(c.first_at),
      waited_ms: Math.max(0, this.clock() - c.first_at),
      reason: c.reason,
      summary: target?.summary ?? '（内容已删除）',
      author: author
        ? { id: author.id, name: author.name, avatar: author.avatar, banned: author.banned_at !== null }
        : { id: 0, name: '', avatar: '', banned: false },
    };
  }

  /** What a report names, with its author; `shown` asks for what users can see now. */
  private async target(kind: ReportKind, id: number, shown: boolean): Promise<Target | undefined> {
    if (kind === 'user' || kind === 'conversation') {
      // A user without a name is summed up by id, as 用户7 for id 7. The shown flag makes no
      // difference for these kinds.
      const u = await this.userRow(id);
      return u && { author: u.id, summary: u.name || `用户${u.id}` };
    }
    if (kind === 'job') {
      const j = await this.st.get<{ user_id: number; title: string; status: number }>('select user_id, title, status from pt_jobs where id = ?', [id]);
      return j && (!shown || j.status === 1) ? { author: j.user_id, summary: j.title } : undefined;
    }
    if (kind === 'video') {
      const v = await this.st.get<{ user_id: number; title: string; status: number }>('select user_id, title, status from videos where id = ?', [id]);
      return v && (!shown || v.status === 1) ? { author: v.user_id, summary: v.title } : undefined;
    }
    // A comment is as visible as the job it stands under, so the status tested is the job's.
    const c = await this.st.get<{ user_id: number; msg: string; status: number }>(
      'select c.user_id, c.msg, j.status from pt_comments c join pt_jobs j on j.id = c.job_id where c.id = ?',
      [id],
    );
    return c && (!shown || c.status === 1) ? { author: c.user_id, summary: c.msg } : undefined;
  }

  /**
   * Accounts with deleted_at set count as missing here: they cannot be reported as users, and a
   * case about their content shows the placeholder author.
   */
  private userRow(id: number): Promise<{ id: number; name: string; avatar: string; banned_at: string | null } | undefined> {
    return this.st.get('select id, name, avatar, banned_at from users where id = ? and deleted_at is null', [id]);
  }

  /**
   * A message in either direction is enough, hence the pair is bound twice, the second time
   * swapped: users 3 and 8 give 3, 8, 8, 3.
   */
  private async talked(a: number, b: number): Promise<boolean> {
    const row = await this.st.get(
      'select 1 as one from chat_messages where (from_user = ? and to_user = ?) or (from_user = ? and to_user = ?) limit 1',
      [a, b, b, a],
    );
    return row !== undefined;
  }
}
