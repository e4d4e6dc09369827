/*
 * Plays the server against the conversation list and the conversation screen, and checks what they
 * draw and what they send. `io` is mocked to return a `FakeSocket`, which records each sending
 * with its acknowledgement callback: `answer` calls that callback, and `push` delivers an event
 * the app did not ask for. A test that needs a connection calls `signedIn` before `show`, then
 * reads the rendered texts and the socket's record. `imSocket` is shared by the whole module, so
 * the connection is closed before each test. The picture tests also put spies in place of the
 * picker, the upload and `ServiceApi`.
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
import { config } from '@/config';
import { SEND_TIMEOUT_MS } from './conversationStore';
import { DOWN_NOTICE_DELAY_MS } from './useConversation';
import { ServiceApi } from '@/api/ServiceApi';
import * as picker from '@/platform/picker';
import * as pictureUpload from './pictureUpload';
import type { PictureUpload } from './pictureUpload';

// Jest lifts this call above the imports, so `imConnection` already receives the mocked `io` when
// it loads.
jest.mock('socket.io-client', () => ({ io: jest.fn() }));
const ioMock = io as unknown as jest.Mock;

/**
 * The avatar differs from the one `mine` puts on stored messages, so a check can tell the
 * signed-in user's picture from a message's own.
 */
const ME = { id: 7, name: '我', avatar: 'http://127.0.0.1/static/avatar/me.png' };
const PEER = 9;
/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current test's socket.
 */
let socket: FakeSocket;

/**
 * Keeps one listener per event name: a second registration under the same name replaces the first,
 * and the returned remover deletes by name, whichever function is held at that time.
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
    // Does nothing when no listener is registered under the name.
    fire: (name: string) => listeners[name]?.(),
  };
}
type Nav = ReturnType<typeof navigationFake>;

/**
 * The token goes to two places: into storage, where its absence sends the screens to Login, and to
 * `connectIm`, which puts it in the handshake.
 */
async function signedIn() {
  await storeData('token', 'tok-7');
  await connectIm('tok-7');
}

/**
 * Takes a function because the navigation fake is made in here and the elements need it as a prop.
 * The user is put in the store before rendering, so that the screens know `ME.id` from their first
 * render.
 */
async function show(elements: (nav: Nav) => React.ReactElement) {
  const { store } = createAppStore({ timeout: 0 });
  store.dispatch(setUserInfo(ME));
  const navigation = navigationFake();
  const view = await render(<Provider store={store}>{elements(navigation)}</Provider>);
  // Lets the promises started on mounting settle, so that the first requests are already in
  // `socket.sent` when `show` returns.
  await act(async () => undefined);
  return { navigation, store, view };
}

const list = (nav: Nav) => <ChatList {...({ navigation: nav, route: {} } as unknown as TabScreenProps<'ChatList'>)} />;
/**
 * `to` may be a string as well, because a route parameter can arrive as text. The double cast is
 * needed since the fake carries only a part of the real screen props.
 */
const chat = (nav: Nav, to: number | string = PEER) => <Chat {...({ navigation: nav, route: { params: { to_user: to } } } as unknown as ScreenProps<'Chat'>)} />;

/**
 * Acknowledges only the newest sending of the event. To answer an older one, a test has to keep it
 * from `socket.last` before the next is sent and call its `ack` itself. `act` makes the resulting
 * state visible to the next check.
 */
const answer = async (event: string, value: unknown) => act(async () => socket.last(event).ack!(value));
const push = async (event: string, ...args: unknown[]) => act(async () => socket.push(event, ...args));

beforeEach(() => {
  socket = new FakeSocket();
  // The reset comes first because it clears the return value together with the recorded calls; the
  // other way round `io` would return undefined.
  ioMock.mockReset().mockReturnValue(socket);
  // Without this the next `connectIm('tok-7')` would find the same token and keep the socket of
  // the test before, while the helpers talk to the new one.
  disconnectIm();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('message connection', () => {
  it('opens with the token in the handshake, keeps it for the same token and reopens for a new one', async () => {
    await connectIm('tok-1');
    // The first argument is the address: the token must not appear in it, only in `auth`.
    expect(ioMock).toHaveBeenCalledWith(expect.not.stringContaining('tok-1'), expect.objectContaining({ auth: { token: 'tok-1' } }));
    await connectIm('tok-1');
    expect(ioMock).toHaveBeenCalledTimes(1);
    const first = imSocket as unknown as FakeSocket;
    // A second fake is needed here, as `io` would otherwise return the same object again and the
    // old and new connection could not be told apart.
    ioMock.mockReturnValue(new FakeSocket());
    await connectIm('tok-2');
    expect(first.connected).toBe(false);
    expect(imSocket).not.toBe(first);
    disconnectIm();
    expect(imSocket).toBeUndefined();
  });

  it('opens nothing when the user signs out, or in as someone else, before the connection is made', async () => {
    // Not awaited on purpose: `disconnectIm` has to run while the connection is still being
    // prepared.
    const late = connectIm('tok-1');
    disconnectIm();
    await late;
    expect(imSocket).toBeUndefined();

    const first = connectIm('tok-1');
    const second = connectIm('tok-2');
    await Promise.all([first, second]);
    // The count runs from the start of the test, so it also proves that the abandoned attempt
    // above never reached `io`. Of the two overlapping calls only the later one opens a socket,
    // though both promises resolve.
    expect(ioMock).toHaveBeenCalledTimes(1);
    expect(ioMock).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ auth: { token: 'tok-2' } }));
  });
});

describe('conversation list', () => {
  // The first message has 24 + 16 = 40 characters, enough to be cut. Months count from 0, so 2 is
  // March, and the date is built from local parts so that 9:05 is shown in whatever zone the tests
  // run. The second contact has neither a time nor unread messages.
  const contacts: ChatContact[] = [
    { to_user: 9, name: '小红', avatar: '', msg: 'x'.repeat(24) + 'abcdefghijklmnop', created_at: new Date(2024, 2, 7, 9, 5).toISOString(), unRead: 12 },
    { to_user: 10, name: '阿明', avatar: '', msg: '好的', created_at: '', unRead: 0 },
  ];

  it('asks with the bare id and draws each row: time, preview, unread badge', async () => {
    await signedIn();
    const { navigation } = await show(list);
    // The payload is the number itself, not an object around it.
    expect(socket.last('getAllUserMsg').payload).toBe(ME.id);
    await answer('getAllUserMsg', contacts);
    expect(screen.getByText('小红')).toBeTruthy();
    expect(screen.getByText('03月07日 9:05')).toBeTruthy();
    // Of the 40 characters the first 16 stay, all of them "x", followed by three dots.
    expect(screen.getByText('x'.repeat(16) + '...')).toBeTruthy();
    expect(screen.getByText('12 未读')).toBeTruthy();
    expect(screen.queryByText(/0 未读/)).toBeNull();
    // One match for two rows: the contact with an empty `created_at` draws no date at all.
    expect(screen.getAllByText(/月/)).toHaveLength(1);
    await userEvent.setup().press(screen.getByText('阿明'));
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', { to_user: 10 });
  });

  it('says "暂无消息" once the server answers with no conversations, not before', async () => {
    await signedIn();
    await show(list);
    // Until the server has answered, the list is unknown rather than empty, so the empty text must
    // not show yet.
    expect(screen.queryByText('暂无消息')).toBeNull();
    await answer('getAllUserMsg', []);
    expect(screen.getByText('暂无消息')).toBeTruthy();
    // A push carries no list. It makes the screen ask again, and the answer below belongs to that
    // second request.
    await push('updateMsgList');
    await answer('getAllUserMsg', contacts);
    expect(screen.queryByText('暂无消息')).toBeNull();
  });

  it('holds one push listener however often the tab is pressed, and asks again on a push and when a conversation closes', async () => {
    await signedIn();
    const { navigation } = await show(list);
    for (let i = 0; i < 5; i++) await act(async () => navigation.fire('tabPress'));
    await act(async () => undefined);
    expect(socket.listenerCount('updateMsgList')).toBe(1);
    const asked = socket.events('getAllUserMsg').length;
    // One request on mounting and one for each of the five presses.
    expect(asked).toBe(6);
    await push('updateMsgList');
    // Exactly one more: a listener added on each press would turn this single push into several
    // requests.
    expect(socket.events('getAllUserMsg')).toHaveLength(asked + 1);
    // The last answer wins, whatever came before.
    await answer('getAllUserMsg', [{ ...contacts[0], unRead: 3 }]);
    expect(screen.getByText('3 未读')).toBeTruthy();
  });

  it('opens Login without a token and sends nothing', async () => {
    const { navigation } = await show(list);
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    // The token is looked for again on each press, hence a second visit to Login.
    await act(async () => navigation.fire('tabPress'));
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect(socket.sent).toHaveLength(0);
  });

  it("drops the old user's list when the connection is replaced at sign-out", async () => {
    await signedIn();
    await show(list);
    await answer('getAllUserMsg', contacts);
    // No answer comes after this. The change of connection alone has to empty the list.
    await act(async () => disconnectIm());
    expect(screen.queryByText('小红')).toBeNull();
  });
});

describe('conversation', () => {
  // Random ids keep messages distinct, so a message built twice with the same text counts as two
  // by id. `extra` is spread last and overrides any default.
  const theirs = (msg: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: Math.random(), from_user: PEER, to_user: ME.id, msg, avatar: 'http://x/peer.png', is_read: true, ...extra });
  const mine = (msg: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: Math.random(), from_user: ME.id, to_user: PEER, msg, avatar: 'http://x/old-me.png', is_read: false, ...extra });
  // `user` can be passed in because a test with fake timers needs one that moves those timers. For
  // an empty text nothing is typed and only the button is pressed.
  const typeAndSendAs = async (text: string, user = userEvent.setup()) => {
    if (text) await user.type(screen.getByLabelText('请输入内容~'), text);
    await user.press(screen.getByText('发送'));
  };
  const typeAndSend = (text: string) => typeAndSendAs(text);

  it('opens the conversation, takes the name and history, and shows read marks as the server gives them', async () => {
    await signedIn();
    // The peer is given as the string "9", yet the payload below must hold the number 9: `toEqual`
    // does not take one for the other, so the screen has to convert it.
    const { navigation } = await show((n) => chat(n, String(PEER)));
    expect(socket.last('addUserRelation').payload).toEqual({ to_user: PEER, from_user: ME.id });
    // Listening before the answer comes.
    expect(socket.listenerCount('getUserMsg')).toBe(1);
    expect(socket.listenerCount('getUserOn')).toBe(1);
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [theirs('你好'), mine('在的')] });
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: '小红' }));
    expect(screen.getByText('你好')).toBeTruthy();
    expect(screen.getByText('未读')).toBeTruthy();

    // `getUserOn` brings the whole list and replaces the one shown. Both messages arrive under new
    // ids, and the check of the four texts below would find them doubled if they were appended.
    await push('getUserOn', [theirs('你好'), mine('在的', { is_read: true })]);
    expect(screen.queryByText('未读')).toBeNull();

    // `getUserMsg` brings a single message, which goes to the end in the order of arrival.
    await push('getUserMsg', theirs('一'));
    await push('getUserMsg', theirs('二'));
    const texts = screen.getAllByText(/^(你好|在的|一|二)$/).map((n) => n.props.children);
    expect(texts).toEqual(['你好', '在的', '一', '二']);
    // The other party's picture opens their profile; one's own is drawn on the right without it.
    await userEvent.setup().press(screen.getAllByLabelText('查看资料')[0]);
    expect(navigation.navigate).toHaveBeenCalledWith('UserDetail', { userId: PEER });
    // Three of the four messages are the peer's: 你好, 一 and 二. The own one, 在的, has no profile
    // button.
    expect(screen.getAllByLabelText('查看资料')).toHaveLength(3);
  });

  it('refuses the empty text, sends spaces, and shows a message at once as sending, then by its acknowledgement', async () => {
    await signedIn();
    await show(chat);
    await typeAndSend('');
    // Only the truly empty text is refused. The two spaces typed next go out, so the text must not
    // be trimmed before this check.
    expect(Alert.alert).toHaveBeenCalledWith('内容为空~', '', [{ text: '确定' }]);
    expect(socket.events('sendUserMsg')).toHaveLength(0);

    await typeAndSend('  ');
    expect(socket.events('sendUserMsg')).toHaveLength(1);
    await typeAndSend('晚上见');
    const sent = socket.last('sendUserMsg');
    expect(sent.payload).toEqual({ to_user: PEER, from_user: ME.id, msg: '晚上见', client_id: expect.any(String) });
    expect(screen.getByText('晚上见')).toBeOnTheScreen();
    // The spaces and 晚上见 are both still without an acknowledgement.
    expect(screen.getAllByText('发送中')).toHaveLength(2);
    // The acknowledgement is the read state: `false` means stored but unread, `true` means read
    // already. Only the second message is answered, so one stays as sending and the other turns to
    // 未读.
    await act(async () => sent.ack!(false));
    expect(screen.getAllByText('发送中')).toHaveLength(1);
    expect(screen.getByText('未读')).toBeOnTheScreen();
    // The server has sent no picture for these messages; the avatar comes from the signed-in user
    // in the store.
    expect(screen.getAllByLabelText('头像').some((n) => n.props.source?.uri === ME.avatar)).toBe(true);
  });

  it('shows a message without an answer in time, or not stored, as failed in visible text, and a tap sends it again under its id', async () => {
    jest.useFakeTimers();
    // user-event waits between its steps. Under fake timers those waits end only if it is given
    // the function that advances the clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const typeAndSend = (text: string) => typeAndSendAs(text, user);
    await signedIn();
    await show(chat);
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [] });
    const failed = () => screen.queryAllByText('发送失败，点击重发');

    await typeAndSend('没到');
    const lost = socket.last('sendUserMsg');
    await act(async () => jest.advanceTimersByTime(SEND_TIMEOUT_MS));
    expect(failed()).toHaveLength(1);
    await typeAndSend('存不下');
    // Code 500 counts as a failure that may be tried again, unlike the 400, 403 and 404 refusals
    // tested further down, which offer no resend.
    await answer('sendUserMsg', { code: 500, msg: '消息发送失败，请稍后重发' });
    expect(failed()).toHaveLength(2);
    expect(screen.queryByText('发送中')).toBeNull();

    // Index 0 is the message that timed out, as it stands first on the screen.
    await user.press(failed()[0]);
    const again = socket.last('sendUserMsg');
    expect(again).not.toBe(lost);
    // A new sending with an equal payload, `client_id` included. With a new id the resend would be
    // a different message and could be stored twice.
    expect(again.payload).toEqual(lost.payload);
    expect(failed()).toHaveLength(1);
    expect(screen.getByText('发送中')).toBeOnTheScreen();
    await act(async () => again.ack!(true));
    expect(screen.getAllByText('没到')).toHaveLength(1);
    expect(screen.queryByText('未读')).toBeNull();

    // The server's list holds the other one after all: it is shown once, as stored.
    const notStored = socket.events('sendUserMsg')[1].payload as { client_id: string };
    // Both stored messages are matched to the local ones by `client_id`. Without that match 存不下
    // would stand twice, once failed and once stored.
    await push('getUserOn', [mine('没到', { is_read: true, client_id: (lost.payload as { client_id: string }).client_id }), mine('存不下', { client_id: notStored.client_id })]);
    expect(failed()).toHaveLength(0);
    expect(screen.getAllByText('存不下')).toHaveLength(1);
    jest.useRealTimers();
  });

  it('tells while the connection is down, then asks for the conversation again and sends what was not acknowledged', async () => {
    jest.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await signedIn();
    await show(chat);
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [] });
    await typeAndSendAs('丢了吗', user);
    const first = socket.last('sendUserMsg');
    await act(async () => socket.drop());
    // The notice waits for this delay, so that a short break does not make it flash up.
    await act(async () => jest.advanceTimersByTime(DOWN_NOTICE_DELAY_MS));
    expect(screen.getByText('网络已断开，正在重连…')).toBeOnTheScreen();
    // Typed while down: shown as sending, held until the connection is back.
    await typeAndSendAs('断线时', user);
    expect(socket.events('sendUserMsg')).toHaveLength(1);
    expect(screen.getAllByText('发送中')).toHaveLength(2);

    await act(async () => socket.reconnect());
    expect(screen.queryByText('网络已断开，正在重连…')).toBeNull();
    // One request from opening the screen and one from the reconnect.
    expect(socket.events('addUserRelation')).toHaveLength(2);
    // The first entry is the sending from before the drop. After it come its repetition and then
    // the held message, in the order they were typed.
    const [again, held] = socket.events('sendUserMsg').slice(1);
    expect(again.payload).toEqual(first.payload);
    expect(held.payload).toMatchObject({ msg: '断线时' });
    // The first one had been stored before the drop: the answered list holds it, and the resend's answer changes nothing.
    const stored = mine('丢了吗', { client_id: (first.payload as { client_id: string }).client_id, is_read: true });
    // The answer lacks 断线时, which is still waiting for its acknowledgement. Taking over the
    // server's list must not drop it from the screen.
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [stored] });
    // A late `false` must not turn a message back to unread that the list has already given as
    // read; the last check for 未读 covers this.
    await act(async () => again.ack!(false));
    await act(async () => held.ack!(true));
    // The first sending's time running out is no failure either.
    await act(async () => jest.advanceTimersByTime(SEND_TIMEOUT_MS));
    expect(screen.queryByText('发送失败，点击重发')).toBeNull();
    expect(screen.getAllByText(/^(丢了吗|断线时)$/).map((n) => n.props.children)).toEqual(['丢了吗', '断线时']);
    expect(screen.queryByText('未读')).toBeNull();
    jest.useRealTimers();
  });

  it('puts a time line above the first message and above one more than five minutes after the one before', async () => {
    await signedIn();
    await show(chat);
    // A day in a past year, so the lines carry the year whenever the tests run. The first message
    // gets a line; 9:05 comes exactly five minutes later and gets none, as the gap has to be
    // larger; 9:11 follows after six minutes and gets one.
    const at = (h: number, m: number) => new Date(2023, 2, 7, h, m).toISOString();
    await answer('addUserRelation', {
      userInfo: { id: PEER, name: '小红', avatar: '' },
      msgList: [theirs('早', { created_at: at(9, 0) }), mine('早啊', { created_at: at(9, 5) }), theirs('吃了吗', { created_at: at(9, 11) })],
    });
    expect(screen.getByText('2023年03月07日 9:00')).toBeOnTheScreen();
    expect(screen.queryByText('2023年03月07日 9:05')).toBeNull();
    expect(screen.getByText('2023年03月07日 9:11')).toBeOnTheScreen();
  });

  it('on leaving sends userOffline before the list asks again, and detaches its listeners', async () => {
    await signedIn();
    const { view, navigation, store } = await show((n) => (
      <>
        {list(n)}
        {chat(n)}
      </>
    ));
    // Counted while both screens are mounted, so that only the request caused by leaving is added.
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
    // The order matters: the server has to hear that the conversation was left before it is asked
    // for the list with its unread counts.
    expect(order.slice(-2)).toEqual(['userOffline', 'getAllUserMsg']);
    expect(socket.last('userOffline').payload).toEqual({ to_user: PEER, from_user: ME.id });
    expect(socket.listenerCount('getUserMsg') + socket.listenerCount('getUserOn')).toBe(0);
  });

  it('opens Login without a token and sends nothing, and does not fail without a connection', async () => {
    const { navigation } = await show(chat);
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    // From here on there is a token but still no connection, since this test never calls
    // `connectIm`. Sending has to cope with `imSocket` being undefined.
    await storeData('token', 'tok-7');
    await typeAndSend('有人吗');
    expect(socket.sent).toHaveLength(0);
  });
});

describe('conversation: refusals, warnings and pictures', () => {
  const typeAndSend = async (text: string) => {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('请输入内容~'), text);
    await user.press(screen.getByText('发送'));
  };

  it.each([
    ['blocked by the recipient', 403, '对方已拒收你的消息'],
    ['filtered words', 400, '消息含有违规内容'],
    ['a removed account', 404, '对方账号已注销'],
  ])('keeps a message refused as %s where it was typed, with the reason, and offers no resend', async (_name, code, msg) => {
    await signedIn();
    await show((n) => chat(n));
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [] });
    await typeAndSend('在吗');
    await answer('sendUserMsg', { code, msg });
    expect(screen.getByText('在吗')).toBeOnTheScreen();
    expect(screen.getByText(msg)).toBeOnTheScreen();
    expect(screen.getByLabelText('未送达')).toBeOnTheScreen();
    expect(screen.queryByText('发送失败，点击重发')).toBeNull();
    expect(screen.queryByText('未读')).toBeNull();
    // Neither the text nor the reason may sit in a button, as a failed message does for its
    // resend. The press on the reason below then leaves the count of sendings at one.
    expect(screen.queryAllByRole('button', { name: new RegExp(`在吗|${msg}`) })).toHaveLength(0);
    await userEvent.setup().press(screen.getByText(msg));
    expect(socket.events('sendUserMsg')).toHaveLength(1);
  });

  it("shows the server's warning above a message that carries one, and only there", async () => {
    await signedIn();
    await show((n) => chat(n));
    const notice = '谨防诈骗：对方提到转账或私下联系';
    await answer('addUserRelation', {
      userInfo: { id: PEER, name: '小红', avatar: '' },
      msgList: [{ id: 1, from_user: PEER, to_user: ME.id, msg: '先转账', avatar: '', is_read: true, notice }],
    });
    expect(screen.getByText(notice)).toBeOnTheScreen();
    // This message has no `notice`, so the count staying at one shows that the warning belongs to
    // its message and not to the conversation.
    await push('getUserMsg', { id: 2, from_user: PEER, to_user: ME.id, msg: '好吗', avatar: '', is_read: true });
    expect(screen.getAllByText(notice)).toHaveLength(1);
  });

  it('draws the default logo for a contact or a sender without a picture, in the list and in the conversation', async () => {
    await signedIn();
    await show((n) => (
      <>
        {list(n)}
        {chat(n)}
      </>
    ));
    await answer('getAllUserMsg', [{ to_user: PEER, name: '小红', avatar: '', msg: '你好', created_at: '', unRead: 0 }]);
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [{ id: 1, from_user: PEER, to_user: ME.id, msg: '在的', avatar: '', is_read: true }] });
    const pictures = screen.getAllByLabelText('头像').map((n) => n.props.source);
    // Two pictures in all, one for the list row and one for the message. An empty `avatar` has to
    // fall back to the logo in both screens.
    expect(pictures).toEqual([{ uri: config.defaultLogoUrl }, { uri: config.defaultLogoUrl }]);
  });
});

describe('conversation: pictures', () => {
  const REF = { id: 41, width: 1600, height: 1200, thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI' };
  // The address expires ten minutes (600,000 ms) after the tests are loaded, so it still holds
  // while they run.
  const address = { id: 41, url: 'http://127.0.0.1/pictures/chat/a.jpg?expires=1&signature=s', thumb_url: 'http://127.0.0.1/pictures/chat/a_t.jpg?expires=1&signature=s', expires_at: Date.now() + 600_000 };
  const picked = { kind: 'image' as const, uri: 'blob:picked', mimeType: 'image/jpeg', width: 2048, height: 1536 };
  // The message id (5) differs from the picture id (41), so a check can tell which of the two was
  // used.
  const theirPicture = (extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 5, from_user: PEER, to_user: ME.id, msg: '[图片]', avatar: '', is_read: true, kind: 'picture', picture: REF, ...extra });

  // Takes the spies off `ServiceApi`, the picker and the upload, so that a prepared result does
  // not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  it("draws the other party's picture from its placeholder and thumbnail, opens it full screen, and says when it is gone", async () => {
    const asked = jest.spyOn(ServiceApi, 'getChatPicture').mockResolvedValue({ ok: true, kind: 'ok', data: address, msg: '' });
    await signedIn();
    await show((n) => chat(n));
    // The second message is of kind `picture` but has no `picture`. That is how a picture that is
    // gone arrives, and it is drawn as text instead of an image.
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [theirPicture(), theirPicture({ id: 6, picture: undefined })] });
    await act(async () => undefined);
    expect(asked).toHaveBeenCalledWith(41);
    // The conversation shows the small version; the full `url` is used only once the picture is
    // opened.
    expect(screen.getByLabelText('图片').props.source).toEqual({ uri: address.thumb_url });
    expect(screen.getByText('图片已失效')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByLabelText('查看图片'));
    await act(async () => undefined);
    expect((await screen.findByLabelText('图片 1')).props.source).toEqual({ uri: address.url });
  });

  it("reports the other party's picture on a long press, with a reason", async () => {
    jest.spyOn(ServiceApi, 'getChatPicture').mockResolvedValue({ ok: true, kind: 'ok', data: address, msg: '' });
    const reported = jest.spyOn(ServiceApi, 'postSafetyReport').mockResolvedValue({ ok: true, kind: 'ok', data: null, msg: '举报成功' });
    await signedIn();
    await show((n) => chat(n));
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [theirPicture()] });
    const user = userEvent.setup();
    await user.longPress(screen.getByLabelText('查看图片'));
    await user.press(await screen.findByText('色情低俗'));
    await user.press(screen.getByText('提交'));
    // The report names the picture by its own id, 41, not the message by its id, 5.
    expect(reported).toHaveBeenCalledWith({ kind: 'picture', target_id: 41, reason: '色情低俗' });
    expect(await screen.findByText('举报成功')).toBeOnTheScreen();
  });

  it('sends a picked picture with a progress ring, offers "点击重发" when its upload fails, and sends the same file again', async () => {
    jest.spyOn(picker, 'pickMedia').mockResolvedValue({ status: 'picked', file: picked });
    const uploads: { file: unknown; answer: (r: PictureUpload) => void; progress: (share: number) => void }[] = [];
    // Each call returns a promise that stays open until the test calls the recorded `answer`, so
    // progress and outcome can be played step by step.
    jest.spyOn(pictureUpload, 'uploadChatPicture').mockImplementation((_to, file, progress) => new Promise((answer) => uploads.push({ file, answer, progress })));
    await signedIn();
    await show((n) => chat(n));
    await answer('addUserRelation', { userInfo: { id: PEER, name: '小红', avatar: '' }, msgList: [] });
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '发送图片' }));
    await act(async () => uploads[0]!.progress(0.5));
    // The share 0.5 becomes the rounded percentage 50.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 50 });
    // While the upload runs, the picked local file is drawn, as there is no address from the
    // server yet.
    expect(screen.getByLabelText('图片').props.source).toEqual({ uri: 'blob:picked' });

    await act(async () => uploads[0]!.answer({ kind: 'failed' }));
    await user.press(screen.getByText(/点击重发/));
    expect(uploads).toHaveLength(2);
    // `toBe` asks for the very same object: the resend reuses the file kept with the message, and
    // the user does not pick again.
    expect(uploads[1]!.file).toBe(uploads[0]!.file);
    await act(async () => uploads[1]!.answer({ kind: 'stored', picture: REF }));
    // With the upload stored, the message goes over the socket and carries the picture's id in
    // place of the file.
    expect(socket.last('sendUserMsg').payload).toMatchObject({ kind: 'picture', picture_id: 41, to_user: PEER, from_user: ME.id });
    await answer('sendUserMsg', false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('未读')).toBeOnTheScreen();
  });
});
