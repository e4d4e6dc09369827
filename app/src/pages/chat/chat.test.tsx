/*
 * Drives the Chat and ChatList screens and the connection module through a fake socket, with a
 * real store around the screens. Each test gets a new `FakeSocket`, which the mocked `io` hands to
 * whatever connects. A typical test signs in, renders a screen, answers or pushes an event, and
 * then compares the socket's log with what is on screen. `signedIn` comes before `show`, since
 * without a token the screens go to Login. Answers, pushes and tab presses run inside `act`, so
 * their state changes are drawn before the next check.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import type { ChatContact, ChatMessage } from '@tavrin/contract';
import { connectIm, disconnectIm, imSocket } from '@/app/imConnection';
import type { ScreenProps, TabScreenProps } from '@/app/navigationTypes';
import { createAppStore } from '@/reducers';
import { setUserInfo } from '@/reducers/UserReducer';
import { storeData } from '@/utils/LocalStore';
import { io } from 'socket.io-client';
import { Chat } from './Chat';
import { ChatList } from './ChatList';
import { FakeSocket } from './fakeSocket';
import { TOAST_DURATION_MS } from '@/components/base/Toast';

// Jest hoists this call above the imports, so the connection module already receives the mocked
// `io` when it loads.
jest.mock('socket.io-client', () => ({ io: jest.fn() }));
const ioMock = io as unknown as jest.Mock;

/**
 * The avatar differs from the one in `mine` below, so a test can tell the picture held in the
 * store from one stored with a message.
 */
const ME = { id: 7, name: '我', avatar: 'http://127.0.0.1/static/avatar/me.png' };
const PEER = 9;
/**
 * Replaced before each test. `answer` and `push` read it when called, so they reach the current
 * test's socket.
 */
let socket: FakeSocket;

/**
 * Keeps one listener per event name: a later registration takes the place of an earlier one, and
 * firing a name without a listener does nothing.
 */
function navigationFake() {
  const listeners: Record<string, () => void> = {};
  return {
    navigate: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((name: string, listener: () => void) => {
      listeners[name] = listener;
      return () => delete listeners[name];
    }),
    fire: (name: string) => listeners[name]?.(),
  };
}
type Nav = ReturnType<typeof navigationFake>;

/**
 * Both halves are needed: the stored token is what keeps a screen from opening Login, and the
 * connection is what it sends through.
 */
async function signedIn() {
  await storeData('token', 'tok-7');
  await connectIm('tok-7');
}

/**
 * The user is dispatched before rendering, so the first render already knows its own id. The empty
 * `act` lets promises started on mounting settle. The store is returned so that a test can
 * rerender under the same one.
 */
async function show(elements: (nav: Nav) => React.ReactElement) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(ME));
  const navigation = navigationFake();
  const view = await render(<Provider store={store}>{elements(navigation)}</Provider>);
  await act(async () => undefined);
  return { navigation, store, view };
}

const list = (nav: Nav) => <ChatList {...({ navigation: nav, route: {} } as unknown as TabScreenProps<'ChatList'>)} />;
/**
 * The id may be a string, as a route parameter can be; the screen is expected to send it as a
 * number.
 */
const chat = (nav: Nav, to: number | string = PEER) => <Chat {...({ navigation: nav, route: { params: { to_user: to } } } as unknown as ScreenProps<'Chat'>)} />;

/**
 * Answers the latest sending of the event. One with an acknowledgement must exist, or the call
 * throws.
 */
const answer = async (event: string, value: unknown) => act(async () => socket.last(event).ack!(value));
const push = async (event: string, ...args: unknown[]) => act(async () => socket.push(event, ...args));

// The connection lives in a module and would outlast a test, so `disconnectIm` drops what the
// previous one left. `mockReset` also clears the call count that the connection tests rely on.
beforeEach(() => {
  socket = new FakeSocket();
  ioMock.mockReset().mockReturnValue(socket);
  disconnectIm();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('message connection', () => {
  it('opens with the token in the handshake, keeps it for the same token and reopens for a new one', async () => {
    await connectIm('tok-1');
    expect(ioMock).toHaveBeenCalledWith(expect.not.stringContaining('tok-1'), expect.objectContaining({ auth: { token: 'tok-1' } }));
    await connectIm('tok-1');
    expect(ioMock).toHaveBeenCalledTimes(1);
    // `imSocket` is a live import that changes with the connection, so the first socket is kept
    // here before it is replaced.
    const first = imSocket as unknown as FakeSocket;
    // Without a second object the mock would return the first one again, and the two connections
    // could not be told apart.
    ioMock.mockReturnValue(new FakeSocket());
    await connectIm('tok-2');
    expect(first.connected).toBe(false);
    expect(imSocket).not.toBe(first);
    disconnectIm();
    expect(imSocket).toBeUndefined();
  });

  it('opens nothing when the user signs out, or in as someone else, before the connection is made', async () => {
    // Not awaited, so the sign-out happens while the connection is still being prepared.
    const late = connectIm('tok-1');
    disconnectIm();
    await late;
    expect(imSocket).toBeUndefined();

    const first = connectIm('tok-1');
    const second = connectIm('tok-2');
    await Promise.all([first, second]);
    // The count covers the whole test, so a single call also shows that the signed-out attempt
    // above opened nothing.
    expect(ioMock).toHaveBeenCalledTimes(1);
    expect(ioMock).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ auth: { token: 'tok-2' } }));
  });
});

describe('conversation list', () => {
  // The first contact has every optional part; the second has no time and no unread messages. The
  // date is built from local parts (month 2 is March), so the expected text is the same in any
  // time zone.
  const contacts: ChatContact[] = [
    { to_user: 9, name: '小红', avatar: '', msg: 'x'.repeat(24) + 'abcdefghijklmnop', created_at: new Date(2024, 2, 7, 9, 5).toISOString(), unRead: 12 },
    { to_user: 10, name: '阿明', avatar: '', msg: '好的', created_at: '', unRead: 0 },
  ];

  it('asks with the bare id and draws each row: time, preview, unread badge', async () => {
    await signedIn();
    const { navigation } = await show(list);
    expect(socket.last('getAllUserMsg').payload).toBe(ME.id);
    await answer('getAllUserMsg', contacts);
    expect(screen.getByText('小红')).toBeTruthy();
    expect(screen.getByText('03月07日 9:05')).toBeTruthy();
    // The message has 40 characters; the first 16, all x, are kept and the dots added.
    expect(screen.getByText('x'.repeat(16) + '...')).toBeTruthy();
    expect(screen.getByText('12 未读')).toBeTruthy();
    expect(screen.queryByText(/0 未读/)).toBeNull();
    // One match for two rows: the contact with an empty `created_at` gets no time at all.
    expect(screen.getAllByText(/月/)).toHaveLength(1);
    await userEvent.setup().press(screen.getByText('阿明'));
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', { to_user: 10 });
  });

  it('holds one push listener however often the tab is pressed, and asks again on a push and when a conversation closes', async () => {
    await signedIn();
    const { navigation } = await show(list);
    for (let i = 0; i < 5; i++) await act(async () => navigation.fire('tabPress'));
    await act(async () => undefined);
    // The fake keeps listeners in a Set, so a second, different function would raise this to 2.
    expect(socket.listenerCount('updateMsgList')).toBe(1);
    const asked = socket.events('getAllUserMsg').length;
    // One request on opening and one for each of the five presses.
    expect(asked).toBe(6);
    await push('updateMsgList');
    expect(socket.events('getAllUserMsg')).toHaveLength(asked + 1);
    // The last answer wins, whatever came before.
    await answer('getAllUserMsg', [{ ...contacts[0], unRead: 3 }]);
    expect(screen.getByText('3 未读')).toBeTruthy();
  });

  it('opens Login without a token and sends nothing', async () => {
    const { navigation } = await show(list);
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    await act(async () => navigation.fire('tabPress'));
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    // Any connection would have got this socket from `io`, so its empty log shows that nothing
    // went out.
    expect(socket.sent).toHaveLength(0);
  });

  it("drops the old user's list when the connection is replaced at sign-out", async () => {
    await signedIn();
    await show(list);
    await answer('getAllUserMsg', contacts);
    await act(async () => disconnectIm());
    expect(screen.queryByText('小红')).toBeNull();
  });
});

describe('conversation', () => {
  // `theirs` and `mine` differ in direction, picture and read state; `extra` is spread last and
  // overrides any field. Ids are random, so messages with equal text still count as different
  // ones.
  const theirs = (msg: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: Math.random(), from_user: PEER, to_user: ME.id, msg, avatar: 'http://x/peer.png', is_read: true, ...extra });
  const mine = (msg: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: Math.random(), from_user: ME.id, to_user: PEER, msg, avatar: 'http://x/old-me.png', is_read: false, ...extra });
  // Empty text skips the typing and just presses the button. The `user` parameter lets the
  // fake-timer test pass one that moves its own clock.
  const typeAndSendAs = async (text: string, user = userEvent.setup()) => {
    if (text) await user.type(screen.getByLabelText('请输入内容~'), text);
    await user.press(screen.getByText('发送'));
  };
  const typeAndSend = (text: string) => typeAndSendAs(text);

  it('opens the conversation, takes the name and history, and shows read marks as the server gives them', async () => {
    await signedIn();
    const { navigation } = await show((n) => chat(n, String(PEER)));
    expect(socket.last('addUserRelation').payload).toEqual({ to_user: PEER, from_user: ME.id });
    // Listening before the answer comes.
    expect(socket.listenerCount('getUserMsg')).toBe(1);
    expect(socket.listenerCount('getUserOn')).toBe(1);
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [theirs('你好'), mine('在的')] });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: '小红' });
    expect(screen.getByText('你好')).toBeTruthy();
    expect(screen.getByText('未读')).toBeTruthy();

    // `getUserOn` carries the whole conversation, not an addition: these messages have new ids,
    // yet each text is found once below.
    await push('getUserOn', [theirs('你好'), mine('在的', { is_read: true })]);
    expect(screen.queryByText('未读')).toBeNull();

    await push('getUserMsg', theirs('一'));
    await push('getUserMsg', theirs('二'));
    // Matches come in tree order, so this compares the order on screen as well as the texts.
    const texts = screen.getAllByText(/^(你好|在的|一|二)$/).map((n) => n.props.children);
    expect(texts).toEqual(['你好', '在的', '一', '二']);
    // The other party's picture opens their profile; one's own is drawn on the right without it.
    await userEvent.setup().press(screen.getAllByLabelText('查看资料')[0]);
    expect(navigation.navigate).toHaveBeenCalledWith('UserDetail', { userId: PEER });
    // The peer's 你好, 一 and 二 have the label; the own 在的 does not.
    expect(screen.getAllByLabelText('查看资料')).toHaveLength(3);
  });

  it('refuses the empty text, sends spaces, and shows a message only once acknowledged, with the current picture', async () => {
    await signedIn();
    await show(chat);
    await typeAndSend('');
    expect(Alert.alert).toHaveBeenCalledWith('内容为空~', '', [{ text: '确定' }]);
    expect(socket.events('sendUserMsg')).toHaveLength(0);

    // Two spaces count as text: the check is for an empty string, without trimming.
    await typeAndSend('  ');
    expect(socket.events('sendUserMsg')).toHaveLength(1);
    await typeAndSend('晚上见');
    const sent = socket.last('sendUserMsg');
    // Typing adds to what the field holds, so the exact text also shows that the field was emptied
    // after the spaces were sent.
    expect(sent.payload).toEqual({ to_user: PEER, from_user: ME.id, msg: '晚上见', client_id: expect.any(String) });
    expect(screen.queryByText('晚上见')).toBeNull();
    // The answer to a sending is its read state: `false` shows the message marked 未读, `true` shows
    // it without the mark.
    await act(async () => sent.ack!(false));
    expect(screen.getByText('晚上见')).toBeTruthy();
    expect(screen.getByText('未读')).toBeTruthy();
    expect(screen.getAllByLabelText('头像').some((n) => n.props.source?.uri === ME.avatar)).toBe(true);
    // A refused message never shows; the refusal is told.
    await act(async () => socket.events('sendUserMsg')[0].ack!({ code: 400, msg: '参数错误' }));
    expect(screen.getAllByText(/晚上见/)).toHaveLength(1);
    expect(screen.getByText('参数错误')).toBeTruthy();
    // Waits in real time until the toast has gone, so that its timer does not fire after the test.
    await act(async () => new Promise((r) => setTimeout(r, TOAST_DURATION_MS + 50)));
  });

  it('shows a message without an answer in time, or not stored, as failed, and a tap sends it again under its id', async () => {
    // Fake timers come before rendering, so that the screen's timers use them. The user events
    // must then advance the clock themselves, or their own delays would never end.
    jest.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const typeAndSend = (text: string) => typeAndSendAs(text, user);
    await signedIn();
    await show(chat);
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [] });
    const failedMarks = () => screen.queryAllByLabelText('发送失败，点击重发');

    await typeAndSend('没到');
    const lost = socket.last('sendUserMsg');
    expect(lost.timeoutMs).toBeGreaterThan(0);
    expect(screen.queryByText('没到')).toBeNull();
    // Running out of time makes the text appear for the first time, already marked as failed.
    await act(async () => lost.expire!());
    expect(screen.getByText('没到')).toBeTruthy();

    // Codes 500 and 429 keep the message for another try, while 400 drops it and shows the
    // refusal's text.
    await typeAndSend('存不下');
    await answer('sendUserMsg', { code: 500, msg: '消息发送失败，请稍后重发' });
    await typeAndSend('太快了');
    await answer('sendUserMsg', { code: 429, msg: '操作太频繁，请稍后再试' });
    await typeAndSend('不合规');
    await answer('sendUserMsg', { code: 400, msg: '参数错误' });
    // A refusal that another try would get again is told, and the message is not offered again.
    expect(screen.getByText('参数错误')).toBeTruthy();
    expect(screen.queryByText('不合规')).toBeNull();
    await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByText('参数错误')).toBeNull();
    // 没到, 存不下 and 太快了 are left; 不合规 was dropped.
    expect(failedMarks()).toHaveLength(3);
    // Their own answers, late, change nothing.
    await act(async () => lost.ack!(true));
    expect(failedMarks()).toHaveLength(3);

    await user.press(failedMarks()[0]);
    const again = socket.last('sendUserMsg');
    expect(again).not.toBe(lost);
    // The equal payload includes `client_id`, by which both sendings are known as one message.
    expect(again.payload).toEqual(lost.payload);
    // The mark goes as soon as the resend starts, before its answer.
    expect(failedMarks()).toHaveLength(2);
    await act(async () => again.ack!(true));
    expect(screen.getAllByText('没到')).toHaveLength(1);
    expect(screen.queryByText('未读')).toBeNull();

    // The server's list holds the other one after all: it is shown once, as stored.
    const notStored = socket.events('sendUserMsg')[1].payload as { client_id: string };
    // Failed messages are matched to the server's list by `client_id`. 没到 and 存不下 are in it, so
    // 太快了 alone stays failed.
    await push('getUserOn', [mine('没到', { is_read: true, client_id: (lost.payload as { client_id: string }).client_id }), mine('存不下', { client_id: notStored.client_id })]);
    expect(failedMarks()).toHaveLength(1);
    expect(screen.getAllByText('存不下')).toHaveLength(1);
    jest.useRealTimers();
  });

  it('after a reconnect asks for the conversation again and resends what was not acknowledged, shown once', async () => {
    await signedIn();
    await show(chat);
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [] });
    await typeAndSend('丢了吗');
    const first = socket.last('sendUserMsg');
    socket.connected = false;
    await act(async () => socket.reconnect());
    // One request on opening and one after the reconnect.
    expect(socket.events('addUserRelation')).toHaveLength(2);
    const again = socket.last('sendUserMsg');
    expect(again).not.toBe(first);
    expect(again.payload).toEqual(first.payload);
    // The first one had been stored: the answered list holds it, and the resend's answer only updates it.
    const stored = mine('丢了吗', { client_id: (first.payload as { client_id: string }).client_id });
    // This answers the second request; the first was answered with an empty list above.
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [stored] });
    // The first sending's time runs out while the resend is under way: not a failure.
    await act(async () => first.expire!());
    expect(screen.queryAllByLabelText('发送失败，点击重发')).toHaveLength(0);
    await act(async () => again.ack!(true));
    await act(async () => first.ack!(true));
    expect(screen.getAllByText('丢了吗')).toHaveLength(1);
    // The stored copy came as unread, so the missing mark shows that the resend's `true` reached
    // it.
    expect(screen.queryByText('未读')).toBeNull();
  });

  it('on leaving sends userOffline before the list asks again, and detaches its listeners', async () => {
    await signedIn();
    const { view, navigation, store } = await show((n) => (
      <>
        {list(n)}
        {chat(n)}
      </>
    ));
    const asked = socket.events('getAllUserMsg').length;
    // The list stays (a tab screen), the conversation goes.
    await view.rerender(
      <Provider store={store}>
        <>
          {list(navigation)}
          {null}
        </>
      </Provider>,
    );
    expect(socket.events('getAllUserMsg')).toHaveLength(asked + 1);
    const order = socket.sent.map((s) => s.event);
    // All events share one log, so their order across the two screens can be compared.
    expect(order.slice(-2)).toEqual(['userOffline', 'getAllUserMsg']);
    expect(socket.last('userOffline').payload).toEqual({ to_user: PEER, from_user: ME.id });
    expect(socket.listenerCount('getUserMsg') + socket.listenerCount('getUserOn')).toBe(0);
  });

  it('opens Login without a token and sends nothing, and does not fail without a connection', async () => {
    const { navigation } = await show(chat);
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    // A token without `connectIm`: the screen can now find who is signed in but has no connection,
    // and pressing send must not throw.
    await storeData('token', 'tok-7');
    await typeAndSend('有人吗');
    expect(socket.sent).toHaveLength(0);
  });
});
