import type { Video, VideoAddBody } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';

export interface VideoForm {
  id: Id | '';
  user_id: Id | '';
  title: string;
  video_url: string;
  poster_url: string;
  desc: string;
}

export const TITLE_MAX = 15;


/** The form of a new video, or of the video being edited with all its fields; absent ones count as empty. */
export function videoFormFrom(detail: Partial<Video> | undefined, signedInId: Id | undefined): VideoForm {
  if (!detail) return { id: '', user_id: signedInId ?? '', title: '', video_url: '', poster_url: '', desc: '' };
  return {
    id: detail.id ?? '',
    user_id: detail.user_id ?? '',
    title: detail.title ?? '',
    video_url: detail.video_url ?? '',
    poster_url: detail.poster_url ?? '',
    desc: detail.desc ?? '',
  };
}

/** The first failed check in the fixed order, or nothing when the form may be saved. */
export function checkVideo(form: VideoForm): string | undefined {
  if (form.title === '') return '标题不能为空~';
  if (form.title.length > TITLE_MAX) return '标题不能超过15个字~';
  if (form.video_url === '') return '请先上传视频~';
  if (form.poster_url === '') return '视频封面图为空~';
  return undefined;
}

/** What a save sends; it always publishes, also when an existing video is saved. Without an owner no `user_id` goes. */
export function videoBody(form: VideoForm): VideoAddBody & { status: 1 } {
  return {
    ...(form.user_id !== '' ? { user_id: form.user_id } : {}),
    title: form.title,
    desc: form.desc,
    status: 1,
    video_url: form.video_url,
    poster_url: form.poster_url,
  };
}
