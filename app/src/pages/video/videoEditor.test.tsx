/*
 * Renders the video editor and the detail screen and checks what they show, send and navigate to.
 * The API, the upload progress, the picker, the thumbnail maker and the player are replaced by
 * fakes, while the form checks and the event bus are not mocked here. Answers held back by a test
 * let it look at a screen between two steps, such as during an upload or a save. The mocks, the
 * progress listeners and the recorded player props are shared by the tests, so setup before each
 * test matters.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import type { Video } from '@tavrin/contract';
import { ApiResult } from '@/api/ApiResult';
import { ObjectUploader } from '@/api/ObjectUploader';
import { ServiceApi } from '@/api/ServiceApi';
import type { UploadProgress } from '@/platform/upload';
import { pickMedia } from '@/platform/picker';
import { makeThumbnail } from '@/platform/thumbnail';
import { EventBus } from '@/utils/EventBus';
import { pressHeaderRight, renderScreen, reply } from '../ptjob/testKit';
import { VideoAdd } from './VideoAdd';
import { VideoDetail } from './VideoDetail';

// Jest hoists these mock calls above the imports, so the screens imported above already receive
// the fakes.
jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: { postAddVideo: jest.fn(), updateVideo: jest.fn(), uploadImage: jest.fn(), getVideo: jest.fn() },
}));
type MockListener = (progress: UploadProgress) => void;
jest.mock('@/api/ObjectUploader', () => {
  // Exposed on the fake uploader so that a test can both send progress and count who is still
  // subscribed.
  const listeners = new Set<MockListener>();
  return {
    ObjectUploader: {
      listeners,
      subscribeProgress: (l: MockListener) => {
        listeners.add(l);
        // Unsubscribing really removes the listener; the upload test relies on this when it
        // expects an empty set.
        return () => listeners.delete(l);
      },
    },
  };
});
jest.mock('@/platform/picker', () => ({ pickMedia: jest.fn() }));
jest.mock('@/platform/thumbnail', () => ({ makeThumbnail: jest.fn() }));
jest.mock('@/platform/video', () => ({ VideoSurface: () => null }));
/**
 * The `mock` prefix is what lets a hoisted factory refer to this variable. It is touched only when
 * the fake player renders, by which time it has been assigned.
 */
const mockPlayer: { props?: Record<string, unknown> } = {};
// Keeps the props of the latest render and draws only the caption, so texts and author can be
// found on screen while source and `onBack` are read from the props.
jest.mock('@/components/base/VideoPlayer/VideoPlayer', () => ({
  VideoPlayer: (props: Record<string, unknown>) => {
    mockPlayer.props = props;
    return (props.caption as React.ReactNode) ?? null;
  },
}));

const postAddVideo = ServiceApi.postAddVideo as jest.Mock;
const updateVideo = ServiceApi.updateVideo as jest.Mock;
const uploadImage = ServiceApi.uploadImage as jest.Mock;
/**
 * Unlike the other API mocks, this one is not reset before each test: a test that loads by id
 * resets it and sets its own answer.
 */
const getVideo = ServiceApi.getVideo as jest.Mock;
const progressListeners = (ObjectUploader as unknown as { listeners: Set<MockListener> }).listeners;

const VIDEO_URL = 'http://127.0.0.1/static/video/1700000000000.mp4';
const POSTER_URL = 'http://127.0.0.1/static/videoPoster/1700000000001.jpg';
const picked = { kind: 'video', uri: 'blob:clip', mimeType: 'video/mp4', fileName: 'clip.mp4' };
const frame = { uri: 'blob:frame', mimeType: 'image/jpeg' };

/** A promise the test settles itself. */
function later<T>() {
  // The promise runs its executor synchronously, so `resolve` is assigned before it is returned;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Resetting drops earlier calls and answers alike, so success has to be set again as the
  // default. A test overrides it where it needs a refusal or a delay.
  postAddVideo.mockReset().mockImplementation(() => reply(200));
  updateVideo.mockReset().mockImplementation(() => reply(200));
  uploadImage.mockReset();
  jest.mocked(pickMedia).mockReset().mockResolvedValue({ status: 'picked', file: picked } as never);
  jest.mocked(makeThumbnail).mockReset().mockResolvedValue(frame);
  progressListeners.clear();
});
afterEach(async () => {
  // Pending timers run while the clock is still fake, and inside act because they may set state.
  // After the switch to real timers they could no longer be run this way.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
/** The stack navigator's way back to a screen by name, which the shared fake does not have. */
const withPopTo = <T extends { navigation: object }>(rendered: T) => {
  // Adds to the very object the screen was given. That works after rendering because VideoAdd
  // looks up `popTo` only when a save succeeds.
  Object.assign(rendered.navigation, { popTo: jest.fn() });
  return rendered as T & { navigation: { popTo: jest.Mock } };
};
/**
 * User events wait on timers between their steps; with a fake clock they would hang unless they
 * advance it themselves.
 */
const setup = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const publish = (navigation: Parameters<typeof pressHeaderRight>[0]) => act(async () => pressHeaderRight(navigation));
const toastGone = () => act(async () => jest.advanceTimersByTime(1000));

describe('VideoAdd', () => {
  it('tells the first failing check, in order, and sends nothing', async () => {
    const user = setup();
    const { navigation } = await renderScreen(VideoAdd, undefined);
    await publish(navigation);
    expect(screen.getByText('标题不能为空~')).toBeOnTheScreen();
    // The video is missing too, but `checkVideo` returns at its first failure, so only the title
    // is complained about.
    expect(screen.queryByText('请先上传视频~')).toBeNull();
    await toastGone();

    // Sixteen characters, one above `TITLE_MAX`. The message can appear only if the input row lets
    // the sixteenth through, since the row has a maximum length of its own.
    await user.type(screen.getByLabelText('标题'), '一二三四五六七八九十一二三四五六');
    await publish(navigation);
    expect(screen.getByText('标题不能超过15个字~')).toBeOnTheScreen();
    await toastGone();

    await user.clear(screen.getByLabelText('标题'));
    // Exactly fifteen characters: the check refuses only what is longer, so the title passes and
    // the missing video is the next failure.
    await user.type(screen.getByLabelText('标题'), '一二三四五六七八九十一二三四五');
    await publish(navigation);
    expect(screen.getByText('请先上传视频~')).toBeOnTheScreen();
    expect(postAddVideo).not.toHaveBeenCalled();
  });

  it('uploads the picked video with a progress bar, makes the cover from the uploaded copy, and publishes once', async () => {
    const user = setup();
    const videoUpload = later<string | undefined>();
    const posterUpload = later<string | undefined>();
    // The directory tells the two uploads apart, so the video can finish while the cover is still
    // held back.
    uploadImage.mockImplementation((dir: string) => (dir === 'video' ? videoUpload.promise : posterUpload.promise));
    const { navigation } = await renderScreen(VideoAdd, undefined);
    await user.type(screen.getByLabelText('标题'), '周末街舞');

    await user.press(screen.getByLabelText('选择视频'));
    expect(pickMedia).toHaveBeenCalledWith({ mediaType: 'video', videoMaxDuration: 600 });
    expect(uploadImage).toHaveBeenCalledWith('video', picked);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // 250 of 1000 is a quarter, hence the 25 expected below.
    await act(async () => progressListeners.forEach((l) => l({ currentSize: 250, totalSize: 1000 })));
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(25);

    // Saving while the video is still on its way checks the form as it is.
    await publish(navigation);
    expect(screen.getByText('请先上传视频~')).toBeOnTheScreen();
    await toastGone();

    // Settling the video upload sets off the next steps: the address enters the form, a frame is
    // made from it, and the cover upload starts.
    await act(async () => videoUpload.resolve(VIDEO_URL));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The row must unsubscribe once its upload ends, or it would go on hearing the progress of
    // later ones.
    expect(progressListeners.size).toBe(0);
    expect(screen.getByLabelText('更换视频')).toHaveTextContent('点击修改');
    expect(makeThumbnail).toHaveBeenCalledWith(VIDEO_URL, 10_000);
    expect(uploadImage).toHaveBeenLastCalledWith('videoPoster', frame);

    // The cover is still being made.
    await publish(navigation);
    expect(screen.getByText('视频封面图为空~')).toBeOnTheScreen();

    await act(async () => posterUpload.resolve(POSTER_URL));
    expect(screen.getByLabelText('更换封面')).toBeOnTheScreen();
    expect(screen.getByLabelText('视频封面').props.source).toEqual({ uri: POSTER_URL });

    // Holding the answer keeps the first save running during the second press. The handler in
    // VideoAdd has no guard of its own against a second run, so the single call depends on what
    // wraps it.
    const sent = later<unknown>();
    postAddVideo.mockImplementation(() => sent.promise);
    await publish(navigation);
    await publish(navigation);
    expect(postAddVideo).toHaveBeenCalledTimes(1);
    // No video was handed over, so the owner is the signed-in user, whose id is 7 in the test kit.
    expect(postAddVideo).toHaveBeenCalledWith({
      user_id: 7,
      title: '周末街舞',
      desc: '',
      status: 1,
      video_url: VIDEO_URL,
      poster_url: POSTER_URL,
    });
    const heard = jest.fn();
    const handle = EventBus.attach('updateVideoListener', heard);
    await act(async () => sent.resolve(await reply(200)));
    // Back where it was opened from, and the lists there show the new video.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // The bus outlives the test, so a listener left attached would also hear the saves of later
    // tests.
    EventBus.detach(handle);
  });

  it('leaves video and cover as they were when the upload yields nothing', async () => {
    // An upload that yields nothing gives the row no address, so there is nothing to make a cover
    // from.
    uploadImage.mockResolvedValue(undefined);
    await renderScreen(VideoAdd, undefined);
    await setup().press(screen.getByLabelText('选择视频'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('选择视频')).toBeOnTheScreen();
    expect(makeThumbnail).not.toHaveBeenCalled();
  });

  it('saves an edited video under its id and owner, tells the lists and returns to the portfolio; a refusal keeps it open', async () => {
    // The owner, 9, differs from the signed-in user, 7, so the expectations below show that a save
    // and the way back use the video's owner.
    const detail = { id: 3, user_id: 9, title: '旧标题', desc: '简介', video_url: VIDEO_URL, poster_url: POSTER_URL, status: 1 } as Video;
    const heard = jest.fn();
    const handle = EventBus.attach('updateVideoListener', heard);
    const { navigation } = withPopTo(await renderScreen(VideoAdd, { id: detail.id, detail }));

    // Applies to one call only: the first press is refused, and the second falls back to the
    // default success from the setup.
    updateVideo.mockImplementationOnce(() => reply(400));
    await publish(navigation);
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();

    await publish(navigation);
    expect(updateVideo).toHaveBeenLastCalledWith(3, {
      user_id: 9,
      title: '旧标题',
      desc: '简介',
      status: 1,
      video_url: VIDEO_URL,
      poster_url: POSTER_URL,
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(navigation.popTo).toHaveBeenCalledWith('VideoMine', { user_id: 9 });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(postAddVideo).not.toHaveBeenCalled();
    EventBus.detach(handle);
  });

  it('after a reload with only the id, loads the video and saves it under its id, never as a second one', async () => {
    const detail = { id: 3, user_id: 9, title: '旧标题', desc: '', video_url: VIDEO_URL, poster_url: POSTER_URL, status: 1 } as Video;
    const loaded = later<ReturnType<typeof ApiResult.ok<Video>>>();
    getVideo.mockReset().mockImplementation(() => loaded.promise);
    // The id is text, as it comes from a web address, and no record is passed along, so the editor
    // has to load it.
    const { navigation } = withPopTo(await renderScreen(VideoAdd, { id: '3' }));
    expect(getVideo).toHaveBeenCalledWith('3');

    // An id is given but the form has none yet, so the press returns before any check. Without
    // that, a form lacking an id would be posted as a new video.
    await publish(navigation);
    expect(postAddVideo).not.toHaveBeenCalled();
    expect(updateVideo).not.toHaveBeenCalled();

    await act(async () => loaded.resolve(ApiResult.ok(detail)));
    expect(screen.getByDisplayValue('旧标题')).toBeOnTheScreen();
    await publish(navigation);
    // The id sent is the number 3 from the loaded record, not the text '3' from the route.
    expect(updateVideo).toHaveBeenCalledWith(3, expect.objectContaining({ title: '旧标题', user_id: 9 }));
    expect(postAddVideo).not.toHaveBeenCalled();
    // The portfolio is not under the editor after a reload: it is put in its place, not the tabs.
    expect(navigation.popTo).toHaveBeenCalledWith('VideoMine', { user_id: 9 });
  });
});

describe('VideoDetail', () => {
  const detail = {
    id: 1,
    title: '周末街舞',
    desc: '在公园',
    video_url: VIDEO_URL,
    sys_user: { id: 5, name: '小王', avatar: 'http://127.0.0.1/static/avatar/5.jpg' },
  } as Video;

  it('plays the video with the author, title and description over it; the picture opens the author', async () => {
    const { navigation } = await renderScreen(VideoDetail, { id: detail.id, detail });
    expect(navigation.setOptions).toHaveBeenCalledWith({ headerShown: false });
    expect(mockPlayer.props?.source).toBe(VIDEO_URL);
    expect(screen.getByText('小王')).toBeOnTheScreen();
    expect(screen.getByText('周末街舞')).toBeOnTheScreen();
    expect(screen.getByText('在公园')).toBeOnTheScreen();
    await setup().press(screen.getByLabelText('作者主页'));
    expect(navigation.navigate).toHaveBeenCalledWith('UserDetail', { userId: 5 });
    // The fake player draws no back button, so the callback it was given is called directly.
    await act(async () => (mockPlayer.props?.onBack as () => void)());
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('after a reload with only the id, plays the video loaded by it', async () => {
    getVideo.mockReset().mockImplementation(() => Promise.resolve(ApiResult.ok(detail)));
    await renderScreen(VideoDetail, { id: '1' });
    // An empty act gives the settled answer time to reach the state and be drawn.
    await act(async () => undefined);
    expect(getVideo).toHaveBeenCalledWith('1');
    expect(mockPlayer.props?.source).toBe(VIDEO_URL);
    expect(screen.getByText('周末街舞')).toBeOnTheScreen();
  });

  // Both codes count as "no such video" on the detail screen; other failures are shown as a
  // refusal and leave the player in place.
  it.each([
    ['deleted or never there', 404],
    ['not an id', 400],
  ])('says so for a video that is %s, with a way back instead of a black player', async (_name, code) => {
    getVideo.mockReset().mockImplementation(() => reply(code));
    const { navigation } = await renderScreen(VideoDetail, { id: '999' });
    await act(async () => undefined);
    expect(screen.getByText('视频不存在或已删除')).toBeOnTheScreen();
    await setup().press(screen.getByRole('button', { name: '返回' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows no author without one, and no video or texts without a parameter', async () => {
    await renderScreen(VideoDetail, { id: detail.id, detail: { ...detail, sys_user: undefined } as unknown as Video });
    expect(screen.queryByLabelText('作者主页')).toBeNull();
    expect(screen.getByText('周末街舞')).toBeOnTheScreen();
    // With neither a record nor an id nothing is loaded, and the empty placeholder gives the
    // player an empty source. This render overwrites the props recorded by the one before.
    await renderScreen(VideoDetail, undefined as never);
    expect(mockPlayer.props?.source).toBe('');
  });
});
