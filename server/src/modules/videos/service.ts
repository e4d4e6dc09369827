import type { ContentSafety } from '../safety/content';
import type { PageResult, Video, VideoAddBody, VideoUpdateBody } from '@tavrin/contract';
import type { AuthUser } from '../auth/sessions';
import { refuse } from '../../http/envelope';
import { charLength, searchTerm } from '../../db/terms';
import type { BlocksService } from '../blocks/service';
import { COMMENT_REFUSED_BY_OWNER } from '../ptjobs/service';
import type { VideoFields, VideosRepository } from './repository';

function videoFields(body: VideoUpdateBody): VideoFields {
  // Every field of the body but the two the service decides on, or the literal does not compile.
  const f: VideoFields = {
    title: body.title,
    desc: body.desc,
    video_url: body.video_url,
    poster_url: body.poster_url,
  } satisfies Record<Exclude<keyof VideoUpdateBody, 'user_id' | 'status'>, unknown>;
  for (const k of Object.keys(f) as (keyof VideoFields)[]) if (f[k] === undefined) delete f[k];
  return f;
}

export class VideosService {
  constructor(
    private readonly repo: VideosRepository,
    private readonly clock: () => number,
    private readonly safety: ContentSafety,
    private readonly blocks: BlocksService,
  ) {}

  async search(offset: number, limit: number, title: string | undefined, reader?: number): Promise<PageResult<Video>> {
    const term = searchTerm(title);
    if (charLength(term) > 15) return { rows: [], count: 0 };
    return this.safety.page(reader, await this.repo.search(term, offset, limit), (v) => v.user_id);
  }

  /** Anyone's portfolio; the owner's own when no user is named. Another's is empty to a reader hiding them. */
  async byOwner(caller: AuthUser, userId: number | undefined, offset: number, limit: number): Promise<PageResult<Video>> {
    const page = await this.repo.ownerPage(userId ?? caller.id, offset, limit);
    return this.safety.page(caller.id, page, (v) => (v.user_id === caller.id ? 0 : v.user_id));
  }

  async one(id: number, caller?: AuthUser): Promise<Video> {
    const v = await this.repo.one(id);
    if (!v || v.status !== 1) throw refuse.notFound('视频不存在');
    await this.safety.assertShown(caller, v.user_id, () => refuse.notFound('视频不存在'));
    return v;
  }

  /** A video the caller may comment on: one they may see, whose publisher has not blocked them. */
  async commentable(caller: AuthUser, id: number): Promise<Video> {
    const v = await this.one(id, caller);
    if ((await this.blocks.blockedBy(v.user_id)).has(caller.id)) throw refuse.forbidden(COMMENT_REFUSED_BY_OWNER);
    return v;
  }

  async add(caller: AuthUser, body: VideoAddBody): Promise<void> {
    await this.repo.add(caller.id, videoFields(body) as VideoFields & { title: string; video_url: string }, this.clock());
  }

  /** Only the publisher edits, republishes or deletes a video. */
  async update(caller: AuthUser, id: number, body: VideoUpdateBody): Promise<void> {
    const v = await this.repo.one(id);
    if (!v || v.status === 2) throw refuse.notFound('视频不存在');
    if (v.user_id !== caller.id) throw refuse.forbidden('没有权限修改此视频');
    // Taken down by the operator after reports: its publisher may delete it, not show it again.
    if (v.status === 3 && body.status !== 2) throw refuse.forbidden('该视频因违规已被下架');
    const fields = videoFields(body);
    if (body.status !== undefined) fields.status = body.status;
    if (Object.keys(fields).length === 0) throw refuse.badInput('没有要修改的内容');
    await this.repo.update(id, fields, this.clock());
  }
}
