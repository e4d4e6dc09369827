/*
 * Renders the public video list and a user's video list against mocked service calls and alerts.
 * `serving` plays the server: it cuts pages out of an array by offset and limit, so a test changes
 * what the next request finds by giving the same mock a new implementation. The tests press, type
 * or send events, then read both the screen and the arguments of the requests. The mocks are
 * shared by the whole module, so `beforeEach` resets them, and each test must install its list
 * answer before it renders.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { Video } from '@tavrin/contract';
import { Provider } from 'react-redux';
import { ServiceApi } from '@/api/ServiceApi';
import type { TabScreenProps } from '@/app/navigationTypes';
import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { createAppStore } from '@/reducers';
import { setUserInfo } from '@/reducers/UserReducer';
import { EventBus } from '@/utils/EventBus';
import { storeData } from '@/utils/LocalStore';
import { page, renderScreen, reply } from '../ptjob/testKit';
import { Square } from './Square';
import { VideoMine } from './VideoMine';

// Jest hoists these calls above the imports, so the screens get the mocks too. For the same reason
// the factory builds its functions inline instead of using constants of this module.
jest.mock('@/api/ServiceApi', () => ({
  ServiceApi: { postSearchVideo: jest.fn(), postGetVideos: jest.fn(), updateVideo: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The casts change only the type: these are the same mock functions the screens call.
 */
const postSearchVideo = ServiceApi.postSearchVideo as jest.Mock;
const postGetVideos = ServiceApi.postGetVideos as jest.Mock;
const updateVideo = ServiceApi.updateVideo as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * `extra` is spread last, so its fields win over the defaults. Two calls with the same arguments
 * give deeply equal objects, which lets the tests expect `detail: video(1)` without keeping the
 * instance. The default owner 7 is also the user that `renderSquare` signs in.
 */
const video = (id: number, extra: Partial<Video> = {}): Video =>
  ({
    id,
    user_id: 7,
    title: `视频${id}`,
    desc: '',
    video_url: `http://127.0.0.1/static/video/${id}.mp4`,
    poster_url: `http://127.0.0.1/static/videoPoster/${id}.jpg`,
    status: 1,
    created_at: '2024-03-03 10:00:00',
    sys_user: { id: 7, name: '我', avatar: '' },
    ...extra,
  }) as Video;
/**
 * Ids start at 1: `videos(3)` holds 视频1, 视频2 and 视频3.
 */
const videos = (n: number) => Array.from({ length: n }, (_, i) => video(i + 1));

/** A server holding these videos, answering pages of them. */
const serving = (all: Video[]) => (query: { offset: number; limit: number }) =>
  page(all.slice(query.offset, query.offset + query.limit), all.length);

// `mockReset` drops implementations along with recorded calls. Only `updateVideo` gets a default
// answer back, a success.
beforeEach(() => {
  postSearchVideo.mockReset();
  postGetVideos.mockReset();
  updateVideo.mockReset().mockImplementation(() => reply(200));
  alert.mockReset();
});

/**
 * Resolves after rendering and hands back the navigation stub with its captured listeners, so a
 * test can fire a navigation event by name.
 */
async function renderSquare() {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo({ id: 7, name: '我' }));
  const listeners: Record<string, () => void> = {};
  const navigation = {
    navigate: jest.fn(),
    addListener: jest.fn((name: string, listener: () => void) => {
      // One listener is kept per event name, the latest registered; the returned function removes
      // it, as an unsubscribe would.
      listeners[name] = listener;
      return () => delete listeners[name];
    }),
  };
  const props = { navigation, route: { key: 'Square', name: 'Square' } } as unknown as TabScreenProps<'Square'>;
  await render(
    <Provider store={store}>
      <Square {...props} />
    </Provider>,
  );
  return { navigation, listeners };
}

/**
 * Starts from buttons because the covers' label, 视频封面, begins with the same two characters and
 * would be counted too.
 */
const shownTitles = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => /^视频/.test(l ?? ''));

describe('Square', () => {
  it('shows 11 videos as five pairs and then the eleventh alone, asking for published ones only', async () => {
    postSearchVideo.mockImplementation(serving(videos(11)));
    await renderSquare();
    expect(await screen.findByLabelText('视频10')).toBeOnTheScreen();
    expect(postSearchVideo).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { title: '', status: 1 } });
    // With a page size of 10, `serving` answers ids 1 to 10 and a total of 11, so the last one has
    // to wait for the second request at offset 10.
    expect(screen.queryByLabelText('视频11')).toBeNull();

    await userEvent.setup().press(screen.getByText('上拉加载更多'));
    expect(await screen.findByLabelText('视频11')).toBeOnTheScreen();
    expect(postSearchVideo).toHaveBeenLastCalledWith({ offset: 10, limit: 10, filters: { title: '', status: 1 } });
    expect(shownTitles()).toHaveLength(11);
    // The eleventh is the only cell of its row.
    const lastRow = screen.getByLabelText('视频11').parent;
    expect(lastRow?.children).toHaveLength(1);
  });

  it('shortens titles of 8 characters and more, and shows the logo for a video without cover', async () => {
    // The titles sit on both sides of the limit: seven characters stay as they are, eight are
    // followed by dots.
    postSearchVideo.mockImplementation(
      serving([video(1, { title: '一二三四五六七' }), video(2, { title: '一二三四五六七八', poster_url: '' })]),
    );
    await renderSquare();
    expect(await screen.findByText('一二三四五六七')).toBeOnTheScreen();
    expect(screen.getByText('一二三四五六七八...')).toBeOnTheScreen();
    // The covers are read in list order, so comparing the whole array also ties the logo to the
    // second video.
    const covers = screen.getAllByLabelText('视频封面').map((img) => img.props.source.uri);
    expect(covers).toEqual(['http://127.0.0.1/static/videoPoster/1.jpg', config.defaultLogoUrl]);
  });

  it('searches by the typed title only on submit, clears back to all, and reloads on a tab press', async () => {
    postSearchVideo.mockImplementation(() => page([]));
    const { listeners } = await renderSquare();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('请输入视频标题'), '街舞');
    // The single call is the load on mount; typing two characters has added none.
    expect(postSearchVideo).toHaveBeenCalledTimes(1);
    await user.press(screen.getByLabelText('搜索'));
    expect(postSearchVideo).toHaveBeenLastCalledWith({ offset: 0, limit: 10, filters: { title: '街舞', status: 1 } });
    // Calls the captured listener directly, as a tab press would. It makes the third request,
    // after mount and submit, and the typed title must still be in its filter.
    await act(async () => listeners.tabPress());
    expect(postSearchVideo).toHaveBeenCalledTimes(3);
    expect(postSearchVideo).toHaveBeenLastCalledWith(expect.objectContaining({ filters: { title: '街舞', status: 1 } }));
    await user.press(screen.getByLabelText('清除'));
    expect(postSearchVideo).toHaveBeenLastCalledWith({ offset: 0, limit: 10, filters: { title: '', status: 1 } });
    expect(screen.getByLabelText('请输入视频标题').props.value).toBe('');
  });

  it('opens the detail for a signed-in user, sign-in otherwise, and the editor from "发布" either way', async () => {
    postSearchVideo.mockImplementation(serving([video(1)]));
    const { navigation } = await renderSquare();
    const user = userEvent.setup();
    await user.press(await screen.findByLabelText('视频1'));
    // The store already holds user 7, yet the press leads to sign-in. What differs for the second
    // press is the token put in storage, so this step needs storage without one.
    expect(navigation.navigate).toHaveBeenLastCalledWith('Login');
    await user.press(screen.getByText('发布'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('VideoAdd');

    await storeData('token', 'a-token');
    await user.press(screen.getByLabelText('视频1'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('VideoDetail', { id: 1, detail: video(1) });
  });
});

describe('Square and the editor', () => {
  it('shows a video published, edited or deleted elsewhere without a pull-down', async () => {
    postSearchVideo.mockImplementation(serving([video(1)]));
    await renderSquare();
    await screen.findByLabelText('视频1');
    // The new answer has to be in place before the event, because the reload it sets off reads
    // from this mock.
    postSearchVideo.mockImplementation(serving([video(2, { title: '新发布的' }), video(1)]));
    await act(async () => EventBus.send('updateVideoListener'));
    expect(await screen.findByLabelText('新发布的')).toBeOnTheScreen();
    // The first load had the same arguments, so it is the new title on screen that proves a second
    // request.
    expect(postSearchVideo).toHaveBeenLastCalledWith({ offset: 0, limit: 10, filters: { title: '', status: 1 } });
  });
});

describe('VideoMine', () => {
  it('offers publishing, editing and deleting on the own list', async () => {
    postGetVideos.mockImplementation(serving(videos(3)));
    const { navigation } = await renderScreen(VideoMine, { user_id: 7 });
    expect(postGetVideos).toHaveBeenCalledWith({ offset: 0, limit: 10, filters: { user_id: 7 } });
    // `headerRight` is called by hand and the props of the element it returns are read without
    // rendering it.
    const header = navigation.header().headerRight?.();
    expect(header?.props).toMatchObject({ btnText: '发布视频', noBorder: true });

    await userEvent.setup().press(await screen.findByLabelText('视频2'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('VideoAdd', { id: 2, detail: video(2) });

    await fireEvent(screen.getByLabelText('视频3'), 'longPress');
    expect(alert).toHaveBeenCalledWith('确定删除？', '', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: expect.any(Function) },
    ]);
    // "取消" only closes the alert: it carries no action of ours.
    expect(alert.mock.calls[0][2][0].onPress).toBeUndefined();
    expect(updateVideo).not.toHaveBeenCalled();

    // The server's list loses video 3 before the deletion is confirmed, so that the reload finds
    // it gone.
    postGetVideos.mockImplementation(serving([video(1), video(2)]));
    // Indexes read as first alert, third argument (the buttons), second button: "确定".
    await act(async () => alert.mock.calls[0][2][1].onPress());
    // Deleting is an update to status 2, not a call of its own.
    expect(updateVideo).toHaveBeenCalledWith(3, { status: 2 });
    // One load on mount and one after the deletion.
    expect(postGetVideos).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('视频3')).toBeNull();
  });

  it('keeps the list when the deletion is refused', async () => {
    postGetVideos.mockImplementation(serving(videos(2)));
    updateVideo.mockImplementation(() => reply(403));
    // The id is a string here, and the long press must still offer deletion as it does for the
    // number 7.
    await renderScreen(VideoMine, { user_id: '7' });
    await fireEvent(await screen.findByLabelText('视频2'), 'longPress');
    await act(async () => alert.mock.calls[0][2][1].onPress());
    // Still one load: a refused update must not trigger the reload that a successful one does.
    expect(postGetVideos).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('视频2')).toBeOnTheScreen();
  });

  it('only shows and plays on another user’s list', async () => {
    // Owner 5 differs from the 7 used for the own list, so neither the publish button nor the
    // deletion alert may appear.
    postGetVideos.mockImplementation(serving([video(1, { user_id: 5 })]));
    const { navigation } = await renderScreen(VideoMine, { user_id: 5 });
    expect(navigation.header().headerRight).toBeUndefined();
    await fireEvent(await screen.findByLabelText('视频1'), 'longPress');
    expect(alert).not.toHaveBeenCalled();
    await userEvent.setup().press(screen.getByLabelText('视频1'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('VideoDetail', { id: 1, detail: video(1, { user_id: 5 }) });
  });

  it('reloads the first page when an edited video was saved', async () => {
    postGetVideos.mockImplementation(serving([video(1)]));
    await renderScreen(VideoMine, { user_id: 7 });
    await screen.findByLabelText('视频1');
    postGetVideos.mockImplementation(serving([video(1, { title: '视频新名' })]));
    await act(async () => EventBus.send('updateVideoListener'));
    expect(await screen.findByLabelText('视频新名')).toBeOnTheScreen();
  });
});
