import type { ContentSafety } from '../safety/content';
import { JOB_HELD, JOB_MISSING, VERIFY_TO_PUBLISH, type JobAddBody, type JobUpdateBody, type PageResult, type PtComment, type PtJob } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import { charLength, searchTerm } from '../../db/terms';
import { listText, wholeOrNull } from '../users/lists';
import type { BlocksService } from '../blocks/service';
import type { JobFields, JobState, JobsRepository } from './repository';
import { withoutContact } from './present';
import type { ReportNotices } from '../notices/service';

const MAX_TITLE = 15;
const IMGS_MSG = '最多3张配图';
/** Said to a user whom the publisher blocked: the same words wherever they try to comment. */
export const COMMENT_REFUSED_BY_OWNER = '对方已拒收你的评论';

/**
 * The editor's fields of a body, as stored; only the fields that were sent. Every field of the body
 * is placed here but the three the service decides on, or the literal does not compile.
 */
function jobFields(body: JobUpdateBody): JobFields {
  const f: JobFields = {
    title: body.title,
    content: body.content,
    address: body.address,
    endDate: body.endDate,
    people_count: wholeOrNull(body.people_count),
    fee: wholeOrNull(body.fee),
    province: body.province,
    city: body.city,
    district: body.district,
    longitude: body.longitude === null ? 0 : body.longitude,
    latitude: body.latitude === null ? 0 : body.latitude,
    job_imgs: listText(body.job_imgs, 3, 1000, IMGS_MSG),
  } satisfies Record<Exclude<keyof JobUpdateBody, 'user_id' | 'status' | 'report_count'>, unknown>;
  // Absent fields must go, not stay as undefined: update counts the keys to tell an edit from a
  // review, and in add an undefined would overwrite the repository's defaults. A coordinate sent
  // as null is stored as 0, one not sent is dropped here.
  for (const k of Object.keys(f) as (keyof JobFields)[]) if (f[k] === undefined) delete f[k];
  return f;
}

/** What publishing a job asks of its publisher and of its texts, decided by other modules. */
export interface PublishRules {
  /** Job notices are published by real-named publishers only. */
  isVerified(userId: number): Promise<boolean>;
  /** The word that holds a notice with these texts for the operator's review (money asked of applicants). */
  heldBy(texts: readonly (string | undefined | null)[]): Promise<string | undefined>;
}

/** The texts of a job that the filter reads as a whole notice. */
const TEXT_FIELDS = ['title', 'content', 'address', 'province', 'city', 'district'] as const;

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/**
 * Refuses a job that would be published without pay, head count or region: its card would read "元/人"
 * and "0人". A new job must have all three; an edit is held to the fields it sends.
 */
function assertComplete(f: JobFields, adding: boolean): void {
  const sent = (key: keyof JobFields) => adding || key in f;
  if (sent('fee') && !f.fee) throw refuse.badInput(JOB_MISSING.fee);
  if (sent('people_count') && !f.people_count) throw refuse.badInput(JOB_MISSING.people_count);
  if ((sent('province') && blank(f.province)) || (sent('city') && blank(f.city))) throw refuse.badInput(JOB_MISSING.region);
}

/** Published, or taken down or held and the caller's own (or the operator's to review); never one its publisher deleted. */
const shownTo = (caller: AuthUser, job: { status: number; user_id: number }): boolean =>
  job.status !== 2 && ((job.status !== 3 && job.status !== JOB_HELD) || job.user_id === caller.id || caller.isAdmin);

export class JobsService {
  constructor(
    private readonly repo: JobsRepository,
    private readonly clock: () => number,
    private readonly safety: ContentSafety,
    private readonly blocks: BlocksService,
    private readonly rules: PublishRules,
    private readonly notices?: ReportNotices,
  ) {}

  /** A job the caller may see: published, or taken down or held and theirs (or the operator's to review). */
  async visible(caller: AuthUser, id: number): Promise<JobState> {
    const job = await this.repo.state(id);
    if (!job || !shownTo(caller, job)) throw refuse.notFound('兼职不存在');
    return job;
  }

  /** A job the caller may comment on: one they may see, whose publisher has not blocked them. */
  async commentable(caller: AuthUser, id: number): Promise<JobState> {
    const job = await this.visible(caller, id);
    if ((await this.blocks.blockedBy(job.user_id)).has(caller.id)) throw refuse.forbidden(COMMENT_REFUSED_BY_OWNER);
    return job;
  }

  /** The square, without the jobs of authors hidden from the reader. */
  async search(offset: number, limit: number, title: string | undefined, reader?: number): Promise<PageResult<PtJob>> {
    const term = searchTerm(title);
    if (charLength(term) > MAX_TITLE) return { rows: [], count: 0 };
    return this.safety.page(reader, await this.repo.search(term, offset, limit), (j) => j.user_id);
  }

  own(caller: AuthUser, offset: number, limit: number): Promise<PageResult<PtJob>> {
    return this.repo.ownPage(caller.id, offset, limit);
  }

  reported(caller: AuthUser, offset: number, limit: number): Promise<PageResult<PtJob>> {
    if (!caller.isAdmin) throw refuse.forbidden();
    return this.repo.reportedPage(offset, limit);
  }

  async detail(caller: AuthUser, id: number): Promise<{ detail: PtJob; commentList: PtComment[] }> {
    const found = await this.repo.detail(id, caller.id);
    if (!found || !shownTo(caller, found.detail)) throw refuse.notFound('兼职不存在');
    const publisher = found.detail.user_id;
    await this.safety.assertShown(caller, publisher, () => refuse.notFound('兼职不存在'));
    // A publisher who blocked the caller is not to be reached by them, by telephone either.
    const blocked = found.readerBlocked ?? (await this.blocks.blockedBy(publisher)).has(caller.id);
    return { detail: blocked ? withoutContact(found.detail) : found.detail, commentList: await this.safety.rows(caller.id, found.commentList, (c) => c.user_id) };
  }

  /** Published at once, or held for the operator when it asks its applicants for money: answers which. */
  async add(caller: AuthUser, body: JobAddBody): Promise<'published' | 'held'> {
    await this.mustBeVerified(caller);
    const fields = jobFields(body) as JobFields & { title: string };
    assertComplete(fields, true);
    const held = (await this.rules.heldBy(TEXT_FIELDS.map((f) => fields[f]))) !== undefined;
    await this.repo.add(caller.id, fields, this.clock(), held ? JOB_HELD : 1);
    return held ? 'held' : 'published';
  }

  private async mustBeVerified(caller: AuthUser): Promise<void> {
    if (!(await this.rules.isVerified(caller.id))) throw refuse.forbidden(VERIFY_TO_PUBLISH);
  }

  /**
   * The publisher edits, republishes (1) or deletes (2) the job; the operator takes it
   * down (3) or clears its reports. Nobody else changes anything.
   */
  async update(caller: AuthUser, id: number, body: JobUpdateBody): Promise<'published' | 'held' | undefined> {
    const job = await this.repo.state(id);
    if (!job || job.status === 2) throw refuse.notFound('兼职不存在');
    const owner = job.user_id === caller.id;
    const fields = jobFields(body);
    const edits = Object.keys(fields).length > 0 || body.status === 1 || body.status === 2;
    const reviews = body.status === 3 || body.report_count === 0;
    if ((edits && !owner) || (reviews && !caller.isAdmin)) throw refuse.forbidden('没有权限修改此兼职');
    if (!edits && !reviews) throw refuse.badInput('没有要修改的内容');
    assertComplete(fields, false);
    if (body.status !== undefined) fields.status = body.status;
    if (body.report_count === 0) fields.report_count = 0;
    const reporters = reviews ? ((await this.notices?.waitingReporters('job', id)) ?? []) : [];
    // An edit by the publisher that leaves the notice up (or puts it up again) is a publication: the same
    // rules as a new one, on the notice as it will read. A held notice edited leaves the hold when its words allow.
    let outcome: 'published' | 'held' | undefined;
    const next = fields.status ?? (job.status === JOB_HELD ? 1 : job.status);
    if (owner && edits && (next === 1 || next === JOB_HELD)) {
      await this.mustBeVerified(caller);
      const stored = await this.repo.texts(id);
      const held = (await this.rules.heldBy(TEXT_FIELDS.map((f) => fields[f] ?? stored?.[f]))) !== undefined;
      fields.status = held ? JOB_HELD : 1;
      outcome = held ? 'held' : 'published';
    }
    await this.repo.update(id, fields, this.clock());
    if (reviews) {
      const action = body.status === 3 ? 'takedown' : 'ignore';
      await this.notices?.reportAnswered({ kind: 'job', targetId: id, action, reporters, author: job.user_id, title: job.title });
    }
    return outcome;
  }

  async remove(caller: AuthUser, id: number): Promise<void> {
    const job = await this.repo.state(id);
    if (!job || job.status === 2) throw refuse.notFound('兼职不存在');
    if (job.user_id !== caller.id) throw refuse.forbidden('没有权限删除此兼职');
    await this.repo.update(id, { status: 2 }, this.clock());
  }
}
