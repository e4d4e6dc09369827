/*
 * Tests the pure functions behind the video editor: the check before saving, the filling of the
 * form, and the body that is sent. Each check case changes a complete form only where it matters,
 * so the expected message comes from that change alone.
 */
import type { Video } from '@tavrin/contract';
import { checkVideo, videoBody, videoFormFrom, type VideoForm } from './videoForm';

const ready: VideoForm = {
  id: '',
  user_id: 7,
  title: '周末街舞',
  video_url: 'http://127.0.0.1/static/video/1.mp4',
  poster_url: 'http://127.0.0.1/static/videoPoster/1.jpg',
  desc: '',
};

describe('checkVideo', () => {
  it.each([
    [{ title: '', video_url: '' }, '标题不能为空~'],
    [{ title: '一二三四五六七八九十一二三四五六' }, '标题不能超过15个字~'], // 16
    [{ title: '一二三四五六七八九十一二三四五', video_url: '' }, '请先上传视频~'], // 15 passes
    [{ poster_url: '' }, '视频封面图为空~'],
    [{}, undefined],
  ])('%j gives %p', (change, message) => {
    expect(checkVideo({ ...ready, ...change })).toBe(message);
  });
});

describe('videoFormFrom and videoBody', () => {
  it('keeps the id and owner of an edited video and publishes it again', () => {
    const detail = { id: 3, user_id: 9, title: '旧标题', desc: '简介', video_url: 'v', poster_url: 'p', status: 1 } as Video;
    const form = videoFormFrom(detail, 7);
    expect(form).toEqual({ id: 3, user_id: 9, title: '旧标题', video_url: 'v', poster_url: 'p', desc: '简介' });
    expect(videoBody(form)).toEqual({ user_id: 9, title: '旧标题', desc: '简介', status: 1, video_url: 'v', poster_url: 'p' });
  });

  it('fills absent fields with empty texts and sends no owner when nobody is signed in', () => {
    // The signed-in id 7 is not borrowed for an existing video without an owner; it fills in only
    // when there is no detail, as the last line shows.
    const form = videoFormFrom({ id: 4 } as Video, 7);
    expect(form).toEqual({ id: 4, user_id: '', title: '', video_url: '', poster_url: '', desc: '' });
    const fresh = videoFormFrom(undefined, undefined);
    // Checks that the key is absent, not merely empty.
    expect(videoBody({ ...fresh, title: 't' })).not.toHaveProperty('user_id');
    expect(videoFormFrom(undefined, 7).user_id).toBe(7);
  });
});
