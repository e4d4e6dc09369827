/*
 * Tests the notice feature from the outside: the unread count over a fake socket, the notice list,
 * the settings screen, push addresses and device registration. ServiceApi is spied on per test,
 * while the socket, the push driver and the permission status are replaced for the whole module.
 * The connection, the unread counts and local storage live outside the components, so what one
 * step leaves there can reach the next; the clean-up calls and the order of steps matter for that
 * reason.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { io } from 'socket.io-client';
import type { Notice, NoticeSettings } from '@tavrin/contract';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import { connectIm, disconnectIm } from '@/app/imConnection';
import type { ScreenProps } from '@/app/navigationTypes';
import { NoticeSetting } from '@/pages/mine/NoticeSetting';
import { FakeSocket } from '@/pages/chat/fakeSocket';
import { push } from '@/platform/push';
import { permissionStatus } from '@/platform/permissionStatus';
import { createAppStore } from '@/reducers';
import { setUserInfo } from '@/reducers/UserReducer';
import { storeData } from '@/utils/LocalStore';
import { titledWithCount } from './badge';
import { ChatTabLabel } from './ChatTabLabel';
import { NoticeList } from './NoticeList';
import { openingOf } from './pushPaths';
import { registerDevice } from './pushSetup';
import { followUnread } from './unreadStore';

// Jest hoists these mocks above the imports, so the modules under test already receive the fakes
// when they load.
jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('@/platform/push', () => ({ push: { requestToken: jest.fn(), onOpened: jest.fn(() => () => undefined) } }));
jest.mock('@/platform/permissionStatus', () => ({ permissionStatus: jest.fn(async () => 'undetermined') }));

const ME = { id: 7, name: '我', avatar: '' };
let socket: FakeSocket;

// Each test gets its own fake socket, handed out by the mocked io; spies on ServiceApi or Alert
// from the test before are undone.
beforeEach(() => {
  socket = new FakeSocket();
  (io as unknown as jest.Mock).mockReturnValue(socket);
  jest.restoreAllMocks();
});
// The connection is module state, so it is closed here rather than left for the next test to find.
afterEach(() => disconnectIm());

const notice = (over: Partial<Notice>): Notice => ({ id: 1, class: 'job_comment', payload: { job_id: 5, title: '发传单' }, read: false, created_at: '2030-03-07T01:05:00.000Z', ...over });

/**
 * Renders an element with user 7 signed in and returns the fake navigation for assertions. The
 * empty act lets already resolved answers settle and their state updates land before the test
 * looks at the screen.
 */
async function show(element: (nav: ReturnType<typeof navigationFake>) => React.ReactElement) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(ME));
  const navigation = navigationFake();
  await render(<Provider store={store}>{element(navigation)}</Provider>);
  await act(async () => undefined);
  return navigation;
}
/**
 * addListener returns a function that does nothing, so that an effect has an unsubscriber to call
 * on clean-up.
 */
const navigationFake = () => ({ navigate: jest.fn(), setOptions: jest.fn(), addListener: jest.fn(() => () => undefined) });

describe('the unread count', () => {
  // An old count is stripped before the new one is added: "(3) Tavrin" with 12 becomes "Tavrin",
  // then "(12) Tavrin", not "(12) (3) Tavrin". The "(99+)" row covers the optional plus sign in
  // that pattern.
  it.each([
    ['Tavrin', 0, 'Tavrin'],
    ['Tavrin', 3, '(3) Tavrin'],
    ['(3) Tavrin', 12, '(12) Tavrin'],
    ['(99+) 聊天', 0, '聊天'],
    ['Tavrin', 100, '(99+) Tavrin'],
  ])('titles %s with %i unread as %s', (title, n, expected) => expect(titledWithCount(title, n)).toBe(expected));

  it('comes from the server on connect, follows its pushes, and shows on the 消息 tab ("99+" above 99)', async () => {
    await storeData('token', 'tok');
    await connectIm('tok');
    const stop = followUnread(() => ME.id);
    // Acknowledges the latest getUnreadCounts request. refreshUnread waits for this callback, so
    // the counts stay as they were until the test answers.
    const answer = async (counts: unknown) => act(async () => socket.last('getUnreadCounts').ack!(counts));
    try {
      await render(<ChatTabLabel color="gray" label="消息" />);
      await act(async () => undefined);
      // One request only, naming user 7 as the id that followUnread was given.
      expect(socket.events('getUnreadCounts').map((e) => e.payload)).toEqual([ME.id]);
      await answer({ messages: 2, notices: 1 });
      // 2 messages and 1 notice add up to 3.
      expect(screen.getByLabelText('3条未读')).toHaveTextContent('3');

      await act(async () => socket.push('updateMsgList'));
      await answer({ messages: 120, notices: 0 });
      // The label keeps the exact 120 while the drawn text is capped.
      expect(screen.getByLabelText('120条未读')).toHaveTextContent('99+');

      // A refusal changes nothing.
      await act(async () => socket.push('updateMsgList'));
      // This answer has no numeric messages or notices, so refreshUnread skips its set call and
      // 120 stays.
      await answer({ code: 429, msg: '操作太频繁，请稍后再试' });
      expect(screen.getByLabelText('120条未读')).toBeTruthy();

      await act(async () => socket.reconnect());
      await answer({ messages: 0, notices: 0 });
      // One request at the start, two for the updateMsgList pushes and one for the reconnect make
      // four.
      expect(socket.events('getUnreadCounts')).toHaveLength(4);
      expect(screen.queryByTestId('unread-badge')).toBeNull();
      expect(screen.getByText('消息')).toBeTruthy();
    } finally {
      // In finally, so that a failed assertion still detaches the socket listeners and sets the
      // module's counts back to zero.
      stop();
    }
  });
});

describe('系统通知', () => {
  // Three cases for the tap: unread with a target, already read with nothing left to open, and
  // unread about the user's own removed job.
  const rows: Notice[] = [
    notice({ id: 3, actor: { id: 9, name: '小红', avatar: '' } }),
    notice({ id: 2, class: 'report_outcome', payload: { kind: 'video', target_id: 4, action: 'takedown' }, read: true }),
    notice({ id: 1, class: 'content_removed', payload: { kind: 'job', target_id: 6, title: '高薪日结' } }),
  ];

  it('lists the notices with their lines and unread marks, and a tap reads one and opens what it is about', async () => {
    const page = jest.spyOn(ServiceApi, 'postNoticeList').mockResolvedValue(ApiResult.ok({ rows, count: 3 }));
    const read = jest.spyOn(ServiceApi, 'postNoticeRead').mockResolvedValue(ApiResult.ok(null));
    const nav = await show((n) => <NoticeList {...({ navigation: n, route: {} } as unknown as ScreenProps<'NoticeList'>)} />);
    expect(page).toHaveBeenCalledWith({ offset: 0, limit: 10 });
    expect(screen.getByLabelText('未读，小红评论了你的兼职「发传单」')).toBeTruthy();
    expect(screen.getByLabelText('你举报的视频已处理：内容已被下架')).toBeTruthy();
    // All three rows share one created_at. The pattern leaves the hour open, as it can differ with
    // the zone the time is shown in.
    expect(screen.getAllByText(/^03月07日 \d{1,2}:05$/)).toHaveLength(3);

    const user = userEvent.setup();
    await user.press(screen.getByText('小红评论了你的兼职「发传单」'));
    // The mocked rows still say read: false after this; the label loses 未读 because NoticeRow keeps
    // its own read state and sets it on the tap.
    expect(read).toHaveBeenCalledWith({ id: 3 });
    expect(nav.navigate).toHaveBeenLastCalledWith('PtJobComment', { id: 5 });
    expect(screen.getByLabelText('小红评论了你的兼职「发传单」')).toBeTruthy();

    await user.press(screen.getByText('你的兼职「高薪日结」因违反社区规范已被下架'));
    expect(nav.navigate).toHaveBeenLastCalledWith('PtJobDetail', { id: 6 });
    // Taken down, the video is there for nobody: the tap only reads it (it was read already).
    nav.navigate.mockClear();
    await user.press(screen.getByText('你举报的视频已处理：内容已被下架'));
    expect(nav.navigate).not.toHaveBeenCalled();
    // Three taps but two requests: notices 3 and 1 were unread, notice 2 was not.
    expect(read).toHaveBeenCalledTimes(2);
  });

  // openingOf matches the whole path from its first slash, so a full URL fails even though it ends
  // in /chat/1, and "x" fails the digits.
  it.each([
    ['/chat/12', ['Chat', { to_user: 12 }]],
    ['/notices', ['NoticeList', undefined]],
    ['/chat/x', undefined],
    ['https://evil.test/chat/1', undefined],
  ])('opens the push %s as %j', (path, expected) => expect(openingOf(path)).toEqual(expected));
});

describe('消息通知', () => {
  const settings: NoticeSettings = { chat: true, hires: true, system: false, show_content: true, quiet: false, time_zone: 'Asia/Shanghai' };

  it('shows the switches as the server keeps them and saves each change there, with the device\'s zone', async () => {
    jest.spyOn(ServiceApi, 'getNoticeSettings').mockResolvedValue(ApiResult.ok(settings));
    const save = jest.spyOn(ServiceApi, 'postNoticeSettings').mockResolvedValue(ApiResult.ok({ ...settings, quiet: true }));
    await show((n) => <NoticeSetting {...({ navigation: n, route: {} } as unknown as ScreenProps<'NoticeSetting'>)} />);
    const value = (label: string) => screen.getByLabelText(label).props.value;
    expect(['聊天消息', '雇佣与评价', '系统通知', '显示消息内容', '免打扰'].map(value)).toEqual([true, true, false, true, false]);
    await act(async () => fireEvent(screen.getByLabelText('免打扰'), 'valueChange', true));
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toMatchObject({ quiet: true });
    // Only the changed switch is sent, not the whole settings object. time_zone is filtered out so
    // the check does not depend on the zone of the machine running it.
    expect(Object.keys(save.mock.calls[0][0]).filter((k) => k !== 'time_zone')).toEqual(['quiet']);
    expect(value('免打扰')).toBe(true);
  });
});

describe('registering the device', () => {
  const requestToken = push.requestToken as jest.Mock;

  // The steps build on one another: consent is stored, then a refusal is remembered, then the
  // system permission is granted. Reordering them changes what each call meets.
  it('asks nothing before the privacy consent, shows the purpose first, and sends the token only when given', async () => {
    const post = jest.spyOn(ServiceApi, 'postPushToken').mockResolvedValue(ApiResult.ok(null));
    requestToken.mockResolvedValue({ driver: 'webpush', token: '{"endpoint":"https://fcm.googleapis.com/x"}', platform: 'web' });
    const alert = jest.spyOn(Alert, 'alert');
    // With no stored consent, registerDevice returns before it looks at `ask`, so even true shows
    // nothing.
    expect(await registerDevice(true)).toBe(false);
    expect(alert).not.toHaveBeenCalled();

    await storeData('hasAgree', true);
    // At a sign-in, nothing is asked.
    expect(await registerDevice(false)).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    // Presses 暂不 as soon as the overlay opens, and only for this one call. The refusal ends the
    // flow before requestToken is reached.
    alert.mockImplementationOnce((_t, _m, buttons) => buttons!.find((b) => b.text === '暂不')!.onPress!());
    expect(await registerDevice(true)).toBe(false);
    expect(alert.mock.calls[0][0]).toBe('发送通知');
    expect(requestToken).not.toHaveBeenCalled();
    // Refused on the overlay: not asked again within 48 hours.
    expect(await registerDevice(true)).toBe(false);
    // Still the one alert from before: the second call returned false without opening another.
    expect(alert).toHaveBeenCalledTimes(1);

    jest.mocked(permissionStatus).mockResolvedValue('granted');
    // Without `ask` the overlay is bypassed, so the remembered refusal does not matter; a granted
    // status leads straight to requestToken and the post.
    expect(await registerDevice(false)).toBe(true);
    expect(post).toHaveBeenCalledWith(expect.objectContaining({ driver: 'webpush', platform: 'web' }));
  });
});
