/** Short videos: the square, a user's portfolio, one video, publishing and editing. */
import { Type, type Static } from 'typebox';
import { feature, IdParam, limited, NoData, Page, PageQuerySchema, Published, SearchText, Unpublished, Url } from '../kit';
import { LIMITS } from '../limits';
import { VideoRecord } from '../records';
import { OwnerListBody } from './shared';

/**
 * Adding and editing share these schemas, so their bounds and word filter rules cannot drift
 * apart. Title and desc are checked by the 'video' rules; the two addresses are left alone. A
 * title or video_url of '' fails, whereas desc and poster_url may be empty.
 */
const VideoFields = {
  title: Published('video', { minLength: 1, ...limited(LIMITS.videoTitle) }),
  desc: Published('video', limited(LIMITS.videoDesc)),
  video_url: Unpublished({ minLength: 1, maxLength: 1000 }),
  poster_url: Url,
};

/**
 * The spread must come first: the later desc and poster_url replace the required ones with
 * optional ones, leaving title and video_url as the only required fields. A status may be left out
 * or be 1; 2 fits only an edit.
 */
export const VideoAddBody = Type.Object(
  {
    ...VideoFields,
    desc: Type.Optional(VideoFields.desc),
    poster_url: Type.Optional(Url),
    // The publisher is the caller, whatever the body names.
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Literal(1)),
  },
  { additionalProperties: false },
);
export type VideoAddBody = Static<typeof VideoAddBody>;

/**
 * Every field is optional, so {status: 2} alone is a valid edit. Leaving desc out differs from
 * sending '', which passes as an empty text.
 */
export const VideoUpdateBody = Type.Object(
  {
    title: Type.Optional(VideoFields.title),
    desc: Type.Optional(VideoFields.desc),
    video_url: Type.Optional(VideoFields.video_url),
    poster_url: Type.Optional(VideoFields.poster_url),
    user_id: Type.Optional(Type.Unknown()),
    status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  },
  { additionalProperties: false },
);
export type VideoUpdateBody = Static<typeof VideoUpdateBody>;

export const VideoSearchFilters = Type.Object({ title: Type.Optional(SearchText(LIMITS.videoSearch)), status: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })) });
/**
 * Takes the bare properties because PageQuerySchema wraps them in its own closed object, and
 * `filters` as a whole may be left out.
 */
export const VideoSearchBody = PageQuerySchema(VideoSearchFilters.properties);
export type VideoSearchFilters = Static<typeof VideoSearchFilters>;

/**
 * Only the search is open to signed-out callers. An edit takes its video's id from the path, as
 * the body has no field for it.
 */
export const videoOperations = feature({
  /** Published videos only, whatever status the filter names. */
  postSearchVideo: { method: 'POST', path: 'api/video/search', auth: false, body: VideoSearchBody, reply: Page(VideoRecord) },
  /** A user's portfolio, the caller's own when the filter names nobody. */
  postGetVideos: { method: 'POST', path: 'api/video/list', auth: true, body: OwnerListBody, reply: Page(VideoRecord) },
  getVideo: { method: 'GET', path: 'api/video/:id/detail', auth: true, params: IdParam, reply: VideoRecord },
  postAddVideo: { method: 'POST', path: 'api/video/add', auth: true, body: VideoAddBody, reply: NoData },
  updateVideo: { method: 'PUT', path: 'api/video/:id', auth: true, params: IdParam, body: VideoUpdateBody, reply: NoData },
});
