/*
 * Answers the worker list, single user records and profile edits, deciding what each caller may
 * see or change. A list request becomes a search term, takes a page from the worker search, has
 * its rows shaped for the caller and passes through the content safety step last. An edit is
 * checked for ownership, normalised field by field and handed to the repository.
 */
import type { ContentSafety } from '../safety/content';
import { LIMITS, type PageResult, type User, type UserFilters, type UserUpdateBody } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import { searchTerm } from '../../db/terms';
import { listText, wholeOrNull } from './lists';
import { listedUser, ownUser, publicUser } from './present';
import type { ProfilePatch, UsersRepository } from './repository';
import type { WorkerSearch } from './search';

const MAX_TYPE_LEN = LIMITS.jobType.max;

export class UsersService {
  constructor(
    private readonly repo: UsersRepository,
    private readonly search: WorkerSearch,
    private readonly clock: () => number,
    private readonly safety: ContentSafety,
  ) {}

  async list(caller: AuthUser | undefined, offset: number, limit: number, filters: UserFilters | undefined): Promise<PageResult<User>> {
    const term = searchTerm(filters?.job_type);
    // No job type is longer than six characters, so a longer text matches nobody.
    if (term.length > MAX_TYPE_LEN) return { rows: [], count: 0 };
    const page = await this.search.pageForSearcher(term, offset, limit, caller?.id);
    // The page's rows are shared with later callers, so listedUser builds new objects rather than
    // editing them. The count is that of all matches, not of this page.
    const listed = { count: page.count, rows: page.rows.map((row) => listedUser(row, caller?.id)) };
    return this.safety.page(caller?.id, listed, (u) => u.id);
  }

  async byId(caller: AuthUser, id: number): Promise<User> {
    const row = await this.repo.findById(id);
    if (!row) throw refuse.notFound('用户不存在');
    return row.id === caller.id ? ownUser(row, caller.isAdmin) : publicUser(row);
  }

  async update(caller: AuthUser, id: number, body: UserUpdateBody): Promise<void> {
    if (id !== caller.id) throw refuse.forbidden('只能修改自己的资料');
    // Every field of the body is placed here, or the literal does not compile: a new profile field
    // cannot be dropped on its way to the table by a forgotten line.
    const patch: ProfilePatch = {
      name: body.name,
      avatar: body.avatar,
      sex: wholeOrNull(body.sex),
      age: wholeOrNull(body.age),
      degree: body.degree,
      major: body.major,
      job_type: listText(body.job_type, 3, MAX_TYPE_LEN, '最多3个工种，每个不超过6个字'),
      job_fee: wholeOrNull(body.job_fee),
      address: body.address,
      person_imgs: listText(body.person_imgs, 3, 1000, '最多3张展示图片'),
      desc: body.desc,
      longitude: body.longitude,
      latitude: body.latitude,
      show_distance: body.show_distance,
    } satisfies Record<keyof UserUpdateBody, unknown>;
    // Undefined means the field was not sent, so its key goes; null stays and clears the column. A
    // body of { age: '' } leaves { age: null }, and the stored name is untouched.
    for (const k of Object.keys(patch) as (keyof ProfilePatch)[]) if (patch[k] === undefined) delete patch[k];
    // False means that no row has this id, in which case nothing was written or reindexed.
    if (!(await this.repo.updateProfile(id, patch, this.clock()))) throw refuse.notFound('用户不存在');
  }
}
